// The platform contracts in the real page: the same checks the jest suites run against the
// in-memory fakes, run here against the browser sides, so a fake cannot drift from them.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { downloadContract } from '../src/platform/download/contract';
import { filesContract } from '../src/platform/files/contract';
import { openApp } from './harness';
import type { RunningServer } from './harness';
import { serverAndBrowser } from './suite';

const APP_DIR = '/storage/emulated/0/Android/data/com.quorvale.tessarine/files';

let server: RunningServer;
let browser: Browser;
let page: Page;

serverAndBrowser(async (started) => {
  ({ server, browser } = started);
  ({ page } = await openApp(browser, server, { path: '/?e2e=1' }));
  await page.waitForFunction(() => 'tessarineFiles' in window && 'tessarineDownloader' in window);
});

/**
 * Runs a contract's own source in the page: `handles` name the capabilities the page exposes,
 * `values` follow them as plain data. The compiler's name helper is stubbed there, as the page
 * does not have it.
 */
async function inPage(
  contract: (...args: never[]) => Promise<string[]>,
  handles: string[],
  ...values: unknown[]
): Promise<string[]> {
  const args = [
    ...handles.map((h) => `window[${JSON.stringify(h)}]`),
    ...values.map((v) => JSON.stringify(v)),
  ];
  return page.evaluate(
    `(() => { const __name = (f) => f; return (${contract.toString()})(${args.join(', ')}); })()`,
  ) as Promise<string[]>;
}

describe('platform contracts in the browser', () => {
  it('the Origin Private File System side keeps the files contract', async () => {
    assert.deepEqual(await inPage(filesContract, ['tessarineFiles'], APP_DIR + '/contract'), []);
  });

  it('the fetch side keeps the download contract, writing through the files side', async () => {
    const urls = {
      found: server.url + '/',
      missing: server.url + '/media/no-such-map.mcworld',
      unreachable: 'http://127.0.0.1:9/unreachable',
    };
    const failures = await inPage(
      downloadContract,
      ['tessarineDownloader', 'tessarineFiles'],
      urls,
      APP_DIR + '/download-contract',
    );
    assert.deepEqual(failures, []);
  });
});
