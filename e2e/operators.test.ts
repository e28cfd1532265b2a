// An operator's road through the admin API and a person's through the app: a real world is
// published, found in the app, downloaded and installed byte for byte, then taken down.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import {
  action,
  mainButton,
  press,
  searchInApp,
  searchPosts,
  sha256InPage,
  visibleCards,
} from './app';
import { headerTitle, openApp, screenshot } from './harness';
import type { RunningServer } from './harness';
import { serverAndBrowser } from './suite';

const TOKEN = 'e2e-admin-token-0123456789abcdef';
const APP_DIR = '/storage/emulated/0/Android/data/com.quorvale.tessarine/files';
const TITLE = 'Harbour Published Today';

type Detail = { file: string; fileSize: number; fileSha256: string; download: number };

/**
 * Both are filled in by the callback below, once the server and browser have started, so
 * module-level code must not read them; the test and admin() do so only while running.
 */
let server: RunningServer;
let browser: Browser;
let page: Page;

serverAndBrowser(
  async (started) => {
    // The outer parentheses make this an assignment to the module's variables; a bare opening
    // brace would start a block.
    ({ server, browser } = started);
    ({ page } = await openApp(browser, server));
  },
  { env: { ADMIN_TOKEN: TOKEN } },
);

/**
 * The path is appended as it stands, so it must begin with a slash. Headers are merged after init
 * is spread, otherwise a caller's content-type would replace the authorization header instead of
 * joining it. The merge works for plain header objects, as used here.
 */
async function admin(path: string, init: RequestInit = {}): Promise<Response> {
  return fetch(server.url + '/admin/api' + path, {
    ...init,
    headers: { authorization: 'Bearer ' + TOKEN, ...init.headers },
  });
}

describe('publishing and taking down a map', () => {
  it('a published world shows in the app, installs byte for byte, and goes when hidden', async () => {
    // The seed serves the real test worlds as they are; without them, a generated world.
    const source =
      (await searchPosts(server, 'Example World A'))[0] ?? (await searchPosts(server, 'City'))[0];
    const sourceDetail = (await (
      await fetch(server.url + '/api-v2/mcpe/mapv2/getContentById?id=' + source.id)
    ).json()) as Detail;
    // The same bytes go back up unchanged, which is why the new map's hash can be compared with
    // the source's.
    const bytes = new Uint8Array(await (await fetch(sourceDetail.file)).arrayBuffer());

    const published = await admin(
      `/maps?category=City&fileName=harbour.mcworld&title=${encodeURIComponent(TITLE)}`,
      { method: 'POST', headers: { 'content-type': 'application/octet-stream' }, body: bytes },
    );
    assert.equal(published.status, 200);
    const { id, fileSha256 } = (await published.json()) as { id: number; fileSha256: string };
    assert.equal(fileSha256, sourceDetail.fileSha256);

    await searchInApp(page, TITLE);
    const card = visibleCards(page).first();
    await card.getByText(TITLE, { exact: true }).waitFor();
    await screenshot(page, 'operators-01-published');

    await card.click();
    await headerTitle(page, TITLE).waitFor();
    await press(mainButton(page));
    await page.getByText('Success', { exact: true }).waitFor({ timeout: 30_000 });
    await page.getByTestId('download-close').click();
    await press(action(page, 'INSTALL'));
    await page.getByText('Install success !').waitFor({ timeout: 30_000 });
    await screenshot(page, 'operators-02-installed');
    // The installed file is named after the map's id, not the uploaded file name: id 57 would give
    // 57_map.mcworld.
    assert.equal(await sha256InPage(page, `${APP_DIR}/${id}_map.mcworld`), fileSha256);

    const hidden = await admin(`/maps/${id}/hide`, { method: 'POST' });
    assert.equal(hidden.status, 200);
    await page.goBack();
    await searchInApp(page, TITLE);
    await page.getByText('Not found data.').filter({ visible: true }).waitFor();
    // count() does not wait, so it is read only after the empty-list message has appeared.
    assert.equal(await visibleCards(page).count(), 0);
    await screenshot(page, 'operators-03-hidden');

    // Deleting comes last because hiding needs the map to exist; afterwards the public lookup by
    // id must answer 404.
    assert.equal((await admin(`/maps/${id}`, { method: 'DELETE' })).status, 200);
    const gone = await fetch(server.url + '/api-v2/mcpe/mapv2/getContentById?id=' + id);
    assert.equal(gone.status, 404);
  });
});
