// Forged and flooding writes: requests from other origins of the same site, HEAD requests with
// the visitor's cookie, caches keeping write answers, and one session or address sending fast.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { json, login, postByTitle, startTestServer, type TestServer } from './helpers.ts';

let t: TestServer;
before(async () => {
  t = await startTestServer({}, { realWorldsDir: null });
});
after(async () => t.stop());

async function voters(title: string): Promise<string[]> {
  return (await postByTitle(t, title)).vote.split(',').filter(Boolean);
}

describe('writes from other origins', () => {
  // What a browser sends for an <img> or a fetch from another port or subdomain of the site.
  const forged: [string, Record<string, string>][] = [
    ['a page of the same site on another port', { 'Sec-Fetch-Site': 'same-site' }],
    ['another site', { 'Sec-Fetch-Site': 'cross-site' }],
    ['a sibling subdomain, by Origin only', { Origin: 'http://cdn.127.0.0.1.example' }],
    ['an opaque origin', { Origin: 'null' }],
  ];
  for (const [name, headers] of forged) {
    it(`refuses a vote from ${name}, cookie and all`, async () => {
      const post = await postByTitle(t, 'Lava Jump');
      const user = await login(t, { name: `Visitor ${name}` });
      const response = await fetch(t.api + `votePost?userId=${user.id}&postId=${post.id}`, {
        headers: { cookie: user.cookie, ...headers },
      });
      assert.equal(response.status, 403);
      assert.deepEqual(await response.json(), { status: 0 });
      assert.equal(response.headers.get('cache-control'), 'no-store');
      assert.ok(!(await voters('Lava Jump')).includes(user.id));
    });
  }

  it('accepts the app: its own pages, and the Android app that sends neither header', async () => {
    const post = await postByTitle(t, 'Lava Jump');
    for (const headers of [
      { 'Sec-Fetch-Site': 'same-origin' },
      { Origin: t.url },
      {} as Record<string, string>,
    ]) {
      const user = await login(t, { name: `App user ${JSON.stringify(headers)}` });
      const response = await fetch(t.api + `votePost?userId=${user.id}&postId=${post.id}`, {
        headers: { cookie: user.cookie, ...headers },
      });
      assert.equal(response.status, 200);
      assert.equal(response.headers.get('cache-control'), 'no-store');
      assert.ok((await voters('Lava Jump')).includes(user.id));
    }
  });

  it('checks the origin before the query, and never stores a refusal', async () => {
    for (const [headers, code] of [
      [{ 'Sec-Fetch-Site': 'cross-site' }, 403],
      [{ 'Sec-Fetch-Site': 'same-origin' }, 400],
    ] as const) {
      const response = await fetch(t.api + 'votePost?userId=not%20an%20id&postId=abc', { headers });
      assert.equal(response.status, code);
      assert.deepEqual(await response.json(), { status: 0 });
      assert.equal(response.headers.get('cache-control'), 'no-store');
    }
  });

  it('never runs a write for HEAD', async () => {
    const post = await postByTitle(t, 'Lava Jump');
    const user = await login(t, { name: 'Head Voter' });
    const paths = [
      `votePost?userId=${user.id}&postId=${post.id}`,
      `addComment?userId=${user.id}&postId=${post.id}&comment=head&parentId=-1`,
      'logout',
    ];
    for (const path of paths) {
      const response = await fetch(t.api + path, {
        method: 'HEAD',
        headers: { cookie: user.cookie },
      });
      assert.equal(response.status, 405, path);
    }
    assert.ok(!(await voters('Lava Jump')).includes(user.id));
    const again = await json(t.api + `votePost?userId=${user.id}&postId=${post.id}`, {
      headers: { cookie: user.cookie },
    });
    assert.equal(again.status, 200, 'the session outlived the HEAD logout');
  });
});

describe('rate limits', () => {
  it('stop one session posting comments fast, with the protocol refusal', async () => {
    const post = await postByTitle(t, 'Cloud Hopper');
    const user = await login(t, { name: 'Flooder' });
    const codes: number[] = [];
    for (let i = 0; i < 30; i++) {
      const response = await fetch(
        t.api + `addComment?userId=${user.id}&postId=${post.id}&comment=spam${i}&parentId=-1`,
        { headers: { cookie: user.cookie } },
      );
      codes.push(response.status);
      if (response.status === 429) {
        assert.deepEqual(await response.json(), { status: 0, error: 'too many requests' });
        break;
      }
    }
    assert.deepEqual(codes.slice(0, 10), Array(10).fill(200), 'a person never meets the limit');
    assert.equal(codes.at(-1), 429);
    // Another user from the same address still writes.
    const other = await login(t, { name: 'Neighbour' });
    const ok = await json(
      t.api + `addComment?userId=${other.id}&postId=${post.id}&comment=hello&parentId=-1`,
      { headers: { cookie: other.cookie } },
    );
    assert.equal(ok.status, 200);
  });

  it('stop votes and logins of one session or user id in a burst', async () => {
    const user = await login(t, { name: 'Vote Flooder' });
    const codes = await Promise.all(
      Array.from({ length: 80 }, (_, i) =>
        fetch(t.api + `votePost?userId=${user.id}&postId=${i + 1}`, {
          headers: { cookie: user.cookie },
        }).then((r) => r.status),
      ),
    );
    assert.ok(codes.includes(429));
    assert.equal(codes.filter((c) => c !== 429).length, 60);

    let last = 0;
    for (let i = 0; i < 15 && last !== 429; i++) {
      last = (await fetch(t.api + 'addUser?id=100000000000009&name=X&avatar=')).status;
    }
    assert.equal(last, 429);
  });
});
