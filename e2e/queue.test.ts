// Several maps downloading at once, and a map the server has a newer archive of: what the
// action bar, the list's cards and My worlds say, against the real server.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { strToU8, unzipSync, zipSync } from 'fflate';
import type { Browser, Page } from 'playwright-core';

import { seriousFindings } from './axe';
import { drawerClosed, openDrawer, searchInApp, searchPosts } from './app';
import { headerTitle, openApp, phoneViewport, screenshot } from './harness';
import type { RunningServer } from './harness';
import { serverAndBrowser } from './suite';

const TOKEN = 'e2e-admin-token-queue-0123456789abcdef';

let server: RunningServer;
let browser: Browser;

serverAndBrowser((started) => ({ server, browser } = started), { env: { ADMIN_TOKEN: TOKEN } });

const bar = (page: Page) => page.getByTestId('action-bar').filter({ visible: true });
const barButton = (page: Page) => bar(page).getByTestId('action-bar-main');
const card = (page: Page, title: string) =>
  page.getByTestId('post-card').filter({ visible: true, hasText: title }).first();

/** Finds the map with the side menu's search and opens its page. */
async function openMap(page: Page, title: string): Promise<void> {
  await searchInApp(page, title);
  await card(page, title).getByText(title, { exact: true }).waitFor();
  await card(page, title).click();
  await headerTitle(page, title).waitFor();
  await barButton(page).waitFor();
}

/** Taps the bar's main button, which opens the download dialog, and closes the dialog. */
async function startFromBar(page: Page, dialogTitle: RegExp): Promise<void> {
  await barButton(page)
    .getByText(/^(Download|Update) · /)
    .waitFor({ timeout: 15_000 });
  await barButton(page).click();
  const box = page.getByTestId('download-dialog');
  await box.getByText(dialogTitle).waitFor();
  await page.getByTestId('download-close').click();
  await box.waitFor({ state: 'detached' });
}

async function openMyWorlds(page: Page): Promise<void> {
  await openDrawer(page);
  await page.getByText('My worlds', { exact: true }).click();
  await headerTitle(page, 'My worlds').waitFor();
  await drawerClosed(page);
}

/** Screenshots of what is on screen now in both themes, at the phone's and a desktop's size. */
async function bothThemes(page: Page, name: string): Promise<void> {
  for (const size of [
    { width: 390, height: 844 },
    { width: 1280, height: 800 },
  ]) {
    await page.setViewportSize(size);
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await page.waitForTimeout(400);
      assert.deepEqual(await seriousFindings(page), [], `${name} ${scheme} ${size.width}`);
      await screenshot(page, `${name}-${size.width}-${scheme}`);
    }
  }
  await page.emulateMedia({ colorScheme: 'light' });
  await page.setViewportSize(phoneViewport);
  await page.waitForTimeout(300);
}

describe('downloads at once and updates', () => {
  it('a second download waits its turn, shows its place, can be cancelled, and both finish in order', async () => {
    const posts = (await searchPosts(server, 'Adventure')).slice(0, 3);
    assert.equal(posts.length, 3);
    const [first, second, third] = posts.map((post) => post.title);
    // Slow enough that the first is still on its way while the others are asked for.
    await server.setSettings({ downloadBytesPerSecond: 3000 });
    const own = await browser.newContext({ viewport: phoneViewport, bypassCSP: true });
    const { page, context } = await openApp(browser, server, { context: own });
    try {
      await openMap(page, first);
      await startFromBar(page, /Downloadding|Success/);
      await page.goBack();

      await openMap(page, second);
      await startFromBar(page, /^Queued #1$/);
      assert.equal(await barButton(page).getAttribute('aria-label'), 'Queued #1');
      await bar(page).getByText('1 ahead in the queue').waitFor();
      await bothThemes(page, 'queue-bar');

      // A third waits behind it, and the bar's Cancel takes it out of the queue.
      await page.goBack();
      await openMap(page, third);
      await startFromBar(page, /^Queued #2$/);
      await bar(page).getByRole('button', { name: 'Cancel download' }).click();
      await barButton(page)
        .getByText(/^Download · /)
        .waitFor();
      assert.equal(await bar(page).getByRole('button', { name: 'Cancel download' }).count(), 0);

      // The list's card says the same as the map's bar.
      await page.goBack();
      await searchInApp(page, second);
      await card(page, second).getByTestId('card-facts').getByText('Queued #1').waitFor();
      await screenshot(page, 'queue-card');

      // Every download in one place, in the order they finish; the first one finishes first.
      await openMyWorlds(page);
      const panel = page.getByTestId('downloads-panel').filter({ visible: true });
      const entries = panel.getByTestId('download-entry');
      await entries.first().waitFor();
      const texts = await entries.allTextContents();
      assert.equal(texts.length, 2, texts.join(' | '));
      assert.ok(texts[0].startsWith(first) && texts[1].startsWith(second), texts.join(' | '));
      await entries
        .nth(1)
        .getByText(/^Queued #1 · /)
        .waitFor();
      await bothThemes(page, 'queue-panel');
      await entries.first().getByText(second).waitFor({ timeout: 60_000 });
      await entries.first().getByText(/^\d+%/).waitFor();
      await panel.waitFor({ state: 'detached', timeout: 60_000 });
      const rows = page.getByTestId('my-world').filter({ visible: true });
      for (const title of [first, second]) await rows.filter({ hasText: title }).first().waitFor();
      assert.equal(await rows.filter({ hasText: third }).count(), 0, 'the cancelled one is not');
    } catch (error) {
      await screenshot(page, 'zz-queue-fail');
      throw error;
    } finally {
      await server.setSettings({ downloadBytesPerSecond: null });
      await context.close();
    }
  });

  it('a map installed from an older archive shows "Update available" on its bar and card, and updates', async () => {
    const [post] = await searchPosts(server, 'City');
    const own = await browser.newContext({ viewport: phoneViewport, bypassCSP: true });
    const { page, context } = await openApp(browser, server, { context: own });
    try {
      await openMap(page, post.title);
      await barButton(page).click();
      await page.getByText('Success', { exact: true }).waitFor({ timeout: 30_000 });
      await page.getByTestId('download-install').click();
      await page.getByText('Install success !').waitFor({ timeout: 30_000 });
      await page.getByTestId('download-close').click();
      await bar(page).getByText('Installed: ready to play').waitFor();

      // The publisher sends a new archive of the same map.
      const detail = (await (
        await fetch(`${server.url}/api-v2/mcpe/mapv2/getContentById?id=${post.id}`)
      ).json()) as { file: string };
      const entries = unzipSync(new Uint8Array(await (await fetch(detail.file)).arrayBuffer()));
      const name = Object.keys(entries).find((n) => n.endsWith('levelname.txt'));
      assert.ok(name, 'the archive holds levelname.txt');
      entries[name] = strToU8(post.title + ', second edition');
      const replaced = await fetch(`${server.url}/admin/api/maps/${post.id}/archive`, {
        method: 'PUT',
        headers: { authorization: 'Bearer ' + TOKEN, 'content-type': 'application/octet-stream' },
        body: Buffer.from(zipSync(entries)),
      });
      assert.equal(replaced.status, 200, await replaced.text());

      // Back in the list, fetched afresh: its card tells of the update.
      await page.goBack();
      await searchInApp(page, post.title);
      const facts = card(page, post.title).getByTestId('card-facts');
      await facts.getByText('Update available', { exact: true }).waitFor();
      assert.equal(await facts.getByText('Installed', { exact: true }).count(), 0);
      await screenshot(page, 'update-card');
      await card(page, post.title).click();
      await headerTitle(page, post.title).waitFor();
      // The first opening after a download shows the full-screen ad.
      await page.getByRole('button', { name: 'Close ad' }).click();
      await bar(page).getByText('Update available', { exact: true }).waitFor({ timeout: 15_000 });
      await barButton(page)
        .getByText(/^Update · [\d.]+ (KB|MB)$/)
        .waitFor();
      await bothThemes(page, 'update-bar');

      await startFromBar(page, /Downloadding|Success/);
      await bar(page).getByText('Downloaded, ready to install').waitFor({ timeout: 30_000 });
      await barButton(page).click();
      await page.getByText('Install success !').waitFor({ timeout: 30_000 });
      await bar(page).getByText('Installed: ready to play').waitFor();
      // The card's mark follows: the map is up to date.
      await page.goBack();
      await facts.getByText('Installed', { exact: true }).waitFor();
      assert.equal(await facts.getByText('Update available').count(), 0);
    } finally {
      await context.close();
    }
  });
});
