// A category too long to send whole: the server pages it, and the player still scrolls it as
// one list in the server's order, filters it and sorts it over every map of the category.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { worksOnGameVersion } from '@tessarine/shared/gameVersion';
import type { Browser } from 'playwright-core';

import { openApp, screenshot, type RunningServer } from './harness';
import { serverAndBrowser } from './suite';

import { api, expectShownTitles, shownTitles, type ApiPost } from './app';

let server: RunningServer;
let browser: Browser;

/**
 * The server is started with this page size, and the tests use it to work out which positions lie
 * past the first page, so the two cannot drift apart.
 */
const PAGE = 40;
// Adventure, the home category, holds its seed maps and 300 more: many pages of 40.
serverAndBrowser((started) => ({ server, browser } = started), {
  env: { SEED_BENCH_CATEGORY_SIZE: '300', LIST_PAGE_ABOVE: '50', LIST_PAGE_SIZE: String(PAGE) },
});

/**
 * next is the cursor to send back as "after" for the following page; null marks the last page.
 */
type Page_ = { paged: true; total?: number; next: string | null; posts: ApiPost[] };

/** Every map of the category in the server's order, page after page. */
async function wholeCategory(name: string): Promise<ApiPost[]> {
  const posts: ApiPost[] = [];
  let after: string | null = null;
  // The first request must go out without a cursor, hence a loop that tests at its end. The result
  // serves the tests as the reference order against which the app's list is checked.
  do {
    const cursor: string = after === null ? '' : '&after=' + encodeURIComponent(after);
    const page: Page_ = await api<Page_>(
      server,
      `search?q=${encodeURIComponent(name)}&refresh=0&paged=1${cursor}`,
    );
    posts.push(...page.posts);
    after = page.next;
  } while (after !== null);
  return posts;
}

describe('a paged category', () => {
  test('scrolls on past its first page in the server order, each map once', async () => {
    const adventure = await wholeCategory('Adventure');
    assert.ok(adventure.length > 300);
    // This request leaves out paged=1, and the answer must still be paged, with a total that
    // agrees with the number of maps collected page by page.
    const first = await api<Page_>(server, 'search?q=Adventure&refresh=0');
    assert.equal(first.paged, true);
    assert.equal(first.total, adventure.length);
    const pageAsks: string[] = [];
    const { page, context } = await openApp(browser, server);
    // Only requests with a cursor are recorded, so a plain request for the first page does not
    // count as asking for a later one.
    page.on('request', (request) => {
      if (request.url().includes('after=')) pageAsks.push(request.url());
    });
    try {
      await page.getByText(adventure[0].title, { exact: true }).first().waitFor();
      const order = adventure.map((p) => p.title);
      // Three pages down, a fling at a time, as a player would.
      for (let i = 0; i < 60; i++) {
        const titles = await shownTitles(page);
        if (order.indexOf(titles[titles.length - 1]) >= 3 * PAGE) break;
        await page.mouse.move(200, 500);
        await page.mouse.wheel(0, 1200);
        await page.waitForTimeout(150);
      }
      // The list keeps its first cards drawn; the cards around the window follow on unbroken.
      const places = (await shownTitles(page)).map((title) => order.indexOf(title));
      // The slice starts at the first break in the sequence: places 0, 1, 2, 97, 98, 99 give the
      // window 97, 98, 99. Without a break findIndex returns -1 and only the last place is kept,
      // as the whole run is then unbroken already.
      const window = places.slice(places.findIndex((at, i) => i > 0 && at !== places[i - 1] + 1));
      // Strictly rising places rule out both a wrong order and a map shown twice; a title the
      // server did not list would be -1 and fail too.
      assert.ok(
        places.every((at, i) => at >= 0 && (i === 0 || at > places[i - 1])),
        `${places}`,
      );
      assert.deepEqual(
        window,
        window.map((_, i) => window[0] + i),
        `${places}`,
      );
      assert.ok(places[places.length - 1] >= 3 * PAGE, `reached map ${places[places.length - 1]}`);
      assert.ok(pageAsks.length >= 2, 'later pages were asked for');
      await screenshot(page, 'paged-scrolled');
    } finally {
      await context.close();
    }
  });

  test('filters and sorts over the whole category, not only the maps that have come', async () => {
    const adventure = await wholeCategory('Adventure');
    const { page, context } = await openApp(browser, server);
    try {
      await page.getByText(adventure[0].title, { exact: true }).first().waitFor();
      // Three maps far past the first page, typed without the Vietnamese marks.
      await page.getByPlaceholder('Filter...').fill('dua tu than 29');
      const found = ['Đường Đua Tử Thần 290', 'Đường Đua Tử Thần 294', 'Đường Đua Tử Thần 298'];
      await expectShownTitles(page, found, { whole: true });
      assert.ok(adventure.findIndex((p) => p.title === found[0]) > PAGE);
      await screenshot(page, 'paged-filtered');

      // The most downloaded castles of the whole category lie deep in it.
      await page.getByPlaceholder('Filter...').fill('castle');
      await page.getByRole('tab', { name: 'Most downloaded', exact: true }).click();
      // The expected order is worked out from the full category: most downloads first, and equal
      // counts in the server's order. Downloads of 500, 900 and 500 at positions 1, 7 and 9 give
      // 7, 1, 9.
      const byDownloads = adventure
        .map((p, i) => ({ p, i }))
        .filter(({ p }) => p.title.toLowerCase().includes('castle'))
        .sort((a, b) => Number(b.p.download) - Number(a.p.download) || a.i - b.i)
        .slice(0, 5)
        .map(({ p }) => p.title);
      // Guards the test itself: if the top five all lay on the first page, sorting just that page
      // would pass as well.
      assert.ok(byDownloads.some((title) => adventure.findIndex((p) => p.title === title) > PAGE));
      // The titles are read once below, so the test first waits until the top visible card is the
      // expected one and the old order has gone.
      await page.waitForFunction(
        (title) =>
          [...document.querySelectorAll('[data-testid="post-title"]')].find((e) =>
            e.checkVisibility(),
          )?.textContent === title,
        byDownloads[0],
        { timeout: 10_000 },
      );
      assert.deepEqual((await shownTitles(page)).slice(0, 5), byDownloads);
      await screenshot(page, 'paged-sorted');

      // A game mode, kept by the server over the whole category in the chosen order.
      await page.getByPlaceholder('Filter...').fill('');
      await page.getByRole('checkbox', { name: 'Creative' }).click();
      // The "Most downloaded" tab is still chosen, so the expected creative maps are sorted by
      // downloads as well.
      const creative = adventure
        .map((p, i) => ({ p, i }))
        .filter(({ p }) => p.gameMode === 'creative')
        .sort((a, b) => Number(b.p.download) - Number(a.p.download) || a.i - b.i)
        .slice(0, 5)
        .map(({ p }) => p.title);
      await expectShownTitles(page, creative);
    } finally {
      await context.close();
    }
  });

  test('offline, shows the pages the player had seen, and says the rest needs a connection', async () => {
    const adventure = await wholeCategory('Adventure');
    const { page, context } = await openApp(browser, server);
    try {
      await page.getByText(adventure[0].title, { exact: true }).first().waitFor();
      // Counts the maps the device has stored for this category, or 0 when nothing has been stored
      // yet.
      const keptOf = () =>
        page.evaluate(() => {
          const lists = JSON.parse(localStorage.getItem('offlineLists') ?? '[]') as {
            key: string;
            data: unknown[];
          }[];
          return lists.find((list) => list.key === 'Adventure')?.data.length ?? 0;
        });
      // Two pages down, then a moment for the device to keep what came.
      for (let i = 0; i < 60 && (await keptOf()) <= 2 * PAGE; i++) {
        await page.mouse.move(200, 500);
        await page.mouse.wheel(0, 1200);
        await page.waitForTimeout(150);
      }
      const kept = await keptOf();
      // The upper bound matters too: with the whole category stored there would be no missing rest
      // for the end note to mention.
      assert.ok(kept > 2 * PAGE && kept < adventure.length, String(kept));

      await context.setOffline(true);
      await page.getByText('Refresh', { exact: true }).first().click();
      await page
        .getByText(/^No connection\. This list was saved/)
        .first()
        .waitFor();
      const endNote = page.getByTestId('list-end-note').filter({ visible: true });
      // isVisible() answers at once, so the loop scrolls until the note shows or 200 rounds have
      // passed; the waitFor after it fails if the note never came.
      for (let i = 0; i < 200 && !(await endNote.isVisible()); i++) {
        await page.mouse.move(200, 500);
        await page.mouse.wheel(0, 2400);
        await page.waitForTimeout(50);
      }
      await endNote.getByText('No connection: the rest of this list needs one.').waitFor();
      await endNote.scrollIntoViewIfNeeded();
      // The last map kept is the last map shown, in the server's order.
      const titles = await shownTitles(page);
      // Positions start at 0, so with 120 maps kept the last one shown must be adventure[119].
      assert.equal(titles[titles.length - 1], adventure[kept - 1].title);
      await screenshot(page, 'paged-offline-end');
    } finally {
      await context.close();
    }
  });

  test('"Works on my game" keeps the maps of the whole category that the game opens', async () => {
    const game = '1.21.0';
    // The game version is set before the app opens, so it is in place from the app's first look at
    // it.
    await server.setSettings({ gameVersion: game });
    const adventure = await wholeCategory('Adventure');
    const { page, context } = await openApp(browser, server);
    const gameAsks: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('game=')) gameAsks.push(request.url());
    });
    try {
      await page.getByText(adventure[0].title, { exact: true }).first().waitFor();
      await page.getByPlaceholder('Filter...').fill('castle 2');
      await page.getByTestId('filter-works').filter({ visible: true }).click();
      const castles = adventure.filter((p) => p.title.toLowerCase().includes('castle 2'));
      // Comparing with true keeps only maps known to work; a map without a minimum version is
      // passed as null.
      const expected = castles
        .filter((p) => worksOnGameVersion(p.minGameVersion ?? null, game) === true)
        .slice(0, 4)
        .map((p) => p.title);
      // Far past the first page, with maps the game cannot open between them.
      assert.ok(expected.some((title) => adventure.findIndex((p) => p.title === title) > PAGE));
      // The slice ends just before the fourth expected map and so holds the other three. A length
      // above 4 means at least two castles the filter has to leave out lie before it.
      assert.ok(
        castles.slice(
          0,
          castles.findIndex((p) => p.title === expected[3]),
        ).length > 4,
      );
      await expectShownTitles(page, expected);
      assert.ok(
        gameAsks.some((url) => new URL(url).searchParams.get('game') === game),
        'the server was asked',
      );
      await screenshot(page, 'paged-works-on-my-game');
    } finally {
      await context.close();
      // The server is shared by the tests in this file, so the setting is changed back even when
      // an assertion fails.
      await server.setSettings({ gameVersion: '1.21.80' });
    }
  });
});
