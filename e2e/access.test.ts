// Keyboard and screen readers: axe-core on every screen, the side menu's focus, a road from a
// category to the game with the keyboard alone.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { seriousFindings, type Finding } from './axe';
import { headerTitle, openApp, screenshot } from './harness';
import type { RunningServer } from './harness';
import { serverAndBrowser } from './suite';
import { action, drawerClosed, openDrawer, searchPosts, visibleCards } from './app';

/**
 * Both are filled in by the callback handed to serverAndBrowser below, so they may be read only
 * inside test bodies, not while the module is loading.
 */
let server: RunningServer;
let browser: Browser;

// The outer parentheses make this a destructuring assignment to the two variables above; without
// them the braces would be parsed as a function body.
serverAndBrowser((started) => ({ server, browser } = started));

const phone = { width: 412, height: 860 };

/** Relative luminance of a CSS rgb() colour. */
function luminance(css: string): number {
  // Only the first three numbers count, so the alpha of an rgba() colour is dropped: a translucent
  // colour is weighed as if opaque, and rgba(0, 0, 0, 0) weighs the same as black.
  const [r, g, b] = (css.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((v) => {
    const c = Number(v) / 255;
    // Undoes the sRGB curve, since the weights below apply to linear light. For a channel of 18:
    // 18 / 255 = 0.0706, above the threshold, so ((0.0706 + 0.055) / 1.055) ** 2.4 gives about
    // 0.006.
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  // The weights add up to 1, so white gives 1, black 0, and a grey keeps its channel value:
  // rgb(18, 18, 18) stays at about 0.006.
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * Contrast ratio as WCAG defines it, from 1 for equal colours to 21 for black on white. White on
 * rgb(18, 18, 18) gives 1.05 / 0.056, about 18.7.
 */
function contrast(a: string, b: string): number {
  // Sorted with the lighter first, so the order of the arguments does not matter and the ratio
  // never drops below 1.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** The side menu's background colour, as the page draws it. */
function menuBackground(page: Page): Promise<string> {
  return page.evaluate(() => {
    // The colour is taken from the parent of the marked element, so moving the test id to another
    // level of the markup changes what is measured.
    const menu = document.querySelector('[data-testid="side-menu"]')?.parentElement;
    return menu ? getComputedStyle(menu).backgroundColor : '';
  });
}

/** Every screen's findings, gathered so that one run shows them all. */
const found: Record<string, Finding[]> = {};

/**
 * Records findings without failing, so a test that calls this must compare `found` with an empty
 * object at its end, or the findings go unnoticed.
 */
async function noSeriousFindings(page: Page, screen: string): Promise<void> {
  // Let animations settle: a half-faded sheet reads as low contrast.
  await page.waitForTimeout(600);
  const findings = await seriousFindings(page);
  // A screen without findings leaves no key, which is what lets the tests compare with {}. A
  // second entry under the same label would replace the first, hence prefixes such as "dark " for
  // screens scanned in more than one theme.
  if (findings.length > 0) found[screen] = findings;
}

// Each test gets its page from openApp and closes the context in a finally block, so a failed
// assertion does not leave its page open for the tests after it.
describe('keyboard and screen readers', () => {
  test('axe-core finds nothing serious on any screen', async () => {
    // The page's policy allows its own scripts only; the checker is the test's.
    const own = await browser.newContext({ viewport: phone, bypassCSP: true });
    const { page, context } = await openApp(browser, server, { context: own });
    try {
      const adventure = await searchPosts(server, 'Adventure');
      // The scan takes a single snapshot, so the list must have drawn a card before it starts.
      await visibleCards(page).first().waitFor();
      await noSeriousFindings(page, 'home');
      await openDrawer(page);
      await noSeriousFindings(page, 'side menu');
      await page.keyboard.press('Escape');
      // The menu has to be gone before the next step clicks a card, as it slides over the same
      // window.
      await drawerClosed(page);

      await visibleCards(page).first().getByRole('button', { name: 'Share' }).click();
      await page.getByTestId('post-options').waitFor();
      await noSeriousFindings(page, 'options sheet');
      await page.keyboard.press('Escape');

      await visibleCards(page)
        .first()
        .getByRole('button', { name: /^Vote / })
        .click();
      // Voting here, with nobody logged in, brings up the login request, which is the screen to be
      // scanned.
      await page.getByText('Request Login !!!', { exact: true }).waitFor();
      await noSeriousFindings(page, 'login request');
      await page.getByRole('button', { name: 'Close' }).click();

      const post = adventure[0];
      // Pairs of address and expected header. Each screen is loaded by its address, and waiting
      // for the header keeps the scan from running on a screen that is still loading. The search
      // entry uses a query meant to match nothing, and its header is the query itself.
      for (const [path, title] of [
        ['/map/' + post.id, post.title],
        ['/report/' + post.id, 'Report map'],
        ['/bookmarks', 'Bookmark'],
        ['/history', 'History'],
        ['/downloads', 'Download'],
        ['/guide', 'How To Install'],
        ['/search/no-such-map-anywhere', 'no-such-map-anywhere'],
      ]) {
        await page.goto(server.url + path);
        await headerTitle(page, title).waitFor();
        await noSeriousFindings(page, path);
      }
      // Checked once after the whole tour; the indented JSON becomes the failure message, listing
      // the findings under their screen labels.
      assert.deepEqual(found, {}, JSON.stringify(found, null, 1));
    } finally {
      await context.close();
    }
  });

  test('dark mode follows the system, the menu switches it, and both read well', async () => {
    // The emulated device prefers dark and nothing has been chosen in the menu yet, so the first
    // background check covers the setting that follows the device.
    const own = await browser.newContext({ viewport: phone, bypassCSP: true, colorScheme: 'dark' });
    const { page, context } = await openApp(browser, server, { context: own });
    const background = () => menuBackground(page);
    try {
      const post = (await searchPosts(server, 'Adventure'))[0];
      await visibleCards(page).first().waitFor();
      await openDrawer(page);
      assert.equal(await background(), 'rgb(18, 18, 18)');
      await screenshot(page, 'access-dark-menu');
      await noSeriousFindings(page, 'dark side menu');
      // As the device, then dark, then light.
      await page.getByRole('button', { name: 'Theme: as the device' }).click();
      // The button is named after the current setting, and each click moves one step on. Finding
      // it as "Theme: dark" therefore proves that the previous click took effect.
      await page.getByRole('button', { name: 'Theme: dark' }).click();
      await page.getByRole('button', { name: 'Theme: light' }).waitFor();
      // The device still asks for dark at this point, so white shows that the choice in the menu
      // overrides it.
      assert.equal(await background(), 'rgb(255, 255, 255)');
      await noSeriousFindings(page, 'light side menu');
      // The third click completes the cycle back to following the device, so the screens loaded
      // below are drawn dark again.
      await page.getByRole('button', { name: 'Theme: light' }).click();
      await page.getByRole('button', { name: 'Theme: as the device' }).waitFor();
      await page.keyboard.press('Escape');
      await drawerClosed(page);

      for (const [path, title] of [
        ['/map/' + post.id, post.title],
        ['/report/' + post.id, 'Report map'],
        ['/guide', 'How To Install'],
        ['/bookmarks', 'Bookmark'],
      ]) {
        await page.goto(server.url + path);
        await headerTitle(page, title).waitFor();
        await noSeriousFindings(page, 'dark ' + path);
        // Slashes become dashes and a trailing numeric id is cut, so the file name does not depend
        // on the post: "/map/42" becomes "-map-42", then "-map", giving "access-dark-map".
        await screenshot(page, 'access-dark' + path.replace(/\//g, '-').replace(/-\d+$/, ''));
      }
      assert.deepEqual(found, {}, JSON.stringify(found, null, 1));
    } finally {
      await context.close();
    }
  });

  test('the side menu follows the device switching to dark and back while the app is open', async () => {
    // No colour scheme is given, and Playwright then emulates a light one, which is the starting
    // point this test needs.
    const own = await browser.newContext({ viewport: phone, bypassCSP: true });
    const { page, context } = await openApp(browser, server, { context: own });
    const background = () => menuBackground(page);
    try {
      await visibleCards(page).first().waitFor();
      // Drawn once in the light, then put away: the menu that stayed light.
      await openDrawer(page);
      await page.keyboard.press('Escape');
      await drawerClosed(page);
      // The scheme changes while the menu is out of sight. Widening the window afterwards shows it
      // as the desktop side panel without opening it again, so a colour kept from the first
      // drawing would be seen.
      await page.emulateMedia({ colorScheme: 'dark' });
      await page.setViewportSize({ width: 1280, height: 800 });
      // The background is read once, without retrying, so the page gets a moment to redraw after
      // the new scheme and width.
      await page.waitForTimeout(500);
      assert.equal(await background(), 'rgb(18, 18, 18)', 'the panel turned dark');
      await noSeriousFindings(page, 'desktop dark side panel');
      await screenshot(page, 'access-panel-dark-desktop');
      // This time the panel is in view when the scheme changes, the opposite case to the switch
      // above.
      await page.emulateMedia({ colorScheme: 'light' });
      await page.waitForTimeout(300);
      assert.equal(await background(), 'rgb(255, 255, 255)', 'and light again');
      await screenshot(page, 'access-panel-light-desktop');
      assert.deepEqual(found, {}, JSON.stringify(found, null, 1));
    } finally {
      await context.close();
    }
  });

  test('dark mode: comment bubbles and the login request are dark, its close box inside it', async () => {
    // No axe scan runs in this test, so the context leaves the page's content policy in force.
    const own = await browser.newContext({ viewport: phone, colorScheme: 'dark' });
    const { page, context } = await openApp(browser, server, { context: own });
    try {
      const post = (await searchPosts(server, 'Chatty Village'))[0];
      await page.goto(server.url + '/map/' + post.id);
      // The post found above must have at least one comment, or this wait times out. The
      // visibility filter skips rows of screens that stay in the page underneath.
      const row = page.getByTestId('comment-row').filter({ visible: true }).first();
      await row.waitFor();
      await row.scrollIntoViewIfNeeded();
      await screenshot(page, 'access-dark-comments');
      // The bubble's colour and its texts', read in the page, weighed here.
      const css = await row.evaluate((element) => {
        // Takes the first div inside the row, in document order, that paints a background of its
        // own. If there is none, reading its style throws and the test fails here.
        const bubble = [...element.querySelectorAll('div')].find(
          (d) => getComputedStyle(d).backgroundColor !== 'rgba(0, 0, 0, 0)',
        )!;
        return {
          background: getComputedStyle(bubble).backgroundColor,
          texts: [...bubble.querySelectorAll('div[dir="auto"]')].map(
            (t) => getComputedStyle(t).color,
          ),
        };
      });
      // The text with the lowest contrast decides, so one faint line is enough to fail the bubble.
      const colours = {
        bubble: luminance(css.background),
        worstText: Math.min(...css.texts.map((text) => contrast(text, css.background))),
      };
      // The limit of 0.1 separates the themes widely: rgb(18, 18, 18) is near 0.006 and white is
      // 1.
      assert.ok(colours.bubble < 0.1, 'a dark bubble: ' + JSON.stringify(colours));
      // 4.5 is the WCAG AA minimum for text of normal size.
      assert.ok(colours.worstText >= 4.5, 'its texts read: ' + JSON.stringify(colours));

      await page
        .getByRole('button', { name: /Vote \(\d+\)$/ })
        .filter({ visible: true })
        .first()
        .click();
      const box = page.getByTestId('modal-login');
      await box.waitFor();
      // The dialog must have stopped moving before its box and the button's are measured one after
      // the other.
      await page.waitForTimeout(600);
      await screenshot(page, 'access-dark-login-request');
      const close = box.getByRole('button', { name: 'Close' });
      const [outer, inner] = [await box.boundingBox(), await close.boundingBox()];
      // boundingBox gives null for an element that is not visible; this check fails the test then
      // and lets the compiler treat both as present.
      assert.ok(outer && inner);
      // Compares all four edges, touching allowed: a box from x 40 with width 300 ends at 340, so
      // a button at x 300 may be at most 40 wide.
      assert.ok(
        inner.x >= outer.x &&
          inner.y >= outer.y &&
          inner.x + inner.width <= outer.x + outer.width &&
          inner.y + inner.height <= outer.y + outer.height,
        'the close box stays inside: ' + JSON.stringify({ outer, inner }),
      );
      const closeBackground = await close.evaluate((e) => getComputedStyle(e).backgroundColor);
      assert.ok(
        closeBackground === 'rgba(0, 0, 0, 0)' || luminance(closeBackground) < 0.1,
        'no light square: ' + closeBackground,
      );
    } finally {
      await context.close();
    }
  });

  test('the closed menu is out of reach; opened, it has the focus, closed, it gives it back', async () => {
    const { page, context } = await openApp(browser, server);
    try {
      await visibleCards(page).first().waitFor();
      await page.waitForTimeout(500);
      // The first Tab stop is the menu button, not an entry of the closed menu.
      await page.keyboard.press('Tab');
      // Falls back to the start of the element's markup when it has no label, so a failure shows
      // what took the focus instead.
      const first = await page.evaluate(
        () =>
          document.activeElement?.getAttribute('aria-label') ??
          document.activeElement?.outerHTML.slice(0, 200),
      );
      assert.equal(first, 'Menu');
      await page.keyboard.press('Enter');
      // Enter should already have opened the menu, so a failure of this call is ignored; the focus
      // check that follows decides the outcome.
      await openDrawer(page).catch(() => undefined);
      // closest also matches the element itself, so focus on the menu's container counts as well
      // as focus on an entry inside it.
      const inMenu = await page.evaluate(
        () => !!document.activeElement?.closest('[data-testid="side-menu"]'),
      );
      assert.equal(inMenu, true);
      await screenshot(page, 'access-menu-focus');
      await page.keyboard.press('Escape');
      await drawerClosed(page);
      const back = await page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
      assert.equal(back, 'Menu');
    } finally {
      await context.close();
    }
  });

  test('the keyboard on a desktop: skip to the maps, a category, a map and the report screen take the focus', async () => {
    const desktop = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const { page, context } = await openApp(browser, server, { context: desktop });
    // Name of the focused element: its label, else its visible text. The word "body" stands for no
    // focus at all, which keeps a lost focus readable in a failure message.
    const focused = () =>
      page.evaluate(() => {
        const active = document.activeElement as HTMLElement | null;
        if (!active || active === document.body) return 'body';
        return (active.getAttribute('aria-label') ?? active.innerText ?? '').trim();
      });
    try {
      const adventure = await searchPosts(server, 'Adventure');
      const city = await searchPosts(server, 'City');
      await visibleCards(page).first().waitFor();
      await page.waitForTimeout(500);
      // The first stop jumps past the side panel's two dozen to the first map.
      await page.keyboard.press('Tab');
      const skip = page.getByTestId('skip-link');
      assert.equal(await skip.evaluate((e) => e === document.activeElement), true);
      assert.ok(await skip.isVisible());
      await screenshot(page, 'access-skip-link');
      await page.keyboard.press('Enter');
      // The first Adventure post from the API is expected to be the home list's first card. Its
      // title is escaped because it may hold characters special to a regular expression, and the
      // comma marks where the title ends.
      assert.match(await focused(), new RegExp('^Map ' + escape(adventure[0].title) + ', '));
      // The count of downloads is a figure, not a stop: Vote, then Share.
      await page.keyboard.press('Tab');
      assert.match(await focused(), /^Vote /);
      await page.keyboard.press('Tab');
      assert.equal(await focused(), 'Share');

      // A category picked in the panel: the focus follows to its list.
      await page
        .getByTestId('side-menu')
        .getByRole('button', { name: 'City', exact: true })
        .focus();
      await page.keyboard.press('Enter');
      await headerTitle(page, 'City').waitFor();
      // The focus may move only after the header has changed, so this polls instead of reading
      // once. The title goes in as an argument because the function runs in the page and cannot
      // see the test's variables.
      await page.waitForFunction(
        (title) => document.activeElement?.getAttribute('aria-label')?.startsWith('Map ' + title),
        city[0].title,
        { timeout: 5000 },
      );

      // A map opened: its title has the focus, and the back button names the list plainly.
      await page.keyboard.press('Enter');
      await headerTitle(page, city[0].title).waitFor();
      // Looks at the role attribute as written in the markup, so a plain h1 without that attribute
      // would not satisfy it.
      await page.waitForFunction(
        () => document.activeElement?.getAttribute('role') === 'heading',
        undefined,
        { timeout: 5000 },
      );
      assert.equal(await focused(), city[0].title);
      const back = page.getByRole('link', { name: /, back$/ }).filter({ visible: true });
      assert.equal(await back.getAttribute('aria-label'), 'City, back');

      // The report screen alike; back again, the focus returns where it was. The page's buttons
      // come with its details, which a loaded machine may still be fetching.
      await action(page, 'Flag report').waitFor();
      // The walk starts from the title, which holds the focus, and so also proves that the button
      // can be reached by Tab.
      await tabTo(page, /^Flag report$/);
      await page.keyboard.press('Enter');
      await headerTitle(page, 'Report map').waitFor();
      await page.waitForFunction(() => document.activeElement?.textContent === 'Report map');
      await page.keyboard.press('Escape');
      await headerTitle(page, city[0].title).waitFor();
      // textContent includes any icon glyph in front of the label, so only the end is matched,
      // whereas tabTo strips glyphs and can match the whole name.
      await page.waitForFunction(() =>
        /Flag report$/.test(document.activeElement?.textContent ?? ''),
      );
      // A second Escape leaves the map for the list, where the card that opened it must have the
      // focus again: the return works across two levels.
      await page.keyboard.press('Escape');
      await page.waitForFunction(
        (title) => document.activeElement?.getAttribute('aria-label')?.startsWith('Map ' + title),
        city[0].title,
        { timeout: 5000 },
      );
    } finally {
      await context.close();
    }
  });

  test('the typical road with the keyboard alone: category, map, download, install, play', async () => {
    const { page, context } = await openApp(browser, server);
    try {
      const city = await searchPosts(server, 'City');
      const post = city[0];
      await visibleCards(page).first().waitFor();
      await page.waitForTimeout(500);
      // The first Tab lands on the menu button and Enter opens the menu, so the walk to the
      // category begins there.
      await page.keyboard.press('Tab');
      await page.keyboard.press('Enter');
      await tabTo(page, /^City$/);
      await page.keyboard.press('Enter');
      await headerTitle(page, 'City').waitFor();
      // Tabbing on to the cards waits until the menu has left the window.
      await drawerClosed(page);
      await tabTo(page, new RegExp('^Map ' + escape(post.title) + ', \\d+ votes'));
      await page.keyboard.press('Enter');
      await headerTitle(page, post.title).waitFor();
      await tabTo(page, /^Download \(\d+\)$/);
      await page.keyboard.press('Enter');
      // Success appears only when the download has finished, hence a limit far above the one for
      // ordinary screen changes.
      await page.getByText('Success', { exact: true }).waitFor({ timeout: 60_000 });
      await screenshot(page, 'access-road-downloaded');
      await tabTo(page, /^Close$/);
      await page.keyboard.press('Enter');
      await tabTo(page, /^INSTALL$/);
      await page.keyboard.press('Enter');
      await page.getByText('Install success !').waitFor({ timeout: 30_000 });
      // The wait is set up before the key press and awaited after it; started later, it could miss
      // a popup that opens at once.
      const popupOpened = page.waitForEvent('popup');
      await tabTo(page, /^PLAY GAME$/);
      await page.keyboard.press('Enter');
      const popup = await popupOpened;
      await popup.getByText(post.title).first().waitFor({ timeout: 15_000 });
      await popup.close();
    } finally {
      await context.close();
    }
  });
});

/**
 * Puts a backslash before each character special to a regular expression, `$&` being the character
 * matched: "Map (v1.2)" becomes "Map \(v1\.2\)".
 */
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Presses Tab until the focused control's name matches, as a keyboard user walks a screen. */
async function tabTo(page: Page, name: RegExp, limit = 80): Promise<void> {
  const seen: string[] = [];
  // The name is tested before Tab is pressed, so a control that already has the focus matches
  // without any key press. At most `limit` names are tested.
  for (let i = 0; i < limit; i++) {
    const focused = await page.evaluate(() => {
      const active = document.activeElement as HTMLElement | null;
      if (!active || active === document.body) return '';
      // The name a screen reader gives: the label, else the text without icon glyphs.
      const text = (active.innerText ?? '').replace(/[\uE000-\uF8FF]|[\u{F0000}-\u{FFFFD}]/gu, '');
      return (active.getAttribute('aria-label') ?? text).trim();
    });
    // The pattern must not carry the g flag, because test would then remember its position from
    // one name to the next.
    if (name.test(focused)) return;
    seen.push(focused);
    await page.keyboard.press('Tab');
  }
  // Lists the names passed on the way, in order, which shows whether the walk went round in a
  // circle, got stuck or lacked the control.
  throw new Error(`no control named ${name} within ${limit} Tabs: ${seen.join(' | ')}`);
}
