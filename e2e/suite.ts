// The set-up the browser tests share: a catalogue server on a fresh database and a browser, for
// the tests of the file or suite it is called in.
import { mkdirSync } from 'node:fs';
import { after, before } from 'node:test';
import type { Browser } from 'playwright-core';

import { artifactsDir, launchBrowser, startServer } from './harness';
import type { RunningServer } from './harness';

export type Started = { server: RunningServer; browser: Browser };

/**
 * Starts a catalogue server and a browser before the tests of the file or suite this is called
 * in, then runs `onStarted` with them, the place for the rest of the tests' set-up (a file's
 * own `before` hooks are not waited for), and stops both once those tests are done.
 */
export function serverAndBrowser(
  onStarted: (started: Started) => unknown,
  options?: Parameters<typeof startServer>[0],
): void {
  let started: Partial<Started> = {};
  before(async () => {
    mkdirSync(artifactsDir, { recursive: true });
    const server = await startServer(options);
    started = { server };
    const browser = await launchBrowser();
    started = { server, browser };
    await onStarted({ server, browser });
  });
  after(async () => {
    await started.browser?.close();
    await started.server?.stop();
  });
}
