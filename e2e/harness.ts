// Shared set-up of the browser tests: a catalogue server on a free port with a fresh
// temporary database, serving the exported web build, and Debian's chromium.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

export const repoRoot = resolve(__dirname, '..');
export const artifactsDir = join(repoRoot, 'e2e', 'artifacts');

export type TestSettings = {
  ads?: Record<string, unknown>;
  adsFail?: 'none' | 'admob' | 'facebook' | 'both';
  gameStandIn?: boolean;
  gameVersion?: string;
  downloadBytesPerSecond?: number | null;
};

export type RunningServer = {
  url: string;
  dataDir: string;
  setSettings(settings: TestSettings): Promise<void>;
  mediaRequests(): Promise<{ method: string; url: string }[]>;
  clearMediaRequests(): Promise<void>;
  stop(): Promise<void>;
};

function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolvePort(port));
    });
  });
}

async function waitForHealth(url: string, child: ChildProcess, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let lastError: unknown;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`catalogue server exited with ${child.exitCode}`);
    try {
      const response = await fetch(url + '/healthz');
      if (response.ok) return;
    } catch (error) {
      lastError = error;
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`catalogue server did not come up at ${url}: ${String(lastError)}`);
}

export async function startServer(
  options: { env?: Record<string, string>; timeoutMs?: number } = {},
): Promise<RunningServer> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'tessarine-e2e-'));
  const webDir = process.env.WEB_DIR || join(repoRoot, 'dist');
  if (!existsSync(join(webDir, 'index.html'))) {
    throw new Error(`no web build at ${webDir}: run "npm run web:export" first`);
  }
  const url = `http://127.0.0.1:${port}`;
  const child = spawn(process.execPath, ['--import', 'tsx', join(repoRoot, 'server/src/main.ts')], {
    cwd: join(repoRoot, 'server'),
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      WEB_DIR: webDir,
      // Demo mode: the Facebook and game stand-ins the browser tests log in and play with.
      DEMO: '1',
      TEST_HOOKS: '1',
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  try {
    await waitForHealth(url, child, options.timeoutMs ?? 60_000);
  } catch (error) {
    child.kill('SIGKILL');
    throw new Error(`${String(error)}\n--- server output ---\n${output}`);
  }

  const hook = async (method: string, path: string, body?: unknown) => {
    const response = await fetch(url + path, {
      method,
      headers: body === undefined ? undefined : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${method} ${path} answered ${response.status}`);
    return response;
  };

  return {
    url,
    dataDir,
    async setSettings(settings) {
      await hook('POST', '/__test/settings', settings);
    },
    async mediaRequests() {
      return (await (await hook('GET', '/__test/requests')).json()) as {
        method: string;
        url: string;
      }[];
    },
    async clearMediaRequests() {
      await hook('DELETE', '/__test/requests');
    },
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await Promise.race([exited, new Promise((r) => setTimeout(r, 3000))]);
        if (child.exitCode === null) child.kill('SIGKILL');
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const dir of (process.env.PATH || '').split(':')) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error('chromium not found on PATH; set CHROMIUM_PATH');
}

/** Without the background-networking flags chromium keeps knocking on this closed network. */
export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: chromiumArgs });
}

/** A phone-sized window, as the app is laid out for. */
export const phoneViewport = { width: 400, height: 800 };

export async function openApp(
  browser: Browser,
  server: RunningServer,
  options: { path?: string; waitForHome?: boolean; context?: BrowserContext } = {},
): Promise<{ page: Page; context: BrowserContext }> {
  const context =
    options.context ??
    (await browser.newContext({
      viewport: phoneViewport,
      permissions: ['clipboard-read', 'clipboard-write'],
    }));
  const page = await context.newPage();
  await page.goto(server.url + (options.path ?? '/'));
  if (options.waitForHome !== false) {
    await homeTitle(page).waitFor({ timeout: 30_000 });
  }
  return { page, context };
}

export async function screenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(artifactsDir, name + '.png') });
}

/** The header title of the top screen (React Navigation draws it as a heading). */
export function headerTitle(page: Page, text: string) {
  return page.getByRole('heading', { name: text, exact: true }).last();
}

export function homeTitle(page: Page) {
  return headerTitle(page, 'Adventure');
}
