// Login sessions: a random id travels in an HttpOnly cookie; the database keeps only its hash.
import { createHash, randomBytes } from 'node:crypto';

import type { CatalogueStore, StoreResult, WriteResult } from '../store/types.ts';

export const SESSION_COOKIE = 'tessarine_session';
/** About six months: a restart of the app keeps the user able to vote. */
export const SESSION_SECONDS = 180 * 24 * 3600;

function hash(id: string): string {
  return createHash('sha256').update(id).digest('hex');
}

const usable = (id: string | undefined): id is string => !!id && id.length <= 100;

export class Sessions {
  constructor(private readonly store: CatalogueStore) {}

  /** A new session of the user; its id for the cookie. */
  async create(userId: string): Promise<WriteResult<string>> {
    const id = randomBytes(32).toString('base64url');
    const expires = Math.floor(Date.now() / 1000) + SESSION_SECONDS;
    const stored = await this.store.createSession(hash(id), userId, expires);
    return stored.ok ? { ok: true, value: id } : stored;
  }

  /** The user of a live session, or null. */
  async userOf(id: string | undefined): Promise<StoreResult<string | null>> {
    return usable(id) ? this.store.sessionUser(hash(id)) : { ok: true, value: null };
  }

  async destroy(id: string | undefined): Promise<void> {
    if (usable(id)) await this.store.deleteSession(hash(id));
  }
}
