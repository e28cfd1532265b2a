// The account, the options sheet and the report screen against the real catalogue server and
// its Facebook stand-in: login through the popup, votes, bookmarks, copy link, report, logout.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { headerTitle, openApp, screenshot, type RunningServer } from './harness';
import { serverAndBrowser } from './suite';

import { drawerClosed as drawerClosedOf, openDrawer as openDrawerOf, type ApiPost } from './app';

const USER_NAME = 'Ann Tester';

let server: RunningServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let adventure: ApiPost[];

serverAndBrowser(async (started) => {
  ({ server, browser } = started);
  const url = `${server.url}/api-v2/mcpe/mapv2/search?q=Adventure&refresh=0`;
  adventure = (await (await fetch(url)).json()) as ApiPost[];
  ({ page, context } = await openApp(browser, server));
  await cards().first().waitFor();
});

// Screens beneath the top one stay in the page: only shown cards count.
const cards = () => page.getByTestId('post-card').filter({ visible: true });
const card = (title: string) => cards().filter({ hasText: title }).first();
const dialog = (title: string) => page.getByRole('alertdialog', { name: title });
const voters = (post: ApiPost) => (post.vote ? post.vote.split(',').length : 0);

async function drawerOpen(): Promise<boolean> {
  // The menu is drawn when it first opens: never opened, it has no header yet.
  const header = page.getByTestId('account-header');
  if ((await header.count()) === 0) return false;
  const box = await header.boundingBox();
  return !!box && box.x >= 0;
}

const openDrawer = () => openDrawerOf(page);

async function closeDrawer() {
  await page.keyboard.press('Escape');
  await drawerClosed();
}

const drawerClosed = () => drawerClosedOf(page);

async function openSheet(title: string) {
  await card(title).getByRole('button', { name: 'Share' }).click();
  await page.getByTestId('post-options').waitFor();
  // Let the slide finish so taps land where the rows rest.
  await page.waitForTimeout(400);
}

/** The browser's Back, step by step, until the screen titled `title` is on top. */
async function backTo(title: string) {
  for (let i = 0; i < 5; i++) {
    if (await headerTitle(page, title).isVisible()) return;
    await page.goBack();
    await page.waitForTimeout(400);
  }
  await headerTitle(page, title).waitFor();
}

// The entry's name starts with its icon's glyph.
const drawerEntry = (title: string) => page.getByRole('button', { name: new RegExp(title + '$') });

const sheetRow = (label: string) =>
  page.getByTestId('post-options').getByText(label, { exact: true });

/** Opens the stand-in's login window from `trigger` and hands it back. */
async function loginWindow(trigger: () => Promise<void>): Promise<Page> {
  const popup = page.waitForEvent('popup');
  await trigger();
  const win = await popup;
  await win.waitForLoadState('domcontentloaded');
  return win;
}

describe('community', () => {
  test('a logged-out vote asks for a login; a cancelled login keeps the request open', async () => {
    const first = adventure[0];
    await card(first.title)
      .getByRole('button', { name: /^Vote / })
      .click();
    await page.getByText('Request Login !!!', { exact: true }).waitFor();
    await page.getByText('Please login with facebook.', { exact: true }).waitFor();
    await page.waitForTimeout(600);
    await screenshot(page, 'community-login-request');

    const win = await loginWindow(() =>
      page.getByTestId('modal-login').getByRole('button', { name: 'Login with Facebook' }).click(),
    );
    // Cancel closes its own window, which can end the click before Playwright sees it done.
    await Promise.all([
      win.waitForEvent('close'),
      win
        .getByRole('button', { name: 'Cancel' })
        .click({ noWaitAfter: true })
        .catch(() => undefined),
    ]);
    await page.waitForTimeout(800);
    assert.ok(await page.getByText('Request Login !!!', { exact: true }).isVisible());
    await page.getByRole('button', { name: 'Close' }).click();
    await page.getByText('Request Login !!!', { exact: true }).waitFor({ state: 'hidden' });
  });

  test('login through the stand-in shows name and picture in the side menu; a vote counts', async () => {
    const first = adventure[0];
    await card(first.title)
      .getByRole('button', { name: /^Vote / })
      .click();
    const win = await loginWindow(() =>
      page.getByTestId('modal-login').getByRole('button', { name: 'Login with Facebook' }).click(),
    );
    await win.getByRole('textbox').first().fill(USER_NAME);
    await win.getByRole('button', { name: 'Log in' }).click();
    await page.getByText('Request Login !!!', { exact: true }).waitFor({ state: 'hidden' });

    await openDrawer();
    await page.getByTestId('account-name').getByText(USER_NAME).waitFor();
    const picture = await page
      .getByTestId('account-avatar')
      .locator('img')
      .first()
      .getAttribute('src');
    assert.ok(picture && /^https?:\/\//.test(picture), 'the Facebook picture is shown: ' + picture);
    assert.equal(await page.getByText('Login with Facebook').filter({ visible: true }).count(), 0);
    await page.getByTestId('account-logout').waitFor();
    await screenshot(page, 'community-drawer-logged-in');
    await closeDrawer();

    const before = voters(first);
    const vote = card(first.title).getByRole('button', { name: /^Vote / });
    assert.equal(await vote.getAttribute('aria-label'), 'Vote ' + before);
    await vote.click();
    await card(first.title)
      .getByRole('button', { name: 'Vote ' + (before + 1), exact: true })
      .waitFor();
    await screenshot(page, 'community-voted');
  });

  test('bookmark from the sheet and find it under "Bookmark"', async () => {
    const post = adventure[1];
    await openSheet(post.title);
    await screenshot(page, 'community-sheet');
    await sheetRow('Bookmark').click();
    // The sheet stays open after a bookmark toggle; a tap on the backdrop slides it away.
    await page.waitForTimeout(200);
    assert.ok(await sheetRow('Bookmark').isVisible());
    await screenshot(page, 'community-sheet-bookmarked');
    await page.getByTestId('post-options-backdrop').click({ position: { x: 200, y: 40 } });
    await page.getByTestId('post-options').waitFor({ state: 'hidden' });

    await openDrawer();
    await drawerEntry('Bookmark').click();
    await headerTitle(page, 'Bookmark').waitFor();
    await card(post.title).waitFor();
    assert.equal(await cards().count(), 1);
    await drawerClosed();
    await screenshot(page, 'community-bookmarks');
    await backTo('Adventure');
  });

  test('"Copy Link" puts the picture address on the clipboard', async () => {
    const post = adventure[2];
    await openSheet(post.title);
    await sheetRow('Copy Link').click();
    await page.getByTestId('post-options').waitFor({ state: 'hidden' });
    await page.getByText('Link copied', { exact: true }).waitFor();
    await screenshot(page, 'community-link-copied');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    assert.equal(copied, post.icon);
  });

  test('a named target opens its own share page with the post', async () => {
    const post = adventure[2];
    // Nothing leaves the machine: the target's page is answered here.
    await context.route('https://twitter.com/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>share</title>' }),
    );
    await openSheet(post.title);
    const opened = context.waitForEvent('page');
    await sheetRow('Twitter').click();
    await page.getByTestId('post-options').waitFor({ state: 'hidden' });
    const target = new URL((await opened).url());
    assert.equal(target.origin + target.pathname, 'https://twitter.com/intent/tweet');
    assert.equal(target.searchParams.get('text'), post.title);
    // The map's own address, which opens its screen.
    assert.equal(target.searchParams.get('url'), server.url + '/map/' + post.id);
    await (await opened).close();
  });

  test('the install guide shows its five texts', async () => {
    await card(adventure[0].title).locator('img').first().click();
    await page
      .getByRole('button', { name: /How to install/ })
      .filter({ visible: true })
      .click();
    await headerTitle(page, 'How To Install').waitFor();
    for (const text of [
      'How to install map for Minecraft PE',
      '- First of all, your device must be installed Minecraft PE game',
      '- Download any map of in this app',
      '- Wait for the download finish, then a share popup shows up, you select the Minecraft app on your phone',
      'All done. The app will open your Minecraft game, and you select the map you just installed on the world list in the minecraft PE game.',
    ]) {
      await page.getByText(text, { exact: true }).waitFor();
    }
    await screenshot(page, 'community-install-guide');
    await backTo('Adventure');
  });

  test('"Report violations" opens the report screen; two reasons end in "Success"', async () => {
    const post = adventure[0];
    await openSheet(post.title);
    await sheetRow('Report violations').click();
    await headerTitle(page, 'Report map').waitFor();
    await page.getByText('Report map: ' + post.title, { exact: true }).waitFor();

    // Nothing ticked: a warning, and the screen stays.
    await page.getByRole('button', { name: 'Send' }).filter({ visible: true }).click();
    await dialog('Warning').getByText('Please select a content to report violations').waitFor();
    await dialog('Warning').getByRole('button', { name: 'OK' }).click();

    await page.getByRole('checkbox', { name: 'Vulgar' }).click();
    await page.getByRole('checkbox', { name: 'Other' }).click();
    await page.getByPlaceholder('Enter comment here').filter({ visible: true }).fill('Broken');
    await screenshot(page, 'community-report');
    await page.getByRole('button', { name: 'Send' }).filter({ visible: true }).click();
    await dialog('Success')
      .getByText(
        'You sent successfully report a violation. We will process within 24 hours. Thanks you.',
      )
      .waitFor();
    await screenshot(page, 'community-report-success');
    await dialog('Success').getByRole('button', { name: 'OK' }).click();
    await headerTitle(page, 'Adventure').waitFor();
  });

  test('logout with "Yes" shows "Login with Facebook" again and survives a reload', async () => {
    await openDrawer();
    await page.getByTestId('account-logout').click();
    await dialog('Logout').getByText('Would you want to logout this account?').waitFor();
    await screenshot(page, 'community-logout-question');

    // "No" changes nothing.
    await dialog('Logout').getByRole('button', { name: 'No' }).click();
    await page.getByTestId('account-name').getByText(USER_NAME).waitFor();

    await page.getByTestId('account-logout').click();
    await dialog('Logout').getByRole('button', { name: 'Yes' }).click();
    const header = page.getByTestId('account-header');
    await header.getByText('Login with Facebook').waitFor();
    assert.equal(await page.getByTestId('account-name').count(), 0);
    assert.equal(await page.getByTestId('account-logout').count(), 0);
    await screenshot(page, 'community-logged-out');

    await page.reload();
    await cards().first().waitFor();
    assert.equal(await drawerOpen(), false);
    await openDrawer();
    await header.getByText('Login with Facebook').waitFor();
    assert.equal(await page.getByTestId('account-name').count(), 0);
    await closeDrawer();

    // The bookmark made while logged in is still there.
    await openDrawer();
    await drawerEntry('Bookmark').click();
    await card(adventure[1].title).waitFor();
  });
});
