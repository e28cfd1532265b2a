import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  json,
  login,
  postByTitle,
  search,
  sql,
  startTestServer,
  type TestServer,
  type WireComment,
  type WireDetail,
} from './helpers.ts';

const CATEGORIES = [
  'Adventure',
  'City',
  'House',
  'Castle',
  'Mainsion',
  'Creation',
  'CTM',
  'Minigame',
  'Parkour',
  'Puzzle',
  'PvP',
  'Redstone',
  'Roller Coaster',
  'Survival',
];

let t: TestServer;
before(async () => {
  t = await startTestServer({ REPORTS_PER_MINUTE: '5' });
});
after(async () => t.stop());

describe('getConfig', () => {
  it('answers the ads group with the spelling the app reads', async () => {
    const { status, body } = await json(t.url + '/api-v2/getConfig?package=com.quorvale.tessarine');
    assert.equal(status, 200);
    assert.deepEqual(body, {
      ads: {
        maxItem: 5,
        bannerPriority: ['admob', 'facebook'],
        interstititalEnable: true,
        maxInterstitialEvent: 1,
        interstitialPriority: ['admob', 'facebook'],
      },
    });
  });

  for (const [name, query, code] of [
    ['missing package', '', 400],
    ['unknown package', '?package=com.example.other', 404],
    ['repeated package', '?package=com.quorvale.tessarine&package=x', 400],
  ] as const) {
    it(`refuses a ${name}`, async () => {
      const { status, body } = await json(t.url + '/api-v2/getConfig' + query);
      assert.equal(status, code);
      assert.deepEqual(body, { status: 0 });
    });
  }
});

describe('search', () => {
  it('answers each category, newest first, with pictures whose size is true', async () => {
    const counts: Record<string, number> = {};
    for (const category of CATEGORIES) {
      const posts = await search(t, category);
      counts[category] = posts.length;
      assert.ok(posts.length >= 3, category);
      for (const post of posts) {
        assert.match(post.size, /^\d+,\d+$/);
        assert.ok(post.icon.startsWith(t.url + '/media/'));
        assert.ok(post.version === 1 || post.version === 2);
        assert.equal(typeof post.download, 'number');
      }
    }
    assert.equal(counts.Parkour, 25);
    assert.equal(counts['Roller Coaster'], 3);
    assert.ok(counts.City >= 12 && counts.Adventure >= 9);
  });

  it('gives the newest City map first: a small version-2 map', async () => {
    const [first] = await search(t, 'City');
    assert.equal(first.title, 'Phố Cổ Hội An');
    assert.equal(first.version, 2);
    const detail = (await json(t.api + 'getContentById?id=' + first.id)).body as WireDetail;
    assert.ok(detail.fileSize < 200 * 1024);
  });

  const cases: [string, string, string][] = [
    ['without diacritics', 'pho co hoi an', 'Phố Cổ Hội An'],
    ['in another case', 'ĐƯỜNG ĐUA', 'Đường Đua Tử Thần'],
    ['with brackets and "*"', '[Parkour] Sky Run 2.0 *Hard*', '[Parkour] Sky Run 2.0 *Hard*'],
    ['with a full stop', 'run 2.0', '[Parkour] Sky Run 2.0 *Hard*'],
    ['with "#"', 'house #5', 'Modern House #5'],
    ['with a misspelt word', 'parkor sky', '[Parkour] Sky Run 2.0 *Hard*'],
    ['by the start of its words', 'nhay cau vo', 'Nhảy Cầu Vồng'],
  ];
  for (const [name, q, title] of cases) {
    it(`finds titles by a text ${name}`, async () => {
      const titles = (await search(t, q)).map((p) => p.title);
      assert.ok(titles.includes(title), `${q} -> ${titles.join(' | ')}`);
    });
  }

  it('treats "%" and "_" as text, not as patterns', async () => {
    assert.deepEqual(await search(t, '%'), []);
    assert.deepEqual(await search(t, '_'), []);
  });

  for (const [name, query] of [
    ['missing q', 'refresh=0'],
    ['blank q', 'q=%20%20'],
    ['repeated q', 'q=City&q=House'],
    ['over-long q', 'q=' + 'a'.repeat(201)],
    ['bad refresh', 'q=City&refresh=yes'],
  ]) {
    it(`refuses a ${name} with an empty list`, async () => {
      const { status, body } = await json(t.api + 'search?' + query);
      assert.equal(status, 400);
      assert.deepEqual(body, []);
    });
  }

  it('shows a vote at once, with or without refresh', async () => {
    const post = await postByTitle(t, 'Cozy Cottage');
    await search(t, 'House'); // fills the cache
    const { cookie, id } = await login(t, { name: 'Cache Checker' });
    const vote = await json(t.api + `votePost?userId=${id}&postId=${post.id}`, {
      headers: { cookie },
    });
    assert.equal(vote.status, 200);
    const cached = (await search(t, 'House')).find((p) => p.id === post.id);
    assert.ok(cached?.vote.split(',').includes(id));
    const fresh = (
      (await json(t.api + 'search?q=House&refresh=1')).body as { id: number; vote: string }[]
    ).find((p) => p.id === post.id);
    assert.equal(fresh?.vote, cached?.vote);
  });
});

describe('getContentById and getComment', () => {
  it('gives the detail with an absolute file URL, size, hash and the newest comments first', async () => {
    const post = await postByTitle(t, 'Chatty Village');
    const { status, body } = await json(t.api + 'getContentById?id=' + post.id);
    assert.equal(status, 200);
    const detail = body as WireDetail;
    assert.ok(detail.file.startsWith(t.url + '/media/archives/'));
    assert.equal(detail.vote, post.vote);
    assert.equal(detail.download, post.download);
    assert.match(detail.fileSha256, /^[0-9a-f]{64}$/);
    assert.ok(detail.comment.length > 5 && detail.comment.length <= 10);
    const times = detail.comment.map((c) => c.time);
    assert.deepEqual(
      times,
      [...times].sort((a, b) => b - a),
    );
    assert.match(detail.content, /<h2>/);
    assert.match(detail.content, new RegExp(`src="${t.url}/media/pictures/`));
  });

  it('gives the full comment list, replies pointing at comments of the post', async () => {
    const post = await postByTitle(t, 'Chatty Village');
    const comments = (await json(t.api + 'getComment?postId=' + post.id)).body as WireComment[];
    assert.ok(comments.length >= 12);
    const ids = new Set(comments.map((c) => c.id));
    const replies = comments.filter((c) => c.parentId >= 1);
    assert.ok(replies.length > 0);
    for (const reply of replies) assert.ok(ids.has(reply.parentId));
    for (const c of comments) {
      assert.equal(c.postId, post.id);
      assert.equal(typeof c.time, 'number');
      assert.ok(c.name && c.userId);
    }
    assert.ok(comments.some((c) => c.vote !== ''));
  });

  it('keeps the long description long and strips unsafe markup when stored', async () => {
    const library = (
      await json(t.api + 'getContentById?id=' + (await postByTitle(t, 'Grand Library')).id)
    ).body as WireDetail;
    assert.ok(library.content.length > 4000);
    const fortress = (
      await json(t.api + 'getContentById?id=' + (await postByTitle(t, 'Dark Fortress')).id)
    ).body as WireDetail;
    assert.match(fortress.content, /Watch the trailer/);
    assert.doesNotMatch(fortress.content, /<script|onclick|onerror|javascript:|<iframe/i);
  });

  for (const [name, path, code, refusal] of [
    ['unknown id', 'getContentById?id=999999', 404, { status: 0 }],
    ['malformed id', 'getContentById?id=12abc', 400, { status: 0 }],
    ['missing id', 'getContentById', 400, { status: 0 }],
    ['unknown post', 'getComment?postId=999999', 404, []],
    ['negative post id', 'getComment?postId=-3', 400, []],
    ['id 0', 'getContentById?id=0', 400, { status: 0 }],
    ['id in exponent form', 'getContentById?id=1e3', 400, { status: 0 }],
    ['id of 16 digits', 'getContentById?id=1234567890123456', 400, { status: 0 }],
    ['repeated id', 'getContentById?id=1&id=2', 400, { status: 0 }],
    ['repeated post id', 'getComment?postId=1&postId=2', 400, []],
  ] as const) {
    it(`refuses an ${name}`, async () => {
      const { status, body } = await json(t.api + path);
      assert.equal(status, code);
      assert.deepEqual(body, refusal);
    });
  }
});

describe('percent-encoded values', () => {
  it('take "&", "=", "#", blanks and Vietnamese text whole', async () => {
    const post = await postByTitle(t, 'Beach Villa');
    const { cookie, id } = await login(t, { userId: '100000000000002' });
    const text = 'Hay quá & đẹp = 10/10 #1 ?x=y';
    const added = await json(
      t.api +
        `addComment?userId=${id}&postId=${post.id}&comment=${encodeURIComponent(text)}&parentId=-1`,
      { headers: { cookie } },
    );
    assert.deepEqual(Object.keys(added.body as object).sort(), ['id', 'status']);
    const comments = (await json(t.api + 'getComment?postId=' + post.id)).body as WireComment[];
    assert.equal(comments[0].comment, text);
    assert.equal(comments[0].name, 'Nguyễn Minh Anh');
    assert.equal(comments[0].parentId, -1);
  });
});

describe('report', () => {
  it('stores the post, the message, the reporter and the own words', async () => {
    const post = await postByTitle(t, 'Ice Palace');
    const message = 'Spam, Wrong category & more';
    const anonymous = await json(
      t.api +
        `report?userId=Anonymous&message=${encodeURIComponent(message)}&postId=${post.id}&comment=${encodeURIComponent('see #2')}`,
    );
    assert.deepEqual(anonymous, { status: 200, body: { status: 1 } });
    // Claiming a user id without that user's session is stored as anonymous.
    await json(t.api + `report?userId=100000000000003&message=Other&postId=${post.id}`);
    const stored = await sql(
      t,
      'SELECT reporter, message, comment FROM reports WHERE post_id = ? ORDER BY id',
      post.id,
    );
    assert.deepEqual(stored, [
      { reporter: 'Anonymous', message, comment: 'see #2' },
      { reporter: 'Anonymous', message: 'Other', comment: '' },
    ]);
  });

  for (const [name, query, code] of [
    ['missing message', 'userId=Anonymous&postId=1', 400],
    ['over-long message', `userId=Anonymous&postId=1&message=${'x'.repeat(1001)}`, 400],
    ['unknown post', 'userId=Anonymous&postId=999999&message=Spam', 404],
  ] as const) {
    it(`refuses a ${name}`, async () => {
      const { status, body } = await json(t.api + 'report?' + query);
      assert.equal(status, code);
      assert.deepEqual(body, { status: 0 });
    });
  }

  it('is limited per client', async () => {
    let last = 0;
    for (let i = 0; i < 8; i++) {
      const response = await fetch(t.api + 'report?userId=Anonymous&message=again&postId=1');
      last = response.status;
      if (last === 429) {
        assert.deepEqual(await response.json(), { status: 0, error: 'too many requests' });
        break;
      }
    }
    assert.equal(last, 429);
  });
});

describe('bad input', () => {
  it('never answers a stack trace or HTML for API paths', async () => {
    for (const path of [
      'votePost?userId=%E0%A4%A&postId=1',
      'nothing-here',
      'addComment?comment=' + '%00'.repeat(5),
    ]) {
      const response = await fetch(t.api + path);
      assert.ok(response.status >= 400 && response.status < 500, path);
      assert.match(response.headers.get('content-type') ?? '', /application\/json/);
      const body = (await response.json()) as Record<string, unknown>;
      assert.equal(body.status, 0);
      assert.equal(body.stack, undefined);
    }
  });
});
