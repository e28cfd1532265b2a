// The gallery at the top of a map's page: fetched as it comes near, swiped on a phone, paged
// with the arrows and the keys on a desktop, and its full-screen view fetched on first use,
// zoomed, paged and closed with the focus back on the gallery; in both themes.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { api, searchPosts } from './app';
import { seriousFindings } from './axe';
import { headerTitle, openApp, screenshot } from './harness';
import type { RunningServer } from './harness';
import { serverAndBrowser } from './suite';

/**
 * Judges the gallery by its counter, by the requests it causes and by where the focus lies.
 * mapWithGallery finds a suitable map through the API, and openMap brings a page to the point
 * where the counter is visible; from there a test swipes, clicks or presses keys and waits for the
 * counter to follow. Request listeners are attached before openMap, because what the page fetches
 * while loading is part of the evidence. All tests share one server and browser, and each context
 * is closed in a finally block so that a failed check leaves no window open.
 */
let server: RunningServer;
let browser: Browser;

serverAndBrowser((started) => ({ server, browser } = started));

type Picture = { url: string; width: number; height: number };

const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };

/** A seeded map whose gallery holds three pictures at least. */
async function mapWithGallery(): Promise<{
  id: number | string;
  title: string;
  pictures: Picture[];
}> {
  // Asks for one detail record after another and stops at the first map that qualifies, so the
  // categories' order decides which one is used. Finding none throws, which fails the test instead
  // of skipping it.
  for (const category of ['Adventure', 'City', 'Survival', 'Parkour', 'House']) {
    for (const post of await searchPosts(server, category)) {
      const detail = await api<{ pictures?: Picture[] }>(server, `getContentById?id=${post.id}`);
      // A record without pictures counts as 0. Three is the least that works: the tests read
      // pictures[2] and page to "3 / n".
      if ((detail.pictures?.length ?? 0) >= 3) {
        return {
          id: post.id,
          title: post.title,
          pictures: detail.pictures ?? [],
        };
      }
    }
  }
  throw new Error('no seeded map with a gallery');
}

/** A finger drawn leftwards over most of the box, as on a phone's screen. */
async function swipeLeft(
  page: Page,
  context: BrowserContext,
  box: { x: number; y: number; width: number; height: number },
) {
  // Playwright's touchscreen offers a tap but no drag, so the touch events are sent through the
  // DevTools protocol, which ties this helper to Chromium.
  const cdp = await context.newCDPSession(page);
  // Starts at 80 % of the width and ends 60 % of it further left: in a box at x 0 with width 390
  // the finger goes from 312 to 78, at constant height.
  const [x, y] = [Math.round(box.x + box.width * 0.8), Math.round(box.y + box.height / 2)];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 10; step++) {
    const point = { x: x - Math.round((box.width * 0.6 * step) / 10), y };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
    // About one frame at 60 Hz. The pause spreads the ten moves over time, so that the page sees a
    // drag and not a jump.
    await page.waitForTimeout(16);
  }
  // The list holds the fingers still on the screen, so it is empty once the one finger is lifted.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * Without the visibility filter a hidden second counter in the document would make the locator
 * ambiguous, and waiting on it would throw.
 */
const count = (page: Page) => page.getByTestId('gallery-count').filter({ visible: true });
const viewer = (page: Page) => page.getByTestId('picture-viewer');

/** The zoom of the full-screen picture, from its transform. */
async function zoomOf(page: Page): Promise<number> {
  // The matrix entry a is the horizontal scale: a transform of "none" gives 1, scale(2) gives 2.
  // This reads the computed style at this moment and does not wait for a change.
  return page
    .getByTestId('zoomable-image')
    .evaluate((element) => new DOMMatrix(getComputedStyle(element).transform).a);
}

async function openMap(page: Page, map: { id: number | string; title: string }) {
  await page.goto(server.url + '/map/' + map.id);
  await headerTitle(page, map.title).waitFor();
  await count(page).waitFor();
}

describe('the gallery of a map page', () => {
  it('pages by swipe, arrow and key, and fetches each picture only once it is near', async () => {
    const map = await mapWithGallery();
    const { page, context } = await openApp(browser, server, {
      context: await browser.newContext({
        viewport: PHONE,
        hasTouch: true,
        isMobile: true,
      }),
    });
    try {
      const asked = new Set<string>();
      // The event fires when a request is issued, so an address in the set means that the picture
      // was asked for, not that it has arrived.
      page.on('request', (request) => asked.add(request.url()));
      await openMap(page, map);
      const last = map.pictures[map.pictures.length - 1].url;
      await assert.doesNotReject(() =>
        count(page).getByText(`1 / ${map.pictures.length}`).waitFor(),
      );
      assert.ok(asked.has(map.pictures[1].url), 'the next picture is fetched beforehand');
      // Looked at while picture 1 is shown. With a map of three pictures the last one is
      // pictures[2], which the swipe below is then expected to bring in.
      assert.ok(!asked.has(last), 'a picture far from the one shown is not fetched yet');

      // A swipe of a finger pages to the next picture.
      const strip = await page.getByTestId('gallery-strip').filter({ visible: true }).boundingBox();
      assert.ok(strip);
      await swipeLeft(page, context, strip);
      await count(page).getByText(`2 / ${map.pictures.length}`).waitFor();
      // pictures counts from 0 and the counter from 1: at "2 / n" the following picture is
      // pictures[2].
      assert.ok(asked.has(map.pictures[2].url), 'the picture after the new one comes near');

      await page.getByTestId('gallery-next').filter({ visible: true }).click();
      await count(page).getByText(`3 / ${map.pictures.length}`).waitFor();
      await page.keyboard.press('ArrowLeft');
      await count(page).getByText(`2 / ${map.pictures.length}`).waitFor();
      await page.getByTestId('gallery-previous').filter({ visible: true }).click();
      // The gallery wraps round. From picture 2 the first click leads to 1 and this one to the
      // last: with five pictures 2, 1, 5.
      await page.getByTestId('gallery-previous').filter({ visible: true }).click();
      await count(page).getByText(`${map.pictures.length} / ${map.pictures.length}`).waitFor();
      assert.ok(asked.has(last));
    } finally {
      await context.close();
    }
  });

  it('opens full screen on first use, zooms, pages, and closes with the focus given back', async () => {
    const map = await mapWithGallery();
    const { page, context } = await openApp(browser, server, {
      context: await browser.newContext({ viewport: DESKTOP, bypassCSP: true }),
    });
    try {
      const scripts: string[] = [];
      // Attached before the page opens, so that the empty list checked below really covers the
      // scripts of the page's load.
      page.on('request', (request) => {
        if (request.resourceType() === 'script') scripts.push(request.url());
      });
      await openMap(page, map);
      // Recognises the viewer's bundle by its file name. Were the name to change, the empty check
      // would still hold, but the count of 1 after opening would fail and show it.
      const viewerScripts = () => scripts.filter((url) => /PictureViewer/.test(url));
      assert.deepEqual(viewerScripts(), [], 'the full-screen view is not fetched with the page');

      const first = page.locator('#gallery-picture-0').filter({ visible: true });
      // Opening by keyboard fixes where the focus was beforehand, so its return can be checked
      // after Escape.
      await first.focus();
      await page.keyboard.press('Enter');
      await viewer(page).waitFor();
      assert.equal(viewerScripts().length, 1);
      assert.deepEqual(await seriousFindings(page), []);
      assert.equal(await zoomOf(page), 1);

      // The wheel zooms in about the pointer, the button goes back to the fit.
      const picture = await page.getByTestId('zoomable-picture').boundingBox();
      assert.ok(picture);
      await page.mouse.move(picture.x + picture.width / 2, picture.y + picture.height / 2);
      await page.mouse.wheel(0, -400);
      // mouse.wheel() returns without waiting for the page to react, so the scale is polled until
      // it has clearly left 1.
      await page.waitForFunction(() => {
        const image = document.querySelector('[data-testid="zoomable-image"]');
        return !!image && new DOMMatrix(getComputedStyle(image).transform).a > 1.5;
      });
      await page.getByRole('button', { name: 'Fit to screen' }).click();
      assert.equal(await zoomOf(page), 1);
      // A click looks closely at the picture, a second one fits it again.
      await page.mouse.click(picture.x + picture.width / 2, picture.y + picture.height / 2);
      assert.ok((await zoomOf(page)) >= 2);
      await page.getByRole('button', { name: 'Fit to screen' }).waitFor();
      await page.mouse.click(picture.x + picture.width / 2, picture.y + picture.height / 2);
      assert.equal(await zoomOf(page), 1);

      await page.keyboard.press('ArrowRight');
      await page.keyboard.press('ArrowRight');
      await page
        .getByTestId('picture-viewer-count')
        .getByText(`3 / ${map.pictures.length}`)
        .waitFor();
      await screenshot(page, 'gallery-light-desktop-viewer');

      await page.keyboard.press('Escape');
      await viewer(page).waitFor({ state: 'detached' });
      await count(page).getByText(`3 / ${map.pictures.length}`).waitFor();
      // Ids count from 0, so picture 3 is gallery-picture-2: the focus goes to the picture last
      // viewed, not to gallery-picture-0, from which the viewer was opened. It is polled because
      // the focus may move after the viewer is removed.
      await page.waitForFunction(() => document.activeElement?.id === 'gallery-picture-2');
    } finally {
      await context.close();
    }
  });

  it('reads in both themes at a phone and a desktop size, and axe finds nothing serious', async () => {
    const map = await mapWithGallery();
    for (const scheme of ['light', 'dark'] as const) {
      // The keys become part of the screenshot names, giving four combinations with the two
      // schemes; each gets a context of its own, because the colour scheme and viewport are set
      // when it is created.
      for (const [size, viewport] of Object.entries({
        phone: PHONE,
        desktop: DESKTOP,
      })) {
        const { page, context } = await openApp(browser, server, {
          context: await browser.newContext({ viewport, colorScheme: scheme, bypassCSP: true }),
        });
        try {
          await openMap(page, map);
          await page.getByTestId('gallery-image').filter({ visible: true }).first().waitFor();
          await page.waitForTimeout(300);
          await screenshot(page, `gallery-${scheme}-${size}`);
          // Run before the viewer opens, so this covers the map page in each combination; the
          // message names the combination that failed.
          assert.deepEqual(await seriousFindings(page), [], `${scheme} ${size}`);
          await page.locator('#gallery-picture-0').filter({ visible: true }).click();
          await viewer(page).waitFor();
          await page.waitForTimeout(300);
          await screenshot(page, `gallery-${scheme}-${size}-viewer`);
        } finally {
          await context.close();
        }
      }
    }
  });
});
