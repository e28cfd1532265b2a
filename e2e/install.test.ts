// The installer's web side in the real page: download into the private file system, unpack,
// convert version 1 archives, refuse an archive without a world, and the game stand-in's view.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';
import { unzipSync } from 'fflate';
import type { Browser, Page } from 'playwright-core';

import { artifactsDir, launchBrowser, openApp, screenshot, startServer } from './harness';
import type { RunningServer } from './harness';

const WORLDS = '/storage/emulated/0/games/com.mojang/minecraftWorlds';
const APP_DIR = '/storage/emulated/0/Android/data/com.quorvale.tessarine/files';

type ApiPost = { id: number | string; title: string; version?: number | string };
type ApiDetail = { file: string; fileSize?: number; fileSha256?: string };
type State = {
  phase: 'running' | 'done' | 'failed' | 'cancelled';
  percent?: number;
  path?: string;
  failure?: { kind: string; status?: number };
};
type Run = {
  states: State[];
  install: { ok: boolean; reason?: string; worldFolder?: string; archiveRemoved?: boolean };
};

let server: RunningServer;
let browser: Browser;
let page: Page;

before(async () => {
  mkdirSync(artifactsDir, { recursive: true });
  server = await startServer();
  browser = await launchBrowser();
  ({ page } = await openApp(browser, server, { path: '/?e2e=1' }));
  await page.waitForFunction(() => 'tessarineInstaller' in window);
});

after(async () => {
  await browser?.close();
  await server?.stop();
});

async function api<T>(path: string): Promise<T> {
  const response = await fetch(server.url + '/api-v2/mcpe/mapv2/' + path);
  assert.ok(response.ok, `${path} answered ${response.status}`);
  return (await response.json()) as T;
}

async function mapTitled(title: string): Promise<{ post: ApiPost; detail: ApiDetail }> {
  const posts = await api<ApiPost[]>('search?q=' + encodeURIComponent(title));
  const post = posts.find((p) => p.title === title);
  assert.ok(post, `no map titled ${title}`);
  const detail = await api<ApiDetail>('getContentById?id=' + encodeURIComponent(String(post.id)));
  return { post, detail };
}

/** Downloads and installs through the installer the screens use, in the page. */
async function downloadAndInstall(post: ApiPost, detail: ApiDetail): Promise<Run> {
  return page.evaluate(
    async ({ post, detail }) => {
      type Installer = {
        startDownload(post: unknown, source: unknown): State;
        watchDownload(id: unknown, listener: (state: State) => void): () => void;
        installMap(post: unknown): Promise<Run['install']>;
      };
      const installer = (window as unknown as { tessarineInstaller: Installer }).tessarineInstaller;
      const states: State[] = [];
      await new Promise<void>((resolve) => {
        const stop = installer.watchDownload(post.id, (state) => {
          states.push(state);
          if (state.phase !== 'running') {
            stop();
            resolve();
          }
        });
        installer.startDownload(post, {
          url: detail.file,
          fileSize: detail.fileSize,
          fileSha256: detail.fileSha256,
        });
      });
      const last = states[states.length - 1];
      const install = last.phase === 'done' ? await installer.installMap(post) : { ok: false };
      return { states, install };
    },
    { post, detail },
  );
}

/** Names in an OPFS folder laid out like the phone; null when it is missing. */
async function listFolder(path: string): Promise<string[] | null> {
  return page.evaluate(async (path) => {
    let dir = await navigator.storage.getDirectory();
    try {
      for (const part of path.split('/').filter(Boolean)) dir = await dir.getDirectoryHandle(part);
    } catch {
      return null;
    }
    const names: string[] = [];
    const iterable = dir as unknown as { keys(): AsyncIterable<string> };
    for await (const name of iterable.keys()) names.push(name);
    return names.sort();
  }, path);
}

async function readText(path: string): Promise<string | null> {
  return page.evaluate(async (path) => {
    const parts = path.split('/').filter(Boolean);
    let dir = await navigator.storage.getDirectory();
    try {
      for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part);
      const file = await (await dir.getFileHandle(parts[parts.length - 1])).getFile();
      return await file.text();
    } catch {
      return null;
    }
  }, path);
}

/** Every file under an OPFS folder with its size, by path relative to it; null when missing. */
async function treeOf(path: string): Promise<Record<string, number> | null> {
  return page.evaluate(async (path) => {
    let dir = await navigator.storage.getDirectory();
    try {
      for (const part of path.split('/').filter(Boolean)) dir = await dir.getDirectoryHandle(part);
    } catch {
      return null;
    }
    const out: Record<string, number> = {};
    type Walkable = FileSystemDirectoryHandle & {
      entries(): AsyncIterable<[string, FileSystemHandle]>;
    };
    // A loop, not a nested function: the test runner's transform names functions.
    const stack: [FileSystemDirectoryHandle, string][] = [[dir, '']];
    while (stack.length > 0) {
      const [folder, prefix] = stack.pop() as [FileSystemDirectoryHandle, string];
      for await (const [name, child] of (folder as Walkable).entries()) {
        if (child.kind === 'directory')
          stack.push([child as FileSystemDirectoryHandle, prefix + name + '/']);
        else out[prefix + name] = (await (child as FileSystemFileHandle).getFile()).size;
      }
    }
    return out;
  }, path);
}

/** The files of an archive on the server, with their sizes. */
async function archiveTree(url: string): Promise<Record<string, number>> {
  const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
  const out: Record<string, number> = {};
  for (const [name, data] of Object.entries(unzipSync(bytes))) {
    if (!name.endsWith('/')) out[name] = data.length;
  }
  return out;
}

async function reopenApp(): Promise<void> {
  await page.goto(server.url + '/?e2e=1');
  await page.waitForFunction(() => 'tessarineInstaller' in window);
  // The same start-up repair the app began on its own; this waits for its end.
  await page.evaluate(() =>
    (
      window as unknown as { tessarineInstaller: { recover(): Promise<void> } }
    ).tessarineInstaller.recover(),
  );
}

describe('installer in the browser', () => {
  it('downloads a version 2 map with progress and installs its world', async () => {
    const city = await api<ApiPost[]>('search?q=City');
    const post = city[0];
    assert.ok(post.version === 2 || post.version === '2', 'the newest City map is version 2');
    const detail = await api<ApiDetail>('getContentById?id=' + post.id);
    const run = await downloadAndInstall(post, detail);

    const last = run.states[run.states.length - 1];
    assert.deepEqual(last, { phase: 'done', path: `${APP_DIR}/${post.id}_map.mcworld` });
    assert.deepEqual(run.install, {
      ok: true,
      worldFolder: `${WORLDS}/${post.id}_Tessarine`,
      handedToGame: false,
    });
    const name = await readText(`${WORLDS}/${post.id}_Tessarine/levelname.txt`);
    assert.equal(name?.trim(), post.title);
    const world = await listFolder(`${WORLDS}/${post.id}_Tessarine`);
    assert.ok(world?.includes('level.dat') && world.includes('db'), String(world));
    // Only the archive is left in the app folder: no part file, no staging leftovers.
    assert.deepEqual(
      (await listFolder(APP_DIR))?.filter((n) => n.endsWith('.part')),
      [],
    );
    assert.deepEqual((await listFolder(APP_DIR + '/.staging')) ?? [], []);
    await page.getByText('Install success !').first().waitFor();
  });

  it('reports rising percentages on a slow download', async () => {
    const { post, detail } = await mapTitled('Phố Cổ Hội An');
    await server.setSettings({
      downloadBytesPerSecond: Math.max(50_000, (detail.fileSize ?? 0) / 2),
    });
    try {
      const run = await downloadAndInstall(post, detail);
      const progress = run.states.flatMap((s) => (s.phase === 'running' ? [s.percent ?? 0] : []));
      assert.ok(progress.length >= 3, `few reports: ${progress}`);
      assert.deepEqual(
        progress,
        [...progress].sort((a, b) => a - b),
      );
      assert.ok(
        progress.every((p) => p >= 0 && p < 100),
        String(progress),
      );
      assert.equal(run.states[run.states.length - 1].phase, 'done');
      assert.equal(run.install.ok, true);
    } finally {
      await server.setSettings({ downloadBytesPerSecond: null });
    }
  });

  it('converts and installs a version 1 map whose world lies one folder deep', async () => {
    const { post, detail } = await mapTitled('Old Mine');
    const run = await downloadAndInstall(post, detail);
    assert.equal(run.install.ok, true, JSON.stringify(run));
    assert.equal(
      (await readText(`${WORLDS}/${post.id}_Tessarine/levelname.txt`))?.trim(),
      'Old Mine',
    );
    assert.ok((await listFolder(`${WORLDS}/${post.id}_Tessarine`))?.includes('level.dat'));
  });

  it('finds the world in the second folder of a version 1 map', async () => {
    const { post, detail } = await mapTitled('Second Folder World');
    const run = await downloadAndInstall(post, detail);
    assert.equal(run.install.ok, true, JSON.stringify(run));
    assert.equal(
      (await readText(`${WORLDS}/${post.id}_Tessarine/levelname.txt`))?.trim(),
      'Second Folder World',
    );
  });

  it('refuses "Broken Archive" with the alert and adds no world', async () => {
    const { post, detail } = await mapTitled('Broken Archive');
    const before = await listFolder(WORLDS);
    const run = await downloadAndInstall(post, detail);
    assert.deepEqual(run.install, { ok: false, reason: 'noWorld', archiveRemoved: true });
    assert.deepEqual(await listFolder(WORLDS), before);
    await page.getByText("This map's archive holds no world.").waitFor();
    await screenshot(page, 'install-broken-archive');
    await page.getByText('OK', { exact: true }).last().click();
  });

  it('leaves no archive when the server answers with an error', async () => {
    const before = await listFolder(APP_DIR);
    const run = await downloadAndInstall(
      { id: 'missing', title: 'x', version: 2 },
      { file: server.url + '/media/archives/no-such-map.zip' },
    );
    assert.deepEqual(run.states[run.states.length - 1], {
      phase: 'failed',
      failure: { kind: 'status', status: 404, detail: 'HTTP 404' },
    });
    assert.deepEqual(await listFolder(APP_DIR), before);
  });

  it('leaves the old world or the new one whole when the page reloads during the move', async () => {
    const { post, detail } = await mapTitled('Example World A');
    const fresh = await archiveTree(detail.file);
    const worldPath = `${WORLDS}/${post.id}_Tessarine`;
    // Each file move is one FileSystemFileHandle.move: reload at the n-th, as a crash would.
    for (const crashAtMove of [4, 12, 22]) {
      await reopenApp();
      assert.equal((await downloadAndInstall(post, detail)).install.ok, true);
      // Marks the installed copy, so that the old world can be told from the new one.
      await page.evaluate(async (path) => {
        let dir = await navigator.storage.getDirectory();
        for (const part of path.split('/').filter(Boolean))
          dir = await dir.getDirectoryHandle(part);
        const w = await (
          await dir.getFileHandle('old-copy.txt', { create: true })
        ).createWritable();
        await w.write('old');
        await w.close();
      }, worldPath);
      const old = { ...fresh, 'old-copy.txt': 3 };
      const reloaded = page.waitForEvent('framenavigated');
      await page.evaluate(
        ({ limit, post }) => {
          type Movable = { move(...args: unknown[]): Promise<void> };
          const proto = FileSystemFileHandle.prototype as unknown as Movable;
          const original = proto.move;
          let moves = 0;
          proto.move = function (this: unknown, ...args: unknown[]) {
            moves += 1;
            if (moves < limit) return original.apply(this, args);
            location.reload();
            return new Promise<void>(() => undefined);
          };
          const installer = (
            window as unknown as {
              tessarineInstaller: { installMap(p: unknown): Promise<unknown> };
            }
          ).tessarineInstaller;
          void installer.installMap(post);
        },
        { limit: crashAtMove, post },
      );
      await reloaded;
      await reopenApp();
      const after = await treeOf(worldPath);
      assert.ok(
        JSON.stringify(after && Object.keys(after).sort()) ===
          JSON.stringify(Object.keys(fresh).sort()) ||
          JSON.stringify(after && Object.keys(after).sort()) ===
            JSON.stringify(Object.keys(old).sort()),
        `move ${crashAtMove}: ${JSON.stringify(after)}`,
      );
      for (const [name, size] of Object.entries(after ?? {}))
        assert.equal(size, old[name as keyof typeof old], name);
      assert.deepEqual(await listFolder(APP_DIR + '/.staging'), null);
      assert.deepEqual((await listFolder(APP_DIR + '/.journal')) ?? [], []);
    }
  });

  it('shows the installed worlds in the game stand-in', async () => {
    const game = await page.context().newPage();
    await game.goto(server.url + '/game/');
    await game.getByText('Old Mine').first().waitFor();
    await game.getByText('Second Folder World').first().waitFor();
    await screenshot(game, 'install-game-stand-in');
    await game.close();
  });
});
