// The installer's web side in the real page: download into the private file system, unpack,
// convert version 1 archives, refuse an archive without a world, and the game stand-in's view.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { describe, it, type TestContext } from 'node:test';
import { isDeepStrictEqual } from 'node:util';
import { strToU8, zipSync } from 'fflate';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import {
  drawerClosed,
  namesInPage,
  openDrawer,
  sha256InPage,
  textInPage,
  treeInPage,
  writeInPage,
} from './app';
import { headerTitle, homeTitle, openApp, screenshot } from './harness';
import type { RunningServer } from './harness';
import { serverAndBrowser } from './suite';

const WORLDS = '/storage/emulated/0/games/com.mojang/minecraftWorlds';
const APP_DIR = '/storage/emulated/0/Android/data/com.quorvale.tessarine/files';

type ApiPost = { id: number | string; title: string; version?: number | string };
type ApiDetail = {
  file: string;
  fileSize?: number;
  fileSha256?: string;
  fileChunkSize?: number;
  fileChunkSha256?: string[];
  download?: number;
  created?: number;
};
type State = {
  phase: 'running' | 'queued' | 'done' | 'failed' | 'cancelled';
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

serverAndBrowser(async (started) => {
  ({ server, browser } = started);
  ({ page } = await openApp(browser, server, { path: '/?e2e=1' }));
  await page.waitForFunction(() => 'tessarineInstaller' in window);
});

async function api<T>(path: string): Promise<T> {
  const response = await fetch(server.url + '/api-v2/mcpe/mapv2/' + path);
  assert.ok(response.ok, `${path} answered ${response.status}`);
  return (await response.json()) as T;
}

// The game's own worlds sit beside the repository (shared/testdata/worlds), not in it; where a
// checkout has none, the seed has no such map and the tests that need one are skipped.
const REAL_WORLD = 'Example World A';

async function realWorld(t: TestContext): Promise<{ post: ApiPost; detail: ApiDetail } | null> {
  const posts = await api<ApiPost[]>('search?q=' + encodeURIComponent(REAL_WORLD));
  if (!posts.some((p) => p.title === REAL_WORLD)) {
    t.skip('no test worlds here');
    return null;
  }
  return mapTitled(REAL_WORLD);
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
          fileChunkSize: detail.fileChunkSize,
          fileChunkSha256: detail.fileChunkSha256,
        });
      });
      const last = states[states.length - 1];
      const install = last.phase === 'done' ? await installer.installMap(post) : { ok: false };
      return { states, install };
    },
    { post, detail },
  );
}

/** Runs `body` in a new window of the app, on the real world's map; skipped without one. */
async function onRealWorld(
  t: TestContext,
  body: (
    real: { post: ApiPost; detail: ApiDetail },
    on: Page,
    context: BrowserContext,
  ) => Promise<void>,
): Promise<void> {
  const real = await realWorld(t);
  if (!real) return;
  const { page: on, context } = await openApp(browser, server);
  try {
    await body(real, on, context);
  } finally {
    await context.close();
  }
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
    const name = await textInPage(page, `${WORLDS}/${post.id}_Tessarine/levelname.txt`);
    assert.equal(name?.trim(), post.title);
    const world = await namesInPage(page, `${WORLDS}/${post.id}_Tessarine`);
    assert.ok(world?.includes('level.dat') && world.includes('db'), String(world));
    // Only the archive is left in the app folder: no part file, no staging leftovers.
    assert.deepEqual(
      (await namesInPage(page, APP_DIR))?.filter((n) => n.endsWith('.part')),
      [],
    );
    assert.deepEqual((await namesInPage(page, APP_DIR + '/.staging')) ?? [], []);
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
      (await textInPage(page, `${WORLDS}/${post.id}_Tessarine/levelname.txt`))?.trim(),
      'Old Mine',
    );
    assert.ok((await namesInPage(page, `${WORLDS}/${post.id}_Tessarine`))?.includes('level.dat'));
  });

  it('finds the world in the second folder of a version 1 map', async () => {
    const { post, detail } = await mapTitled('Second Folder World');
    const run = await downloadAndInstall(post, detail);
    assert.equal(run.install.ok, true, JSON.stringify(run));
    assert.equal(
      (await textInPage(page, `${WORLDS}/${post.id}_Tessarine/levelname.txt`))?.trim(),
      'Second Folder World',
    );
  });

  it('refuses "Broken Archive", adds no world and removes the archive', async () => {
    const { post, detail } = await mapTitled('Broken Archive');
    const before = await namesInPage(page, WORLDS);
    const run = await downloadAndInstall(post, detail);
    assert.deepEqual(run.install, { ok: false, reason: 'noWorld', archiveRemoved: true });
    assert.deepEqual(await namesInPage(page, WORLDS), before);
    assert.equal((await namesInPage(page, APP_DIR))?.includes(`${post.id}_map.mcworld`), false);
  });

  it('leaves no archive when the server answers with an error', async () => {
    const before = await namesInPage(page, APP_DIR);
    const run = await downloadAndInstall(
      { id: 'missing', title: 'x', version: 2 },
      { file: server.url + '/media/archives/no-such-map.zip' },
    );
    assert.deepEqual(run.states[run.states.length - 1], {
      phase: 'failed',
      failure: { kind: 'status', status: 404, detail: 'HTTP 404' },
    });
    assert.deepEqual(await namesInPage(page, APP_DIR), before);
  });

  it('leaves the old world or the new one whole when the page reloads during the move', async (t) => {
    const real = await realWorld(t);
    if (!real) return;
    const { post, detail } = real;
    const worldPath = `${WORLDS}/${post.id}_Tessarine`;
    // Each file move is one FileSystemFileHandle.move: reload at the n-th, as a crash would
    // (the old world moves aside file by file); 0: reload while the workers unpack the new
    // one into place.
    for (const crashAtMove of [4, 12, 0]) {
      await reopenApp();
      assert.equal((await downloadAndInstall(post, detail)).install.ok, true);
      const fresh = await treeInPage(page, worldPath);
      // Marks the installed copy, so that the old world can be told from the new one.
      await writeInPage(page, `${worldPath}/old-copy.txt`, 'old');
      const old = await treeInPage(page, worldPath);
      const reloaded = page.waitForEvent('framenavigated');
      await page.evaluate(
        ({ limit, post }) => {
          type Movable = { move(...args: unknown[]): Promise<void> };
          const proto = FileSystemFileHandle.prototype as unknown as Movable;
          const original = proto.move;
          let moves = 0;
          proto.move = function (this: unknown, ...args: unknown[]) {
            moves += 1;
            if (limit === 0 || moves < limit) return original.apply(this, args);
            location.reload();
            return new Promise<void>(() => undefined);
          };
          const send = Worker.prototype.postMessage;
          Worker.prototype.postMessage = function (this: Worker, ...args: [unknown]) {
            send.apply(this, args);
            const job = (args[0] as { job?: { type?: string } } | null)?.job;
            if (limit === 0 && job?.type === 'unzip') setTimeout(() => location.reload(), 2);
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
      const after = await treeInPage(page, worldPath);
      assert.ok(
        isDeepStrictEqual(after, fresh) || isDeepStrictEqual(after, old),
        `move ${crashAtMove}: ${JSON.stringify(after)}`,
      );
      assert.deepEqual(await namesInPage(page, APP_DIR + '/.staging'), null);
      assert.deepEqual((await namesInPage(page, APP_DIR + '/.journal')) ?? [], []);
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

const SMALL_PIECE = 65_536;

const DETAILS = '**/getContentById*';

/** The server's detail records reach the page changed by `change`. */
async function changeDetails(
  target: Page | BrowserContext,
  change: (detail: ApiDetail) => ApiDetail,
): Promise<void> {
  await target.route(DETAILS, async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, json: change((await response.json()) as ApiDetail) });
  });
}

/** The detail records promise the archive's digests by pieces of SMALL_PIECE bytes. */
async function promiseSmallPieces(context: BrowserContext, file: string): Promise<void> {
  const archive = new Uint8Array(await (await fetch(file)).arrayBuffer());
  const pieces: string[] = [];
  for (let at = 0; at < archive.length; at += SMALL_PIECE) {
    pieces.push(
      createHash('sha256')
        .update(archive.subarray(at, at + SMALL_PIECE))
        .digest('hex'),
    );
  }
  await changeDetails(context, (detail) => ({
    ...detail,
    fileChunkSize: SMALL_PIECE,
    fileChunkSha256: pieces,
  }));
}

/** Opens a map's detail screen through the side menu's search. */
async function openMap(on: Page, title: string): Promise<void> {
  await openDrawer(on);
  await on.getByPlaceholder('Search maps').fill(title);
  await on.getByText('Search', { exact: true }).click();
  await headerTitle(on, title).waitFor();
  const card = on.getByTestId('post-card').filter({ visible: true }).first();
  await card.getByText(title, { exact: true }).waitFor();
  await card.click();
  await headerTitle(on, title).waitFor();
  await mainButton(on).waitFor({ timeout: 20_000 });
}

function mainButton(on: Page) {
  return on
    .getByRole('button', { name: /(Download \(\d+\)|INSTALL|PLAY GAME)$/ })
    .filter({ visible: true })
    .first();
}

/** Action buttons pop in once scrolled into the window; tap them once they have settled. */
async function tapMain(on: Page): Promise<void> {
  const button = mainButton(on);
  await button.scrollIntoViewIfNeeded();
  await on.waitForTimeout(700);
  await button.click();
}

/** The names of the app folder's files that belong to the map. */
async function mapFiles(on: Page, id: string | number): Promise<string[]> {
  return ((await namesInPage(on, APP_DIR)) ?? []).filter((name) => name.startsWith(`${id}_`));
}

describe('downloads and installs on the screens', () => {
  it('My worlds lists an installed map, plays it, and removes it with an Undo', async () => {
    const { post } = await mapTitled('Phố Cổ Hội An');
    const { page: on, context } = await openApp(browser, server);
    try {
      await openMap(on, post.title);
      await tapMain(on);
      await on.getByText('Success', { exact: true }).waitFor({ timeout: 30_000 });
      await on.getByTestId('download-install').click();
      await on.getByText('Install success !').waitFor({ timeout: 30_000 });
      await on.goBack();
      await on.waitForTimeout(500);
      await openDrawer(on);
      await on.getByText('My worlds', { exact: true }).click();
      await headerTitle(on, 'My worlds').waitFor();
      await drawerClosed(on);
      const row = on.getByTestId('my-world').filter({ visible: true, hasText: post.title });
      await row.getByText(/^[\d.]+ (KB|MB) on this device$/).waitFor();
      await screenshot(on, 'my-worlds');

      const game = on.waitForEvent('popup');
      await row.getByRole('button', { name: 'PLAY', exact: true }).click();
      await (await game).close();

      // No question: the removal can be undone instead.
      await row.getByRole('button', { name: 'Remove', exact: true }).click();
      await on
        .getByTestId('removed-snackbar')
        .getByRole('button', { name: 'Undo', exact: true })
        .waitFor();
      await on.getByText('No downloaded maps on this device.', { exact: true }).waitFor();
      assert.deepEqual(await mapFiles(on, post.id), [], 'the archive is gone too');
    } finally {
      await context.close();
    }
  });

  // The server's record is wrong at first: it promises other bytes than it serves, by the
  // whole-file digest (a server without pieces' digests) or by a piece's digest.
  const wrongRecords: [string, string, (d: ApiDetail) => ApiDetail][] = [
    [
      'the whole-file digest',
      'Phố Cổ Hội An',
      ({ fileChunkSize: _, fileChunkSha256: __, ...d }) => ({ ...d, fileSha256: '0'.repeat(64) }),
    ],
    [
      "a piece's digest",
      'Suburban Streets',
      (d) => ({ ...d, fileChunkSha256: d.fileChunkSha256?.map(() => '0'.repeat(64)) }),
    ],
  ];
  for (const [what, title, wrong] of wrongRecords) {
    it(`names a mismatch of ${what}, and "Try again" succeeds once the server is right`, async () => {
      const { post, detail } = await mapTitled(title);
      assert.ok(detail.fileSha256 && detail.fileChunkSha256?.length, 'the server gives both');
      const { page: on, context } = await openApp(browser, server);
      try {
        await changeDetails(on, wrong);
        await openMap(on, post.title);
        await tapMain(on);
        await on.getByText('The downloaded file did not match what the server promised.').waitFor();
        await screenshot(on, 'install-mismatch');
        assert.deepEqual(await mapFiles(on, post.id), []);

        await on.unroute(DETAILS);
        await on.getByText('Try again', { exact: true }).click();
        await on.getByText('Success', { exact: true }).waitFor({ timeout: 30_000 });
        assert.deepEqual(await mapFiles(on, post.id), [
          `${post.id}_map.mcworld`,
          `${post.id}_map.mcworld.json`,
        ]);
      } finally {
        await context.close();
      }
    });
  }

  it('resumes a cut download from its last checked piece, with the same bytes', async (t) =>
    onRealWorld(t, async ({ post, detail }, on, context) => {
      // Pieces of 64 KiB, so that the cut at 200 000 bytes comes after three checked pieces.
      await promiseSmallPieces(context, detail.file);
      // The first answer breaks off after 200 000 bytes, as a lost connection would. The cut
      // is made in the page's fetch, so the download runs in the page here, not in a worker.
      await on.evaluate((archive) => {
        Object.defineProperty(window, 'Worker', { value: undefined });
        const seen: Record<string, string>[] = [];
        (window as unknown as { archiveRequests: typeof seen }).archiveRequests = seen;
        const original = window.fetch.bind(window);
        let cut = true;
        window.fetch = async (input, init) => {
          const url = typeof input === 'string' ? input : String((input as Request).url ?? input);
          const response = await original(input, init);
          if (!url.startsWith(archive)) return response;
          seen.push({ ...(init?.headers as Record<string, string>) });
          if (!cut || !response.body) return response;
          cut = false;
          const reader = response.body.getReader();
          let sent = 0;
          const body = new ReadableStream<Uint8Array>({
            async pull(controller) {
              // Erroring drops what is queued: the cut comes at the read after the last bytes.
              if (sent >= 200_000) {
                controller.error(new TypeError('network error'));
                void reader.cancel();
                return;
              }
              const { done, value } = await reader.read();
              if (done) return controller.close();
              const part = value.subarray(0, 200_000 - sent);
              sent += part.length;
              controller.enqueue(part);
            },
          });
          return new Response(body, { status: response.status, headers: response.headers });
        };
      }, detail.file);
      await openMap(on, post.title);
      await tapMain(on);
      await on.getByText(/No connection to the server/).waitFor();
      await on.getByText('Try again', { exact: true }).click();
      await on.getByText('Success', { exact: true }).waitFor({ timeout: 30_000 });

      const requests = await on.evaluate(
        () => (window as unknown as { archiveRequests: Record<string, string>[] }).archiveRequests,
      );
      assert.equal(requests.length, 2);
      assert.equal(requests[1].Range, `bytes=${3 * SMALL_PIECE}-`);
      assert.ok(requests[1]['If-Range'], JSON.stringify(requests[1]));
      assert.equal(await sha256InPage(on, `${APP_DIR}/${post.id}_map.mcworld`), detail.fileSha256);
    }));

  // A cut download, the app's end and a new start; in between, the part file may change on
  // the disk (a byte of the second checked piece): the rest is asked from its first bad piece.
  const restarts: [string, number | null, number][] = [
    ['goes on after the app restarts from the checked prefix a cut download left', null, 3],
    [
      'checks a part file again after a restart, and fetches anew from a piece changed on disk',
      SMALL_PIECE + 100,
      1,
    ],
  ];
  for (const [name, flipAt, goodPieces] of restarts) {
    it(name, async (t) =>
      onRealWorld(t, async ({ post, detail }, on, context) => {
        await promiseSmallPieces(context, detail.file);
        // The first answer (in the download's worker) ends after 200 000 of its bytes.
        const ranges: (string | undefined)[] = [];
        await context.route(detail.file, async (route) => {
          ranges.push(route.request().headers()['range']);
          if (ranges.length > 1) return route.fallback();
          const response = await route.fetch();
          const whole = await response.body();
          await route.fulfill({ response, body: whole.subarray(0, 200_000) });
        });
        await openMap(on, post.title);
        await tapMain(on);
        await on.getByText(/No connection to the server/).waitFor();
        // The app ends and starts again: its own start-up repair keeps the checked prefix.
        await on.goto(server.url + '/');
        await homeTitle(on).waitFor({ timeout: 30_000 });
        assert.deepEqual((await mapFiles(on, post.id)).sort(), [
          `${post.id}_map.mcworld.part`,
          `${post.id}_map.mcworld.part.json`,
        ]);
        if (flipAt !== null) await flipByte(on, `${APP_DIR}/${post.id}_map.mcworld.part`, flipAt);
        await openMap(on, post.title);
        await tapMain(on);
        await on.getByText('Success', { exact: true }).waitFor({ timeout: 30_000 });
        if (flipAt !== null) await screenshot(on, 'install-tampered-part');
        assert.deepEqual(ranges, [undefined, `bytes=${goodPieces * SMALL_PIECE}-`]);
        assert.deepEqual(await mapFiles(on, post.id), [
          `${post.id}_map.mcworld`,
          `${post.id}_map.mcworld.json`,
        ]);
        assert.equal(
          await sha256InPage(on, `${APP_DIR}/${post.id}_map.mcworld`),
          detail.fileSha256,
        );
      }),
    );
  }

  it('offers the download, not INSTALL, when the map under the id now has another archive', async (t) =>
    onRealWorld(t, async ({ post }, on, context) => {
      await openMap(on, post.title);
      await tapMain(on);
      await on.getByText('Success', { exact: true }).waitFor({ timeout: 30_000 });
      await on.getByTestId('download-close').click();
      await mainButton(on).filter({ hasText: 'INSTALL' }).waitFor();
      // The map is removed from the catalogue and its id given to a new map: the same id,
      // another archive, published later. No update of the old map, but another map.
      await changeDetails(context, (detail) => ({
        ...detail,
        fileSha256: 'f'.repeat(64),
        created: (detail.created ?? 0) + 1,
      }));
      await on.goBack();
      await openMap(on, post.title);
      // The first opening after a download shows the full-screen ad.
      await on.getByRole('button', { name: 'Close ad' }).click();
      await mainButton(on)
        .filter({ hasText: /Download \(\d+\)$/ })
        .waitFor();
      await screenshot(on, 'install-id-given-again');
      // The old map's archive is still there, but not taken for the new map's.
      assert.ok((await mapFiles(on, post.id)).includes(`${post.id}_map.mcworld`));
    }));

  it('refuses a damaged archive whole: no world, no journal, no archive, and offers the download', async (t) =>
    onRealWorld(t, async ({ post, detail }, on) => {
      await openMap(on, post.title);
      await tapMain(on);
      await on.getByText('Success', { exact: true }).waitFor({ timeout: 30_000 });
      await on.getByTestId('download-close').click();
      // The archive changes on the disk after its download was checked.
      await flipByte(on, `${APP_DIR}/${post.id}_map.mcworld`, Number(process.env.FLIP_AT ?? 65636));
      await tapMain(on);
      const alert = on.getByRole('alertdialog', { name: 'Install failed' });
      await alert
        .getByText("This map's archive is damaged. The archive was removed. Download it again.")
        .waitFor({ timeout: 30_000 });
      await screenshot(on, 'install-damaged-alert');
      await alert.getByRole('button', { name: 'OK' }).click();
      await on
        .getByRole('button', { name: new RegExp(`Download \\(${detail.download ?? 0}\\)$`) })
        .filter({ visible: true })
        .waitFor();
      await screenshot(on, 'install-damaged-download-again');
      assert.equal(await treeInPage(on, `${WORLDS}/${post.id}_Tessarine`), null, 'no world files');
      assert.deepEqual((await treeInPage(on, APP_DIR + '/.journal')) ?? [], [], 'no journal entry');
      assert.deepEqual(await mapFiles(on, post.id), [], 'the damaged archive is gone');
    }));

  it('Cancel stops the download and leaves nothing', async (t) => {
    const real = await realWorld(t);
    if (!real) return;
    const { post, detail } = real;
    const { page: on, context } = await openApp(browser, server);
    await server.setSettings({ downloadBytesPerSecond: 50_000 });
    try {
      await openMap(on, post.title);
      const label = `Download (${detail.download ?? 0})`;
      await tapMain(on);
      await on.waitForFunction(() => {
        const text = document.querySelector('[data-testid="download-percent"]')?.textContent;
        return text !== undefined && text !== null && Number(text.replace('%', '')) > 0;
      });
      await on.getByText('Cancel', { exact: true }).click();
      await on.getByTestId('download-dialog').waitFor({ state: 'hidden' });
      await on.waitForTimeout(500);
      assert.deepEqual(await mapFiles(on, post.id), []);
      assert.match(
        (await mainButton(on).textContent()) ?? '',
        new RegExp(label.replace(/[()]/g, '\\$&')),
      );
    } finally {
      await server.setSettings({ downloadBytesPerSecond: null });
      await context.close();
    }
  });

  it('records a download that ends after its screen was left', async (t) => {
    const real = await realWorld(t);
    if (!real) return;
    const { post } = real;
    const { page: on, context } = await openApp(browser, server);
    await server.setSettings({ downloadBytesPerSecond: 100_000 });
    try {
      await openMap(on, post.title);
      await tapMain(on);
      await on.getByTestId('download-close').click();
      await on.goBack();
      await on.getByText('Download history').waitFor({ state: 'attached' });
      await server.setSettings({ downloadBytesPerSecond: null });
      await on.waitForFunction(
        (id) => localStorage.getItem('download')?.includes(`"id":${JSON.stringify(id)}`) ?? false,
        post.id,
        { timeout: 30_000 },
      );
      await openDrawer(on);
      await on.getByText('Download history', { exact: true }).click();
      await on.getByTestId('post-card').filter({ visible: true }).getByText(post.title).waitFor();
      await screenshot(on, 'install-download-history');
    } finally {
      await server.setSettings({ downloadBytesPerSecond: null });
      await context.close();
    }
  });

  it('draws the failure alert above the download dialog, and its OK closes it', async () => {
    const { page: on, context } = await openApp(browser, server);
    try {
      await openMap(on, 'Broken Archive');
      await tapMain(on);
      await on.getByText('Success', { exact: true }).waitFor({ timeout: 30_000 });
      await on.getByTestId('download-install').click();
      const alert = on.getByRole('alertdialog', { name: 'Install failed' });
      await alert.getByText("This map's archive holds no world.").waitFor({ timeout: 30_000 });
      const ok = alert.getByRole('button', { name: 'OK' });
      // On top: the OK button is what the page hits at its own centre, and it has the focus.
      const box = await ok.boundingBox();
      assert.ok(box);
      const hit = await on.evaluate(
        ({ x, y }) => document.elementFromPoint(x, y)?.closest('[role="alertdialog"]') !== null,
        { x: box.x + box.width / 2, y: box.y + box.height / 2 },
      );
      assert.equal(hit, true);
      // The focus arrives a frame after the dialog, and the button may be drawn anew meanwhile.
      await on.waitForFunction(
        () => {
          const active = document.activeElement;
          const dialog = active?.closest('[role="alertdialog"]');
          return (
            !!dialog &&
            dialog.textContent?.includes('Install failed') &&
            active?.textContent === 'OK'
          );
        },
        undefined,
        { timeout: 5000 },
      );
      await screenshot(on, 'install-failure-alert');
      await ok.click();
      await alert.waitFor({ state: 'hidden' });
      // The bad archive is gone; the dialog offers to fetch it again.
      await on.getByText('The archive was removed. Download it again.').waitFor();
      await on.getByText('Try again', { exact: true }).waitFor();
    } finally {
      await context.close();
    }
  });

  it('refuses a small archive that would unpack to a huge world', async () => {
    // 256 MiB of zeros deflate to about 250 KiB.
    const bomb = zipSync(
      {
        'level.dat': new Uint8Array(64),
        'levelname.txt': strToU8('Bomb'),
        'db/000001.ldb': new Uint8Array(256 << 20),
      },
      { level: 9 },
    );
    assert.ok(bomb.length < 1 << 20, String(bomb.length));
    const result = await installWritten(bomb, 'bomb');
    assert.deepEqual(result, { ok: false, reason: 'tooLarge', archiveRemoved: true });
    assert.equal(await namesInPage(page, `${WORLDS}/bomb_Tessarine`), null);
  });

  it('fails the install of a world whose level.dat does not parse, with its reason', async () => {
    // A level.dat cut off in the middle, as a broken copy leaves it: its header names more bytes.
    const levelDat = new Uint8Array(40);
    new DataView(levelDat.buffer).setInt32(0, 10, true);
    new DataView(levelDat.buffer).setInt32(4, 200, true);
    levelDat[8] = 0x0a;
    const broken = zipSync({
      'level.dat': levelDat,
      'levelname.txt': strToU8('Cracked'),
      'db/CURRENT': strToU8('MANIFEST-000001'),
    });
    assert.deepEqual(await installWritten(broken, 'cracked'), {
      ok: false,
      reason: 'badWorld',
      archiveRemoved: true,
    });
    assert.equal(
      await namesInPage(page, `${WORLDS}/cracked_Tessarine`),
      null,
      'no world left behind',
    );
  });
});

/** Writes an archive where a finished download would leave it and installs it. */
async function installWritten(archive: Uint8Array, id: string): Promise<unknown> {
  return page.evaluate(
    async ({ bytes, path, id }) => {
      let dir = await navigator.storage.getDirectory();
      const parts = path.split('/').filter(Boolean);
      for (const part of parts.slice(0, -1))
        dir = await dir.getDirectoryHandle(part, { create: true });
      const out = await (
        await dir.getFileHandle(parts[parts.length - 1], { create: true })
      ).createWritable();
      await out.write(new Uint8Array(bytes));
      await out.close();
      type Installer = { installMap(post: unknown): Promise<unknown> };
      const installer = (window as unknown as { tessarineInstaller: Installer }).tessarineInstaller;
      return installer.installMap({ id, title: id, icon: '', download: 0, version: 2 });
    },
    { bytes: [...archive], path: `${APP_DIR}/${id}_map.mcworld`, id },
  );
}

/** Changes one byte of a file in the private file system, as a failing disk would. */
async function flipByte(on: Page, path: string, at: number): Promise<void> {
  await on.evaluate(
    async ({ path, at }) => {
      const parts = path.split('/').filter(Boolean);
      let dir = await navigator.storage.getDirectory();
      for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part);
      const handle = await dir.getFileHandle(parts[parts.length - 1]);
      const old = new Uint8Array(await (await handle.getFile()).slice(at, at + 1).arrayBuffer());
      const out = await handle.createWritable({ keepExistingData: true });
      await out.write({ type: 'write', position: at, data: new Uint8Array([old[0] ^ 0xff]) });
      await out.close();
    },
    { path, at },
  );
}
