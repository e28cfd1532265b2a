// The home page's first cards, drawn by the server into the page: on screen before the app's
// code has run, then handed over to the app without a second set of controls.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { api, searchPosts, visibleCards, type ApiPost } from './app';
import { seriousFindings } from './axe';
import { headerTitle, phoneViewport, screenshot, type RunningServer } from './harness';
import { serverAndBrowser } from './suite';

/**
 * Keeps the app's bundles waiting at the network, so that the markup sent by the server can be
 * examined by itself, and then checks what the app puts in its place. A test installs the hold
 * before it navigates, inspects #first-screen while the scripts wait, calls the release function
 * and waits for #first-screen to be detached before it looks at the app's own cards, menu or
 * focus. The takeover test holds nothing back: it records inside the page which set of cards came
 * first. Server and browser are shared within a describe block, while contexts are opened and
 * closed inside the tests.
 */
const APP_SCRIPTS = '**/_expo/static/js/web/*.js';

/** Holds the app's scripts back until the returned function is called. */
async function holdAppScripts(page: Page): Promise<() => void> {
  // The empty function satisfies the type until the next line: a Promise runs its executor at
  // once, so the real resolver is in place before this function returns.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Must be awaited before the page navigates, or the first script requests could slip past. The
  // requests caught here wait on one promise; once it is resolved it stays so, and later requests
  // pass straight through.
  await page.route(APP_SCRIPTS, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** Names of the controls the keyboard reaches, in order, over the first `count` Tab presses. */
async function tabStops(page: Page, count: number): Promise<string[]> {
  const names: string[] = [];
  for (let i = 0; i < count; i++) {
    // Tab moves on from wherever the focus is, so a second call would continue the walk, and the
    // last stop keeps the focus after the return.
    await page.keyboard.press('Tab');
    names.push(
      await page.evaluate(() => {
        // Runs inside the page. A focused element that is not an HTMLElement gives an empty name
        // instead of being skipped, so stops[n] still belongs to press n + 1. An empty aria-label
        // falls through to the text.
        const el = document.activeElement;
        if (!(el instanceof HTMLElement)) return '';
        return el.getAttribute('aria-label') || el.innerText.trim();
      }),
    );
  }
  return names;
}

describe('first screen drawn by the server', () => {
  let server: RunningServer;
  let browser: Browser;

  // The outer parentheses make this an assignment to the two variables above; without them the
  // braces would be read as the arrow function's body.
  serverAndBrowser((started) => ({ server, browser } = started));

  it('shows the first maps before the app runs, reachable and readable, and keeps the focus when the app takes over', async () => {
    // The order of this answer is the order expected on the screen: posts[0] must be the first
    // drawn card and posts[1] the second.
    const posts = await searchPosts(server, 'Adventure');
    // The page's policy would refuse the accessibility checker's script.
    const context = await browser.newContext({ viewport: phoneViewport, bypassCSP: true });
    const page = await context.newPage();
    const release = await holdAppScripts(page);
    // Not until the page's load: its scripts are held back.
    await page.goto(server.url + '/', { waitUntil: 'commit' });
    const drawn = page.locator('#first-screen [data-first-card]');
    await drawn.first().waitFor();
    // count() does not wait, so it tells about this very moment. It means something because a
    // drawn card has already been awaited while the scripts are still held.
    assert.equal(await page.locator('[data-testid="post-card"]').count(), 0, 'no app card yet');
    assert.equal(await drawn.first().locator('.fs-title').innerText(), posts[0].title);
    // Each map one stop for the keyboard, named as the app's card names it.
    const first = `Map ${posts[0].title}, `;
    // Two presses do double duty: they read the first two names, and they leave the focus on the
    // second drawn card, which the check after the takeover depends on.
    const stops = await tabStops(page, 2);
    assert.ok(stops[0].startsWith(first), stops[0]);
    assert.ok(stops[1].startsWith(`Map ${posts[1].title}, `), stops[1]);
    assert.deepEqual(await seriousFindings(page), []);
    await screenshot(page, 'first-screen-drawn');

    // The keyboard user on the second drawn card goes on from the app's second card.
    release();
    await page.locator('#first-screen').waitFor({ state: 'detached', timeout: 30_000 });
    const focusedCard = await page.evaluate(() => {
      const cards = [...document.querySelectorAll('[data-testid="post-card"]')];
      // findIndex gives -1 when the focus is in none of the app's cards, for instance when it fell
      // back to the body, so a lost focus fails the check too.
      return cards.findIndex((card) => card.contains(document.activeElement));
    });
    // Indexes start at 0, so 1 is the second card, the one reached by the two Tab presses.
    assert.equal(focusedCard, 1);
    await context.close();
  });

  it("speaks the app's language there", async () => {
    const posts = await searchPosts(server, 'Adventure');
    // The locale sets both the Accept-Language header and the language scripts see. With the
    // scripts held, the Vietnamese text can come from nothing but the server's answer.
    const context = await browser.newContext({ viewport: phoneViewport, locale: 'vi-VN' });
    const page = await context.newPage();
    const release = await holdAppScripts(page);
    await page.goto(server.url + '/', { waitUntil: 'commit' });
    await page.getByRole('heading', { name: 'Phiêu lưu' }).waitFor();
    await page.getByRole('link', { name: `Bản đồ ${posts[0].title}, `, exact: false }).waitFor();
    assert.ok(await page.getByText('Tải nhiều nhất').isVisible());
    // isVisible() answers at once and is also false for text that is absent. The waits above make
    // sure the screen is drawn before this negative check is made.
    assert.ok(!(await page.getByText('Most downloaded').isVisible()));
    await screenshot(page, 'first-screen-drawn-vi');
    release();
    await context.close();
  });

  it('is taken over by the app: one set of cards, the same focus order, a card opens its map', async () => {
    const posts = await searchPosts(server, 'Adventure');
    const context = await browser.newContext({ viewport: phoneViewport });
    const page = await context.newPage();
    // Filled by the listener below, which is attached before the navigation so that early messages
    // count. This context does not bypass the policy; if it did, the list would stay empty
    // whatever the page contained.
    const refused: string[] = [];
    page.on('console', (message) => {
      if (message.text().includes('Content Security Policy')) refused.push(message.text());
    });
    // When the drawn cards and the app's own appeared, by the order the page saw them in.
    await page.addInitScript(() => {
      const seen: Record<string, number> = {};
      (window as unknown as { __seen: Record<string, number> }).__seen = seen;
      // Installed before the page's own scripts run, so it sees the document from its beginning.
      // The undefined checks keep the first sighting of each set of cards; later changes do not
      // move the times.
      new MutationObserver(() => {
        if (seen.drawn === undefined && document.querySelector('[data-first-card]')) {
          seen.drawn = performance.now();
        }
        if (seen.app === undefined && document.querySelector('[data-testid="post-card"]')) {
          seen.app = performance.now();
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(server.url + '/');
    await page.locator('#first-screen').waitFor({ state: 'detached', timeout: 30_000 });
    const seen = await page.evaluate(
      () => (window as unknown as { __seen: Record<string, number> }).__seen,
    );
    // A set of cards that was not seen leaves its time undefined, and comparing with undefined is
    // false, so this also fails when either set did not appear.
    assert.ok(seen.drawn < seen.app, `drawn ${seen.drawn} ms before the app's ${seen.app} ms`);
    // getAttribute gives null for a missing attribute. While inert is present on the root, its
    // contents take neither focus nor clicks, so it has to be gone once the app is in charge.
    assert.equal(await page.locator('#root').getAttribute('inert'), null);
    assert.deepEqual(refused, [], "the page's policy refuses nothing of it");
    const cards = visibleCards(page);
    await cards.first().waitFor();
    assert.equal(await cards.first().getByTestId('post-title').innerText(), posts[0].title);
    assert.equal(await page.locator('[data-first-card]').count(), 0);
    await screenshot(page, 'first-screen-taken-over');

    // The app's own stops now: its menu, then on to the first map, never twice.
    const stops = await tabStops(page, 12);
    const mapStops = stops.filter((name) => name.startsWith(`Map ${posts[0].title}, `));
    // Exactly one match covers two mistakes: 0 would mean that twelve presses did not reach the
    // first map, 2 that both a drawn and an app card were in the focus order.
    assert.equal(mapStops.length, 1, stops.join(' | '));
    assert.equal(stops[0], 'Menu');

    await cards.first().getByRole('button').first().click();
    await headerTitle(page, posts[0].title).waitFor({ timeout: 15_000 });
    assert.match(new URL(page.url()).pathname, /^\/map\//);
    await context.close();
  });
});

describe('first screen drawn by the server in a wide window', () => {
  let server: RunningServer;
  let browser: Browser;

  serverAndBrowser((started) => ({ server, browser } = started));

  it('draws the side menu beside the cards, its links open their lists, and the app takes it over with the focus', async () => {
    // The page is drawn from the list's cached answer: a list not ready at once is left out.
    await searchPosts(server, 'Adventure');
    const wide = { width: 1280, height: 800 };
    for (const theme of ['light', 'dark'] as const) {
      // A new context for each theme brings an empty localStorage and its own script hold, so
      // nothing of the light round reaches the dark one.
      const context = await browser.newContext({ viewport: wide, bypassCSP: true });
      const page = await context.newPage();
      await page.addInitScript(
        (chosen) => localStorage.setItem('settings', JSON.stringify({ theme: chosen })),
        theme,
      );
      const release = await holdAppScripts(page);
      await page.goto(server.url + '/', { waitUntil: 'commit' });
      // Names match by substring unless exact is set, so an entry that merely contains "City"
      // would otherwise match as well. The scope keeps the app's own menu out.
      const city = page.locator('#first-screen').getByRole('link', { name: 'City', exact: true });
      await city.waitFor();
      const box = await city.boundingBox();
      // boundingBox() is null for an element that is not visible, hence the first test. The right
      // edge decides: x 16 and width 240 give 256 and pass, while x 100 and width 200 give 300 and
      // fail.
      assert.ok(box && box.x + box.width <= 280, 'in the panel beside the list');
      assert.ok(await page.getByText(`Theme: ${theme}`).isVisible());
      assert.deepEqual(await seriousFindings(page), []);
      await screenshot(page, `first-screen-drawn-wide-${theme}`);

      // A keyboard user on a drawn entry goes on from the app's entry of that name.
      await city.focus();
      release();
      await page.locator('#first-screen').waitFor({ state: 'detached', timeout: 30_000 });
      const focused = await page.evaluate(() => {
        const menu = document.querySelector('[data-testid="side-menu"]');
        // A missing menu, or a focus outside it, gives null. Finding some element named City
        // elsewhere on the page is therefore not enough.
        return menu?.contains(document.activeElement)
          ? document.activeElement?.getAttribute('aria-label')
          : null;
      });
      assert.equal(focused, 'City');
      await screenshot(page, `first-screen-taken-over-wide-${theme}`);
      await context.close();
    }

    // Before the app runs, a category's link opens that category.
    const context = await browser.newContext({ viewport: wide });
    const page = await context.newPage();
    const release = await holdAppScripts(page);
    await page.goto(server.url + '/', { waitUntil: 'commit' });
    // With the scripts held, the browser itself follows the link's address. The hold belongs to
    // the page and so also catches the scripts of the document that follows; release() must come
    // before the wait for the app's header.
    await page.locator('#first-screen').getByRole('link', { name: 'Parkour' }).click();
    release();
    await page.waitForURL('**/category/Parkour');
    await headerTitle(page, 'Parkour').waitFor({ timeout: 30_000 });
    await context.close();
  });
});

describe('first screen of a long home list', () => {
  let server: RunningServer;
  let browser: Browser;

  // Past the threshold the home list answers its first page only.
  serverAndBrowser((started) => ({ server, browser } = started), {
    env: { LIST_PAGE_ABOVE: '3' },
  });

  it("draws the first page's maps, and the app takes the screen over from them", async () => {
    const first = await api<{ paged?: boolean; posts: ApiPost[] }>(
      server,
      'search?q=Adventure&refresh=0',
    );
    // Guards the set-up: with an unpaged answer the checks below could pass without having touched
    // the paged case.
    assert.equal(first.paged, true);
    const context = await browser.newContext({ viewport: phoneViewport });
    const page = await context.newPage();
    const release = await holdAppScripts(page);
    await page.goto(server.url + '/', { waitUntil: 'commit' });
    const drawn = page.locator('#first-screen [data-first-card]');
    await drawn.first().waitFor();
    // The server may draw fewer cards than the first page holds, so as many posts are compared as
    // were drawn: two cards are checked against posts 0 and 1, in order. The wait above rules out
    // an empty comparison.
    assert.deepEqual(
      await drawn.locator('.fs-title').allInnerTexts(),
      first.posts.slice(0, await drawn.count()).map((p) => p.title),
    );
    await screenshot(page, 'first-screen-paged-drawn');

    release();
    await page.locator('#first-screen').waitFor({ state: 'detached', timeout: 30_000 });
    assert.equal(await page.locator('#root').getAttribute('inert'), null);
    const cards = visibleCards(page);
    await cards.first().waitFor();
    assert.equal(await cards.first().getByTestId('post-title').innerText(), first.posts[0].title);
    await screenshot(page, 'first-screen-paged-taken-over');
    await context.close();
  });
});
