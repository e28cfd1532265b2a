// Login sessions: a random id travels in an HttpOnly cookie; the database keeps only its hash.
import { createHash, randomBytes } from 'node:crypto';

import type { DB } from './db.ts';

export const SESSION_COOKIE = 'tessarine_session';
/** About six months: a restart of the app keeps the user able to vote. */
export const SESSION_SECONDS = 180 * 24 * 3600;

function hash(id: string): string {
  return createHash('sha256').update(id).digest('hex');
}

export class Sessions {
  constructor(private readonly db: DB) {}

  create(userId: string): string {
    const id = randomBytes(32).toString('base64url');
    const now = Math.floor(Date.now() / 1000);
    this.db
      .prepare(
        'INSERT INTO sessions (id_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
      )
      .run(hash(id), userId, now, now + SESSION_SECONDS);
    return id;
  }

  /** The user of a live session, or null. */
  userOf(id: string | undefined): string | null {
    if (!id || id.length > 100) return null;
    const row = this.db
      .prepare('SELECT user_id, expires_at FROM sessions WHERE id_hash = ?')
      .get(hash(id)) as { user_id: string; expires_at: number } | undefined;
    if (!row || row.expires_at <= Math.floor(Date.now() / 1000)) return null;
    return row.user_id;
  }

  destroy(id: string | undefined): void {
    if (!id || id.length > 100) return;
    this.db.prepare('DELETE FROM sessions WHERE id_hash = ?').run(hash(id));
  }

  purgeExpired(): void {
    this.db
      .prepare('DELETE FROM sessions WHERE expires_at <= ?')
      .run(Math.floor(Date.now() / 1000));
  }
}
