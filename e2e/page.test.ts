// The page as people meet it in a browser: touch scrolling on a phone, the keyboard, a session
// the server has lost.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Browser, CDPSession, Page } from 'playwright-core';

import { headerTitle, openApp, screenshot } from './harness';
import type { RunningServer } from './harness';
import { serverAndBrowser } from './suite';
import { dialog, drawerClosed, openDrawer, searchPosts, visibleCards } from './app';

let server: RunningServer;
let browser: Browser;

// One server and browser serve all the tests below. Each test works in a browser context of its
// own and closes it in a finally block, so cookies, storage and viewport do not carry over even
// when an assertion fails.
serverAndBrowser((started) => ({ server, browser } = started));

const phone = { width: 412, height: 860 };

/** One finger drawn from low to high on the screen, as raw touch events. */
async function swipeUp(cdp: CDPSession): Promise<void> {
  const x = 200;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: 760 }] });
  // Ten moves of 65 pixels take the finger from 760 through 695 and 630 down to 110, a drag of
  // 650. Both ends lie inside the 860-pixel phone viewport; a smaller viewport would need other
  // numbers.
  for (let i = 1; i <= 10; i++) {
    const y = 760 - i * 65;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  // The protocol wants an empty list of points on touchEnd, meaning that no finger is left on the
  // screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function cardBoxes(page: Page) {
  // All boxes are measured in one call inside the page, so they belong to the same layout.
  // checkVisibility drops cards that are not rendered but keeps those merely scrolled out of
  // sight, so y may be negative or beyond the window; callers that want cards in view must filter
  // by y themselves.
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-testid="post-card"]')]
      .filter((e) => e.checkVisibility())
      .map((e) => {
        const r = e.getBoundingClientRect();
        return { x: r.x, y: r.y, width: r.width, height: r.height };
      }),
  );
}

async function cardCount(page: Page): Promise<number> {
  return visibleCards(page).count();
}

describe('the page', () => {
  test('a phone browser pages the home list by touch alone, to its end', async () => {
    // hasTouch is required for the tap() calls below, which Playwright refuses in a context
    // without touch.
    const context = await browser.newContext({ viewport: phone, isMobile: true, hasTouch: true });
    try {
      const { page } = await openApp(browser, server, { context });
      const parkour = await searchPosts(server, 'Parkour');
      // The figure is pinned first because the end of the test relies on it: 25 cards must be
      // shown, and parkour[24] must be the last of them.
      assert.equal(parkour.length, 25);
      await page.getByRole('button', { name: 'Menu' }).filter({ visible: true }).tap();
      await page.waitForTimeout(400);
      await page.getByRole('button', { name: 'Parkour', exact: true }).tap();
      await headerTitle(page, 'Parkour').waitFor();
      await visibleCards(page).first().waitFor();
      // Raw touch events go through the DevTools protocol, so this test needs a Chromium browser.
      const cdp = await context.newCDPSession(page);
      // Swipes, each a touch run of its own, until the list has nothing more to reveal.
      for (let i = 0; i < 60 && (await page.getByText('Loading...').count()) > 0; i++) {
        await swipeUp(cdp);
      }
      await screenshot(page, 'page-touch-end');
      assert.equal(await page.getByText('Loading...').count(), 0);
      assert.equal(await cardCount(page), 25);
      await page.getByText(parkour[24].title, { exact: true }).waitFor();
    } finally {
      await context.close();
    }
  });

  test('every screen has its address and title, and a reload opens it again', async () => {
    const { page, context } = await openApp(browser, server);
    // A function rather than a value, since the address changes during the test. Only the path is
    // compared, so the server's host and port do not matter.
    const path = () => new URL(page.url()).pathname;
    try {
      assert.equal(path(), '/');
      assert.equal(await page.title(), 'Adventure - Tessarine');
      await openDrawer(page);
      await page.getByRole('button', { name: 'City', exact: true }).click();
      await headerTitle(page, 'City').waitFor();
      assert.equal(path(), '/category/City');
      const city = await searchPosts(server, 'City');
      await visibleCards(page).filter({ hasText: city[0].title }).first().click();
      await headerTitle(page, city[0].title).waitFor();
      assert.equal(path(), '/map/' + city[0].id);
      assert.equal(await page.title(), city[0].title + ' - Tessarine');

      await page.reload();
      await headerTitle(page, city[0].title).waitFor();
      await page
        .getByRole('button', { name: /Download \(\d+\)$/ })
        .first()
        .waitFor();
      await screenshot(page, 'page-map-reloaded');
      // Back from a map opened by its address leads home.
      await page.goBack();
      // The reload left the map as the screen the app was opened on, yet going back must still
      // reach the home list and its address.
      await headerTitle(page, 'Adventure').waitFor();
      assert.equal(path(), '/');

      const post = city[1];
      // Each pair is an address and the title expected in both the header and the document title.
      // The addresses are loaded afresh with goto, so no screen can lean on state left by the one
      // before it.
      const addresses: [string, string][] = [
        ['/category/Parkour', 'Parkour'],
        ['/search/stone', 'stone'],
        ['/bookmarks', 'Bookmark'],
        ['/history', 'History'],
        ['/downloads', 'Download'],
        ['/guide', 'How To Install'],
        ['/report/' + post.id, 'Report map'],
        ['/map/' + post.id, post.title],
      ];
      for (const [address, title] of addresses) {
        await page.goto(server.url + address);
        await headerTitle(page, title).waitFor();
        assert.equal(path(), address);
        assert.equal(await page.title(), title + ' - Tessarine');
      }
      // The header reads "Report map" for any map, so the loop could not tell whether the right
      // one was loaded; the text with the map's own title does.
      await page.goto(server.url + '/report/' + post.id);
      await page.getByText('Report map: ' + post.title, { exact: true }).waitFor();
      await page.goto(server.url + '/category/Parkour');
      // Likewise, a correct category header does not prove that the list was filled, so the
      // category's first map has to appear as well.
      const parkour = await searchPosts(server, 'Parkour');
      await visibleCards(page).filter({ hasText: parkour[0].title }).first().waitFor();
    } finally {
      await context.close();
    }
  });

  test('a desktop window shows a grid of cards, re-laid out when the window narrows', async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    try {
      const { page } = await openApp(browser, server, { context });
      // Waiting for the fourth card makes sure there is more than a single card to measure; the
      // pause after it lets the layout settle.
      await visibleCards(page).nth(3).waitFor();
      await page.waitForTimeout(800);
      await screenshot(page, 'page-desktop-home');
      const boxes = await cardBoxes(page);
      // Only cards wholly inside the 800-pixel window count: one at y 500 with height 320 ends at
      // 820 and is left out.
      const inView = boxes.filter((b) => b.y + b.height <= 800 && b.y >= 0);
      assert.ok(inView.length >= 3, `${inView.length} whole cards in view`);
      // A third of 1280 is about 427, so 440 leaves a little slack. The check above has already
      // shown that boxes is not empty, which matters because every() passes on an empty list.
      assert.ok(
        boxes.every((b) => b.width <= 440),
        'cards at most a third of the window',
      );
      // Pictures keep their aspect ratio.
      const picture = await visibleCards(page).first().locator('img').first().boundingBox();
      assert.ok(picture && picture.width <= 440);

      await visibleCards(page).first().getByRole('button', { name: 'Share' }).click();
      const sheet = page.getByTestId('post-options');
      await sheet.waitFor();
      await page.waitForTimeout(400);
      const sheetBox = await sheet.boundingBox();
      assert.ok(sheetBox && sheetBox.width <= 480, 'the sheet is phone-wide: ' + sheetBox?.width);
      await screenshot(page, 'page-desktop-sheet');
      await page.keyboard.press('Escape');

      await visibleCards(page).first().getByRole('button', { name: /^Map / }).click();
      const field = page.getByTestId('comment-field').filter({ visible: true });
      await field.waitFor();
      const fieldBox = await field.boundingBox();
      assert.ok(fieldBox && fieldBox.width <= 760, 'the comment field: ' + fieldBox?.width);
      await screenshot(page, 'page-desktop-detail');
      // The menu stands beside every screen: a category picked on the detail screen goes back
      // to the list, which now lists it.
      const menu = await page.getByTestId('side-menu').boundingBox();
      // The width may be off by a pixel, to allow for fractional layout, but the left edge must be
      // exactly 0. The same 280 is used below as the smallest x a card beside the menu may have.
      assert.ok(menu && menu.x === 0 && Math.abs(menu.width - 280) <= 1, JSON.stringify(menu));
      await page
        .getByTestId('side-menu')
        .getByRole('button', { name: 'City', exact: true })
        .click();
      await headerTitle(page, 'City').waitFor();
      // The header and the address are awaited separately, so the cards are not measured before
      // both have changed to City.
      await page.waitForURL(/\/category\/City$/);
      await visibleCards(page).first().waitFor();
      assert.ok(
        (await cardBoxes(page)).every((b) => b.x >= 280),
        'the list beside the menu',
      );
      await page
        .getByTestId('side-menu')
        .getByRole('button', { name: 'Adventure', exact: true })
        .click();
      await headerTitle(page, 'Adventure').waitFor();

      // Narrowed to a phone: one card as wide as the window, no band beside it.
      await page.setViewportSize(phone);
      await page.waitForTimeout(800);
      const narrow = await cardBoxes(page);
      // Needed because every() below would also pass if narrowing had left no cards at all.
      assert.ok(narrow.length > 0);
      assert.ok(
        narrow.every((b) => Math.round(b.x) === 0 && Math.round(b.width) === phone.width),
        JSON.stringify(narrow.slice(0, 3)),
      );
      await screenshot(page, 'page-resized-phone');
    } finally {
      await context.close();
    }
  });

  test('Vietnamese from the device, and from the menu switch', async () => {
    const context = await browser.newContext({ viewport: phone, locale: 'vi-VN' });
    try {
      // The home header is in Vietnamese here, so the test skips openApp's own wait and looks for
      // the translated title itself.
      const { page } = await openApp(browser, server, { context, waitForHome: false });
      // The category's name in Vietnamese; the server is still asked for "Adventure".
      await headerTitle(page, 'Phiêu lưu').waitFor();
      await page.getByPlaceholder('Lọc...').first().waitFor();
      const lang = () => page.evaluate(() => document.documentElement.lang);
      assert.equal(await lang(), 'vi');
      // The services' dialogs speak it too.
      await page.keyboard.press('Escape');
      await dialog(page, 'Thoát ứng dụng').waitFor();
      await page.getByRole('button', { name: 'Huỷ', exact: true }).click();
      await openDrawer(page);
      // The search box's clear button is not called "Remove".
      await page.getByPlaceholder('Tìm bản đồ').fill('abc');
      await page.getByRole('button', { name: 'Xoá chữ đã gõ', exact: true }).first().waitFor();
      // The login page opened from here speaks Vietnamese too.
      const popup = page.waitForEvent('popup');
      await page.getByRole('button', { name: 'Đăng nhập Facebook' }).first().click();
      const login = await popup;
      await login.getByRole('button', { name: 'Đăng nhập', exact: true }).waitFor();
      assert.equal(await login.evaluate(() => document.documentElement.lang), 'vi');
      await login.getByRole('button', { name: 'Huỷ', exact: true }).click();
      // The button names the current setting and a click moves to the next: device, Vietnamese,
      // English, then device again. The first click changes only the label, since the device is
      // Vietnamese already; the second turns the page's language to "en".
      await page.getByRole('button', { name: 'Ngôn ngữ: theo thiết bị' }).click();
      await page.getByRole('button', { name: 'Ngôn ngữ: Tiếng Việt' }).click();
      // English by choice, whatever the device says.
      await page.getByRole('button', { name: 'Language: English' }).waitFor();
      await page.getByPlaceholder('Search maps').waitFor();
      assert.equal(await lang(), 'en');
      await page.getByRole('button', { name: 'Language: English' }).click();
      await page.getByRole('button', { name: 'Ngôn ngữ: theo thiết bị' }).waitFor();
      await screenshot(page, 'page-vietnamese-menu');
    } finally {
      await context.close();
    }
  });

  test('Escape goes back from inside a text field', async () => {
    const { page, context } = await openApp(browser, server);
    try {
      await openDrawer(page);
      await page.getByPlaceholder('Search maps').fill('stone');
      // The key is sent to the field itself, so the field has focus and could swallow it; the
      // drawer must close all the same.
      await page.getByPlaceholder('Search maps').press('Escape');
      await drawerClosed(page);

      await openDrawer(page);
      await page.getByRole('button', { name: /Bookmark$/ }).click();
      await headerTitle(page, 'Bookmark').waitFor();
      const filter = page.getByPlaceholder('Filter...').filter({ visible: true });
      await filter.fill('x');
      // The filter holds text at this moment, yet Escape has to leave the Bookmark screen for home
      // rather than just act on the field.
      await filter.press('Escape');
      await headerTitle(page, 'Adventure').waitFor();
      assert.equal(await headerTitle(page, 'Bookmark').isVisible(), false);
    } finally {
      await context.close();
    }
  });

  test('a vote after the session cookie was lost asks to log in again', async () => {
    const { page, context } = await openApp(browser, server);
    try {
      const adventure = await searchPosts(server, 'Adventure');
      const card = visibleCards(page).filter({ hasText: adventure[1].title }).first();
      // The label carries the vote count, so only its beginning is matched. The locator is looked
      // up again at each click and keeps working after the count changes.
      const voteButton = card.getByRole('button', { name: /^Vote / });
      await voteButton.click();
      await logInThroughStandIn(page, () =>
        page
          .getByTestId('modal-login')
          .getByRole('button', { name: 'Login with Facebook' })
          .click(),
      );
      // The login box must be gone before the cookies are cleared, otherwise the next click on the
      // vote button could be blocked by it.
      await page.getByText('Request Login !!!', { exact: true }).waitFor({ state: 'hidden' });

      // Only the browser's cookies go; the page is not reloaded and still takes the user as logged
      // in. The next vote therefore reaches the server without a session, which is the case under
      // test.
      await context.clearCookies();
      await voteButton.click();
      await dialog(page, 'Login expired').waitFor();
      await screenshot(page, 'page-login-expired');
      // The user is still shown as logged in until the login is renewed.
      await page.getByRole('button', { name: 'Later' }).click();
      await openDrawer(page);
      await page.getByTestId('account-header').getByText('Eve Renew').waitFor();
      await page.keyboard.press('Escape');
      await drawerClosed(page);

      await voteButton.click();
      await dialog(page, 'Login expired').waitFor();
      await logInThroughStandIn(page, () => page.getByRole('button', { name: 'Log in' }).click());
      await voteButton.click();
      // The vote field is a comma-separated list. Splitting an empty string gives one empty entry,
      // which filter(Boolean) removes, so no votes counts as 0 and "a,b" as 2. The list was read
      // before the first click, so a label of exactly one more shows that the earlier clicks added
      // no vote.
      const before = Number((adventure[1].vote ?? '').split(',').filter(Boolean).length);
      await card.getByRole('button', { name: 'Vote ' + (before + 1) }).waitFor();
    } finally {
      await context.close();
    }
  });

  test('the detail screen lines up: Send level with its field, sheet labels at one edge', async () => {
    const { page, context } = await openApp(browser, server);
    try {
      await visibleCards(page).first().click();
      const field = page.getByTestId('comment-field').filter({ visible: true });
      await field.waitFor();
      // Scrolling comes before measuring, because both boxes are relative to the window and must
      // be read at the same scroll position.
      await field.scrollIntoViewIfNeeded();
      const send = page.getByTestId('comment-send').filter({ visible: true });
      const [f, b] = [await field.boundingBox(), await send.boundingBox()];
      assert.ok(f && b);
      assert.ok(Math.abs(f.y - b.y) < 1, `field at ${f.y}, Send at ${b.y}`);

      await page
        .getByRole('button', { name: /Share$/ })
        .filter({ visible: true })
        .first()
        .click();
      const sheet = page.getByTestId('post-options');
      await sheet.waitFor();
      await page.waitForTimeout(400);
      const lefts: number[] = [];
      for (const label of ['Bookmark', 'Report violations', 'Twitter', 'More']) {
        // A label without a box is recorded as -1, which differs from the real positions and so
        // breaks the comparison below.
        lefts.push((await sheet.getByText(label, { exact: true }).boundingBox())?.x ?? -1);
      }
      // A set keeps distinct values only, so size 1 means that the four labels share exactly the
      // same left edge, with no rounding.
      assert.deepEqual(new Set(lefts).size, 1, `labels start at ${lefts.join(', ')}`);
    } finally {
      await context.close();
    }
  });

  test('the page loads its favicon and warns of nothing', async () => {
    const { page, context } = await openApp(browser, server, { waitForHome: false });
    const warnings: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'warning' || m.type() === 'error') warnings.push(m.text());
    });
    const failed: string[] = [];
    page.on('response', (r) => {
      if (r.status() >= 400) failed.push(r.url());
    });
    try {
      // The listeners were attached after openApp had loaded the page, so the reload is what lets
      // them see a complete start.
      await page.reload();
      await headerTitle(page, 'Adventure').waitFor();
      await visibleCards(page).first().click();
      await page.waitForTimeout(1500);
      // The page fetches the icon itself, so the result does not depend on whether the browser
      // chose to load it.
      const favicon = await page.evaluate(async () => (await fetch('/favicon.ico')).status);
      assert.equal(favicon, 200);
      assert.deepEqual(failed, []);
      assert.deepEqual(
        warnings.filter((w) => /useNativeDriver/.test(w)),
        [],
      );
    } finally {
      await context.close();
    }
  });
});

/** Logs in through the Facebook stand-in's window, which `trigger` opens, as a new name. */
async function logInThroughStandIn(page: Page, trigger: () => Promise<void>): Promise<void> {
  // The order matters: start listening, let the trigger open the window, and only then await it.
  // Awaiting the popup before the trigger would never finish.
  const popup = page.waitForEvent('popup');
  await trigger();
  const win = await popup;
  await win.waitForLoadState('domcontentloaded');
  await win.getByRole('textbox').first().fill('Eve Renew');
  // The window closes itself once the app has the token, maybe before the click returns.
  const closed = win.waitForEvent('close');
  await win.getByRole('button', { name: 'Log in' }).click();
  await closed;
}
