// Browse benchmark: a category of BENCH_MAPS maps (20,000 unless set) in Chromium against the
// catalogue server, on this machine and on a phone profile (CPU slowed 4x, Fast 4G), each
// figure beside a bare page that fetches and filters the same list. A category past the
// server's paging threshold is met as the app meets it: its first page, and each filter text
// asked of the server, by the app and by the bare page alike. Prints figures; asserts nothing.
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CATEGORIES } from '@tessarine/shared';
import { convertViString } from '@tessarine/shared/letters';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';

import { launchBrowser, phoneViewport, repoRoot, startServer } from '../e2e/harness';
import type { Row } from '../src/net/records';
import { filterRows, warmFoldedTitles } from '../src/browse/filter';
import { firstScreenScripts } from '../scripts/firstScreen.mjs';
import { noteFigures } from './figures';

const SIZE = Number(process.env.BENCH_MAPS ?? 20_000);
const RUNS = 5;
const PHONE_RUNS = 3;
// Chromium's "Fast 4G": 9 Mbit/s down, 1.5 Mbit/s up, 60 ms.
const FAST_4G = { latency: 60, down: 9e6 / 8, up: 1.5e6 / 8 };
const PHONE_CPU_SLOWDOWN = 4;
const FRAME_GAP_MS = 20;
const FRAME_MS = 1000 / 60;
// BENCH_PARTS=cold,keystroke,heap,phone,idle,return (npm run bench -- --only=browse --parts=...):
// only those parts; every part when unset.
const PARTS = process.env.BENCH_PARTS?.split(',').filter(Boolean);
const want = (part: 'cold' | 'keystroke' | 'heap' | 'phone' | 'idle' | 'return') =>
  !PARTS || PARTS.includes(part);

type Post = { id: number | string; title: string; icon: string; [key: string]: unknown };

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (x: number | undefined) => (x === undefined ? '-' : x.toFixed(1) + ' ms');

// Runs in the page before any of its scripts: notes when the search answer has been read by the
// app (an answer the page's start script read ahead counts when the app takes it, and so do
// the first maps of it, handed over ahead of the rest) and
// when the first card and the first full page of rows are in the document (at the next frame),
// counts the picture loads started, and offers a frame-gap counter.
// A plain text, so that no helper of the TypeScript loader ends up inside the page.
const probe = `
(() => {
  const realFetch = window.fetch.bind(window);
  const note = (url) => {
    if (url.includes('/getConfig') && window.__configAskedAt === undefined) {
      window.__configAskedAt = performance.now();
    }
    if (url.includes('/search?') && window.__searchAskedAt === undefined) {
      window.__searchAskedAt = performance.now();
    }
  };
  const noteAnswer = () => {
    if (window.__answerAt === undefined) window.__answerAt = performance.now();
  };
  window.fetch = async (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    note(url);
    // The page's start script reads its answers ahead of the app: the answer counts as read
    // when the app takes it (below).
    const script = document.currentScript;
    const byStartScript = !!script && !!script.src && script.src.endsWith('/start.js');
    const response = await realFetch(input, init);
    if (!url.includes('/search?') || byStartScript) return response;
    for (const name of ['text', 'json']) {
      const read = response[name].bind(response);
      response[name] = async () => {
        const body = await read();
        noteAnswer();
        return body;
      };
    }
    return response;
  };
  // The start script may hand its addresses to a worker, which fetches them out of sight here.
  const realPost = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (message, ...rest) {
    if (typeof message === 'string') note(message);
    else if (message && typeof message.url === 'string') note(message.url);
    return realPost.call(this, message, ...rest);
  };
  // The whole answer, or the first maps of it handed over ahead of the rest (null: none).
  for (const name of ['__tessarineEarly', '__tessarineEarlyHeads']) {
    let early;
    Object.defineProperty(window, name, {
      configurable: true,
      get: () => early,
      set: (answers) => {
        early = new Proxy(answers, {
          get: (target, key) => {
            const answer = target[key];
            if (typeof key !== 'string' || !key.includes('/search?') || !answer) return answer;
            return answer.then((value) => (value && noteAnswer(), value));
          },
        });
      },
    });
  }
  // Picture loads: each image element given an address, as a property (a \`new Image()\`'s
  // too) or as an attribute (the cards' own images); React gives a new image its address twice.
  window.__imageLoads = 0;
  const given = new WeakMap();
  const noteLoad = (image, value) => {
    if (given.get(image) === String(value)) return;
    given.set(image, String(value));
    window.__imageLoads++;
  };
  const imageSrc = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, 'src');
  Object.defineProperty(HTMLImageElement.prototype, 'src', {
    ...imageSrc,
    set(value) { noteLoad(this, value); imageSrc.set.call(this, value); },
  });
  const setAttribute = Element.prototype.setAttribute;
  Element.prototype.setAttribute = function (name, value) {
    if (this instanceof HTMLImageElement && name.toLowerCase() === 'src') noteLoad(this, value);
    return setAttribute.call(this, name, value);
  };
  const observer = new MutationObserver(() => {
    // The first card drawn, by the server into the page or by the app; the app's own apart.
    const appCards = document.querySelectorAll('[data-testid="post-card"]').length;
    if (appCards > 0 && window.__appCardAt === undefined) {
      window.__appCardAt = -1;
      requestAnimationFrame(() => (window.__appCardAt = performance.now()));
    }
    // The app's own screen alone: its cards in and the server's drawing gone.
    if (appCards > 0 && !document.getElementById('first-screen') && window.__layerGoneAt === undefined) {
      window.__layerGoneAt = -1;
      requestAnimationFrame(() => (window.__layerGoneAt = performance.now()));
    }
    const cards = appCards + document.querySelectorAll('[data-first-card]').length;
    const ads = document.querySelectorAll('[data-testid="banner-ad"]').length;
    if (cards > 0 && window.__firstCardAt === undefined) {
      window.__firstCardAt = -1;
      requestAnimationFrame(() => (window.__firstCardAt = performance.now()));
    }
    if (cards + ads >= 10 && window.__pageAt === undefined) {
      window.__pageAt = -1;
      requestAnimationFrame(() => (window.__pageAt = performance.now()));
    }
  });
  observer.observe(document, { childList: true, subtree: true });
  // Over the next duration ms: frames later than ${FRAME_GAP_MS} ms after the one before, the
  // frames missed meanwhile at 60 a second, and the longest frame.
  window.__frames = (duration) =>
    new Promise((resolve) => {
      let gaps = 0;
      let dropped = 0;
      let longest = 0;
      let last;
      let end;
      const tick = (t) => {
        if (last === undefined) end = t + duration;
        else {
          const gap = t - last;
          if (gap > ${FRAME_GAP_MS}) gaps++;
          dropped += Math.max(0, Math.round(gap / ${FRAME_MS}) - 1);
          longest = Math.max(longest, gap);
        }
        last = t;
        if (t < end) requestAnimationFrame(tick);
        else resolve({ gaps, dropped, longest });
      };
      requestAnimationFrame(tick);
    });
})();
`;

/**
 * Waits for a figure the page notes. Not through waitForFunction: that first compiles
 * Playwright's own helper script in the page, several milliseconds of its main thread in the
 * middle of the start being measured.
 */
async function readNumber(page: Page, name: string): Promise<number> {
  // A plain text, so that no helper of the TypeScript loader ends up inside the page.
  return page.evaluate(`new Promise((resolve, reject) => {
    const deadline = performance.now() + 120000;
    const check = () => {
      const v = window[${JSON.stringify(name)}];
      if (typeof v === 'number' && v >= 0) resolve(v);
      else if (performance.now() > deadline) reject(new Error('no figure ' + ${JSON.stringify(name)}));
      else setTimeout(check, 10);
    };
    check();
  })`);
}

// The floor of the app's work, as plain DOM: fetch the list as the app does, draw its first 10
// maps as cards marked like the app's, keep the list, and filter it on every edit of a text box
// with the app's folding (titles folded once, ahead of the first edit), drawing the new first
// 10. FOLDS maps each letter of the titles that the app's folding changes to its fold. Scripts
// are files of their own, as the server's content policy asks.
const BARE_PAGE = `<!doctype html><html><body><input placeholder="Filter..."><div id="list"></div>
<script src="bare.js"></script></body></html>`;
const BARE_SCRIPT = `
const FOLDS = FOLD_TABLE;
const fold = (text) => {
  let out = '';
  for (const ch of text.toUpperCase()) out += FOLDS[ch] ?? ch;
  return out;
};
const draw = (posts) => {
  const list = document.getElementById('list');
  list.textContent = '';
  for (const post of posts.slice(0, 10)) {
    const card = document.createElement('div');
    card.setAttribute('data-testid', 'post-card');
    card.style.height = '300px';
    const title = document.createElement('div');
    title.setAttribute('data-testid', 'post-title');
    title.textContent = post.title;
    card.appendChild(title);
    list.appendChild(card);
  }
};
// Both requests at once, as the app sends them.
fetch('/api-v2/getConfig?package=com.quorvale.tessarine').then((r) => r.json());
const listUrl = '/api-v2/mcpe/mapv2/search?q=' + encodeURIComponent(QUERY) + '&refresh=0';
fetch(listUrl)
  .then((r) => r.text()).then((text) => {
    const answer = JSON.parse(text);
    const posts = Array.isArray(answer) ? answer : answer.posts;
    window.__benchList = posts;
    draw(posts);
    if (!Array.isArray(answer)) return filterOnServer(answer.posts);
    const folded = posts.map((p) => (typeof p.title === 'string' && p.title ? fold(p.title) : null));
    document.querySelector('input').addEventListener('input', (e) => {
      const needle = fold(e.target.value);
      draw(posts.filter((p, i) => folded[i] !== null && folded[i].includes(needle)));
    });
  });
// A paged list: each edit asks the server for its first page under the text (trimmed, as the
// app asks), the answers kept by text; only the latest edit's answer is drawn.
const filterOnServer = (first) => {
  const pages = new Map([['', Promise.resolve(first)]]);
  let latest = '';
  document.querySelector('input').addEventListener('input', (e) => {
    const text = e.target.value.trim();
    latest = text;
    if (!pages.has(text)) {
      const url = listUrl + '&paged=1&sort=server&filter=' + encodeURIComponent(text);
      pages.set(text, fetch(url).then((r) => r.json()).then((page) => page.posts));
    }
    pages.get(text).then((posts) => {
      if (latest === text) draw(posts);
    });
  });
};
`;

/** Each letter of the titles that the app's filter folds, with its fold. */
function foldTable(posts: Post[]): Record<string, string> {
  const table: Record<string, string> = {};
  for (const post of posts) {
    for (const ch of post.title.toUpperCase()) {
      const folded = convertViString(ch);
      if (folded !== ch) table[ch] = folded;
    }
  }
  return table;
}

/**
 * The phone profile on a page: CPU slowed, network as Fast 4G. Only the page's own threads are
 * slowed: Chromium refuses CPU throttling for a worker's target ("only supported for pages"), so
 * the start script's worker (the list's fetch and a scan of its first maps) runs at full speed.
 */
async function asPhone(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: FAST_4G.latency,
    downloadThroughput: FAST_4G.down,
    uploadThroughput: FAST_4G.up,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_CPU_SLOWDOWN });
}

// The floor of a keystroke here: a text box whose input handler only copies its text.
const BARE_INPUT_PAGE = `<!doctype html><html><body><input placeholder="Filter..."><div id="out"></div>
<script src="bare-input.js"></script></body></html>`;
const BARE_INPUT_SCRIPT = `document.querySelector('input').addEventListener('input', (e) => {
  document.getElementById('out').textContent = e.target.value;
});`;

type HandedOut = { type: string; body: string };

/**
 * Answers the addresses `answer` knows from the browser itself (base64 bodies), without cache:
 * only for a list the server does not hold, since a paused request waits on this process.
 */
async function handOut(cdp: CDPSession, answer: (url: URL) => HandedOut | undefined) {
  cdp.on('Fetch.requestPaused', (e) => {
    const given = answer(new URL(e.request.url));
    const reply = given
      ? cdp.send('Fetch.fulfillRequest', {
          requestId: e.requestId,
          responseCode: 200,
          responseHeaders: [
            { name: 'Content-Type', value: given.type },
            { name: 'Cache-Control', value: 'no-store' },
          ],
          body: given.body,
        })
      : cdp.send('Fetch.continueRequest', { requestId: e.requestId });
    // A page closed meanwhile has nothing left to answer.
    reply.catch(() => undefined);
  });
  await cdp.send('Fetch.enable', { patterns: [{ urlPattern: '*/mapv2/search*' }] });
}

/** Bytes over the wire and requests that reached the network, from now on, without the list. */
/** The bytes of one answer on the wire, status line and headers included. */
function onTheWire(url: string, headers: Record<string, string>) {
  return new Promise<{ bytes: number; etag: string; coding: string | undefined }>(
    (resolve, reject) => {
      get(url, { headers }, (response) => {
        let bytes = `HTTP/1.1 ${response.statusCode} ${response.statusMessage}\r\n`.length + 2;
        for (let i = 0; i < response.rawHeaders.length; i += 2) {
          bytes += response.rawHeaders[i].length + response.rawHeaders[i + 1].length + 4;
        }
        response.on('data', (chunk: Buffer) => (bytes += chunk.length));
        response.on('end', () =>
          resolve({
            bytes,
            etag: String(response.headers.etag ?? ''),
            coding: response.headers['content-encoding'],
          }),
        );
      }).on('error', reject);
    },
  );
}

/** The list as Chromium fetches it, fresh and then revalidated. */
async function listOnTheWire(url: string) {
  const accept = { 'accept-encoding': 'gzip, deflate, br, zstd' };
  const fresh = await onTheWire(url, accept);
  const again = await onTheWire(url, { ...accept, 'if-none-match': fresh.etag });
  return { fresh: fresh.bytes, revalidated: again.bytes, coding: fresh.coding };
}

function countTransfer(cdp: CDPSession) {
  const urls = new Map<string, string>();
  const counted = { bytes: 0, requests: 0, revalidated: 0 };
  cdp.on('Network.responseReceived', (e) => {
    urls.set(e.requestId, e.response.url);
    if (e.response.status === 304) counted.revalidated++;
  });
  cdp.on('Network.loadingFinished', (e) => {
    const url = urls.get(e.requestId) ?? '';
    // The list is read by the start script's worker, whose requests this session does not see.
    if (url.includes('/search?') || url.startsWith('data:')) return;
    counted.bytes += e.encodedDataLength;
    counted.requests++;
  });
  return counted;
}

async function main() {
  // The bare pages are files of a copy of the web build, served by the same server as plainly
  // as the app's own page.
  const webDir = mkdtempSync(join(tmpdir(), 'tessarine-bench-web-'));
  cpSync(process.env.WEB_DIR || join(repoRoot, 'dist'), webDir, { recursive: true });
  const server = await startServer({
    env: { SEED_BENCH_CATEGORY_SIZE: String(SIZE), WEB_DIR: webDir },
    // The server seeds the category before it answers: about half a millisecond a map here.
    timeoutMs: 60_000 + SIZE * 3,
  });
  const browser = await launchBrowser();
  try {
    // A category past the server's paging threshold answers its first page (`posts`).
    const listUrl = (q: string) =>
      `${server.url}/api-v2/mcpe/mapv2/search?q=${encodeURIComponent(q)}&refresh=0`;
    const search = async (q: string, more = '') => {
      const answer = (await (await fetch(listUrl(q) + more)).json()) as
        | Post[]
        | { posts: Post[]; total?: number };
      return Array.isArray(answer)
        ? { posts: answer, total: answer.length, paged: false }
        : { posts: answer.posts, total: answer.total ?? answer.posts.length, paged: true };
    };

    // The home screen lists "Adventure" first: the server's own large category when it has
    // one, fetched by the app and the bare page alike from the server through the emulated
    // network, as a user meets it (compressed). Only a list made here is handed out by the
    // browser itself.
    const categories = [...CATEGORIES, 'Bench'];
    let large: { name: string; posts: Post[]; total: number; paged: boolean } | undefined;
    for (const name of categories) {
      const answer = await search(name);
      if (answer.total >= SIZE) {
        large = { name, ...answer };
        break;
      }
    }
    let posts: Post[];
    let source: string;
    // A paged category: the app holds its first page and asks the server for the rest.
    const paged = !!large?.paged;
    if (large) {
      posts = large.posts;
      source = `the server's category "${large.name}" (SEED_BENCH_CATEGORY_SIZE)`;
      if (paged) source += `, paged: its first page of ${posts.length} maps`;
    } else {
      const sample = (await search('Adventure')).posts[0];
      const titles = ['Phố Cổ Hội An', 'Đường Đua Tử Thần', '[Parkour] Sky Run *Hard*', 'Castle'];
      posts = Array.from({ length: SIZE }, (_, i) => ({
        ...sample,
        id: 1_000_000 + i,
        title: `${titles[i % titles.length]} ${i + 1}`,
        icon: `${sample.icon}?bench=${i}`,
      }));
      source =
        'made by the benchmark (the server answered no category of ' +
        SIZE +
        ' maps for SEED_BENCH_CATEGORY_SIZE)';
    }
    const body = JSON.stringify(posts);
    const maps = large?.total ?? posts.length;
    console.log(`list: ${maps} maps, ${(body.length / 1e6).toFixed(1)} MB of JSON, ${source}`);

    // The first cards that the window should show under a filter text: the server's own page
    // for a paged list, else the app's filter over the whole list.
    const shownUnder = new Map<string, string[]>();
    const expectedTitles = async (text: string): Promise<string[]> => {
      let titles = shownUnder.get(text);
      if (!titles) {
        const rows = paged
          ? (await search('Adventure', `&paged=1&sort=server&filter=${encodeURIComponent(text)}`))
              .posts
          : (filterRows(posts as unknown as Row[], text) as unknown as Post[]);
        titles = rows.slice(0, 10).map((row) => row.title);
        shownUnder.set(text, titles);
      }
      return titles;
    };

    const keyThatChangesTheList = async () => {
      const first = (await expectedTitles(''))[0];
      for (const key of ['x', 'z', 'q', 'k', '7', '3']) {
        const titles = await expectedTitles(key);
        if (titles.length > 0 && titles[0] !== first) return key;
      }
      return 'x';
    };

    const list = await listOnTheWire(
      `${server.url}/api-v2/mcpe/mapv2/search?q=Adventure&refresh=0`,
    );
    const listBody = Buffer.from(body).toString('base64');
    mkdirSync(join(webDir, '__bench'));
    const benchFiles = {
      'bare.html': BARE_PAGE,
      'bare.js': BARE_SCRIPT.replace('QUERY', JSON.stringify('Adventure')).replace(
        'FOLD_TABLE',
        JSON.stringify(foldTable(posts)),
      ),
      'bare-input.html': BARE_INPUT_PAGE,
      'bare-input.js': BARE_INPUT_SCRIPT,
    };
    for (const [name, text] of Object.entries(benchFiles)) {
      writeFileSync(join(webDir, '__bench', name), text);
    }
    const newPage = async (options: { phone?: boolean; context?: BrowserContext } = {}) => {
      const context =
        options.context ??
        (await browser.newContext({ viewport: phoneViewport, hasTouch: !!options.phone }));
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      if (options.phone) await asPhone(cdp);
      await page.addInitScript({ content: probe });
      // A list made here, through the browser's own interception rather than page.route, which
      // turns the HTTP cache off and so would make a return visit fetch everything again.
      if (large?.name !== 'Adventure') {
        await handOut(cdp, (url) => {
          const asked =
            url.pathname.endsWith('/mapv2/search') && url.searchParams.get('q') === 'Adventure';
          return asked ? { type: 'application/json', body: listBody } : undefined;
        });
      }
      return { page, context, cdp };
    };

    // --- this machine: cold start against the bare page, first page, keystrokes
    const firstPage: number[] = [];
    const coldApp: number[] = [];
    const coldBare: number[] = [];
    const steps: number[][] = [];
    const keystrokes: { task: number; frame: number; rows: number }[] = [];
    const bareFilterKeystrokes: { task: number; frame: number; rows: number }[] = [];
    const bareKeystrokes: number[] = [];
    const heap: number[] = [];
    const bareHeap: number[] = [];
    const firstRuns = want('cold') || want('keystroke') || want('heap') ? RUNS : 0;
    for (let run = 0; run < firstRuns; run++) {
      {
        const { page, context, cdp } = await newPage();
        await page.goto(server.url + '/');
        const answerAt = await readNumber(page, '__answerAt');
        const pageAt = await readNumber(page, '__pageAt');
        coldApp.push(await readNumber(page, '__firstCardAt'));
        steps.push([
          await readNumber(page, '__configAskedAt'),
          await readNumber(page, '__searchAskedAt'),
          answerAt,
        ]);
        firstPage.push(pageAt - answerAt);
        if (want('heap')) heap.push(await settledHeapMiB(page, cdp));
        if (want('keystroke')) {
          await page.waitForTimeout(300);
          keystrokes.push(...(await measureKeystrokes(page, expectedTitles)));
        }
        await context.close();
      }
      if (want('cold') || want('keystroke') || want('heap')) {
        const { page, context, cdp } = await newPage();
        await page.goto(server.url + '/__bench/bare.html');
        coldBare.push(await readNumber(page, '__firstCardAt'));
        if (want('heap')) bareHeap.push(await settledHeapMiB(page, cdp));
        if (want('keystroke')) {
          await page.waitForTimeout(300);
          bareFilterKeystrokes.push(...(await measureKeystrokes(page, expectedTitles)));
        }
        await context.close();
      }
      if (want('keystroke')) {
        const { page, context } = await newPage();
        await page.goto(server.url + '/__bench/bare-input.html');
        bareKeystrokes.push(...(await measureBareKeystrokes(page)));
        await context.close();
      }
    }

    // --- the phone profile: fresh and return visits, idle frames, touch scroll
    const phoneApp: number[] = [];
    const phoneAppCard: number[] = [];
    const phoneBare: number[] = [];
    const phoneReturn: number[] = [];
    const idleGaps: number[] = [];
    const scrolls: Scrolled[] = [];
    const idleImageLoads: number[] = [];
    let transfer = { bytes: 0, requests: 0, revalidated: 0 };
    let returnTransfer = { bytes: 0, requests: 0, revalidated: 0 };
    const phoneRuns = want('phone') || want('idle') || want('return') ? PHONE_RUNS : 0;
    // Time to usable: from navigation to the frame that shows the list filtered by a key
    // pressed the moment the page's own cards are in (the app's: with the server's drawing
    // gone). The text is one whose first card differs from the whole list's.
    const phoneUsable: number[] = [];
    const phoneUsableBare: number[] = [];
    const phoneLayerGone: number[] = [];
    const usableKey = phoneRuns > 0 && want('phone') ? await keyThatChangesTheList() : 'x';
    const usableOnPhone = async (path: string, key: string) => {
      const { page, context } = await newPage({ phone: true });
      const expected = await expectedTitles(key);
      await page.goto(server.url + path);
      const ready = await readNumber(page, path === '/' ? '__layerGoneAt' : '__firstCardAt');
      await page.evaluate(watchFilteredList(expected));
      await page.keyboard.press(key);
      const usable = await readNumber(page, '__usableAt');
      await context.close();
      return { ready, usable };
    };
    for (let run = 0; run < phoneRuns; run++) {
      {
        const { page, context, cdp } = await newPage({ phone: true });
        const counted = countTransfer(cdp);
        await page.goto(server.url + '/');
        phoneApp.push(await readNumber(page, '__firstCardAt'));
        phoneAppCard.push(await readNumber(page, '__appCardAt'));
        await readNumber(page, '__pageAt');
        // Pictures of the first page arrive, then the page should rest.
        await page.waitForTimeout(1500);
        if (run === 0) transfer = { ...counted };
        if (want('idle')) {
          const loadsBefore = await page.evaluate(
            () => (window as unknown as Record<string, number>).__imageLoads,
          );
          idleGaps.push((await framesOver(page, 3000)).gaps);
          const loadsAfter = await page.evaluate(
            () => (window as unknown as Record<string, number>).__imageLoads,
          );
          idleImageLoads.push(loadsAfter - loadsBefore);
          scrolls.push(await wheelScroll(page));
        }

        if (want('return')) {
          // The same profile again: a return visit with what the browser kept.
          const again = await newPage({ phone: true, context });
          const returned = countTransfer(again.cdp);
          await page.close();
          await again.page.goto(server.url + '/');
          phoneReturn.push(await readNumber(again.page, '__firstCardAt'));
          await again.page.waitForTimeout(500);
          if (run === 0) returnTransfer = { ...returned };
        }
        await context.close();
      }
      if (want('phone')) {
        const { page, context } = await newPage({ phone: true });
        await page.goto(server.url + '/__bench/bare.html');
        phoneBare.push(await readNumber(page, '__firstCardAt'));
        await context.close();
        const usable = await usableOnPhone('/', usableKey);
        phoneUsable.push(usable.usable);
        phoneLayerGone.push(usable.ready);
        phoneUsableBare.push((await usableOnPhone('/__bench/bare.html', usableKey)).usable);
      }
    }

    const js = firstScreenScripts(webDir);
    const keystroke = {
      task: median(keystrokes.map((k) => k.task)),
      frame: median(keystrokes.map((k) => k.frame)),
      rows: keystrokes[0]?.rows ?? 0,
    };
    const bareFilter = median(bareFilterKeystrokes.map((k) => k.frame));
    const pageHeap = median(heap);
    const pageHeapBare = median(bareHeap);
    const scroll = {
      dropped: median(scrolls.map((x) => x.dropped)),
      longest: median(scrolls.map((x) => x.longest)),
      gaps: median(scrolls.map((x) => x.gaps)),
      moved: median(scrolls.map((x) => x.moved)),
    };
    // A paged list is filtered by the server: the app's own filter has only its first page.
    const filterOnly = paged ? undefined : filterComputation(posts);
    const step = (i: number) => median(steps.map((x) => x[i]));
    const app = median(coldApp);
    const bare = median(coldBare);
    const phone = median(phoneApp);
    const phoneBareMs = median(phoneBare);
    const report = (shown: unknown[], line: () => string) => {
      if (shown.length > 0) console.log(line());
    };
    report(
      steps,
      () =>
        `app start, medians from navigation: configuration asked ${ms(step(0))}, search asked ${ms(step(1))}, answer read ${ms(step(2))}`,
    );
    report(
      firstPage,
      () =>
        `search answer read -> first page of cards drawn: median ${ms(median(firstPage))} (${firstPage.map(ms).join(', ')})`,
    );
    report(
      keystrokes,
      () =>
        `filter keystroke over ${maps} titles${paged ? ' (paged: the server filters)' : ''} (median of ${keystrokes.length} edits): input event task ${ms(keystroke.task)} (a bare text box ${ms(median(bareKeystrokes))}), until the window shows the filtered list ${ms(keystroke.frame)} (${keystroke.rows} card views soon after; frames ${ms(Math.min(...keystrokes.map((k) => k.frame)))} to ${ms(Math.max(...keystrokes.map((k) => k.frame)))})`,
    );
    report(
      bareFilterKeystrokes,
      () =>
        `filter key to frame: app ${ms(keystroke.frame)}, bare page ${ms(bareFilter)}, ratio ${(keystroke.frame / bareFilter).toFixed(2)}`,
    );
    report(
      heap,
      () =>
        `page heap once the list is in: app ${pageHeap.toFixed(1)} MiB, bare page holding the same list ${pageHeapBare.toFixed(1)} MiB`,
    );
    report(
      filterOnly ? keystrokes : [],
      () =>
        `  of which the filter itself (the app's filterRows in Node, titles folded once per list): folding ${ms(filterOnly?.fold)} once, then ${ms(filterOnly?.keystroke)} a keystroke`,
    );
    report(
      coldBare,
      () =>
        `cold start to the first card: app ${ms(app)}, bare page ${ms(bare)}, ratio ${(app / bare).toFixed(2)} (app ${coldApp.map(ms).join(', ')})`,
    );
    report(
      phoneApp,
      () =>
        `phone profile (CPU ${PHONE_CPU_SLOWDOWN}x slower, Fast 4G), median of ${PHONE_RUNS}: fresh visit to the first card ${ms(phone)} (the app's own ${ms(median(phoneAppCard))}), bare page ${ms(phoneBareMs)}, ratio ${(phone / phoneBareMs).toFixed(2)}; return visit ${ms(median(phoneReturn))}`,
    );
    report(
      phoneUsable,
      () =>
        `  time to usable (a key in the filter pressed once the page's own cards are in, to the frame of the filtered list): app ${ms(median(phoneUsable))} (server's drawing gone ${ms(median(phoneLayerGone))}), bare page ${ms(median(phoneUsableBare))}, ratio ${(median(phoneUsable) / median(phoneUsableBare)).toFixed(2)}`,
    );
    report(
      phoneApp,
      () =>
        `  fresh visit moves ${(transfer.bytes / 1024).toFixed(0)} KiB in ${transfer.requests} requests besides the list; the return visit ${(returnTransfer.bytes / 1024).toFixed(0)} KiB in ${returnTransfer.requests} requests (${returnTransfer.revalidated} revalidated)`,
    );
    console.log(
      `  the list as a browser fetches it: ${(list.fresh / 1024).toFixed(0)} KiB (${list.coding ?? 'not compressed'}, ${(body.length / 1024).toFixed(0)} KiB of JSON), revalidated ${(list.revalidated / 1024).toFixed(1)} KiB; a return visit with the list ${((returnTransfer.bytes + list.revalidated) / 1024).toFixed(1)} KiB`,
    );
    report(
      idleGaps,
      () =>
        `  frame gaps over ${FRAME_GAP_MS} ms: ${idleGaps.join(', ')} in 3 s of idle (${idleImageLoads.join(', ')} picture loads started meanwhile)`,
    );
    report(
      scrolls,
      () =>
        `  wheel scroll of the home list (median of ${scrolls.length}): moved ${scroll.moved.toFixed(0)} px, ${scroll.dropped} frames dropped, ${scroll.gaps} gaps over ${FRAME_GAP_MS} ms, longest frame ${ms(scroll.longest)}`,
    );
    console.log(
      `web build JavaScript: first screen ${js.scripts.length} files, ${js.rawKiB.toFixed(0)} KiB, gzipped ${js.gzipKiB.toFixed(0)} KiB; all scripts ${js.allKiB.toFixed(0)} KiB`,
    );
    noteFigures({
      maps,
      paged,
      filterKeyToFrameMs: keystroke.frame,
      filterKeyToFrameBareMs: bareFilter,
      filterKeyToFrameRatio: keystroke.frame / bareFilter,
      pageHeapMiB: pageHeap,
      pageHeapBareMiB: pageHeapBare,
      scrollDroppedFrames: scroll.dropped,
      scrollLongestFrameMs: scroll.longest,
      scrollMovedPx: scroll.moved,
      coldStartMs: app,
      coldStartBareMs: bare,
      coldStartRatio: app / bare,
      coldStartPhoneMs: phone,
      coldStartPhoneBareMs: phoneBareMs,
      coldStartPhoneRatio: phone / phoneBareMs,
      phoneFirstCardMs: phone,
      phoneFirstCardBareMs: phoneBareMs,
      phoneFirstCardRatio: phone / phoneBareMs,
      phoneAppCardMs: median(phoneAppCard),
      phoneLayerGoneMs: median(phoneLayerGone),
      phoneUsableMs: median(phoneUsable),
      phoneUsableBareMs: median(phoneUsableBare),
      phoneUsableRatio: median(phoneUsable) / median(phoneUsableBare),
      returnVisitPhoneMs: median(phoneReturn),
      firstVisitKiB: transfer.bytes / 1024,
      firstVisitRequests: transfer.requests,
      returnVisitKiB: returnTransfer.bytes / 1024,
      listKiB: body.length / 1024,
      listOnTheWireKiB: list.fresh / 1024,
      listRevalidatedKiB: list.revalidated / 1024,
      returnVisitWithListKiB: (returnTransfer.bytes + list.revalidated) / 1024,
      returnVisitRevalidated: returnTransfer.revalidated,
      configAskedMs: step(0),
      searchAskedMs: step(1),
      answerReadMs: step(2),
      firstPageMs: median(firstPage),
      keystrokeInputMs: keystroke.task,
      keystrokeBareInputMs: median(bareKeystrokes),
      keystrokeDrawnMs: keystroke.frame,
      filterKeystrokeNodeMs: filterOnly?.keystroke,
      idleFrameGaps: median(idleGaps),
      idleImageLoads: median(idleImageLoads),
      scrollFrameGaps: scroll.gaps,
      firstScreenJsKiB: js.rawKiB,
      firstScreenJsGzipKiB: js.gzipKiB,
      webJsKiB: js.allKiB,
    });
  } finally {
    await browser.close();
    await server.stop();
    rmSync(webDir, { recursive: true, force: true });
  }
}

/**
 * Focuses the page's filter box and notes in `__usableAt` (from navigation) the frame after the
 * next edit at which the list's first cards are the expected ones.
 */
function watchFilteredList(expected: string[]): string {
  return `(() => {
    const expected = ${JSON.stringify(expected.slice(0, 2))};
    const titleOf = (card) => {
      const title = card.querySelector('[data-testid="post-title"]');
      return title ? title.textContent : null;
    };
    const showsExpected = () => {
      const cards = document.querySelectorAll('[data-testid="post-card"]');
      return expected.every((text, i) => cards[i] && titleOf(cards[i]) === text);
    };
    const field = document.querySelector('input[placeholder="Filter..."]');
    field.focus();
    field.addEventListener('input', () => {
      const watch = () => {
        if (showsExpected()) requestAnimationFrame(() => (window.__usableAt = performance.now()));
        else requestAnimationFrame(watch);
      };
      requestAnimationFrame(watch);
    }, { once: true });
  })()`;
}

type Frames = { gaps: number; dropped: number; longest: number };
type Scrolled = Frames & { moved: number };

function framesOver(page: Page, duration: number): Promise<Frames> {
  return page.evaluate(
    (d) => (window as unknown as { __frames(d: number): Promise<Frames> }).__frames(d),
    duration,
  );
}

// The scroll offset of the view that scrolls the cards (the page's own when none does).
const LIST_OFFSET = `(() => {
  const card = document.querySelector('[data-testid="post-card"]');
  for (let node = card && card.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if ((overflow === 'auto' || overflow === 'scroll') && node.scrollHeight > node.clientHeight) {
      return node.scrollTop;
    }
  }
  return window.scrollY;
})()`;

/**
 * Frames while the mouse wheel turns the home list down a window's height a turn, twice a
 * second, as a reader skims it; and how far the list moved (the figures mean nothing if not).
 */
async function wheelScroll(page: Page): Promise<Scrolled> {
  await page.mouse.move(phoneViewport.width / 2, phoneViewport.height / 2);
  const before = (await page.evaluate(LIST_OFFSET)) as number;
  const frames = framesOver(page, 3000);
  for (let turn = 0; turn < 6; turn++) {
    await page.mouse.wheel(0, phoneViewport.height * 0.8);
    await page.waitForTimeout(500);
  }
  const result = await frames;
  const after = (await page.evaluate(LIST_OFFSET)) as number;
  return { ...result, moved: after - before };
}

/** The JavaScript heap in use once the page has settled, after a full collection. */
async function settledHeapMiB(page: Page, cdp: CDPSession): Promise<number> {
  await page.waitForTimeout(1500);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 2 ** 20;
}

/** The list filter alone: folding the titles once, then the median of single keystrokes. */
function filterComputation(posts: Post[]): { fold: number; keystroke: number } {
  const rows = posts as unknown as Row[];
  const t0 = performance.now();
  warmFoldedTitles(rows);
  const fold = performance.now() - t0;
  const times: number[] = [];
  for (const text of ['h', 'ho', 'hoi', 'sky', 'pho co', '*hard', 'x', 'castle 19']) {
    const start = performance.now();
    filterRows(rows, text);
    times.push(performance.now() - start);
  }
  return { fold, keystroke: median(times) };
}

// Run in an input listener: notes when the task after the input event's begins, which in
// Chromium also waits for the frame that shows the edit.
const INPUT_TASK_PROBE = `
  const channel = new MessageChannel();
  channel.port1.onmessage = () => (window.__keyTask = performance.now() - start);
  channel.port2.postMessage(0);`;

/** The same edits in the bare text box: the input task that any page pays here. */
async function measureBareKeystrokes(page: Page): Promise<number[]> {
  await page.getByPlaceholder('Filter...').click();
  const tasks: number[] = [];
  for (const key of ['h', 'Backspace', 'c', 'Backspace', 'o', 'Backspace']) {
    await page.evaluate(`
      window.__keyTask = undefined;
      window.addEventListener('input', () => {
        const start = performance.now();
        ${INPUT_TASK_PROBE}
      }, { capture: true, once: true });
    `);
    await page.keyboard.press(key);
    tasks.push(await readNumber(page, '__keyTask'));
    await page.waitForTimeout(300);
  }
  return tasks;
}

/**
 * Characters typed into the filter box and taken back, each a new list: per edit, the input
 * event's task (what the edit itself costs) and the time until the frame whose window shows the
 * new list, its first cards down to the window's foot (cards that stay may be kept, so they are
 * recognised by their titles).
 * Several edits per page, so that one slow frame weighs less.
 */
async function measureKeystrokes(
  page: Page,
  expectedTitles: (text: string) => Promise<string[]>,
): Promise<{ task: number; frame: number; rows: number }[]> {
  await page.getByPlaceholder('Filter...').click();
  const edits: { task: number; frame: number; rows: number }[] = [];
  let text = '';
  for (const key of ['h', 'Backspace', 'c', 'Backspace', 'o', 'Backspace']) {
    text = key === 'Backspace' ? text.slice(0, -1) : text + key;
    const expected = await expectedTitles(text);
    await page.evaluate(`
      window.__keyTask = undefined;
      window.__keyFrame = undefined;
      const expected = ${JSON.stringify(expected)};
      const shown = () => {
        const cards = [...document.querySelectorAll('[data-testid="post-card"]')];
        // By the card's title where it is marked (older builds: the card's text ends with it).
        const shows = (card, text) => {
          const title = card.querySelector('[data-testid="post-title"]');
          return title ? title.textContent === text : (card.textContent || '').endsWith(text);
        };
        // The window shows the new list: its first cards, as many as reach the window's foot.
        for (let i = 0; i < expected.length; i++) {
          if (!cards[i] || !shows(cards[i], expected[i])) return false;
          if (cards[i].getBoundingClientRect().bottom >= window.innerHeight) return true;
        }
        return true;
      };
      window.addEventListener('input', () => {
        const start = performance.now();
        const watch = () => {
          if (shown()) requestAnimationFrame(() => (window.__keyFrame = performance.now() - start));
          else requestAnimationFrame(watch);
        };
        // The frame watch starts after the input task: a frame asked for inside it makes
        // Chromium draw before it runs the next task, which the input task would then include.
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          window.__keyTask = performance.now() - start;
          requestAnimationFrame(watch);
        };
        channel.port2.postMessage(0);
      }, { capture: true, once: true });
    `);
    await page.keyboard.press(key);
    const task = await readNumber(page, '__keyTask');
    const frame = await readNumber(page, '__keyFrame');
    const rows = await page.evaluate(
      () => document.querySelectorAll('[data-testid="post-card"]').length,
    );
    edits.push({ task, frame, rows });
    // Let the pictures of the new page start and the list settle before the next edit.
    await page.waitForTimeout(300);
  }
  return edits;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
