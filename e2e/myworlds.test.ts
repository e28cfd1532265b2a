// My worlds against the real server: a map the server publishes anew shows as an update and
// installs over the old world; with the server gone, the app shows the lists it kept and plays
// what is installed.
import assert from 'node:assert/strict';
import { existsSync, statSync } from 'node:fs';
import { join, normalize } from 'node:path';
import { before, describe, it } from 'node:test';
import { strToU8, unzipSync, zipSync } from 'fflate';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import {
  dialog,
  drawerClosed,
  openDrawer,
  searchPosts,
  namesInPage,
  sha256InPage,
  textInPage,
  treeInPage,
  writeInPage,
} from './app';
import { headerTitle, homeTitle, openApp, repoRoot, screenshot } from './harness';
import type { RunningServer } from './harness';
import { serverAndBrowser } from './suite';

/**
 * The server is started with this value as ADMIN_TOKEN, and the archive upload in the first test
 * sends it back as a bearer token, so the two uses must share one string.
 */
const TOKEN = 'e2e-admin-token-my-worlds-0123456789';
/**
 * Folder in the page's file system where the tests expect downloaded archives, named by map id,
 * such as `<id>_map.mcworld`.
 */
const APP_DIR = '/storage/emulated/0/Android/data/com.quorvale.tessarine/files';
const TITLE = 'Phố Cổ Hội An';
/**
 * An installed world sits here as `<id>_Tessarine`. A kept backup is a sibling folder whose name
 * contains `_Tessarine_backup-`, which is how the second test finds it.
 */
const WORLDS = '/storage/emulated/0/games/com.mojang/minecraftWorlds';

type Detail = { file: string; fileSha256: string; updated: number };

/**
 * Set by the callback given to serverAndBrowser below. detailOf reads `server` when it is called,
 * so it must not run before that callback has.
 */
let server: RunningServer;
let browser: Browser;

serverAndBrowser((started) => ({ server, browser } = started), { env: { ADMIN_TOKEN: TOKEN } });

/**
 * Asks the server directly rather than through the page, so the tests have a hash to compare with
 * what the app stored.
 */
async function detailOf(id: number | string): Promise<Detail> {
  const response = await fetch(server.url + '/api-v2/mcpe/mapv2/getContentById?id=' + id);
  return (await response.json()) as Detail;
}

/**
 * Goes through the screens as a player would: search, open the card, download, install. It ends by
 * going back from the map's screen, and returns only after the install message has appeared.
 */
async function downloadAndInstall(page: Page, title: string): Promise<void> {
  await openDrawer(page);
  await page.getByPlaceholder('Search maps').fill(title);
  await page.getByText('Search', { exact: true }).click();
  await headerTitle(page, title).waitFor();
  const card = page.getByTestId('post-card').filter({ visible: true }).first();
  await card.getByText(title, { exact: true }).waitFor();
  await card.click();
  await headerTitle(page, title).waitFor();
  // The pattern is anchored only at its end, so the button's accessible name may start with other
  // text. "Download (12)" matches, while "Download" without a count does not.
  const main = page
    .getByRole('button', { name: /(Download \(\d+\)|INSTALL|PLAY GAME)$/ })
    .filter({ visible: true })
    .first();
  await main.scrollIntoViewIfNeeded();
  await page.waitForTimeout(700);
  await main.click();
  await page.getByText('Success', { exact: true }).waitFor({ timeout: 30_000 });
  await page.getByTestId('download-install').click();
  await page.getByText('Install success !').waitFor({ timeout: 30_000 });
  await page.goBack();
  await page.waitForTimeout(500);
}

/** Retries a check for up to ten seconds: moves in the page's file system take a moment. */
async function eventually(check: () => Promise<void>): Promise<void> {
  // The loop has no bound of its own: it ends by returning or by the throw below. Attempts 0 to 50
  // make 51 tries with 50 pauses of 200 ms, so ten seconds of waiting plus the time the checks
  // take.
  for (let attempt = 0; ; attempt++) {
    try {
      // The await matters: returning the bare promise would let its rejection bypass the catch,
      // and nothing would be retried.
      return await check();
    } catch (error) {
      // Rethrows the last failure itself, so the test report shows the real assertion difference
      // and not a plain timeout.
      if (attempt >= 50) throw error;
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
}

async function openMyWorlds(page: Page): Promise<void> {
  await openDrawer(page);
  await page.getByText('My worlds', { exact: true }).click();
  await headerTitle(page, 'My worlds').waitFor();
  await drawerClosed(page);
}

/** The same world with another name: another archive of the map, one the game still opens. */
function renamedArchive(bytes: Uint8Array): Uint8Array {
  const entries = unzipSync(bytes);
  // Matched by ending because the entry may lie in a folder inside the archive. Writing back under
  // the same key replaces that entry, where a new key would add a second one.
  const name = Object.keys(entries).find((n) => n.endsWith('levelname.txt'));
  assert.ok(name, 'the archive holds levelname.txt');
  entries[name] = strToU8('Hội An, second edition');
  return zipSync(entries);
}

/**
 * The catalogue server gone, as on a phone without a connection: the app's own files are still
 * on the device (served here from the web build), and so is the game (its stand-in page).
 */
async function withoutServer(context: BrowserContext): Promise<void> {
  const dist = process.env.WEB_DIR || join(repoRoot, 'dist');
  const game = join(repoRoot, 'server', 'src', 'pages');
  // The route is set on the context, not on one page, so it also covers pages opened later,
  // including the popup in which the game starts.
  await context.route('**/*', async (route) => {
    const { pathname } = new URL(route.request().url());
    const inGame = { '/game/': 'game.html', '/game/game.js': 'game.js' }[pathname];
    if (inGame) return route.fulfill({ path: join(game, inGame) });
    const file = normalize(join(dist, decodeURIComponent(pathname)));
    // The isFile test matters for "/": the joined path is then the dist folder itself, which
    // exists but cannot be served, so the request falls through to index.html below.
    if (file.startsWith(dist) && existsSync(file) && statSync(file).isFile()) {
      return route.fulfill({ path: file });
    }
    // A path without a dot is taken for a screen of the app and gets index.html. API and media
    // paths are kept out: "/api-v2/mcpe/mapv2/getContentById" has no dot either, and would
    // otherwise be answered with a page of HTML instead of failing.
    if (pathname === '/' || !pathname.includes('.')) {
      if (!pathname.startsWith('/api-v2/') && !pathname.startsWith('/media/')) {
        return route.fulfill({ path: join(dist, 'index.html') });
      }
    }
    // The request fails at the network level, as with a stopped server, so the app sees no HTTP
    // status at all.
    return route.abort('connectionrefused');
  });
}

describe('My worlds', () => {
  // The tests share this state and depend on their order: the first installs the world the others
  // use, and the last stops the server, so nothing that needs it can follow.
  let context: BrowserContext;
  let page: Page;
  let id: number | string;

  before(async () => {
    ({ page, context } = await openApp(browser, server));
    id = (await searchPosts(server, TITLE)).find((p) => p.title === TITLE)?.id ?? '';
    assert.ok(id, `no map titled ${TITLE}`);
  });

  it('shows when a map was installed, and updates it once the server has a new archive', async () => {
    await downloadAndInstall(page, TITLE);
    await openMyWorlds(page);
    // A locator is looked up anew at each use, so this one still works after the screen is left
    // and opened again.
    const row = page.getByTestId('my-world').filter({ visible: true, hasText: TITLE });
    await row.getByText(/^Installed \w{3} \d{1,2}, \d{4}$/).waitFor();
    await row.getByText(/^[\d.]+ (KB|MB) on this device$/).waitFor();
    // count() answers at once without waiting, so the waits above must come first; otherwise a row
    // not yet drawn would also count zero.
    assert.equal(await row.getByText('Update available').count(), 0, 'nothing new yet');

    const before = await detailOf(id);
    const original = new Uint8Array(await (await fetch(before.file)).arrayBuffer());
    const replaced = await fetch(`${server.url}/admin/api/maps/${id}/archive`, {
      method: 'PUT',
      headers: { authorization: 'Bearer ' + TOKEN, 'content-type': 'application/octet-stream' },
      body: Buffer.from(renamedArchive(original)),
    });
    assert.equal(replaced.status, 200, await replaced.text());
    const after = await detailOf(id);
    // Checks the premise of the rest: the server must now publish a different hash for the same
    // map.
    assert.notEqual(after.fileSha256, before.fileSha256);

    // Back to the screen: it asks the server again.
    await page.goBack();
    await openMyWorlds(page);
    await row.getByText('Update available', { exact: true }).waitFor({ timeout: 15_000 });
    await screenshot(page, 'my-worlds-update-available');
    await row.getByRole('button', { name: 'Update', exact: true }).click();
    await page.getByText('Install success !').waitFor({ timeout: 30_000 });
    await row.getByRole('button', { name: 'PLAY', exact: true }).waitFor();
    await page.waitForTimeout(500);
    assert.equal(await row.getByText('Update available').count(), 0, 'up to date now');
    // Two separate proofs: the hash shows that the stored archive is the one now published, and
    // levelname.txt shows that the unpacked world was replaced too.
    assert.equal(await sha256InPage(page, `${APP_DIR}/${id}_map.mcworld`), after.fileSha256);
    const name = await textInPage(page, `${WORLDS}/${id}_Tessarine/levelname.txt`);
    assert.equal(name, 'Hội An, second edition', 'the new world is in place');
    await screenshot(page, 'my-worlds-updated');
  });

  it('a played world survives "Start over" as a backup beside the new one, and comes back', async () => {
    const world = `${WORLDS}/${id}_Tessarine`;
    const fresh = await treeInPage(page, world);
    // Playing: the game saves the player's progress into the world.
    await writeInPage(page, `${world}/db/000042.log`, 'the castle I built');
    const played = await treeInPage(page, world);
    // Makes sure treeInPage notices the write. If both trees were equal, the comparisons below
    // could not tell the played world from the fresh one.
    assert.notDeepEqual(played, fresh);

    const row = page.getByTestId('my-world').filter({ visible: true, hasText: TITLE });
    await row.getByRole('button', { name: 'Start over', exact: true }).click();
    const question = dialog(page, 'This world was played');
    await question.getByText(/^You have played ".+" since it was installed\./).waitFor();
    await screenshot(page, 'my-worlds-played-question');
    await question.getByRole('button', { name: 'Keep backup and install' }).click();
    await page.getByText('Install success !').waitFor({ timeout: 30_000 });

    const backup = row.getByTestId('world-backup');
    await backup.getByText(/^Backup of /).waitFor();
    await screenshot(page, 'my-worlds-backup');
    assert.deepEqual(await treeInPage(page, world), fresh, 'the map started over');
    // A folder that cannot be listed becomes an empty list, so the count below fails with a clear
    // 0 instead of a type error.
    const kept = ((await namesInPage(page, WORLDS)) ?? []).filter((n) =>
      n.includes('_Tessarine_backup-'),
    );
    assert.equal(kept.length, 1);
    assert.deepEqual(await treeInPage(page, `${WORLDS}/${kept[0]}`), played, 'kept as played');

    // Restoring swaps the two: before it the world is `fresh` and the backup `played`, afterwards
    // the world is `played` and the backup `fresh`.
    await backup.getByRole('button', { name: 'Restore', exact: true }).click();
    await eventually(async () =>
      assert.deepEqual(await treeInPage(page, world), played, 'the played world is back'),
    );
    // The fresh world it replaced is a backup in its turn, which the player may remove.
    const replaced = row.getByTestId('world-backup');
    await replaced.getByText(/^Backup of /).waitFor();
    await replaced.getByRole('button', { name: 'Remove', exact: true }).click();
    await dialog(page, 'Remove map').getByRole('button', { name: 'Yes' }).click();
    await replaced.waitFor({ state: 'detached' });
    assert.deepEqual(await treeInPage(page, world), played, 'the played world stays');
  });

  it('an undone removal leaves the world and its archive exactly as they were', async () => {
    const world = `${WORLDS}/${id}_Tessarine`;
    const archive = `${APP_DIR}/${id}_map.mcworld`;
    const before = await treeInPage(page, world);
    const archiveBefore = await sha256InPage(page, archive);
    // treeInPage gives null for a world that is not there, so without this check the later
    // comparisons could pass as null against null.
    assert.ok(before && archiveBefore);

    const row = page.getByTestId('my-world').filter({ visible: true, hasText: TITLE });
    // The row can hold more than one Remove button, since each backup shown inside it has its own;
    // first() picks the one that comes first in the row.
    await row.getByRole('button', { name: 'Remove', exact: true }).first().click();
    const snackbar = page.getByTestId('removed-snackbar').filter({ visible: true });
    await snackbar.getByText(`"${TITLE}" removed`).waitFor();
    await screenshot(page, 'my-worlds-removed-undo');
    // Read once, without eventually: the folder must already be gone by the time the snackbar
    // shows.
    assert.equal(await treeInPage(page, world), null, 'gone from the game at once');
    assert.equal(await row.count(), 0);

    await snackbar.getByRole('button', { name: 'Undo', exact: true }).click();
    await row.waitFor();
    await eventually(async () => assert.deepEqual(await treeInPage(page, world), before));
    assert.equal(await sha256InPage(page, archive), archiveBefore);
    await row.getByRole('button', { name: 'PLAY', exact: true }).waitFor();

    // Once the snackbar is gone, the list of recently removed maps still puts it back.
    await row.getByRole('button', { name: 'Remove', exact: true }).first().click();
    await snackbar.waitFor();
    // Leaving the screen and opening it again is what makes the snackbar go, so that only the list
    // of removed maps is left to restore from.
    await page.goBack();
    await openMyWorlds(page);
    const held = page.getByTestId('removed-map').filter({ visible: true, hasText: TITLE });
    await held.getByText(/^Removed .+; kept until the app starts a day later$/).waitFor();
    assert.equal(await snackbar.count(), 0);
    await screenshot(page, 'my-worlds-recently-removed');
    await held.getByRole('button', { name: 'Put back', exact: true }).click();
    await row.getByRole('button', { name: 'PLAY', exact: true }).waitFor();
    await eventually(async () => assert.deepEqual(await treeInPage(page, world), before));
    assert.equal(await held.count(), 0);
  });

  it('started with the server stopped: the kept category under the notice, and PLAY', async () => {
    // The first category was listed while the server ran; this run starts without it.
    await page.goto(server.url + '/');
    await homeTitle(page).waitFor({ timeout: 30_000 });
    const first = page.getByTestId('post-card').filter({ visible: true }).first();
    await first.waitFor();
    // Read while the server still answers, as the expected value for the offline run.
    const shown = await first.getByTestId('post-title').innerText();
    await page.close();
    await server.stop();
    await withoutServer(context);

    // A new page in the same context shares its browser storage, so what the app kept is still
    // there; a new context would start empty.
    page = await context.newPage();
    await page.goto(server.url + '/');
    await homeTitle(page).waitFor({ timeout: 30_000 });
    const notice = page.getByTestId('offline-notice').filter({ visible: true });
    await notice
      .getByText(/^No connection\. This list was saved .+ and may be out of date\.$/)
      .waitFor();
    const kept = page.getByTestId('post-card').filter({ visible: true }).first();
    // Its picture cannot come without the server; the list is the one shown before.
    assert.equal(
      await kept.getByTestId('post-title').innerText(),
      shown,
      'the same list as before',
    );
    await screenshot(page, 'offline-category');

    await openMyWorlds(page);
    const row = page.getByTestId('my-world').filter({ visible: true, hasText: TITLE });
    // The wait is started before the click and awaited after it, so a popup that opens at once is
    // not missed.
    const game = page.waitForEvent('popup');
    await row.getByRole('button', { name: 'PLAY', exact: true }).click();
    const played = await game;
    // The game lists the world the update put in place.
    await played.getByText('Hội An, second edition', { exact: true }).waitFor();
    await screenshot(played, 'offline-played');
    await played.close();

    // A viewed map's details were kept too.
    await row.getByRole('link').click();
    await headerTitle(page, TITLE).waitFor();
    await page
      .getByTestId('offline-notice')
      .filter({ visible: true })
      .getByText(/^No connection\. These details were saved .+ and may be out of date\.$/)
      .waitFor();
    await screenshot(page, 'offline-detail');
  });
});
