// A long category's list a page at a time: the whole list while it is short, its first page
// past the threshold, and the pages that follow in every order and under a filter text, walked
// to the end without a map repeated or missed while the catalogue changes.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { worksOnGameVersion } from '@tessarine/shared';

import {
  json,
  login,
  startTestServer,
  testMap,
  type TestServer,
  type WirePost,
} from './helpers.ts';

type Page = { paged: true; total?: number; next: string | null; posts: WirePost[] };

const ABOVE = 8;
const SIZE = 3;
let t: TestServer;

// Twelve maps of one category: downloads and votes that tie on purpose, a Vietnamese title, and
// titles holding characters that mean something to SQL patterns.
const TITLES = [
  'Đường đua Sky',
  'Sky Tower',
  'Castle 100%',
  'Castle 100 percent',
  'Under_score Run',
  'Underscore Run',
  'Skyline',
  'Deep Mine',
  'Duong Ray',
  'Last Stand',
  'Ice Road',
  'Lava Sky',
];

// The oldest game each map opens in, in the forms the server keeps; null: the world does not say.
const GAME_VERSIONS = ['1.20.0', '1.21.80', '26.10', null, '1.21.130'];

async function fill(): Promise<void> {
  for (const [i, title] of TITLES.entries()) {
    await t.server.store.insertPost(
      testMap({
        category: 'Redstone',
        title,
        download: [5, 9, 5, 0, 9, 2, 5, 1, 7, 5, 3, 9][i],
        // Four maps of one moment, which a page boundary cuts through.
        createdAt: 1_700_000_000 + (i % 3 === 0 ? 0 : i),
        world: {
          worldName: title,
          gameMode: i % 2 === 0 ? 'creative' : 'survival',
          minGameVersion: GAME_VERSIONS[i % GAME_VERSIONS.length],
          unpackedSize: 1000,
        },
      }),
    );
  }
  // A short category, answered whole as ever.
  for (let i = 0; i < ABOVE; i++) {
    await t.server.store.insertPost(testMap({ category: 'City', title: `City ${i}` }));
  }
}

before(async () => {
  t = await startTestServer(
    { LIST_PAGE_ABOVE: String(ABOVE), LIST_PAGE_SIZE: String(SIZE) },
    { seedWhenEmpty: false, realWorldsDir: null },
  );
  await fill();
});
after(async () => t.stop());

const listUrl = (q: string, pairs: [string, string][] = []) =>
  t.api +
  'search?' +
  [['q', q], ['refresh', '0'], ...pairs].map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');

/**
 * Every page of the list in `sort` under `filter`, the cursor of each handed to the next; from
 * the page after `from` when given.
 */
async function walk(
  sort: string,
  filter = '',
  mode?: string,
  from: string | null = null,
  game?: string,
): Promise<{ total?: number; posts: WirePost[] }> {
  const posts: WirePost[] = [];
  let cursor: string | null = from;
  let total: number | undefined;
  for (let pages = 0; pages < 20; pages++) {
    const pairs: [string, string][] = [
      ['paged', '1'],
      ['sort', sort],
      ['filter', filter],
    ];
    if (mode) pairs.push(['mode', mode]);
    if (game) pairs.push(['game', game]);
    if (cursor !== null) pairs.push(['after', cursor]);
    const { status, body } = await json(listUrl('Redstone', pairs));
    assert.equal(status, 200);
    const page = body as Page;
    assert.equal(page.paged, true);
    assert.ok(page.posts.length <= SIZE);
    if (cursor === null) total = page.total;
    else assert.equal(page.total, undefined, 'only a first page counts');
    posts.push(...page.posts);
    cursor = page.next;
    if (cursor === null) return { total, posts };
  }
  throw new Error('the pages never ended');
}

const voters = (p: WirePost) => (p.vote ? p.vote.split(',').length : 0);
const newestFirst = (a: WirePost, b: WirePost) => b.created - a.created || b.id - a.id;
const ORDERS: [string, (a: WirePost, b: WirePost) => number][] = [
  ['server', newestFirst],
  ['newest', newestFirst],
  ['downloads', (a, b) => b.download - a.download || newestFirst(a, b)],
  ['votes', (a, b) => voters(b) - voters(a) || newestFirst(a, b)],
];

describe('paged lists', () => {
  it('answers a short category whole and a long one by its first page with the total', async () => {
    const city = (await json(listUrl('City'))).body;
    assert.ok(Array.isArray(city));
    assert.equal(city.length, ABOVE);
    const first = (await json(listUrl('Redstone'))).body as Page;
    assert.equal(first.paged, true);
    assert.equal(first.total, TITLES.length);
    assert.equal(first.posts.length, SIZE);
    assert.equal(typeof first.next, 'string');
    // A text search is a list of its best matches, asked for a page or not.
    assert.ok(Array.isArray((await json(listUrl('sky', [['paged', '1']]))).body));
  });

  it('walks every order to its end: each map once, in the order the app sorts by', async () => {
    const { cookie, id } = await login(t, { name: 'Voter' });
    const ids = (await walk('server')).posts.map((p) => p.id);
    for (const postId of [ids[5], ids[9]]) {
      const vote = await json(t.api + `votePost?userId=${id}&postId=${postId}`, {
        headers: { cookie },
      });
      assert.equal((vote.body as { status: number }).status, 1);
    }
    for (const [sort, compare] of ORDERS) {
      const { total, posts } = await walk(sort);
      assert.equal(total, TITLES.length, sort);
      assert.deepEqual(
        posts.map((p) => p.id),
        [...posts].sort(compare).map((p) => p.id),
        sort,
      );
      assert.deepEqual(new Set(posts.map((p) => p.id)), new Set(ids), sort);
    }
    // The two voted maps lead, in the newest-first order among themselves.
    assert.deepEqual(
      (await walk('votes')).posts.slice(0, 2).map((p) => p.id),
      [ids[5], ids[9]],
    );
  });

  it('filters the whole category as the app folds titles, characters taken plainly', async () => {
    const cases: [filter: string, titles: string[]][] = [
      ['sky', ['Lava Sky', 'Sky Tower', 'Skyline', 'Đường đua Sky']],
      ['DUONG', ['Duong Ray', 'Đường đua Sky']],
      ['100%', ['Castle 100%']],
      ['_', ['Under_score Run']],
      ['nothing like it', []],
    ];
    for (const [filter, titles] of cases) {
      const { total, posts } = await walk('server', filter);
      assert.equal(total, titles.length, filter);
      assert.deepEqual(
        posts.map((p) => p.title),
        titles,
        filter,
      );
    }
  });

  it('keeps only the maps of a game mode, under the filter text too', async () => {
    const creative = (await walk('server')).posts.filter((p) => p.gameMode === 'creative');
    assert.equal(creative.length, TITLES.length / 2);
    for (const [filter, mode] of [
      ['', 'creative'],
      ['', 'Creative'],
      ['sky', 'creative'],
    ]) {
      const { total, posts } = await walk('downloads', filter, mode);
      const expected = creative
        .filter((p) => p.title.toLowerCase().includes(filter))
        .sort(ORDERS[2][1])
        .map((p) => p.id);
      assert.equal(total, expected.length);
      assert.deepEqual(
        posts.map((p) => p.id),
        expected,
      );
    }
  });

  it('keeps only the maps that work on the game asked about, by the rule of the app', async () => {
    const all = (await walk('server')).posts;
    const cases: [game: string, filter: string, mode?: string][] = [
      ['1.21.80', ''],
      // As Android names the version, with more after the numbers.
      ['1.21.80.03-beta', 'sky'],
      // The year form, newer than every version of the old numbering.
      ['26.10', '', 'survival'],
      ['1.19', ''],
    ];
    for (const [game, filter, mode] of cases) {
      const { total, posts } = await walk('downloads', filter, mode, null, game);
      const expected = all
        .filter((p) => worksOnGameVersion(p.minGameVersion ?? null, game) === true)
        .filter((p) => p.title.toLowerCase().includes(filter) && (!mode || p.gameMode === mode))
        .sort(ORDERS[2][1])
        .map((p) => p.id);
      assert.equal(total, expected.length, game);
      assert.deepEqual(
        posts.map((p) => p.id),
        expected,
        game,
      );
    }
    // Each case keeps some maps and leaves some out.
    assert.equal((await walk('server', '', undefined, null, '1.19')).total, 0);
    const works = (await walk('server', '', undefined, null, '1.21.80')).total ?? 0;
    assert.ok(works > 0 && works < all.length, String(works));
  });

  it('neither repeats nor hides a map when one is published between two pages', async () => {
    const first = (await json(listUrl('Redstone', [['paged', '1']]))).body as Page;
    await t.server.store.insertPost(
      testMap({ category: 'Redstone', title: 'Brand New', createdAt: 1_800_000_000 }),
    );
    const seen = [...first.posts];
    let cursor = first.next;
    while (cursor !== null) {
      const page = (
        await json(
          listUrl('Redstone', [
            ['paged', '1'],
            ['after', cursor],
          ]),
        )
      ).body as Page;
      seen.push(...page.posts);
      cursor = page.next;
    }
    assert.equal(seen.length, TITLES.length);
    assert.equal(new Set(seen.map((p) => p.id)).size, TITLES.length);
    const again = await walk('server');
    assert.equal(again.posts[0].title, 'Brand New');
    assert.equal(again.total, TITLES.length + 1, 'counted anew');
    assert.equal(((await json(listUrl('Redstone'))).body as Page).total, TITLES.length + 1);
  });

  it('shows no map twice when votes come between two pages of the most voted', async () => {
    // The cursor holds the vote count at the page boundary: the later pages hold the maps that
    // rank below it once the votes are in. Votes only rise, so a map already shown never comes
    // again; one lifted past the boundary meanwhile ranks where the reader has already been.
    const [ann, bo, cy] = await Promise.all(['Ann', 'Bo', 'Cy'].map((name) => login(t, { name })));
    const vote = async (user: { cookie: string; id: string }, postId: number) => {
      const answer = await json(t.api + `votePost?userId=${user.id}&postId=${postId}`, {
        headers: { cookie: user.cookie },
      });
      assert.equal((answer.body as { status: number }).status, 1);
    };
    const before = (await walk('votes')).posts;
    // Two more votes for each map of the first page: its last map holds two votes or more.
    for (const post of before.slice(0, SIZE))
      for (const user of [ann, bo]) await vote(user, post.id);
    const first = (
      await json(
        listUrl('Redstone', [
          ['paged', '1'],
          ['sort', 'votes'],
          ['filter', ''],
        ]),
      )
    ).body as Page;
    const shown = new Set(first.posts.map((p) => p.id));
    assert.deepEqual(
      [...shown],
      before.slice(0, SIZE).map((p) => p.id),
    );
    const boundary = first.posts[SIZE - 1];
    const [below, lifted] = [before[SIZE], before[before.length - 1]];
    assert.ok(voters(below) + 1 < voters(boundary) && voters(lifted) + 3 > voters(boundary));

    await vote(cy, boundary.id);
    for (const user of [ann, bo, cy]) await vote(user, lifted.id);
    await vote(cy, below.id);
    const rest = (await walk('votes', '', undefined, first.next)).posts;
    const now = (await walk('votes')).posts;
    assert.deepEqual(
      rest.map((p) => p.id),
      now.filter((p) => !shown.has(p.id) && p.id !== lifted.id).map((p) => p.id),
    );
    assert.equal(rest[0].id, below.id, 'a vote that stays below the boundary moves the map up');
    assert.ok(
      now.slice(0, SIZE + 1).some((p) => p.id === lifted.id),
      'the lifted map ranks high',
    );
  });

  it('refuses an order, a cursor or a game version it does not know', async () => {
    for (const pairs of [
      [['sort', 'title']],
      [['after', '1.2.3']],
      [['after', 'drop table']],
      [['game', 'newest']],
      [['game', '*']],
      [
        ['sort', 'downloads'],
        ['after', '1.2'],
      ],
    ] as [string, string][][]) {
      const { status } = await json(listUrl('Redstone', [['paged', '1'], ...pairs]));
      assert.equal(status, 400, JSON.stringify(pairs));
    }
  });
});
