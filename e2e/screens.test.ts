// One walk over every screen, dialog, sheet and toast, in both themes and at a phone's and a
// desktop's size: screenshots of each into e2e/artifacts/ (screens-<theme>-<size>-<screen>.png),
// and axe-core's check (colour contrast among it) of each at the phone's size.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { seriousFindings, type Finding } from './axe';
import { headerTitle, openApp, screenshot } from './harness';
import type { RunningServer } from './harness';
import { serverAndBrowser } from './suite';
import { dialog, drawerClosed, mainButton, openDrawer, searchPosts, visibleCards } from './app';

let server: RunningServer;
let browser: Browser;

serverAndBrowser((started) => ({ server, browser } = started));

const SIZES = {
  phone: { width: 412, height: 860 },
  desktop: { width: 1280, height: 800 },
} as const;

describe('every screen', () => {
  test('in both themes at a phone and a desktop size: screenshots, and axe finds nothing serious', async () => {
    const adventure = await searchPosts(server, 'Adventure');
    const found: Record<string, Finding[]> = {};

    for (const scheme of ['light', 'dark'] as const) {
      const own = await browser.newContext({
        viewport: SIZES.phone,
        colorScheme: scheme,
        bypassCSP: true,
        permissions: ['clipboard-read', 'clipboard-write'],
      });
      const { page, context } = await openApp(browser, server, { context: own });
      try {
        for (const [index, [size, viewport]] of Object.entries(SIZES).entries()) {
          await page.setViewportSize(viewport);
          const shot = async (screen: string) => {
            // Let animations settle: a half-faded sheet reads as low contrast.
            await page.waitForTimeout(500);
            await screenshot(page, `screens-${scheme}-${size}-${screen}`);
            // Every screen at the phone's size; beside the desktop's side panel, the list and
            // the detail.
            if (size !== 'phone' && screen !== 'home' && screen !== 'detail') return;
            const findings = await seriousFindings(page);
            if (findings.length > 0) found[`${scheme} ${size} ${screen}`] = findings;
          };
          // A map of its own for each size, so that each downloads anew.
          await walk(page, adventure[index], shot, size === 'desktop');
        }
      } finally {
        await context.close();
      }
    }
    assert.deepEqual(found, {}, JSON.stringify(found, null, 1));
  });
});

async function walk(
  page: Page,
  post: { id: string | number; title: string },
  shot: (screen: string) => Promise<void>,
  wide: boolean,
): Promise<void> {
  await page.goto(server.url + '/');
  await visibleCards(page).first().waitFor();
  await shot('home');

  await page.keyboard.press('Escape');
  await dialog(page, 'Exit app').waitFor();
  await shot('exit-dialog');
  await page.getByRole('button', { name: 'Cancel', exact: true }).click();

  // On a desktop the menu is a panel beside every screen; on a phone it slides in.
  if (!wide) {
    await openDrawer(page);
    await shot('menu');
    await page.keyboard.press('Escape');
    await drawerClosed(page);
  }

  await visibleCards(page).first().getByRole('button', { name: 'Share' }).click();
  await page.getByTestId('post-options').waitFor();
  await shot('options-sheet');
  await page.getByTestId('post-options').getByText('Copy Link', { exact: true }).click();
  await page.getByText('Link copied', { exact: true }).waitFor();
  await shot('toast');

  await visibleCards(page)
    .first()
    .getByRole('button', { name: /^Vote / })
    .click();
  await page.getByText('Request Login !!!', { exact: true }).waitFor();
  await shot('login-request');
  await page.getByRole('button', { name: 'Close', exact: true }).click();

  await page.goto(server.url + '/map/' + post.id);
  await headerTitle(page, post.title).waitFor();
  await page.getByTestId('world-facts').waitFor();
  await shot('detail');
  await mainButton(page).click();
  await page.getByTestId('download-dialog').waitFor();
  await page.getByText('Success', { exact: true }).waitFor({ timeout: 60_000 });
  await shot('download-dialog');
  await page.getByTestId('download-close').click();

  for (const [path, title, screen] of [
    ['/report/' + post.id, 'Report map', 'report'],
    ['/bookmarks', 'Bookmark', 'bookmarks'],
    ['/history', 'History', 'history'],
    ['/downloads', 'Download', 'downloads'],
    ['/guide', 'How To Install', 'guide'],
    ['/search/no-such-map-anywhere', 'no-such-map-anywhere', 'search-empty'],
  ]) {
    await page.goto(server.url + path);
    await headerTitle(page, title).waitFor();
    await shot(screen);
  }
}
