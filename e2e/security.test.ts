// The web build under the server's Content-Security-Policy: nothing it does is blocked, and a
// page of another origin cannot frame it.
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import { after, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { screenshot, type RunningServer } from './harness';
import { serverAndBrowser } from './suite';

type Violation = { directive: string; blocked: string };

/** Collects every policy violation the page reports, from its first script on. */
async function watchViolations(page: Page): Promise<() => Promise<Violation[]>> {
  await page.addInitScript(() => {
    const seen: { directive: string; blocked: string }[] = [];
    (window as unknown as { __violations: typeof seen }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (event) => {
      seen.push({ directive: event.effectiveDirective, blocked: event.blockedURI });
    });
  });
  return () =>
    page.evaluate(() => (window as unknown as { __violations: Violation[] }).__violations);
}

describe('content security policy', () => {
  let server: RunningServer;
  let browser: Browser;
  let framer: Server;

  serverAndBrowser((started) => ({ server, browser } = started));

  after(async () => {
    framer?.close();
  });

  it('blocks nothing the app does: home list, a map with its description, the login page', async () => {
    const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
    const page = await context.newPage();
    const violations = await watchViolations(page);
    await page.goto(server.url);
    const card = page.getByTestId('post-card').filter({ visible: true }).first();
    await card.waitFor({ timeout: 30_000 });
    await card.click();
    await page
      .getByRole('button', { name: /(Download \(\d+\)|INSTALL|PLAY GAME)$/ })
      .filter({ visible: true })
      .first()
      .waitFor({ timeout: 20_000 });
    await page.waitForTimeout(1000);
    await screenshot(page, 'security-detail-under-csp');
    assert.deepEqual(await violations(), []);

    const login = await context.newPage();
    const loginViolations = await watchViolations(login);
    await login.goto(server.url + '/facebook/login');
    await login.getByText('stand-in for Facebook login', { exact: false }).waitFor();
    await login.getByRole('button', { name: 'Cancel' }).click();
    await login.getByText('Cancelled.').waitFor();
    assert.deepEqual(await loginViolations(), []);
    await context.close();
  });

  it('keeps the app out of a frame on another origin', async () => {
    framer = createServer((_request, response) => {
      response.setHeader('content-type', 'text/html');
      response.end(`<!doctype html><iframe id="app" src="${server.url}/"></iframe>`);
    });
    const port = await new Promise<number>((resolve) =>
      framer.listen(0, '127.0.0.1', () => {
        const address = framer.address();
        resolve(typeof address === 'object' && address ? address.port : 0);
      }),
    );
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.waitForTimeout(1500);
    const frame = page.frames().find((f) => f !== page.mainFrame());
    const framedRoot = frame ? await frame.$('#root').catch(() => null) : null;
    assert.equal(framedRoot, null, 'the app loaded inside another origin');
    await page.close();
  });
});
