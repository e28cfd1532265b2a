// What /healthz tells a load balancer: whether this process can serve, which it cannot while its
// database does not answer. The answer never waits on a busy database: it is the last check's,
// at most a second old, while the next runs in the background; a check that hangs counts as down.
import type { CatalogueStore } from '../store/types.ts';

export type Health = { ok: true } | { ok: false; reason: string };

const FRESH_MS = 1000;
const HANGING_MS = 3000;

export function databaseHealth(store: CatalogueStore): () => Promise<Health> {
  let last: { ok: boolean; at: number } | null = null;
  let running: Promise<void> | null = null;
  let startedAt = 0;

  function refresh(): Promise<void> {
    if (!running) {
      startedAt = Date.now();
      running = store.check().then(
        (result) => {
          last = { ok: result.ok, at: Date.now() };
          running = null;
        },
        () => {
          last = { ok: false, at: Date.now() };
          running = null;
        },
      );
    }
    return running;
  }

  return async () => {
    const now = Date.now();
    if (!last || now - last.at > FRESH_MS) {
      const checked = refresh();
      if (!last) await checked;
    }
    if (running && now - startedAt > HANGING_MS) {
      return { ok: false, reason: 'the database does not answer' };
    }
    return last?.ok ? { ok: true } : { ok: false, reason: 'the database is unavailable' };
  };
}
