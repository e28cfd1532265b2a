import type { UpdateCallbacks } from './types';

export type WebManifest = { id?: string; entry?: string; size?: number };

export type WebUpdateEnv = {
  fetch: typeof fetch;
  /** Path of the entry bundle the running page loaded, or null. */
  runningEntry(): string | null;
  /** Remembers the entry a reload was asked for, to stop a reload loop. */
  lastTarget: { get(): string | null; set(entry: string): void };
};

function pathOf(url: string, base: string): string {
  try {
    return new URL(url, base).pathname;
  } catch {
    return url;
  }
}

/**
 * Asks the server's manifest whether another web build is published; when it is, fetches its
 * entry bundle with progress (so the reload comes from the cache) and reports it installed.
 */
export async function checkWebUpdate(
  serverUrl: string,
  env: WebUpdateEnv,
  { onStatus, onProgress }: UpdateCallbacks,
): Promise<void> {
  let manifest: WebManifest | null = null;
  try {
    const response = await env.fetch(serverUrl + 'updates/web-manifest.json', {
      cache: 'no-store',
    });
    if (response.ok) manifest = (await response.json()) as WebManifest;
  } catch {
    manifest = null;
  }
  const running = env.runningEntry();
  if (!manifest || typeof manifest.entry !== 'string' || !running) {
    onStatus('upToDate');
    return;
  }
  const entry = pathOf(manifest.entry, serverUrl);
  if (entry === pathOf(running, serverUrl)) {
    onStatus('upToDate');
    return;
  }
  // Reloaded for this build already and still not running it: the page serves another build.
  if (env.lastTarget.get() === entry) {
    onStatus('failed');
    return;
  }

  onStatus('downloading');
  try {
    const response = await env.fetch(new URL(entry, serverUrl).toString());
    if (!response.ok) throw new Error('bundle answered ' + response.status);
    const total = Number(response.headers.get('content-length')) || manifest.size || 0;
    let received = 0;
    if (response.body) {
      const reader = response.body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        received += value.byteLength;
        if (total > 0) onProgress(Math.min(received, total), total);
      }
    } else {
      received = (await response.arrayBuffer()).byteLength;
    }
    if (total > 0 && received < total) throw new Error('bundle cut short');
    onProgress(received, total || received);
  } catch {
    onStatus('failed');
    return;
  }
  env.lastTarget.set(entry);
  onStatus('installing');
  onStatus('installed');
}

/** The entry bundle among the page's scripts: the last, after the runtime and shared chunks. */
export function runningEntryOf(doc: Document): string | null {
  let entry: string | null = null;
  for (const script of Array.from(doc.scripts)) {
    const src = script.getAttribute('src');
    if (src && src.includes('/_expo/static/js/web/')) entry = src;
  }
  return entry;
}
