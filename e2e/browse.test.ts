// Browsing against the real catalogue server: home list with ads, side menu, search, filter,
// local paging, lazy pictures, the failure overlay, bookmarks.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { seriousFindings } from './axe';
import { headerTitle, openApp, phoneViewport, screenshot, type RunningServer } from './harness';
import { serverAndBrowser } from './suite';

import { drawerClosed, expectShownTitles, openDrawer, searchPosts, type ApiPost } from './app';

let server: RunningServer;
let browser: Browser;

serverAndBrowser((started) => ({ server, browser } = started));

// Screens beneath the top one stay in the page: only shown cards count.
const cards = (page: Page) => page.getByTestId('post-card').filter({ visible: true });
const drawerLeft = async (page: Page) =>
  (await page.getByText('Maps Categories', { exact: true }).boundingBox())?.x ?? -1;

async function chooseCategory(page: Page, name: string) {
  await openDrawer(page);
  await page.getByRole('button', { name, exact: true }).click();
  await drawerClosed(page);
}

async function waitForCardCount(page: Page, count: number) {
  await page.waitForFunction(
    (n) =>
      [...document.querySelectorAll('[data-testid="post-card"]')].filter((e) => e.checkVisibility())
        .length === n,
    count,
    { timeout: 10_000 },
  );
}

function category(name: string): Promise<ApiPost[]> {
  return searchPosts(server, name);
}

describe('browse', () => {
  test('home lists Adventure with test-ad rows among the cards', async () => {
    const { page, context } = await openApp(browser, server);
    try {
      await cards(page).first().waitFor();
      const adventure = await category('Adventure');
      assert.ok(adventure.length >= 9);
      await page.getByText(adventure[0].title, { exact: true }).first().waitFor();
      // The cards that fill the window come first, the rest of the page a frame later.
      const rows = '[data-testid="post-card"], [data-testid="banner-ad"]';
      await page.waitForFunction(
        (selector) => document.querySelectorAll(selector).length >= 10,
        rows,
      );
      // One ad row before the 4th post and, with an interval of 5, another before the 9th.
      const order = await page.evaluate(() =>
        [...document.querySelectorAll('[data-testid="post-card"], [data-testid="banner-ad"]')].map(
          (e) => (e.getAttribute('data-testid') === 'banner-ad' ? 'ad' : 'card'),
        ),
      );
      assert.deepEqual(order.slice(0, 10), [
        'card',
        'card',
        'card',
        'ad',
        'card',
        'card',
        'card',
        'card',
        'card',
        'ad',
      ]);
      await page.getByTestId('banner-ad').first().scrollIntoViewIfNeeded();
      await page
        .getByTestId(/test-ad-/)
        .first()
        .waitFor();
      await screenshot(page, 'browse-home-ad');

      // A vote while logged out asks for a login and sends nothing.
      page.on('request', (r) => assert.ok(!r.url().includes('votePost'), 'no vote is sent'));
      await page
        .getByRole('button', { name: /^Vote / })
        .first()
        .click();
      await page.getByText('Request Login !!!', { exact: true }).waitFor();
    } finally {
      await context.close();
    }
  });

  test('the side menu: categories, search, layout', async () => {
    const { page, context } = await openApp(browser, server);
    try {
      await cards(page).first().waitFor();
      await screenshot(page, 'browse-home');
      await openDrawer(page);
      await page.getByText('Version 1.1- p2', { exact: true }).waitFor();
      assert.equal(await page.getByText('Logout', { exact: true }).count(), 0);
      await screenshot(page, 'browse-drawer');

      // An empty search does nothing: no request, and the drawer stays open.
      const searches: string[] = [];
      page.on('request', (r) => {
        if (r.url().includes('/search?')) searches.push(r.url());
      });
      await page.getByRole('button', { name: 'Search', exact: true }).click();
      await page.waitForTimeout(500);
      assert.ok((await drawerLeft(page)) >= 0, 'the drawer stays open');
      assert.deepEqual(searches, []);

      // Hold the answer back a little so the loading overlay can be seen.
      await page.route('**/api-v2/mcpe/mapv2/search**', async (route) => {
        await new Promise((r) => setTimeout(r, 800));
        await route.continue();
      });
      await page.getByRole('button', { name: 'City', exact: true }).click();
      await headerTitle(page, 'City').waitFor();
      assert.equal(
        await page
          .getByRole('heading')
          .last()
          .textContent()
          .then((t) => t?.startsWith(' ')),
        true,
        'the title is a blank followed by the query',
      );
      await page.getByText('Loading data...', { exact: true }).waitFor();
      await drawerClosed(page);
      await screenshot(page, 'browse-loading');
      await page.getByText('Phố Cổ Hội An', { exact: true }).waitFor();
      await page.unroute('**/api-v2/mcpe/mapv2/search**');
      await drawerClosed(page);

      await openDrawer(page);
      await page.getByPlaceholder('Search maps').fill('Sky Run');
      await page.getByRole('button', { name: 'Search', exact: true }).click();
      await headerTitle(page, 'Sky Run').waitFor();
      await page.getByText('[Parkour] Sky Run 2.0 *Hard*', { exact: true }).waitFor();
      await drawerClosed(page);
      await screenshot(page, 'browse-search');
    } finally {
      await context.close();
    }
  });

  test('a filter typed without diacritics keeps the matching cards', async () => {
    const { page, context } = await openApp(browser, server);
    try {
      await chooseCategory(page, 'City');
      await page.getByText('Phố Cổ Hội An', { exact: true }).waitFor();
      const city = await category('City');
      await page.getByPlaceholder('Filter...').fill('pho co');
      const expected = city.filter((p) => /phố cổ/i.test(p.title)).length;
      await waitForCardCount(page, Math.min(expected, 10));
      await page.getByText('Phố Cổ Hội An', { exact: true }).waitFor();
      assert.equal(await page.getByTestId('banner-ad').count(), 0, 'ad rows never match');
      await screenshot(page, 'browse-filter');
      await page.getByPlaceholder('Filter...').fill('zzzz no such map');
      await page.getByText('Not found data.', { exact: true }).waitFor();
    } finally {
      await context.close();
    }
  });

  test('sorting orders the cards, and each category keeps its own order', async () => {
    const { page, context } = await openApp(browser, server);
    const expectShown = (expected: string[], label: string) =>
      expectShownTitles(page, expected, { label });
    const firstTitles = (posts: ApiPost[], key: (p: ApiPost) => number) =>
      posts
        .map((p, i) => ({ p, i }))
        .sort((a, b) => key(b.p) - key(a.p) || a.i - b.i)
        .slice(0, 6)
        .map(({ p }) => p.title);
    try {
      await chooseCategory(page, 'Survival');
      const survival = await category('Survival');
      await expectShown(
        survival.slice(0, 6).map((p) => p.title),
        'Survival',
      );
      const orders: [string, (p: ApiPost) => number][] = [
        ['Most downloaded', (p) => Number(p.download)],
        ['Most voted', (p) => (p.vote ? p.vote.split(',').length : 0)],
        ['Newest', (p) => p.created ?? 0],
      ];
      for (const [label, key] of orders) {
        await page.getByRole('tab', { name: label, exact: true }).click();
        const expected = firstTitles(survival, key);
        await expectShown(expected, label);
      }
      await page.getByRole('tab', { name: 'Most downloaded', exact: true }).click();
      await screenshot(page, 'browse-sorted');

      await chooseCategory(page, 'City');
      const city = await category('City');
      await expectShown(
        city.slice(0, 6).map((p) => p.title),
        'City',
      );

      await chooseCategory(page, 'Survival');
      const byDownloads = firstTitles(survival, (p) => Number(p.download));
      await expectShown(byDownloads, 'Survival kept its order');
    } finally {
      await context.close();
    }
  });

  test('after a sort, and on a list come back to, every card in the window shows its picture', async () => {
    // Cards in the window whose picture was never asked for, by title.
    const blankInWindow = (page: Page) =>
      page.evaluate(() =>
        [...document.querySelectorAll('[data-testid="post-card"]')]
          .filter((card) => {
            const r = card.getBoundingClientRect();
            return card.checkVisibility() && r.bottom > 0 && r.top < window.innerHeight;
          })
          .filter((card) => !card.querySelector('img')?.getAttribute('src'))
          .map((card) => card.querySelector('[data-testid="post-title"]')?.textContent),
      );
    // Rows of a grid whose cells end at different heights: the gap beside a shorter cell.
    const unevenRows = (page: Page) =>
      page.evaluate(() => {
        const cells = [
          ...document.querySelectorAll('[data-testid="post-card"], [data-testid="banner-ad"]'),
        ]
          .filter((e) => e.checkVisibility())
          .map((e) => {
            // A banner's cell is its parent, as wide as a card.
            const box = (
              e.getAttribute('data-testid') === 'banner-ad' ? e.parentElement! : e
            ).getBoundingClientRect();
            return { top: Math.round(box.top), bottom: Math.round(box.bottom) };
          });
        const rows = new Map<number, number[]>();
        for (const c of cells) rows.set(c.top, [...(rows.get(c.top) ?? []), c.bottom]);
        return [...rows]
          .filter(([, bottoms]) => Math.max(...bottoms) - Math.min(...bottoms) > 2)
          .map(([top, bottoms]) => ({ top, bottoms }));
      });
    const settled = async (page: Page) => {
      let blank: (string | null | undefined)[] = [];
      for (let i = 0; i < 20; i++) {
        await page.waitForTimeout(150);
        blank = await blankInWindow(page);
        if (blank.length === 0) break;
      }
      return blank;
    };
    for (const viewport of [phoneViewport, { width: 1280, height: 800 }]) {
      const context = await browser.newContext({ viewport });
      const { page } = await openApp(browser, server, { context });
      try {
        await cards(page).first().waitFor();
        await page.mouse.move(viewport.width / 2, 500);
        for (const order of ['Most voted', 'Most downloaded']) {
          await page.getByRole('tab', { name: order, exact: true }).click();
          for (let screen = 0; screen < 3; screen++) {
            assert.deepEqual(await settled(page), [], `${order}, screen ${screen}`);
            assert.deepEqual(await unevenRows(page), [], `${order}: cells of a row end level`);
            await page.mouse.wheel(0, viewport.height);
          }
          // Every banner the sort moved shows its ad.
          await page.getByTestId('banner-ad').first().scrollIntoViewIfNeeded();
          for (const banner of await page.getByTestId('banner-ad').all()) {
            await banner.getByTestId(/^test-ad-/).waitFor({ timeout: 5000 });
          }
          await page.mouse.wheel(0, -10 * viewport.height);
        }
        // The side menu is a panel beside the list in a wide window.
        const choose = (name: string) =>
          viewport === phoneViewport
            ? chooseCategory(page, name)
            : page.getByRole('button', { name, exact: true }).click();
        await choose('City');
        await page.getByText('Phố Cổ Hội An', { exact: true }).waitFor();
        await choose('Adventure');
        await headerTitle(page, 'Adventure').waitFor();
        await page.mouse.move(viewport.width / 2, 500);
        for (let screen = 0; screen < 3; screen++) {
          assert.deepEqual(await settled(page), [], `Adventure again, screen ${screen}`);
          await page.mouse.wheel(0, viewport.height);
        }
        await screenshot(page, `browse-sorted-pictures-${viewport.width}`);
      } finally {
        await context.close();
      }
    }
  });

  test('cards tell the size and mode, and which maps need a newer game than the phone has', async () => {
    await server.setSettings({ gameVersion: '1.20.0' });
    const { page, context } = await openApp(browser, server);
    try {
      const adventure = await category('Adventure');
      await cards(page).first().waitFor();
      const newer = (p: ApiPost) => {
        const need = String(p.minGameVersion ?? '')
          .split('.')
          .map(Number);
        const have = [1, 20, 0];
        for (let i = 0; i < Math.max(need.length, 3); i++) {
          if ((need[i] ?? 0) !== (have[i] ?? 0)) return (need[i] ?? 0) > (have[i] ?? 0);
        }
        return false;
      };
      for (const post of adventure.slice(0, 3)) {
        const card = cards(page).filter({ hasText: post.title }).first();
        const facts = card.getByTestId('card-facts');
        await facts.getByText(/^[\d.]+ (B|KB|MB)( · \w+)?$/).waitFor();
        const badge = facts.getByText('Needs ' + post.minGameVersion, { exact: true });
        await page.waitForTimeout(100);
        assert.equal(await badge.count(), post.minGameVersion && newer(post) ? 1 : 0, post.title);
      }
      assert.ok(
        adventure.slice(0, 3).some(newer),
        "the first cards include a map the phone's game is too old for",
      );
      await screenshot(page, 'browse-card-facts');
    } finally {
      await context.close();
      await server.setSettings({ gameVersion: '1.21.80' });
    }
  });

  test('filters beside the sort: a game mode, and the maps that work on my game', async () => {
    await server.setSettings({ gameVersion: '1.21.0' });
    const own = await browser.newContext({ viewport: phoneViewport, bypassCSP: true });
    const { page, context } = await openApp(browser, server, { context: own });
    const shownFacts = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('[data-testid="post-card"]')]
          .filter((card) => card.checkVisibility())
          .map((card) => card.querySelector('[data-testid="card-facts"]')?.textContent ?? ''),
      );
    try {
      const adventure = await category('Adventure');
      await cards(page).first().waitFor();
      const creative = adventure.filter((p) => p.gameMode === 'creative');
      assert.ok(creative.length > 0 && creative.length < adventure.length);
      await page.getByRole('checkbox', { name: 'Creative' }).click();
      await waitForCardCount(page, Math.min(creative.length, 10));
      assert.ok((await shownFacts()).every((text) => text.includes('Creative')));
      assert.equal(await page.getByTestId('banner-ad').filter({ visible: true }).count(), 0);
      await page.getByRole('checkbox', { name: 'Creative' }).click();

      await page.getByRole('checkbox', { name: 'Works on my game' }).click();
      await page.waitForFunction(() => !document.querySelector('[data-testid="banner-ad"]'));
      const facts = await shownFacts();
      assert.ok(facts.length > 0, 'some maps work on 1.21.0');
      assert.ok(
        facts.every((text) => !text.includes('Needs')),
        facts.join(' | '),
      );
      assert.deepEqual(await seriousFindings(page), []);
      await screenshot(page, 'browse-filters');
    } finally {
      await context.close();
      await server.setSettings({ gameVersion: '1.21.80' });
    }
  });

  test('each picture of the home list loads once, and no spinner stays over it', async () => {
    const context = await browser.newContext({ viewport: phoneViewport });
    // Note each image element given an address, as a property (also a `new Image()`'s) or as an
    // attribute: a picture loaded twice takes two. React gives a new image its address twice.
    // A plain text, so that no helper of the TypeScript loader ends up inside the page.
    await context.addInitScript({
      content: `(() => {
        const loads = (window.__imageLoads = []);
        const given = new WeakMap();
        const note = (image, value) => {
          const url = String(value);
          if (given.get(image) === url) return;
          given.set(image, url);
          loads.push(url);
        };
        const src = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, 'src');
        Object.defineProperty(HTMLImageElement.prototype, 'src', {
          ...src,
          set(value) { note(this, value); src.set.call(this, value); },
        });
        const setAttribute = Element.prototype.setAttribute;
        Element.prototype.setAttribute = function (name, value) {
          if (this instanceof HTMLImageElement && name.toLowerCase() === 'src') note(this, value);
          return setAttribute.call(this, name, value);
        };
      })();`,
    });
    const { page } = await openApp(browser, server, { context });
    try {
      await cards(page).first().waitFor();
      await page.waitForTimeout(2500);
      const loads = await page.evaluate(
        () => (window as unknown as { __imageLoads: string[] }).__imageLoads,
      );
      const counts = new Map<string, number>();
      // The catalogue's pictures, each drawn by one card (the app's icons and ads appear twice).
      for (const url of loads.filter((u) => u.includes('/media/'))) {
        counts.set(url, (counts.get(url) ?? 0) + 1);
      }
      assert.ok(counts.size >= 3, 'the cards load their pictures: ' + loads.join(' '));
      const again = [...counts].filter(([, n]) => n > 1);
      assert.deepEqual(again, [], 'no picture load starts twice');
      const spinners = page.locator('[data-testid="post-card"] [role="progressbar"]');
      assert.equal(await spinners.count(), 0, 'no spinner over a loaded picture');
      // Each card's picture and its uploader's, drawn whole in their boxes.
      const drawn = await page.evaluate(() =>
        [...document.querySelectorAll('[data-testid="post-card"] img')]
          .filter((img) => img.checkVisibility())
          .map((img) => {
            const image = img as HTMLImageElement;
            const box = image.getBoundingClientRect();
            const parent = image.parentElement!.getBoundingClientRect();
            return {
              loaded: image.complete && image.naturalWidth > 0,
              fills: box.width === parent.width && box.height === parent.height,
              fit: getComputedStyle(image).objectFit,
            };
          }),
      );
      assert.ok(drawn.length >= 2, `${drawn.length} pictures in the window`);
      assert.deepEqual(
        drawn.filter((d) => !d.loaded || !d.fills || d.fit !== 'cover'),
        [],
        'every picture loaded, filling its box, cut to fill it',
      );
    } finally {
      await context.close();
    }
  });

  test('cards never read their own layout, as they mount or as a filter edit moves them', async () => {
    const context = await browser.newContext({ viewport: phoneViewport });
    // Counts the layout reads of views inside a card: each forces the browser to lay out the
    // page before the frame is due.
    await context.addInitScript({
      content: `(() => {
        window.__cardLayoutReads = 0;
        const inCard = (element) => !!element.closest?.('[data-testid="post-card"]');
        const watch = (proto, name) => {
          const own = Object.getOwnPropertyDescriptor(proto, name);
          const counted = own.get
            ? { get() { if (inCard(this)) window.__cardLayoutReads++; return own.get.call(this); } }
            : { value(...args) { if (inCard(this)) window.__cardLayoutReads++; return own.value.apply(this, args); } };
          Object.defineProperty(proto, name, { ...own, ...counted });
        };
        for (const name of ['offsetHeight', 'offsetWidth', 'offsetTop', 'offsetLeft']) {
          watch(HTMLElement.prototype, name);
        }
        watch(Element.prototype, 'getBoundingClientRect');
      })();`,
    });
    const { page } = await openApp(browser, server, { context });
    try {
      const filter = page.getByPlaceholder('Filter...');
      await filter.click();
      await page.waitForTimeout(1500);
      // From the start's end on (the page's first screen hands over to the app by the cards'
      // places), and keys only: the test's own checks read no card until the count is taken.
      await page.evaluate(
        () => ((window as unknown as Record<string, number>).__cardLayoutReads = 0),
      );
      // Each edit builds the cards of a new list, and loads their pictures.
      for (const key of ['a', 'Backspace', 'e', 'Backspace']) {
        await page.keyboard.press(key);
        await page.waitForTimeout(600);
      }
      const reads = await page.evaluate(
        () => (window as unknown as Record<string, number>).__cardLayoutReads,
      );
      assert.equal(reads, 0, 'layout reads in cards over four filter edits');
    } finally {
      await context.close();
    }
  });

  test('25 maps reveal 10, 20, 25; only cards that were on screen load pictures', async () => {
    // Without a configuration there are no ad rows, so rows and cards are the same.
    const bare = await browser.newContext({ viewport: phoneViewport });
    await bare.route('**/api-v2/getConfig**', (route) => route.abort());
    const { page, context } = await openApp(browser, server, { context: bare });
    try {
      await cards(page).first().waitFor();
      const parkour = await category('Parkour');
      assert.equal(parkour.length, 25);
      await page.waitForTimeout(500);
      await server.clearMediaRequests();

      await chooseCategory(page, 'Parkour');
      await page.getByText(parkour[0].title, { exact: true }).waitFor();
      await waitForCardCount(page, 10);
      await page.getByText('Loading...', { exact: true }).waitFor();
      await page.waitForTimeout(800);

      const onScreen = async () =>
        page.evaluate(() =>
          [...document.querySelectorAll('[data-testid="post-card"]')]
            .map((e, i) => [i, e.getBoundingClientRect()] as const)
            .filter(([, r]) => r.bottom > 0 && r.top < window.innerHeight && r.height > 0)
            .map(([i]) => i),
        );
      const seen = new Set(await onScreen());
      const pictures = (indices: Iterable<number>) =>
        new Set(
          [...indices].flatMap((i) => [parkour[i].icon, parkour[i].userAvatar ?? '']).map(pathOf),
        );
      const requested = async () =>
        (await server.mediaRequests()).filter((r) => r.method === 'GET').map((r) => pathOf(r.url));

      let asked = await requested();
      for (let i = 0; i < 50 && !asked.includes(pathOf(parkour[0].icon)); i++) {
        await page.waitForTimeout(100);
        asked = await requested();
      }
      assert.ok(asked.includes(pathOf(parkour[0].icon)), 'the first card loads its picture');
      const allowed = pictures(seen);
      const stray = asked.filter((u) => !allowed.has(u) && !u.includes('/ads/'));
      assert.deepEqual(stray, [], 'no picture of a card off screen was requested');
      assert.ok(asked.length < pictures(Array.from({ length: 10 }, (_, i) => i)).size);

      // Scroll to the end, noting every card that comes on screen.
      for (const want of [20, 25]) {
        for (let i = 0; i < 60 && (await cards(page).count()) < want; i++) {
          await page.mouse.wheel(0, 700);
          await page.waitForTimeout(120);
          for (const index of await onScreen()) seen.add(index);
        }
        assert.equal(await cards(page).count(), want);
      }
      await screenshot(page, 'browse-paging-end');
      assert.equal(await page.getByText('Loading...', { exact: true }).count(), 0);
      await page.waitForTimeout(500);
      asked = await requested();
      const everSeen = pictures(seen);
      assert.deepEqual(
        asked.filter((u) => !everSeen.has(u) && !u.includes('/ads/')),
        [],
        'pictures only for cards that were on screen',
      );
      const counts = new Map<string, number>();
      for (const u of asked) counts.set(u, (counts.get(u) ?? 0) + 1);
      const twice = [...counts].filter(([u, n]) => n > 1 && u === pathOf(parkour[0].icon));
      assert.deepEqual(twice, [], 'a card asks for its picture once');
    } finally {
      await context.close();
    }
  });

  test('on a slow phone, a wheel turn far from the end of the list reveals nothing', async () => {
    const { page, context } = await openApp(browser, server);
    try {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.goto(server.url + '/');
      await cards(page).first().waitFor();
      await page.waitForTimeout(2500);
      const rows = () =>
        page.evaluate(
          () =>
            document.querySelectorAll('[data-testid="post-card"], [data-testid="banner-ad"]')
              .length,
        );
      assert.equal(await rows(), 10);
      await page.mouse.move(200, 400);
      await page.mouse.wheel(0, 200);
      await page.waitForTimeout(500);
      assert.equal(await rows(), 10, 'no page revealed far from the end');
    } finally {
      await context.close();
    }
  });

  test('a failed search shows the failure and "Try again" loads once requests go through', async () => {
    const { page, context } = await openApp(browser, server);
    try {
      await cards(page).first().waitFor();
      await page.route('**/api-v2/mcpe/mapv2/search**', (route) => route.abort());
      await chooseCategory(page, 'Castle');
      await page
        .getByText('An error occured when retrieving data. Please try again.', { exact: true })
        .waitFor();
      await screenshot(page, 'browse-failed');
      await page.unroute('**/api-v2/mcpe/mapv2/search**');
      await page.getByText('Try again', { exact: true }).click();
      await page.getByText('Grand Library', { exact: true }).waitFor();
      assert.equal(await page.getByText('Try again', { exact: true }).count(), 0);
    } finally {
      await context.close();
    }
  });

  test('the refresh control at the top of the list reloads the same query', async () => {
    const { page, context } = await openApp(browser, server);
    try {
      await cards(page).first().waitFor();
      const asked = page.waitForRequest((r) => r.url().includes('search?q=Adventure&refresh=1'));
      await page.getByRole('button', { name: 'Refresh', exact: true }).click();
      await asked;
      await cards(page).first().waitFor();
      assert.equal(await page.getByText('Loading data...', { exact: true }).count(), 0);
    } finally {
      await context.close();
    }
  });

  test('a viewed post shows first in View History', async () => {
    const { page, context } = await openApp(browser, server);
    try {
      await cards(page).first().waitFor();
      const second = (await category('Adventure'))[1].title;
      await cards(page).filter({ hasText: second }).first().click();
      await headerTitle(page, second).waitFor();
      // The detail screen itself is drawn (its code may still be on its way when the title shows).
      await page
        .getByText(/^Download \(/)
        .first()
        .waitFor();
      await page.goBack();
      await headerTitle(page, 'Adventure').waitFor();
      await openDrawer(page);
      await page.getByRole('button', { name: 'View History', exact: true }).click();
      await headerTitle(page, 'History').waitFor();
      await waitForCardCount(page, 1);
      await cards(page).getByText(second, { exact: true }).waitFor();
      await drawerClosed(page);
      await screenshot(page, 'browse-history');
    } finally {
      await context.close();
    }
  });

  test('bookmark from the sheet, find it in Bookmark, remove it there', async () => {
    const { page, context } = await openApp(browser, server);
    try {
      await cards(page).first().waitFor();
      const adventure = await category('Adventure');
      const first = adventure[0].title;
      await page.getByRole('button', { name: 'Share' }).first().click();
      const sheet = page.getByTestId('post-options');
      await sheet.waitFor();
      await sheet.getByText('Bookmark', { exact: true }).click();
      await page.getByTestId('post-options-backdrop').click({ position: { x: 200, y: 40 } });
      await sheet.waitFor({ state: 'hidden' });

      await openDrawer(page);
      await page.getByRole('button', { name: 'Bookmark', exact: true }).click();
      await headerTitle(page, 'Bookmark').waitFor();
      await waitForCardCount(page, 1);
      await page.getByText(first, { exact: true }).last().waitFor();
      await drawerClosed(page);
      await screenshot(page, 'browse-bookmark');

      await page.getByRole('button', { name: 'Share' }).filter({ visible: true }).first().click();
      await sheet.getByText('Bookmark', { exact: true }).click();
      await page.getByTestId('post-options-backdrop').click({ position: { x: 200, y: 40 } });
      await page.getByText('Not found data.', { exact: true }).last().waitFor();
      await waitForCardCount(page, 0);
    } finally {
      await context.close();
    }
  });
});

function pathOf(url: string): string {
  try {
    return new URL(url).pathname;
  } catch {
    return url;
  }
}
