// The home page with the first maps' cards drawn in: escaped, in the list's order, under the
// page's script policy, and taken back to the plain page where it does not apply.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { CATEGORIES } from '@tessarine/shared';

import { search, startTestServer, testMap, type TestServer } from './helpers.ts';
import { firstElements, listHead } from '../src/pages/firstScreen.ts';

let t: TestServer;

/**
 * Holds all five characters that the expected escaping replaces, and closing tags that would end a
 * list item early if they came through raw.
 */
const HOSTILE_TITLE = `</li></ul><script>alert("t")</script><img src=x onerror=alert(1)> & "quoted" 'too'`;
/**
 * Starts with a quote and a bracket, so it would break out of a quoted attribute as well as out of
 * plain text.
 */
const HOSTILE_USER = `"><svg onload=alert(2)>`;

before(async () => {
  t = await startTestServer({}, { seedWhenEmpty: false });
  // Seven maps are two more than the five cards drawn, so the page has to cut the list. The
  // hostile map is dated 5000 against 1001 to 1006 for the others, which makes it the newest.
  for (let i = 0; i < 7; i++) {
    await t.server.store.insertPost(
      testMap({
        category: 'Adventure',
        title: i === 0 ? HOSTILE_TITLE : `Quiet Valley ${i}`,
        userName: i === 0 ? HOSTILE_USER : null,
        createdAt: i === 0 ? 5000 : 1000 + i,
      }),
    );
  }
  // The page draws from the list's cached answer; a list not ready at once is left out.
  await search(t, 'Adventure');
});

after(async () => {
  // If the setup failed, `t` is still undefined; the optional call keeps a second error from
  // hiding the first.
  await t?.stop();
});

async function page(path = '/', headers: Record<string, string> = {}) {
  const response = await fetch(t.url + path, { headers });
  return { response, body: await response.text() };
}

describe('the home page drawn by the server', () => {
  it('carries the first maps of the home list in its order, every field escaped', async () => {
    const { response, body } = await page();
    assert.equal(response.status, 200);
    assert.match(response.headers.get('content-type') ?? '', /text\/html/);
    // Cuts out what stands between the two markers. If the layer is missing, indexOf gives -1 and
    // the slice starts at the last character, past the root, so it comes out empty and the length
    // check fails.
    const layer = body.slice(
      body.indexOf('<div id="first-screen"'),
      body.indexOf('<div id="root"'),
    );
    assert.ok(layer.length > 0, 'the layer stands before the app root');
    assert.ok(body.includes('<div id="root" inert></div>'), 'the app root is inert beneath it');

    // Captures the markup as sent, without decoding entities, so the titles can be compared in
    // their escaped form.
    const titles = [...layer.matchAll(/<span class="fs-title"[^>]*><span>(.*?)<\/span>/g)].map(
      (m) => m[1],
    );
    // The list is asked through the API and cut to as many titles as the page drew, so the
    // comparison below checks order as well as content.
    const listed = (await search(t, 'Adventure')).slice(0, titles.length).map((p) => p.title);
    // The ampersand must go first: replaced last, it would turn the `&lt;` made from `<` into
    // `&amp;lt;`.
    const escape = (s: string) =>
      s
        .replace(/&/g, '&amp;')
        .replace(/</g, '&lt;')
        .replace(/>/g, '&gt;')
        .replace(/"/g, '&quot;')
        .replace(/'/g, '&#39;');
    // Without a fixed count, a page with no cards would pass, since the list would be cut to
    // nothing as well.
    assert.equal(titles.length, 5);
    assert.deepEqual(titles, listed.map(escape));
    assert.ok(titles.includes(escape(HOSTILE_TITLE)), 'the hostile map is among the first');
    assert.ok(layer.includes(escape(HOSTILE_USER)));
    // Each fragment contains a raw bracket or quote, so the escaped fields cannot contain it; a
    // match means that a field reached the page unescaped.
    for (const raw of ['<script>alert', '<img src=x', '<svg onload', '"><svg']) {
      assert.ok(!layer.includes(raw), `nothing of the map's fields becomes markup: ${raw}`);
    }
    // The build's own script is the page's only one; the policy allows no inline script.
    assert.equal(body.match(/<script/g)?.length, 1);
    const policy = response.headers.get('content-security-policy') ?? '';
    const scripts = policy.split(';').find((d) => d.trim().startsWith('script-src')) ?? '';
    assert.ok(!scripts.includes('unsafe-inline'), scripts);
  });

  it('draws the side menu with its categories and saved lists as links to their addresses, and nothing else a reader or the keyboard would stop at', async () => {
    const { body } = await page();
    const side = body.slice(
      body.indexOf('<div class="fs-side">'),
      body.indexOf('<div class="fs-main">'),
    );
    assert.ok(side.length > 0);
    // Addresses are collected in page order, so the comparison also fixes the order: categories as
    // the shared list has them, then the three saved lists.
    const links = [...side.matchAll(/<a [^>]*href="([^"]*)"/g)].map((m) => m[1]);
    assert.deepEqual(links, [
      ...CATEGORIES.map((name) => '/category/' + encodeURIComponent(name)),
      '/bookmarks',
      '/history',
      '/downloads',
    ]);
    // Both names must be the whole text of an element, so the menu carries the English and the
    // Vietnamese label together.
    assert.ok(side.includes('>Roller Coaster<') && side.includes('>Tàu lượn<'));
    // The menu's controls wait for the app: no field, button or focus stop of their own.
    assert.doesNotMatch(side, /<(input|button|select|textarea)|tabindex/);
  });

  it('answers a revalidation with 304 until the list changes, and draws other addresses plain', async () => {
    const first = await page();
    const etag = first.response.headers.get('etag') ?? '';
    // An empty tag would make the revalidation below meaningless, so it is ruled out first.
    assert.notEqual(etag, '');
    const again = await page('/', { 'if-none-match': etag });
    assert.equal(again.response.status, 304);

    await t.server.store.insertPost(
      testMap({ category: 'Adventure', title: 'Newest Peak', createdAt: 9000 }),
    );
    // This search also has a job for the page: it gets the changed list answered before the page,
    // which draws from the cached answer, is asked for again.
    const listed = (await search(t, 'Adventure')).slice(0, 5).map((p) => p.title);
    assert.ok(listed.includes('Newest Peak'));
    const changed = await page('/', { 'if-none-match': etag });
    assert.equal(changed.response.status, 200);
    assert.ok(changed.body.includes('Newest Peak'));

    const map = await page('/map/1');
    assert.equal(map.response.status, 200);
    assert.ok(!map.body.includes('first-screen'), 'a map page is drawn by the app alone');
    // With no layer drawn above it, the app root must not be inert, or the app could not be used.
    assert.ok(map.body.includes('<div id="root"></div>'));
  });
});

describe('the first elements of a JSON list', () => {
  it('are read without the rest, whatever their strings hold', () => {
    // Text, number wanted and result. The first text hides brackets, commas and an escaped quote
    // inside strings, which a scan that only counts brackets would trip over. A short but complete
    // list gives what it has; an object, or a list cut off before enough elements were read, gives
    // null.
    const cases: [string, number, unknown[] | null][] = [
      ['[{"t":"a,]}[{"},{"t":"b\\"],"}, {"t":"c"}]', 2, [{ t: 'a,]}[{' }, { t: 'b"],' }]],
      ['[{"t":"a"}]', 5, [{ t: 'a' }]],
      ['[]', 3, []],
      ['{"error":1}', 3, null],
      ['[{"t":"a"},', 3, null],
    ];
    for (const [text, count, expected] of cases) {
      assert.deepEqual(firstElements(new TextEncoder().encode(text), count), expected, text);
    }
    // Past the first slice the decoder reads on, and a character split between slices holds.
    const long = [{ t: 'x'.repeat(16383) + 'Đ' }, { t: 'y' }];
    assert.deepEqual(firstElements(new TextEncoder().encode(JSON.stringify(long)), 2), long);
  });

  it("of a list answer are the head of a long list's first page too", () => {
    // Wanting two, both the bare array and the `posts` of a paged answer drop `c`. Everything else
    // gives an empty list, not null: an unpaged object, an error, or a paged answer cut off in the
    // middle, even after one whole element.
    const cases: [string, unknown[]][] = [
      ['[{"t":"a"},{"t":"b"},{"t":"c"}]', [{ t: 'a' }, { t: 'b' }]],
      [
        '{"paged":true,"total":9,"next":"c1","posts":[{"t":"a"},{"t":"b"},{"t":"c"}]}',
        [{ t: 'a' }, { t: 'b' }],
      ],
      ['{"paged":true,"next":null,"posts":[]}', []],
      ['{"paged":false,"posts":[{"t":"a"}]}', []],
      ['{"status":0,"error":"busy"}', []],
      ['{"paged":true,"posts":[{"t":"a"}', []],
    ];
    for (const [text, expected] of cases) {
      assert.deepEqual(listHead(new TextEncoder().encode(text), 2), expected, text);
    }
  });
});

describe('the home page of a long home list', () => {
  // A server of its own, because the paging threshold is a setting read at the start; the shared
  // one keeps answering whole lists.
  let long: TestServer;
  after(async () => {
    await long?.stop();
  });

  it("carries the first maps of the list's first page", async () => {
    // Past the threshold the list answers its first page, not the whole list.
    long = await startTestServer({ LIST_PAGE_ABOVE: '3' }, { seedWhenEmpty: false });
    for (let i = 0; i < 7; i++) {
      await long.server.store.insertPost(
        testMap({ category: 'Adventure', title: `Long Ridge ${i}`, createdAt: 1000 + i }),
      );
    }
    // Fetched directly because `search` types its answer as an array, while this one is an object.
    // The request also readies the cached answer that the page draws from.
    const response = await fetch(long.api + 'search?q=Adventure&refresh=0');
    const answer = (await response.json()) as { paged?: boolean; posts: { title: string }[] };
    // Makes sure the seven maps really passed the threshold of 3; otherwise this would only repeat
    // the test of the whole list.
    assert.equal(answer.paged, true);

    const body = await (await fetch(long.url + '/')).text();
    const titles = [...body.matchAll(/<span class="fs-title"[^>]*><span>(.*?)<\/span>/g)].map(
      (m) => m[1],
    );
    // These titles hold no character that needs escaping, so they are compared as they are.
    assert.deepEqual(
      titles,
      answer.posts.slice(0, 5).map((p) => p.title),
    );
    assert.ok(body.includes('<div id="root" inert></div>'));
  });
});
