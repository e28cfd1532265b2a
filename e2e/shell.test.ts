// The app shell in the browser: start-up, the first requests, back handling, no-network start.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page, Request } from 'playwright-core';

import {
  headerTitle,
  homeTitle,
  launchBrowser,
  openApp,
  repoRoot,
  phoneViewport,
  screenshot,
  startServer,
  type RunningServer,
} from './harness';
import { serverAndBrowser } from './suite';

/** The page's entry bundle: the last of its scripts (the runtime and shared chunks come first). */
function pageEntry(page: Page): Promise<string | undefined> {
  return page.evaluate(() =>
    [...document.scripts]
      .map((s) => new URL(s.src, location.href).pathname)
      .filter((p) => p.startsWith('/_expo/static/js/web/'))
      .at(-1),
  );
}

function apiRequests(page: Page): string[] {
  const urls: string[] = [];
  page.on('request', (request: Request) => {
    if (request.url().includes('/api-v2/')) urls.push(request.url());
  });
  return urls;
}

describe('app shell', () => {
  let server: RunningServer;
  let browser: Browser;

  serverAndBrowser((started) => ({ server, browser } = started));

  it('shows the splash, then the home route titled " Adventure" after the first requests', async () => {
    const context = await browser.newContext({ viewport: phoneViewport });
    const page = await context.newPage();
    const urls = apiRequests(page);
    // Hold the configuration answer back so the splash can be seen.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api-v2/getConfig*', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(server.url);
    const splash = page.getByTestId('splash');
    await splash.waitFor({ timeout: 30_000 });
    const logo = await splash.getByRole('img').boundingBox();
    assert.ok(logo, 'the splash shows the logo');
    assert.equal(Math.round(logo.width), 80);
    assert.equal(Math.round(logo.height), 80);
    assert.ok(Math.abs(logo.x + logo.width / 2 - phoneViewport.width / 2) <= 1, 'logo centred');
    await screenshot(page, 'shell-splash');
    release();

    await homeTitle(page).waitFor({ timeout: 30_000 });
    const title = await headerTitle(page, 'Adventure').textContent();
    assert.equal(title, ' Adventure');
    // The page is named in an effect after the header is drawn: a moment later, on a busy
    // machine a longer one.
    await page
      .waitForFunction(() => document.title === 'Adventure - Tessarine', null, { timeout: 30_000 })
      .catch(() => undefined);
    assert.equal(await page.title(), 'Adventure - Tessarine');
    await page.waitForTimeout(500);
    await screenshot(page, 'shell-home');

    const config = new URL(urls[0]);
    assert.equal(config.pathname, '/api-v2/getConfig');
    assert.equal(config.search, '?package=com.quorvale.tessarine');
    const search = urls.map((u) => new URL(u)).find((u) => u.pathname.endsWith('/search'));
    assert.ok(search, 'the home screen searches');
    assert.equal(search.pathname, '/api-v2/mcpe/mapv2/search');
    assert.equal(search.search, '?q=Adventure&refresh=0');
    assert.ok(urls.indexOf(search.href) > 0, 'the search follows getConfig');
    await context.close();
  });

  it('with no network at all, a reload opens the app kept on the device, with its offline notice', async () => {
    const { page, context } = await openApp(browser, server);
    try {
      await page.getByTestId('post-card').first().waitFor();
      // Kept once the first screen is up: the page, its scripts and the other screens' code.
      let kept: string[] = [];
      for (let i = 0; i < 100; i++) {
        kept = await page.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration();
          if (!registration?.active) return [];
          const name = (await caches.keys()).find((key) => key.startsWith('tessarine-shell-'));
          if (!name) return [];
          const cache = await caches.open(name);
          return (await cache.keys()).map((request) => new URL(request.url).pathname);
        });
        const entry = await pageEntry(page);
        if (kept.includes('/') && entry && kept.includes(entry)) break;
        await page.waitForTimeout(100);
      }
      assert.ok(kept.includes('/'), 'the page is kept: ' + kept.join(' '));
      assert.ok(
        kept.some((path) => path.startsWith('/_expo/static/js/web/')),
        'its scripts are kept: ' + kept.join(' '),
      );

      await context.setOffline(true);
      await page.reload();
      await homeTitle(page).waitFor({ timeout: 30_000 });
      await page.getByTestId('offline-notice').filter({ visible: true }).waitFor();
      await page.getByTestId('post-card').first().waitFor();
      await screenshot(page, 'shell-offline-reload');
      // Another address of the app opens too: every address is the same page.
      await page.goto(server.url + '/bookmarks');
      await headerTitle(page, 'Bookmark').waitFor({ timeout: 30_000 });
    } finally {
      await context.close();
    }
  });

  it('Escape on the home screen asks "Exit app", and Cancel stays on the same screen', async () => {
    const { page, context } = await openApp(browser, server);
    const menu = page.getByTestId('header-menu-button');
    await menu.focus();
    await page.keyboard.press('Escape');
    const dialog = page.getByRole('alertdialog', { name: 'Exit app' });
    await dialog.waitFor({ timeout: 5_000 });
    assert.ok(await dialog.getByText('Would you want to exit app?').isVisible());
    assert.ok(await dialog.getByRole('button', { name: 'Ok', exact: true }).isVisible());
    await screenshot(page, 'shell-exit-dialog');
    // The safe choice has the focus: Enter keeps the app, and the focus goes back where it was.
    await page.waitForTimeout(200);
    assert.equal(await page.evaluate(() => document.activeElement?.textContent), 'Cancel');
    await page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'detached', timeout: 5_000 });
    await page.waitForTimeout(200);
    assert.equal(await menu.evaluate((e) => e === document.activeElement), true, 'back on Menu');
    await menu.press('Escape');
    await dialog.waitFor({ timeout: 5_000 });

    await dialog.getByRole('button', { name: 'Cancel', exact: true }).click();
    await dialog.waitFor({ state: 'detached', timeout: 5_000 });
    assert.ok(await homeTitle(page).isVisible());
    await screenshot(page, 'shell-after-cancel');

    // The browser's Back button is the same back press; a tap beside the dialog closes it.
    await page.goBack();
    await dialog.waitFor({ timeout: 5_000 });
    await page.mouse.click(10, 10);
    await dialog.waitFor({ state: 'detached', timeout: 5_000 });
    assert.ok(await homeTitle(page).isVisible());
    assert.equal(new URL(page.url()).origin, server.url);
    await context.close();
  });

  it('back closes the open drawer first, then pops the stack, then asks to exit', async () => {
    const { page, context } = await openApp(browser, server);
    const exitDialog = page.getByRole('alertdialog', { name: 'Exit app' });
    const bookmark = page.getByRole('button', { name: 'Bookmark' });
    // Closed, the menu is hidden from the accessibility tree: found by its test id. It is
    // drawn when it first opens, so before that there is none.
    const drawerLeft = async () => {
      const menu = page.getByTestId('side-menu');
      if ((await menu.count()) === 0) return -1;
      return (await menu.boundingBox())?.x ?? -1;
    };

    // A swipe from the left edge does not open it.
    await page.mouse.move(2, 300);
    await page.mouse.down();
    await page.mouse.move(250, 300, { steps: 10 });
    await page.mouse.up();
    await page.waitForTimeout(400);
    assert.ok((await drawerLeft()) < 0, 'the drawer stays closed after a swipe');

    await page.getByTestId('header-menu-button').click();
    await page.waitForTimeout(600);
    assert.ok((await drawerLeft()) >= 0, 'the menu button opens the drawer');
    await screenshot(page, 'shell-drawer-open');
    await page.keyboard.press('Escape');
    await page.waitForTimeout(600);
    assert.ok((await drawerLeft()) < 0, 'back closed the drawer');
    assert.equal(await exitDialog.count(), 0);

    await page.getByTestId('header-menu-button').click();
    await page.waitForTimeout(600);
    await bookmark.click();
    await headerTitle(page, 'Bookmark').waitFor({ timeout: 5_000 });
    await page.keyboard.press('Escape');
    await homeTitle(page).waitFor({ timeout: 5_000 });
    await page.waitForTimeout(400);
    assert.equal(await exitDialog.count(), 0);
    assert.ok((await drawerLeft()) < 0, 'the drawer is closed on the way back');

    await page.keyboard.press('Escape');
    await exitDialog.waitFor({ timeout: 5_000 });
    await context.close();
  });

  it('"Ok" in the exit dialog closes the app', async () => {
    const { page, context } = await openApp(browser, server);
    await page.keyboard.press('Escape');
    const dialog = page.getByRole('alertdialog', { name: 'Exit app' });
    await dialog.getByRole('button', { name: 'Ok', exact: true }).click();
    await page.getByText('Tessarine is closed.', { exact: false }).waitFor({ timeout: 5_000 });
    await screenshot(page, 'shell-closed');
    await context.close();
  });

  it('with every API request aborted at launch, the splash still gives way to home', async () => {
    const context = await browser.newContext({ viewport: phoneViewport });
    const page = await context.newPage();
    let aborted = 0;
    await page.route('**/api-v2/**', (route) => {
      aborted++;
      return route.abort();
    });
    await page.goto(server.url);
    await homeTitle(page).waitFor({ timeout: 30_000 });
    assert.ok(aborted >= 1, 'the configuration request was made and aborted');
    await page.waitForTimeout(500);
    await screenshot(page, 'shell-offline-home');
    await context.close();
  });
});

// A copy of the web build to serve, and a newer export of it (its entry bundle renamed).
function newerExport(): { dir: string; exportDir: string; oldHtml: string; newEntry: string } {
  const source = process.env.WEB_DIR || join(repoRoot, 'dist');
  const dir = mkdtempSync(join(tmpdir(), 'tessarine-web-'));
  cpSync(source, dir, { recursive: true });
  const exportDir = mkdtempSync(join(tmpdir(), 'tessarine-export-'));
  cpSync(source, exportDir, { recursive: true });
  const jsDir = join(exportDir, '_expo/static/js/web');
  const oldHtml = readFileSync(join(dir, 'index.html'), 'utf8');
  // The entry is the last of the page's scripts (the runtime and shared chunks come first).
  const oldName = readdirSync(jsDir)
    .filter((name) => oldHtml.includes(name))
    .sort((a, b) => oldHtml.indexOf(a) - oldHtml.indexOf(b))
    .at(-1);
  assert.ok(oldName, 'the build has an entry bundle');
  const newName = oldName.replace(/\.js$/, '-next.js');
  renameSync(join(jsDir, oldName), join(jsDir, newName));
  writeFileSync(join(exportDir, 'index.html'), oldHtml.replace(oldName, newName));
  return { dir, exportDir, oldHtml, newEntry: '/_expo/static/js/web/' + newName };
}

type NewerExport = ReturnType<typeof newerExport>;

/**
 * A server serving a copy of the web build, a browser, and a newer export beside it, for the
 * tests of the suite this is called in; `onStarted` finishes the set-up.
 */
function withNewerExport(
  onStarted: (started: { server: RunningServer; browser: Browser; build: NewerExport }) => void,
): void {
  let build: NewerExport | undefined;
  let server: RunningServer | undefined;
  let browser: Browser | undefined;
  before(async () => {
    build = newerExport();
    server = await startServer({ env: { WEB_DIR: build.dir } });
    browser = await launchBrowser();
    onStarted({ server, browser, build });
  });
  after(async () => {
    await browser?.close();
    await server?.stop();
    if (build) {
      rmSync(build.dir, { recursive: true, force: true });
      rmSync(build.exportDir, { recursive: true, force: true });
    }
  });
}

/** The server's publishing command for the web build only. */
function updatesCommand(server: RunningServer, webDir: string, args: string[]): void {
  execFileSync(
    process.execPath,
    ['--import', 'tsx', join(repoRoot, 'server/src/cli/updates.ts'), ...args, '--no-android'],
    {
      cwd: join(repoRoot, 'server'),
      env: { ...process.env, DATA_DIR: server.dataDir, WEB_DIR: webDir },
      stdio: 'pipe',
    },
  );
}

async function servedEntry(server: RunningServer): Promise<string> {
  const response = await fetch(server.url + '/updates/web-manifest.json');
  return ((await response.json()) as { entry: string }).entry;
}

describe('web updates', () => {
  let server: RunningServer;
  let browser: Browser;
  let build: NewerExport;

  withNewerExport((started) => {
    ({ server, browser, build } = started);
    updatesCommand(server, build.dir, ['publish', build.exportDir]);
  });

  /** Opens the page with the older build's page first; later loads get the served one. */
  async function openOlderBuild(onBundle: Parameters<Page['route']>[1]) {
    const context = await browser.newContext({ viewport: phoneViewport });
    const page = await context.newPage();
    let firstLoad = true;
    await page.route(server.url + '/', async (route) => {
      if (!firstLoad) return route.continue();
      firstLoad = false;
      await route.fulfill({ contentType: 'text/html', body: build.oldHtml });
    });
    await page.route('**' + build.newEntry, onBundle);
    const loads: string[] = [];
    page.on('load', () => loads.push(page.url()));
    await page.goto(server.url);
    return { page, context, loads };
  }

  it('downloads a newer build behind the "Updating" overlay and reloads into it', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const { page, context, loads } = await openOlderBuild(async (route) => {
      const response = await route.fetch();
      await held;
      await route.fulfill({ response });
    });
    const overlay = page.getByTestId('update-overlay');
    await overlay.waitFor({ timeout: 30_000 });
    assert.ok(await overlay.getByText('Updating', { exact: true }).isVisible());
    assert.ok(await overlay.getByText('Loading updates, please wait...').isVisible());
    assert.ok(await overlay.getByText('0%').isVisible());
    await screenshot(page, 'shell-update-overlay');
    release();

    await page.waitForEvent('load', { timeout: 30_000 });
    await homeTitle(page).waitFor({ timeout: 30_000 });
    const scripts = await page.evaluate(() =>
      Array.from(document.scripts).map((s) => s.getAttribute('src')),
    );
    assert.ok(scripts.includes(build.newEntry), 'the reloaded page runs the newer build');
    assert.equal(await overlay.count(), 0);
    assert.equal(loads.length, 2);
    await context.close();
  });

  it('hides the overlay and carries on when the download fails', async () => {
    const { page, context, loads } = await openOlderBuild((route) => route.abort());
    await homeTitle(page).waitFor({ timeout: 30_000 });
    await page.waitForTimeout(1000);
    assert.equal(await page.getByTestId('update-overlay').count(), 0);
    assert.equal(loads.length, 1, 'no reload after a failed download');
    await screenshot(page, 'shell-update-failed');
    await context.close();
  });

  it('after a rollback new pages get the build before again', async () => {
    assert.equal(await servedEntry(server), build.newEntry);
    updatesCommand(server, build.dir, ['rollback']);
    const deadline = Date.now() + 10_000;
    // The server looks at the build again every two seconds.
    while ((await servedEntry(server)) === build.newEntry && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
    assert.ok(build.oldHtml.includes(await servedEntry(server)));
    const context = await browser.newContext({ viewport: phoneViewport });
    const page = await context.newPage();
    await page.goto(server.url);
    await homeTitle(page).waitFor({ timeout: 30_000 });
    const scripts = await page.evaluate(() =>
      Array.from(document.scripts).map((s) => s.getAttribute('src') ?? ''),
    );
    assert.ok(scripts.some((src) => src !== '' && build.oldHtml.includes(src)));
    assert.ok(!scripts.includes(build.newEntry));
    await context.close();
  });
});

/** Each kept copy of the app shell: its cache's name and the paths it holds. */
function shellCaches(page: Page): Promise<{ name: string; paths: string[] }[]> {
  return page.evaluate(async () => {
    const names = (await caches.keys()).filter((key) => key.startsWith('tessarine-shell-'));
    return Promise.all(
      names.map(async (name) => ({
        name,
        paths: (await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname),
      })),
    );
  });
}

describe('a newer web build kept on the device', () => {
  let server: RunningServer;
  let browser: Browser;
  let build: NewerExport;

  withNewerExport((started) => {
    ({ server, browser, build } = started);
    // Its worker is told its own files, as the web export tells a build's.
    execFileSync(process.execPath, [join(repoRoot, 'scripts/stampWorker.mjs'), build.exportDir]);
  });

  it("replaces the older build's files in the cache, and the app still opens with no network", async () => {
    const { page, context } = await openApp(browser, server);
    try {
      const oldEntry = await pageEntry(page);
      assert.ok(oldEntry, 'the page runs an entry bundle');
      const keptNow = async (path: string) =>
        (await shellCaches(page)).some((cache) => cache.paths.includes(path));
      for (let i = 0; i < 100 && !(await keptNow(oldEntry)); i++) await page.waitForTimeout(100);
      assert.ok(await keptNow(oldEntry), 'the first build is kept');
      const [first] = await shellCaches(page);

      updatesCommand(server, build.dir, ['publish', build.exportDir]);
      await page.reload();
      await homeTitle(page).waitFor({ timeout: 30_000 });
      // The newer worker keeps the whole newer build before it takes over, then drops the rest.
      // The page may reload itself into the newer build meanwhile.
      const settled = async () => {
        try {
          const caches = await shellCaches(page);
          return (await pageEntry(page)) === build.newEntry &&
            caches.length === 1 &&
            caches[0].name !== first.name
            ? caches
            : null;
        } catch {
          return null;
        }
      };
      let kept = await settled();
      for (let i = 0; i < 300 && !kept; i++) {
        await page.waitForTimeout(100);
        kept = await settled();
      }
      assert.ok(kept, 'the newer build and its cache: ' + JSON.stringify(await shellCaches(page)));
      assert.equal(kept.length, 1, 'one copy of the shell: ' + kept.map((c) => c.name).join(' '));
      assert.ok(kept[0].paths.includes(build.newEntry), 'the newer entry is kept');
      assert.ok(!kept[0].paths.includes(oldEntry), 'the older entry is gone');
      assert.ok(
        kept[0].paths.some((path) => path.includes('/HowToInstallView-')),
        'the screens not opened yet are kept too',
      );

      await context.setOffline(true);
      await page.reload();
      await homeTitle(page).waitFor({ timeout: 30_000 });
      await page.getByTestId('offline-notice').filter({ visible: true }).waitFor();
      const scripts = await page.evaluate(() =>
        [...document.scripts].map((s) => new URL(s.src, location.href).pathname),
      );
      assert.ok(scripts.includes(build.newEntry), 'offline, the newer build opens');
      // A screen first opened offline comes from the kept build as well.
      await page.goto(server.url + '/guide');
      await headerTitle(page, 'How To Install').waitFor({ timeout: 30_000 });
      await page
        .getByText('How to install map for Minecraft PE', { exact: true })
        .waitFor({ timeout: 10_000 });
      await screenshot(page, 'shell-newer-build-offline');
    } finally {
      await context.close();
    }
  });
});
