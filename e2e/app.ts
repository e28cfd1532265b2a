// Steps and lookups of the app's screens that several browser tests share.
import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import { headerTitle } from './harness';
import type { RunningServer } from './harness';

export type ApiPost = {
  id: number | string;
  title: string;
  icon: string;
  vote?: string;
  download: number | string;
  version?: number | string;
  userName?: string;
  userAvatar?: string;
  created?: number;
  fileSize?: number;
  gameMode?: string;
  minGameVersion?: string;
};

/** Calls the catalogue API directly, for the facts a test compares the screens with. */
export async function api<T>(server: RunningServer, path: string): Promise<T> {
  const response = await fetch(server.url + '/api-v2/mcpe/mapv2/' + path);
  if (!response.ok) throw new Error(`${path} answered ${response.status}`);
  return (await response.json()) as T;
}

export function searchPosts(server: RunningServer, query: string): Promise<ApiPost[]> {
  return api<ApiPost[]>(server, 'search?q=' + encodeURIComponent(query) + '&refresh=0');
}

/** The titles of the cards in the window, in their order. */
export function shownTitles(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-testid="post-title"]')]
      .filter((e) => e.checkVisibility())
      .map((e) => e.textContent ?? ''),
  );
}

/**
 * Waits until the window's first cards carry `expected` (all its cards, when `whole`): the list
 * may still be drawing. Else fails with what it showed.
 */
export async function expectShownTitles(
  page: Page,
  expected: string[],
  options: { whole?: boolean; label?: string } = {},
): Promise<void> {
  const whole = options.whole ?? false;
  const drawn = await page
    .waitForFunction(
      ({ titles, all }) =>
        JSON.stringify(
          [...document.querySelectorAll('[data-testid="post-title"]')]
            .filter((e) => e.checkVisibility())
            .slice(0, all ? undefined : titles.length)
            .map((e) => e.textContent),
        ) === JSON.stringify(titles),
      { titles: expected, all: whole },
      { timeout: 10_000 },
    )
    .then(
      () => true,
      () => false,
    );
  if (drawn) return;
  const shown = await shownTitles(page);
  assert.deepEqual(whole ? shown : shown.slice(0, expected.length), expected, options.label);
}

/** Cards of the top screen: screens beneath it stay in the page. */
export function visibleCards(page: Page) {
  return page.getByTestId('post-card').filter({ visible: true });
}

export function dialog(page: Page, title: string) {
  return page.getByRole('alertdialog', { name: title });
}

/** Opens the side menu with the home screen's menu button and waits until it has slid in. */
export async function openDrawer(page: Page): Promise<void> {
  await page
    .getByRole('button', { name: /^(Menu|Trình đơn)$/ })
    .filter({ visible: true })
    .click();
  // A closed drawer still sits in the page, off screen: wait for its position.
  await page.waitForFunction(
    () => {
      const header = document.querySelector('[data-testid="account-header"]');
      return !!header && header.getBoundingClientRect().left >= 0;
    },
    undefined,
    { timeout: 5000 },
  );
}

/** Waits until the side menu has slid out of the window. */
export async function drawerClosed(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const header = document.querySelector('[data-testid="account-header"]');
      return !header || header.getBoundingClientRect().right <= 0;
    },
    undefined,
    { timeout: 5000 },
  );
}

/** The first action button, whatever it reads. */
export function mainButton(page: Page) {
  return page
    .getByRole('button', { name: /(Download \(\d+\)|INSTALL|PLAY GAME)$/ })
    .filter({ visible: true })
    .first();
}

/** An action button of the detail screen by its label (the icon glyph comes before it). */
export function action(page: Page, label: string) {
  return page
    .getByRole('button', { name: new RegExp('(^|[^A-Za-z ]) ?' + escape(label) + '$') })
    .filter({ visible: true })
    .first();
}

/**
 * Action buttons shrink away outside the window and pop back once scrolled in; a person taps
 * them after they have settled, and so does the test.
 */
export async function press(locator: Locator) {
  await locator.scrollIntoViewIfNeeded();
  await locator.page().waitForTimeout(700);
  await locator.click();
}

/** The text as a regular expression that matches it literally. */
export function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** SHA-256 of a file in the page's private file system, laid out like the phone; null if absent. */
export async function sha256InPage(page: Page, path: string): Promise<string | null> {
  return page.evaluate(async (path) => {
    const parts = path.split('/').filter(Boolean);
    let dir = await navigator.storage.getDirectory();
    try {
      for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part);
      const file = await (await dir.getFileHandle(parts[parts.length - 1])).getFile();
      const digest = await crypto.subtle.digest('SHA-256', await file.arrayBuffer());
      return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
    } catch {
      return null;
    }
  }, path);
}

/** The names in a folder of the page's private file system, sorted; null when it is absent. */
export async function namesInPage(page: Page, path: string): Promise<string[] | null> {
  return page.evaluate(async (path) => {
    let dir = await navigator.storage.getDirectory();
    try {
      for (const part of path.split('/').filter(Boolean)) dir = await dir.getDirectoryHandle(part);
    } catch {
      return null;
    }
    const names: string[] = [];
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) {
      names.push(name);
    }
    return names.sort();
  }, path);
}

/** The text of a file in the page's private file system; null when it is absent. */
export async function textInPage(page: Page, path: string): Promise<string | null> {
  return page.evaluate(async (path) => {
    const parts = path.split('/').filter(Boolean);
    let dir = await navigator.storage.getDirectory();
    try {
      for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part);
      return await (await (await dir.getFileHandle(parts[parts.length - 1])).getFile()).text();
    } catch {
      return null;
    }
  }, path);
}

/** Searches with the side menu's search box and waits for the results' screen. */
export async function searchInApp(page: Page, text: string): Promise<void> {
  await openDrawer(page);
  await page.getByPlaceholder('Search maps').fill(text);
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  await drawerClosed(page);
  await headerTitle(page, text).waitFor();
}

/**
 * Everything under a folder of the page's private file system: each file's path below it and
 * SHA-256, each folder's path ending in "/", sorted; null when the folder is absent.
 */
export async function treeInPage(page: Page, path: string): Promise<string[] | null> {
  return page.evaluate(async (path) => {
    let dir = await navigator.storage.getDirectory();
    try {
      for (const part of path.split('/').filter(Boolean)) dir = await dir.getDirectoryHandle(part);
    } catch {
      return null;
    }
    // A loop, not a named helper: the page gets this function's text without its build's helpers.
    const lines: string[] = [];
    const pending: [FileSystemDirectoryHandle, string][] = [[dir, '']];
    while (pending.length > 0) {
      const [folder, prefix] = pending.pop()!;
      for await (const [name, handle] of folder.entries()) {
        if (handle.kind === 'directory') {
          lines.push(prefix + name + '/');
          pending.push([handle as FileSystemDirectoryHandle, prefix + name + '/']);
        } else {
          const bytes = await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer();
          const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
          const hex = [...digest].map((b) => b.toString(16).padStart(2, '0')).join('');
          lines.push(prefix + name + ' ' + hex);
        }
      }
    }
    return lines.sort();
  }, path);
}

/** Writes a file into the page's private file system, its folders made as needed. */
export async function writeInPage(page: Page, path: string, text: string): Promise<void> {
  await page.evaluate(
    async ({ path, text }) => {
      const parts = path.split('/').filter(Boolean);
      let dir = await navigator.storage.getDirectory();
      for (const part of parts.slice(0, -1)) {
        dir = await dir.getDirectoryHandle(part, { create: true });
      }
      const file = await dir.getFileHandle(parts[parts.length - 1], { create: true });
      const writable = await file.createWritable();
      await writable.write(text);
      await writable.close();
    },
    { path, text },
  );
}
