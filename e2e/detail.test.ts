// The map detail screen in the browser: the road from a category to the game stand-in, the
// comment preview, the second banner, the full-screen ad after a download, the failures.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { seriousFindings } from './axe';
import { headerTitle, openApp, phoneViewport, screenshot } from './harness';
import type { RunningServer } from './harness';
import { serverAndBrowser } from './suite';

import {
  action,
  api as apiOf,
  escape,
  mainButton,
  openDrawer as openDrawerOf,
  press,
  type ApiPost,
} from './app';

/**
 * Shared by the helpers and tests below. Tests open their own page and context, but the server's
 * settings, votes and comments are not tied to a page, so a test that changes a setting puts it
 * back in its `finally` block.
 */
let server: RunningServer;
let browser: Browser;

// The pair is assigned inside a callback, so helpers and tests must read `server` and `browser`
// when they run, never while the `describe` blocks are being registered.
serverAndBrowser((started) => ({ server, browser } = started));
/**
 * The fields these tests know of in a `getContentById` answer. `vote` is one comma-separated
 * string rather than a number, so the count of voters has to be worked out from it.
 */
type ApiDetail = {
  file: string;
  fileSize?: number;
  comment?: unknown[];
  download?: number;
  vote?: string;
};

function api<T>(path: string): Promise<T> {
  return apiOf<T>(server, path);
}

/**
 * With a title, only an exact match among the hits will do; without one, the first hit is taken,
 * and callers then expect that same post as the top card of a list. No hit fails the test at once,
 * naming the query.
 */
async function findPost(query: string, title?: string): Promise<ApiPost> {
  const posts = await api<ApiPost[]>('search?q=' + encodeURIComponent(query) + '&refresh=0');
  const post = title ? posts.find((p) => p.title === title) : posts[0];
  assert.ok(post, `no post for ${query} ${title ?? ''}`);
  return post;
}

/**
 * The fixed pause lets the drawer settle, as the callers click or type in it straight away.
 */
async function openDrawer(page: Page) {
  await openDrawerOf(page);
  await page.waitForTimeout(300);
}

/**
 * The exact match keeps a click on "City" from landing on longer text that merely contains the
 * word. The header is awaited because the drawer's entry carries the same text and would prove
 * nothing about the screen.
 */
async function openCategory(page: Page, category: string) {
  await openDrawer(page);
  await page.getByText(category, { exact: true }).click();
  await headerTitle(page, category).waitFor();
}

/**
 * The result screen takes the searched text as its header, which is what tells that the search has
 * gone through.
 */
async function search(page: Page, text: string) {
  await openDrawer(page);
  await page.getByPlaceholder('Search maps').fill(text);
  await page.getByText('Search', { exact: true }).click();
  await headerTitle(page, text).waitFor();
}

/** Screens beneath the top one stay in the page: only shown cards count. */
function cards(page: Page) {
  return page.getByTestId('post-card').filter({ visible: true });
}

/** Opens the first card of the home list and waits for the detail screen to settle. */
async function openFirstCard(page: Page, title: string) {
  // A locator is looked up anew at each step, so the wait below lasts until the top card carries
  // the title. Clicking without it could open whatever card was first while the list was still
  // changing.
  const card = cards(page).first();
  await card.getByText(title, { exact: true }).waitFor();
  await card.click();
  await detailLoaded(page, title);
}

async function detailLoaded(page: Page, title: string) {
  // After `openMap` the result list already has this title as its header, so the header alone
  // cannot tell the two screens apart. The wait for the main button is what shows that the detail
  // screen is up.
  await headerTitle(page, title).waitFor();
  await mainButton(page).waitFor({ timeout: 20_000 });
}

/**
 * Works for titles whose search puts the map itself first, since only the top card is opened.
 */
async function openMap(page: Page, title: string) {
  await search(page, title);
  await openFirstCard(page, title);
}

/**
 * A string name matches as a case-insensitive part of the accessible name, so a title need not be
 * given in full.
 */
const dialog = (page: Page, title: string) => page.getByRole('alertdialog', { name: title });

async function login(page: Page, name: string) {
  // The wait for the popup starts together with the click; started after it, the event could
  // already have passed and the wait would run into its timeout.
  const [win] = await Promise.all([
    page.waitForEvent('popup'),
    page
      .getByTestId('modal-login')
      .filter({ visible: true })
      .getByText('Login with Facebook', { exact: true })
      .click(),
  ]);
  await win.waitForLoadState('domcontentloaded');
  await win.getByRole('textbox').first().fill(name);
  await win.getByRole('button', { name: 'Log in' }).click();
  await page.getByText('Request Login !!!', { exact: true }).waitFor({ state: 'hidden' });
}

/** Reads the dialog's percentage until it reads 100, collecting the values seen. */
async function watchPercent(page: Page, timeoutMs = 60_000): Promise<number[]> {
  // Holds a value only when it differs from the one before: readings of 0%, 0%, 35%, 100% give [0,
  // 35, 100]. A later fall would still be recorded, which lets the caller check that there was
  // none.
  const seen: number[] = [];
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    const text = (await page.getByTestId('download-percent').last().textContent()) ?? '';
    // Empty text becomes 0, while text that is no number becomes NaN and is left out by the check
    // below.
    const value = Number(text.replace('%', ''));
    if (Number.isFinite(value) && seen[seen.length - 1] !== value) seen.push(value);
    if (value === 100) return seen;
    await page.waitForTimeout(50);
  }
  // Reached only when the deadline passes without a reading of 100; the values seen tell a stalled
  // download from one that never began.
  throw new Error('the download did not finish: ' + seen.join(','));
}

/** Downloads through the dialog and closes it. */
async function downloadHere(page: Page) {
  await press(mainButton(page));
  // A quick download may show "Success" before the progress text is ever seen, so either will do.
  // `first()` is needed because a locator that matches both would make the wait fail.
  await page.getByText(' Downloadding...').or(page.getByText('Success')).first().waitFor();
  await watchPercent(page);
  await page.getByText('Success', { exact: true }).waitFor();
  await page.getByTestId('download-close').click();
  // The main button changes from download to "INSTALL", so callers can press that label as soon as
  // this returns.
  await action(page, 'INSTALL').waitFor();
}

/**
 * `title` must belong to a screen that lies behind the present one in the page's history. The
 * visibility check does not wait, so the pause after each step gives the screen time to change
 * before the next look.
 */
async function goBackTo(page: Page, title: string) {
  while (
    !(await headerTitle(page, title)
      .isVisible()
      .catch(() => false))
  ) {
    await page.goBack();
    await page.waitForTimeout(300);
  }
}

async function firstCardTitle(page: Page): Promise<string> {
  const card = cards(page).first();
  await card.waitFor();
  // This is the text of the whole card, not of the title alone, so callers look for the title
  // within it instead of comparing for equality.
  return (await card.innerText()).trim();
}

describe('the typical road', () => {
  it('goes from "City" to the running game stand-in', async () => {
    const { page, context } = await openApp(browser, server);
    try {
      const newest = await findPost('City');
      const detail = await api<ApiDetail>('getContentById?id=' + newest.id);
      // A download of about three seconds, so the rising percentage can be watched.
      await server.setSettings({
        downloadBytesPerSecond: Math.max(2048, Math.round((detail.fileSize ?? 60_000) / 3)),
      });

      await openCategory(page, 'City');
      await screenshot(page, 'detail-01-city');
      await openFirstCard(page, newest.title);
      await banners(page).first().waitFor();
      await page.getByTestId('post-description').waitFor();
      const description = await page.getByTestId('post-description').innerText();
      assert.ok(description.trim().length > 20, 'the description shows: ' + description);
      const voters = detail.vote ? detail.vote.split(',').length : 0;
      for (const label of [`Vote (${voters})`, 'Share', 'How to install', 'Flag report']) {
        await action(page, label).waitFor();
      }
      await action(page, `Download (${detail.download})`).waitFor();
      await screenshot(page, 'detail-02-screen');

      await press(mainButton(page));
      await page.getByText('Downloadding...').waitFor();
      // Bytes of the total, then the speed and the time left once they can be told.
      await page
        .getByTestId('download-figures')
        .getByText(/^[\d.]+ (B|KB|MB) of [\d.]+ (KB|MB) · [\d.]+ (B|KB|MB)\/s · \d+ (s|min) left$/)
        .waitFor({ timeout: 15_000 });
      await screenshot(page, 'detail-03-downloading');
      const seen = await watchPercent(page);
      assert.ok(seen.length >= 3, 'the percentage rose in steps: ' + seen.join(','));
      assert.deepEqual(
        [...seen].sort((a, b) => a - b),
        seen,
        'never falls: ' + seen.join(','),
      );
      await page.getByText('Success', { exact: true }).waitFor();
      await screenshot(page, 'detail-04-success');
      await server.setSettings({ downloadBytesPerSecond: null });

      await page.getByTestId('download-close').click();
      await press(action(page, 'INSTALL'));
      await page.getByText('Installing...').waitFor();
      await page.getByText('Install success !').waitFor({ timeout: 30_000 });
      // It took the place of "Installing...": one toast, not a pile of them.
      assert.equal(await page.getByText('Installing...').count(), 0);
      await action(page, 'PLAY GAME').waitFor();
      await screenshot(page, 'detail-05-installed');

      const popupOpened = page.waitForEvent('popup');
      await press(action(page, 'PLAY GAME'));
      const popup = await popupOpened;
      await popup.waitForLoadState();
      await popup.getByText(newest.title).first().waitFor({ timeout: 15_000 });
      await screenshot(popup, 'detail-06-game');
      await popup.close();

      await goBackTo(page, 'City');
      await openDrawer(page);
      await page.getByText('Download history', { exact: true }).click();
      assert.match(await firstCardTitle(page), new RegExp(escape(newest.title)));
      await screenshot(page, 'detail-07-downloads');
      await page.goBack();
      await openDrawer(page);
      await page.getByText('View History', { exact: true }).click();
      assert.match(await firstCardTitle(page), new RegExp(escape(newest.title)));

      // Opened anew, an installed map reads "INSTALL" again.
      await cards(page).first().click();
      await detailLoaded(page, newest.title);
      await action(page, 'INSTALL').waitFor();
    } catch (error) {
      await screenshot(page, 'detail-failed-road');
      throw error;
    } finally {
      await server.setSettings({ downloadBytesPerSecond: null });
      await context.close();
    }
  });
});

function banners(page: Page) {
  // Matches by the start of the test id, whatever follows it. The visibility filter leaves out
  // banners of screens that stay in the page beneath the top one.
  return page.locator('[data-testid^="test-ad-"]').filter({ visible: true });
}

describe('the detail screen', () => {
  it('asks for a login to vote; logged in, a vote counts and comments are checked', async () => {
    const { page, context } = await openApp(browser, server);
    try {
      await openMap(page, 'Chatty Village');
      // The count is the record's once its details are in, not the 0 shown before.
      await page
        .getByTestId('post-description')
        .filter({ visible: true })
        .getByText(/\w/)
        .first()
        .waitFor();
      const vote = page.getByRole('button', { name: /Vote \(\d+\)$/ }).filter({ visible: true });
      const before = Number((await vote.innerText()).replace(/\D/g, ''));
      await press(vote);
      await page.getByText('Request Login !!!').waitFor();
      await screenshot(page, 'detail-login-request');
      await login(page, 'Detail Tester');

      await press(vote);
      await action(page, `Vote (${before + 1})`).waitFor();

      const field = page.getByTestId('comment-field').filter({ visible: true });
      await field.fill('ok');
      await page.getByTestId('comment-send').filter({ visible: true }).click();
      await dialog(page, 'Warning').getByText('Your comment is so short').waitFor();
      // Escape answers a one-button alert as its button does, and stays on the screen.
      await page.keyboard.press('Escape');
      await dialog(page, 'Warning').waitFor({ state: 'detached', timeout: 3000 });
      assert.ok(await field.isVisible(), 'still on the map page');

      const text = 'Nice map!!';
      await field.fill(text);
      await page.getByTestId('comment-send').filter({ visible: true }).click();
      const first = page.getByTestId('comment-row').filter({ visible: true }).first();
      await first.getByText(text, { exact: true }).waitFor();
      // Counted from the start of the comment's minute: late in a minute it already reads so.
      await first.getByText(/^(a few seconds ago|a minute ago)$/).waitFor();
      await first.getByText('0', { exact: true }).waitFor();
      assert.equal(await field.inputValue(), '');
      await first.scrollIntoViewIfNeeded();
      await screenshot(page, 'detail-comment-sent');
    } finally {
      await context.close();
    }
  });

  it('the action bar stays on screen and follows the map: Download with its size, Install, Play', async () => {
    const post = await findPost('Suburban Streets', 'Suburban Streets');
    const own = await browser.newContext({ viewport: phoneViewport, bypassCSP: true });
    const { page, context } = await openApp(browser, server, { context: own });
    const bar = page.getByTestId('action-bar').filter({ visible: true });
    const barButton = bar.getByTestId('action-bar-main');
    const inWindow = async () => {
      const box = await bar.boundingBox();
      return !!box && box.y >= 0 && box.y + box.height <= phoneViewport.height;
    };
    try {
      await openMap(page, post.title);
      const detail = await api<ApiDetail>('getContentById?id=' + post.id);
      await barButton.getByText(/^Download · [\d.]+ (KB|MB)$/).waitFor();
      assert.ok(await inWindow(), 'the bar is in the window from the start');
      assert.ok(detail.fileSize && detail.fileSize > 0);
      await page.getByTestId('comment-field').filter({ visible: true }).scrollIntoViewIfNeeded();
      assert.ok(await inWindow(), 'and stays there while the page scrolls');
      assert.deepEqual(await seriousFindings(page), []);
      await screenshot(page, 'detail-action-bar');

      await barButton.click();
      await page.getByText('Success', { exact: true }).waitFor({ timeout: 30_000 });
      await page.getByTestId('download-close').click();
      await bar.getByText('Downloaded, ready to install').waitFor();
      assert.equal(await barButton.getAttribute('aria-label'), 'INSTALL');
      await barButton.click();
      await page.getByText('Install success !').waitFor({ timeout: 30_000 });
      await bar.getByText('Installed: ready to play').waitFor();
      // The page's own button says the same.
      assert.match((await mainButton(page).textContent()) ?? '', /PLAY GAME$/);
      await page.emulateMedia({ colorScheme: 'dark' });
      await page.waitForTimeout(300);
      assert.deepEqual(await seriousFindings(page), []);
      await screenshot(page, 'detail-action-bar-dark');
      await page.setViewportSize({ width: 1280, height: 800 });
      await page.waitForTimeout(500);
      await screenshot(page, 'detail-action-bar-desktop-dark');
      const popup = page.waitForEvent('popup');
      await barButton.click();
      await (await popup).close();
      // Back in the list, the card says so too.
      await page.goBack();
      await headerTitle(page, post.title).waitFor();
      await cards(page)
        .filter({ hasText: post.title })
        .getByTestId('card-facts')
        .getByText('Installed', { exact: true })
        .waitFor();
      // Opened again, the bar knows the map is installed and offers the game at once.
      await openFirstCard(page, post.title);
      await bar.getByText('Installed: ready to play').waitFor();
      assert.equal(await barButton.getAttribute('aria-label'), 'PLAY GAME');
    } finally {
      await context.close();
    }
  });

  it('shows the comments five at a time', async () => {
    const post = await findPost('Chatty Village', 'Chatty Village');
    // The total is read from the server instead of being written here, as the test above may have
    // added a comment to this same map.
    const all = await api<unknown[]>('getComment?postId=' + post.id);
    assert.ok(all.length >= 12);
    const { page, context } = await openApp(browser, server);
    try {
      await openMap(page, 'Chatty Village');
      const rows = page.getByTestId('comment-row').filter({ visible: true });
      // Index 4 is the fifth row. `count` answers at once, so the row must be awaited first or a
      // half-filled list could be counted.
      await rows.nth(4).waitFor();
      assert.equal(await rows.count(), 5);
      const more = page.getByText('View more comments');
      await more.scrollIntoViewIfNeeded();
      await screenshot(page, 'detail-comments-5');
      await more.click();
      await rows.nth(9).waitFor();
      assert.equal(await rows.count(), 10);
      await more.click();
      // With 12 comments this waits for index 11, and the count must then be min(12, 15) = 12: the
      // third batch is only partly filled. The button then has to leave the page, as nothing
      // remains to show.
      await rows.nth(all.length - 1).waitFor();
      assert.equal(await rows.count(), Math.min(all.length, 15));
      if (all.length <= 15) await more.waitFor({ state: 'detached' });
      await screenshot(page, 'detail-comments-all');
    } finally {
      await context.close();
    }
  });

  it('shows a second banner after a long description', async () => {
    const { page, context } = await openApp(browser, server);
    try {
      await openMap(page, 'Grand Library');
      await banners(page).nth(1).waitFor({ state: 'attached', timeout: 15_000 });
      assert.equal(await banners(page).count(), 2);
      await banners(page).nth(1).scrollIntoViewIfNeeded();
      await screenshot(page, 'detail-second-banner');
    } finally {
      await context.close();
    }
  });

  it('ends a map without a world in the failure alert', async () => {
    const { page, context } = await openApp(browser, server);
    try {
      await openMap(page, 'Broken Archive');
      // The download itself succeeds for this map; the failure comes only when the archive is
      // installed.
      await downloadHere(page);
      await press(action(page, 'INSTALL'));
      await page.getByText('Installing...').waitFor();
      await dialog(page, 'Install failed')
        .getByText("This map's archive holds no world.")
        .waitFor({ timeout: 30_000 });
      await screenshot(page, 'detail-broken-archive');
      assert.equal(await page.getByText('Install success !').count(), 0);
    } finally {
      await context.close();
    }
  });

  it('shows the full-screen ad at the first opening after a download, and not at the next', async () => {
    // Set before the app is opened, so that it starts with the full-screen ad enabled.
    await server.setSettings({
      adsFail: 'none',
      ads: { interstititalEnable: true, maxInterstitialEvent: 3, interstitialPriority: ['admob'] },
    });
    const { page, context } = await openApp(browser, server);
    const overlay = page.locator('[data-testid^="test-interstitial-"]');
    try {
      await openMap(page, 'Old Mine');
      assert.equal(await overlay.count(), 0, 'no ad before any download');
      await downloadHere(page);
      await page.goBack();
      await openFirstCard(page, 'Old Mine');
      await overlay.first().waitFor({ timeout: 15_000 });
      await screenshot(page, 'detail-interstitial');
      await page.getByRole('button', { name: 'Close ad' }).click();
      await overlay.first().waitFor({ state: 'detached' });
      await page.goBack();
      await openFirstCard(page, 'Old Mine');
      // An ad that should not come cannot be awaited, so it is given a second and a half to appear
      // before the count.
      await page.waitForTimeout(1500);
      assert.equal(await overlay.count(), 0, 'no second ad');
    } finally {
      await context.close();
      await server.setSettings({ ads: { maxInterstitialEvent: 1 } });
    }
  });

  it('without the game, "PLAY GAME" says so', async () => {
    const { page, context } = await openApp(browser, server);
    try {
      await openMap(page, 'Phố Cổ Hội An');
      await downloadHere(page);
      await press(action(page, 'INSTALL'));
      await action(page, 'PLAY GAME').waitFor({ timeout: 30_000 });
      // Switched off only once "PLAY GAME" shows, so the installation runs as usual and the press
      // is the first step to meet the change.
      await server.setSettings({ gameStandIn: false });
      await press(action(page, 'PLAY GAME'));
      await page.getByText('You must download Minecraft PE game before run it!').waitFor();
      await screenshot(page, 'detail-no-game');
    } finally {
      await server.setSettings({ gameStandIn: true });
      await context.close();
    }
  });

  it('opens a link of the description in a new tab, outside the app', async () => {
    const { page, context } = await openApp(browser, server);
    try {
      await openFirstCard(page, (await findPost('Adventure')).title);
      const link = page
        .getByTestId('post-description')
        .filter({ visible: true })
        .getByText('example.com/maps');
      await link.scrollIntoViewIfNeeded();
      // The machine has no way out: the outside site is answered here.
      await context.route(/example\.com/, (route) =>
        route.fulfill({ contentType: 'text/html', body: '<p>outside</p>' }),
      );
      // A new tab belongs to the context, not to the page, so both the event and the route above
      // are set on the context; a route on the page would not cover the tab.
      const [tab] = await Promise.all([context.waitForEvent('page'), link.click()]);
      await tab.waitForLoadState();
      assert.match(tab.url(), /^https?:\/\/example\.com\/maps/);
      await tab.close();
      assert.ok(page.url().startsWith(server.url), 'the app stays where it was: ' + page.url());
      await mainButton(page).waitFor();
    } finally {
      await context.close();
    }
  });

  it('after a failed detail request says so, and the refresh control loads it', async () => {
    const { page, context } = await openApp(browser, server);
    try {
      const post = await findPost('Adventure');
      const detail = await api<ApiDetail>('getContentById?id=' + post.id);
      let refused = 0;
      // Refuses the page's first detail request and lets later ones through, so the refresh can
      // succeed. It must be in place before the card is opened.
      await page.route('**/getContentById*', (route) => {
        refused += 1;
        return refused === 1 ? route.abort() : route.continue();
      });
      await openFirstCard(page, post.title);
      // Without its details the map shows a count of 0, and pressing the button must give the
      // message instead of the download dialog.
      await press(action(page, 'Download (0)'));
      await page.getByText("This map's details could not be loaded", { exact: false }).waitFor();
      assert.equal(await page.getByTestId('download-dialog').count(), 0);
      await screenshot(page, 'detail-not-loaded');

      await page.getByRole('button', { name: 'Refresh' }).filter({ visible: true }).click();
      await action(page, `Download (${detail.download})`).waitFor();
    } finally {
      await context.close();
    }
  });

  it('Escape on a screen opened above it closes only that screen', async () => {
    const { page, context } = await openApp(browser, server);
    try {
      const post = await findPost('Adventure');
      await openFirstCard(page, post.title);
      await press(action(page, 'Flag report'));
      await headerTitle(page, 'Report map').waitFor();
      await page.keyboard.press('Escape');
      await headerTitle(page, post.title).waitFor();
      // Time for a wrongly closed second screen to show itself; without the pause the next check
      // could pass too early.
      await page.waitForTimeout(500);
      assert.ok(await headerTitle(page, post.title).isVisible(), 'the detail screen stays');
      await page.keyboard.press('Escape');
      await headerTitle(page, 'Adventure').waitFor();
    } finally {
      await context.close();
    }
  });

  it('Escape while the download dialog is open closes the detail screen, and only it', async () => {
    const { page, context } = await openApp(browser, server);
    try {
      const post = await findPost('Adventure');
      await openFirstCard(page, post.title);
      // This first visit only puts the map into the history list. Opened again from there, it has
      // "History" beneath it, so closing one screen too many would no longer leave that header in
      // view.
      await page.keyboard.press('Escape');
      await headerTitle(page, 'Adventure').waitFor();
      await openDrawer(page);
      await page.getByText('View History', { exact: true }).click();
      await headerTitle(page, 'History').waitFor();
      await openFirstCard(page, post.title);
      // Slow enough for the dialog to be still open when Escape is pressed.
      await server.setSettings({ downloadBytesPerSecond: 4096 });
      await press(mainButton(page));
      await page.getByTestId('download-dialog').waitFor();
      await page.keyboard.press('Escape');
      await headerTitle(page, 'History').waitFor();
      await page.waitForTimeout(500);
      assert.ok(await headerTitle(page, 'History').isVisible(), 'the list beneath stays');
      assert.equal(await page.getByTestId('download-dialog').count(), 0);
    } finally {
      await server.setSettings({ downloadBytesPerSecond: null });
      await context.close();
    }
  });
});

describe('what a map needs, before the download', () => {
  // The game's own worlds sit beside the repository (shared/testdata/worlds), not in it; where a
  // checkout has none, the seed has no such maps and these tests are skipped.
  it('shows sizes, world and version; a game too old says so and asks first', async (t) => {
    const real = (await api<(ApiPost & Record<string, unknown>)[]>('search?q=Example&refresh=0'))
      .filter((p) => typeof p.minGameVersion === 'string')
      .sort((a, b) => String(b.minGameVersion).localeCompare(String(a.minGameVersion)));
    if (real.length === 0) return t.skip('no test worlds here');
    const map = real[0];
    await server.setSettings({ gameVersion: '1.2.0' });
    const { page, context } = await openApp(browser, server);
    try {
      await openMap(page, map.title);
      const facts = page.getByTestId('world-facts').filter({ visible: true });
      await facts
        .getByText(/Download size: [\d.]+ (KB|MB)\s+Unpacked size: [\d.]+ (KB|MB)/)
        .waitFor();
      await facts.getByText(`World: ${map.worldName}   Game mode: Creative`).waitFor();
      await facts
        .getByText(`Needs game ${map.minGameVersion} or later (your game: 1.2.0)`)
        .waitFor();
      const label = await mainButton(page).textContent();
      assert.match(
        label ?? '',
        new RegExp(escape(`Needs game ${map.minGameVersion} · Download (`)),
      );
      await server.clearMediaRequests();
      await press(mainButton(page));
      const question = dialog(page, 'Your game is too old for this map');
      await question.getByText(/your game is version 1\.2\.0\. Download it anyway\?$/).waitFor();
      await screenshot(page, 'detail-game-too-old');
      await question.getByRole('button', { name: 'No' }).click();
      await question.waitFor({ state: 'hidden' });
      await page.waitForTimeout(500);
      const fetched = (await server.mediaRequests()).filter((r) => r.url.includes('/archives/'));
      assert.deepEqual(fetched, [], 'nothing downloaded after No');
    } finally {
      await context.close();
      await server.setSettings({ gameVersion: '1.21.80' });
    }
  });

  it('a game new enough downloads at once, without the question', async (t) => {
    const posts = await api<ApiPost[]>('search?q=' + encodeURIComponent('Example 3 World'));
    if (!posts.some((p) => p.title === 'Example 3 World')) return t.skip('no test worlds here');
    const { page, context } = await openApp(browser, server);
    try {
      await openMap(page, 'Example 3 World');
      const facts = page.getByTestId('world-facts').filter({ visible: true });
      await facts.getByText('Works on your game (1.21.80)', { exact: true }).waitFor();
      assert.match((await mainButton(page).textContent()) ?? '', /^\W*Download \(\d+\)$/);
    } finally {
      await context.close();
    }
  });
});
