// The web export's service worker beside the server it is served by: every path the server
// answers itself is left to the network, every other address opens the app's page.
import assert from 'node:assert/strict';
import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { runInNewContext } from 'node:vm';

import { stampServiceWorker } from '../../scripts/stampWorker.mjs';
import { repoRoot } from '../src/config/settings.ts';
import serverPaths from '../src/routes/serverPaths.json' with { type: 'json' };
import { isServerPath } from '../src/routes/web.ts';

const ORIGIN = 'https://tessarine.example';
const pending = () => new Promise<never>(() => {});

/** Runs a worker's script as a browser does; answers whether it takes a navigation to a path. */
function takesNavigation(source: string): (path: string) => boolean {
  const listeners = new Map<string, (event: unknown) => void>();
  runInNewContext(source, {
    self: {
      location: { origin: ORIGIN },
      addEventListener: (type: string, listener: (event: unknown) => void) =>
        listeners.set(type, listener),
    },
    caches: { match: pending, open: pending },
    fetch: pending,
    URL,
  });
  const onFetch = listeners.get('fetch');
  assert.ok(onFetch, 'the worker listens to requests');
  return (path) => {
    let taken = false;
    onFetch({
      request: { method: 'GET', mode: 'navigate', url: ORIGIN + path },
      respondWith: () => (taken = true),
    });
    return taken;
  };
}

const worker = join(repoRoot, 'public', 'sw.js');
// Each of the server's own paths, the bare name and a path beneath it, and the app's addresses.
const paths = [
  ...serverPaths.flatMap((prefix) => [prefix, prefix.replace(/\/$/, ''), prefix + 'x/1']),
  ...['/', '/bookmarks', '/map/12', '/search/castle', '/administrator', '/mediafile', '/gamer'],
];

describe('the service worker', () => {
  it('stamped by the export, leaves the server its own paths and opens the app at all others', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tessarine-worker-'));
    try {
      copyFileSync(worker, join(dir, 'sw.js'));
      writeFileSync(join(dir, 'index.html'), '<!doctype html><div id="root"></div>');
      assert.ok(stampServiceWorker(dir));
      const takes = takesNavigation(readFileSync(join(dir, 'sw.js'), 'utf8'));
      const differ = paths.filter((path) => takes(path) === isServerPath(path));
      assert.deepEqual(differ, [], 'the worker and the server disagree on these paths');
      assert.ok(takes('/bookmarks') && !takes('/api-v2/getConfig'));
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('left unstamped, as a development server sends it, takes no request at all', () => {
    const takes = takesNavigation(readFileSync(worker, 'utf8'));
    assert.deepEqual(
      paths.filter((path) => takes(path)),
      [],
    );
  });
});
