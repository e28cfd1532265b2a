// Browse benchmark: a category of 20,000 maps in Chromium against the catalogue server.
// Prints figures; asserts nothing.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { CATEGORIES } from '@tessarine/shared';
import type { Page } from 'playwright-core';

import { launchBrowser, phoneViewport, repoRoot, startServer } from '../e2e/harness';
import type { Row } from '../src/net/records';
import { filterRows, warmFoldedTitles } from '../src/browse/filter';

const SIZE = 20_000;
const RUNS = 5;

type Post = { id: number | string; title: string; icon: string; [key: string]: unknown };

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (x: number) => x.toFixed(1) + ' ms';

// Runs in the page before any of its scripts: notes when the search answer has been read and
// when the first card and the first full page of rows are in the document (at the next frame).
// A plain text, so that no helper of the TypeScript loader ends up inside the page.
const probe = `
(() => {
  const realFetch = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (url.includes('/getConfig') && window.__configAskedAt === undefined) {
      window.__configAskedAt = performance.now();
    }
    if (url.includes('/search?') && window.__searchAskedAt === undefined) {
      window.__searchAskedAt = performance.now();
    }
    const response = await realFetch(input, init);
    if (!url.includes('/search?')) return response;
    const text = response.text.bind(response);
    response.text = async () => {
      const body = await text();
      window.__answerAt = performance.now();
      return body;
    };
    return response;
  };
  const observer = new MutationObserver(() => {
    const cards = document.querySelectorAll('[data-testid="post-card"]').length;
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
})();
`;

async function readNumber(page: Page, name: string): Promise<number> {
  await page.waitForFunction(
    (n) => {
      const v = (window as unknown as Record<string, unknown>)[n];
      return typeof v === 'number' && v >= 0;
    },
    name,
    { timeout: 60_000 },
  );
  return page.evaluate((n) => (window as unknown as Record<string, number>)[n], name);
}

function jsGzipBytes(webDir: string): { files: number; raw: number; gzip: number } {
  const dir = join(webDir, '_expo', 'static', 'js', 'web');
  let files = 0;
  let raw = 0;
  let gzip = 0;
  for (const name of readdirSync(dir)) {
    if (!name.endsWith('.js')) continue;
    const data = readFileSync(join(dir, name));
    files++;
    raw += statSync(join(dir, name)).size;
    gzip += gzipSync(data, { level: 9 }).length;
  }
  return { files, raw, gzip };
}

const BARE_PAGE = `<!doctype html><html><body><div id="list"></div><script>
fetch('/api-v2/getConfig?package=com.quorvale.tessarine').then((r) => r.json()).then(() =>
  fetch('/api-v2/mcpe/mapv2/search?q=' + encodeURIComponent(QUERY) + '&refresh=0'))
  .then((r) => r.text()).then((text) => {
    const posts = JSON.parse(text);
    const card = document.createElement('div');
    card.setAttribute('data-testid', 'post-card');
    card.textContent = posts[0] ? posts[0].title : '';
    document.getElementById('list').appendChild(card);
  });
</script></body></html>`;

async function main() {
  const webDir = process.env.WEB_DIR || join(repoRoot, 'dist');
  const server = await startServer({ env: { SEED_BENCH_CATEGORY_SIZE: String(SIZE) } });
  const browser = await launchBrowser();
  try {
    const search = async (q: string) =>
      (await (
        await fetch(`${server.url}/api-v2/mcpe/mapv2/search?q=${encodeURIComponent(q)}&refresh=0`)
      ).json()) as Post[];

    // The home screen lists "Adventure" first, so the large list is handed out as its answer:
    // the server's own large category when it has one, else a list made here.
    const categories = [...CATEGORIES, 'Bench'];
    let large: { name: string; posts: Post[] } | undefined;
    for (const name of categories) {
      const posts = await search(name);
      if (posts.length >= SIZE) {
        large = { name, posts };
        break;
      }
    }
    const home = await search('Adventure');
    let body: string;
    let source: string;
    if (large) {
      body = JSON.stringify(large.posts.slice(0, SIZE));
      source = `the server's category "${large.name}" (SEED_BENCH_CATEGORY_SIZE)`;
    } else {
      const sample = home[0];
      const titles = ['Phố Cổ Hội An', 'Đường Đua Tử Thần', '[Parkour] Sky Run *Hard*', 'Castle'];
      const posts: Post[] = Array.from({ length: SIZE }, (_, i) => ({
        ...sample,
        id: 1_000_000 + i,
        title: `${titles[i % titles.length]} ${i + 1}`,
        icon: `${sample.icon}?bench=${i}`,
      }));
      body = JSON.stringify(posts);
      source =
        'made by the benchmark (the server answered no category of ' +
        SIZE +
        ' maps for SEED_BENCH_CATEGORY_SIZE)';
    }
    console.log(`list: ${SIZE} maps, ${(body.length / 1e6).toFixed(1)} MB of JSON, ${source}`);

    const newPage = async () => {
      const context = await browser.newContext({ viewport: phoneViewport });
      const page = await context.newPage();
      await page.addInitScript({ content: probe });
      await page.route(
        (url) =>
          url.pathname.endsWith('/mapv2/search') && url.searchParams.get('q') === 'Adventure',
        (route) => route.fulfill({ status: 200, contentType: 'application/json', body }),
      );
      await page.route('**/__bench/bare', (route) =>
        route.fulfill({
          status: 200,
          contentType: 'text/html',
          body: BARE_PAGE.replace('QUERY', JSON.stringify('Adventure')),
        }),
      );
      return { page, context };
    };

    const firstPage: number[] = [];
    const coldApp: number[] = [];
    const coldBare: number[] = [];
    const steps: number[][] = [];
    let views = 0;
    let adViews = 0;
    const keystrokes: { task: number; frame: number; rows: number }[] = [];
    for (let run = 0; run < RUNS; run++) {
      {
        const { page, context } = await newPage();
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
        if (run === 0) {
          await page.waitForTimeout(1000);
          views = await page.evaluate(
            () => document.querySelectorAll('[data-testid="post-card"]').length,
          );
          adViews = await page.evaluate(
            () => document.querySelectorAll('[data-testid="banner-ad"]').length,
          );
        }
        await page.waitForTimeout(300);
        keystrokes.push(...(await measureKeystrokes(page)));
        await context.close();
      }
      {
        const { page, context } = await newPage();
        await page.goto(server.url + '/__bench/bare');
        coldBare.push(await readNumber(page, '__firstCardAt'));
        await context.close();
      }
    }

    const js = jsGzipBytes(webDir);
    const keystroke = {
      task: median(keystrokes.map((k) => k.task)),
      frame: median(keystrokes.map((k) => k.frame)),
      rows: keystrokes[0]?.rows ?? 0,
    };
    const filterOnly = filterComputation(JSON.parse(body) as Post[]);
    const step = (i: number) => median(steps.map((x) => x[i]));
    console.log(
      `app start, medians from navigation: configuration asked ${ms(step(0))}, search asked ${ms(step(1))}, answer read ${ms(step(2))}`,
    );
    console.log(
      `search answer read -> first page of cards drawn: median ${ms(median(firstPage))} (${firstPage.map(ms).join(', ')})`,
    );
    console.log(
      `filter keystroke over ${SIZE} titles (median of ${keystrokes.length} edits): input event task ${ms(keystroke.task)}, until the new first page is drawn ${ms(keystroke.frame)} (${keystroke.rows} card views after it; frames ${ms(Math.min(...keystrokes.map((k) => k.frame)))} to ${ms(Math.max(...keystrokes.map((k) => k.frame)))})`,
    );
    console.log(
      `  of which the filter itself (the app's filterRows in Node, titles folded once per list): folding ${ms(filterOnly.fold)} once, then ${ms(filterOnly.keystroke)} a keystroke`,
    );
    console.log(
      `views after the first page: ${views} cards and ${adViews} ad rows (a page is 10 rows; the list holds ${SIZE})`,
    );
    const app = median(coldApp);
    const bare = median(coldBare);
    console.log(
      `cold start to the first card: app ${ms(app)}, bare page ${ms(bare)}, ratio ${(app / bare).toFixed(2)}`,
    );
    console.log(
      `web build JavaScript: ${js.files} files, ${(js.raw / 1024).toFixed(0)} KiB, gzipped ${(js.gzip / 1024).toFixed(0)} KiB`,
    );
  } finally {
    await browser.close();
    await server.stop();
  }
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

/**
 * Characters typed into the filter box and taken back, each a new list: per edit, the input
 * event's task (what the edit itself costs) and the time until the frame that shows the new
 * first page of cards. Several edits per page, so that one slow frame weighs less.
 */
async function measureKeystrokes(
  page: Page,
): Promise<{ task: number; frame: number; rows: number }[]> {
  await page.getByPlaceholder('Filter...').click();
  const edits: { task: number; frame: number; rows: number }[] = [];
  for (const key of ['h', 'Backspace', 'o', 'Backspace', 'a', 'Backspace']) {
    await page.evaluate(`
      window.__keyTask = undefined;
      window.__keyFrame = undefined;
      const before = document.querySelector('[data-testid="post-card"]');
      window.addEventListener('input', () => {
        const start = performance.now();
        const channel = new MessageChannel();
        channel.port1.onmessage = () => (window.__keyTask = performance.now() - start);
        channel.port2.postMessage(0);
        const watch = () => {
          const first = document.querySelector('[data-testid="post-card"]');
          if (first && first !== before) {
            requestAnimationFrame(() => (window.__keyFrame = performance.now() - start));
          } else {
            requestAnimationFrame(watch);
          }
        };
        requestAnimationFrame(watch);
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
