// Before the download, the map page says whether the map runs on the player's game and what it
// brings: read by the server from the world's own files when the map was published.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Browser } from 'playwright-core';

import { api, searchInApp, searchPosts, visibleCards } from './app';
import { headerTitle, openApp, screenshot } from './harness';
import type { RunningServer } from './harness';
import { serverAndBrowser } from './suite';
import { withScriptedPacks } from './worlds';

const TOKEN = 'e2e-admin-token-compatibility-0123';
const TITLE = 'Quest Island';

let server: RunningServer;
let browser: Browser;

serverAndBrowser((started) => ({ server, browser } = started), { env: { ADMIN_TOKEN: TOKEN } });

/** Publishes a seed map's world again, with a scripted behaviour pack and HD textures in it. */
async function publishScriptedWorld(): Promise<number> {
  const source = (await searchPosts(server, 'City'))[0];
  const detail = await api<{ file: string }>(server, 'getContentById?id=' + source.id);
  const archive = new Uint8Array(await (await fetch(detail.file)).arrayBuffer());
  const published = await fetch(
    `${server.url}/admin/api/maps?category=Adventure&fileName=quests.mcworld&title=${encodeURIComponent(TITLE)}`,
    {
      method: 'POST',
      headers: { authorization: 'Bearer ' + TOKEN, 'content-type': 'application/octet-stream' },
      body: Buffer.from(withScriptedPacks(archive)),
    },
  );
  const answer = await published.text();
  assert.equal(published.status, 200, answer);
  const { id, found } = JSON.parse(answer) as { id: number; found: string[] };
  assert.ok(found.includes('turns on experiments: gametest'), found.join('\n'));
  return id;
}

describe('what a map needs and brings, before the download', () => {
  it('a world with a scripted behaviour pack shows its verdict, experiments and add-ons', async () => {
    await publishScriptedWorld();
    const { page, context } = await openApp(browser, server);
    try {
      await searchInApp(page, TITLE);
      const card = visibleCards(page).first();
      await card.getByText(TITLE, { exact: true }).waitFor();
      const badges = card.getByTestId('card-facts');
      for (const badge of ['2 add-ons', 'Scripts', 'Experiments']) {
        await badges.getByText(badge, { exact: true }).waitFor();
      }
      await screenshot(page, 'compatibility-card-badges');
      await card.click();
      await headerTitle(page, TITLE).waitFor();
      const facts = page.getByTestId('world-facts').filter({ visible: true });
      // The stand-in game plays version 1.21.80; the behaviour pack asks for 1.21.0.
      await facts.getByText('Works on your game (1.21.80)', { exact: true }).waitFor();
      await facts.getByText('Turns on experiments: Beta APIs', { exact: true }).waitFor();
      await facts.getByText('2 add-ons, one with scripts', { exact: true }).waitFor();
      await facts
        .getByText('HD textures need a phone with 4 GB or more', { exact: true })
        .waitFor();
      await facts.scrollIntoViewIfNeeded();
      await screenshot(page, 'compatibility-scripted-world');
    } finally {
      await context.close();
    }
  });

  it('on a game older than its behaviour pack asks for, the card and the page say so', async () => {
    await server.setSettings({ gameVersion: '1.20.10' });
    const { page, context } = await openApp(browser, server);
    try {
      await searchInApp(page, TITLE);
      const card = visibleCards(page).first();
      await card.getByTestId('card-facts').getByText('Needs 1.21.0', { exact: true }).waitFor();
      await screenshot(page, 'compatibility-card-needs-game');
      await card.click();
      await headerTitle(page, TITLE).waitFor();
      await page
        .getByTestId('game-verdict')
        .filter({ visible: true })
        .getByText('Needs game 1.21.0 or later (your game: 1.20.10)', { exact: true })
        .waitFor();
    } finally {
      await context.close();
      await server.setSettings({ gameVersion: '1.21.80' });
    }
  });
});
