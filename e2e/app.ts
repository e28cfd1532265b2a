// Steps and lookups of the app's screens that several browser tests share.
import type { Page } from 'playwright-core';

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

/** Cards of the top screen: screens beneath it stay in the page. */
export function visibleCards(page: Page) {
  return page.getByTestId('post-card').filter({ visible: true });
}

export function dialog(page: Page, title: string) {
  return page.getByRole('alertdialog', { name: title });
}

/** Opens the side menu with the home screen's menu button and waits until it has slid in. */
export async function openDrawer(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).filter({ visible: true }).click();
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
