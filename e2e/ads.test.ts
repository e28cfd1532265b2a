// Ads in the browser: the catalogue server's test ads in the home list, the banner's fallback
// to the other network, the empty banner when both fail, and the full-screen test ad.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { openApp, phoneViewport, screenshot } from './harness';
import type { RunningServer } from './harness';
import { serverAndBrowser } from './suite';

let server: RunningServer;
let browser: Browser;

serverAndBrowser((started) => ({ server, browser } = started));

/** The home list's rows in page order: "card" for a post, "ad" for a banner row. */
async function rowKinds(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(
      document.querySelectorAll('[data-testid="post-card"], [data-testid="banner-ad"]'),
    ).map((el) => (el.getAttribute('data-testid') === 'banner-ad' ? 'ad' : 'card')),
  );
}

/** Test-ad requests the context's pages made, as "network:status". */
function watchAdRequests(context: BrowserContext): string[] {
  const seen: string[] = [];
  context.on('response', (response) => {
    const match = /\/ads\/(admob|facebook)\/banner\.svg/.exec(response.url());
    if (match) seen.push(match[1] + ':' + response.status());
  });
  return seen;
}

async function openHome(adsFail: 'none' | 'admob' | 'facebook' | 'both') {
  await server.setSettings({ adsFail });
  // Watched from before the page opens: the first ad rows may ask before the home title shows.
  const context = await browser.newContext({ viewport: phoneViewport });
  const requests = watchAdRequests(context);
  const opened = await openApp(browser, server, { context });
  await opened.page.locator('[data-testid="post-card"]').nth(3).waitFor({ state: 'attached' });
  return { ...opened, requests };
}

describe('banner ads in the home list', () => {
  it('puts AdMob test ads of 300 by 250 among the cards, the first before the 4th post', async () => {
    const { page, context } = await openHome('none');
    try {
      const ad = page.getByTestId('test-ad-admob').first();
      await ad.scrollIntoViewIfNeeded();
      await ad.waitFor();
      const kinds = await rowKinds(page);
      assert.deepEqual(kinds.slice(0, 5), ['card', 'card', 'card', 'ad', 'card']);
      const box = await ad.boundingBox();
      assert.ok(box, 'the test ad has a box');
      assert.equal(Math.round(box.width), 300);
      assert.equal(Math.round(box.height), 250);
      // Centred in the 400 wide window.
      assert.ok(Math.abs(box.x + box.width / 2 - 200) <= 2, `centre at ${box.x + box.width / 2}`);
      assert.equal(await page.getByTestId('test-ad-facebook').count(), 0);
      await screenshot(page, 'ads-home-admob');
    } finally {
      await context.close();
    }
  });

  it('falls back to the Facebook test ad when AdMob fails, and keeps it', async () => {
    const { page, context, requests } = await openHome('admob');
    try {
      const ad = page.getByTestId('test-ad-facebook').first();
      await ad.scrollIntoViewIfNeeded();
      await ad.waitFor();
      const box = await ad.boundingBox();
      assert.ok(box);
      assert.equal(Math.round(box.width), 320);
      assert.equal(Math.round(box.height), 250);
      await page.waitForTimeout(500);
      assert.equal(await page.getByTestId('test-ad-admob').count(), 0);
      assert.ok(requests.includes('admob:503'), requests.join(' '));
      assert.ok(requests.includes('facebook:200'), requests.join(' '));
      await screenshot(page, 'ads-home-fallback');
    } finally {
      await context.close();
    }
  });

  it('empties the banner rows when both networks fail', async () => {
    const { page, context, requests } = await openHome('both');
    try {
      // Both networks were tried before the banner gave up.
      await page.waitForFunction(
        () => document.querySelectorAll('[data-testid="banner-ad"]').length === 0,
      );
      await assert.doesNotReject(async () => {
        const deadline = Date.now() + 10_000;
        while (!(requests.includes('admob:503') && requests.includes('facebook:503'))) {
          if (Date.now() > deadline) throw new Error('requests seen: ' + requests.join(' '));
          await page.waitForTimeout(100);
        }
      });
      assert.ok((await rowKinds(page)).length >= 4);
      assert.equal(await page.locator('[data-testid^="test-ad-"]').count(), 0);
      await page.getByTestId('post-card').nth(3).scrollIntoViewIfNeeded();
      await screenshot(page, 'ads-home-none');
    } finally {
      await context.close();
      await server.setSettings({ adsFail: 'none' });
    }
  });
});

describe('full-screen ads', () => {
  it('with threshold 0 a detail screen opens with the AdMob test ad, which "Close ad" closes', async () => {
    await server.setSettings({
      adsFail: 'none',
      ads: { interstititalEnable: true, maxInterstitialEvent: 0, interstitialPriority: ['admob'] },
    });
    const { page, context } = await openApp(browser, server);
    try {
      await page.getByTestId('post-card').first().click();
      const overlay = page.getByTestId('test-interstitial-admob');
      await overlay.waitFor();
      await page.waitForFunction(() => {
        const el = document.querySelector('[data-testid="test-interstitial-admob"]');
        return el !== null && getComputedStyle(el).opacity === '1';
      });
      await screenshot(page, 'ads-interstitial');
      await page.getByRole('button', { name: 'Close ad' }).click();
      await overlay.waitFor({ state: 'detached' });
    } finally {
      await context.close();
      await server.setSettings({ ads: { maxInterstitialEvent: 1 } });
    }
  });
});
