import assert from 'node:assert/strict';
import { createServer } from 'node:net';
import { after, before, describe, it } from 'node:test';

import {
  json,
  login,
  postByTitle,
  startTestServer,
  type TestServer,
  type WireComment,
} from './helpers.ts';

let t: TestServer;
before(async () => {
  t = await startTestServer();
});
after(async () => t.stop());

async function token(userId: string): Promise<string> {
  const { body } = await json(t.url + '/facebook/token', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userId }),
  });
  return (body as { accessToken: string }).accessToken;
}

describe('addUser', () => {
  it('checks the bearer token with the Graph API, then starts a months-long HttpOnly Strict session', async () => {
    const response = await fetch(t.api + 'addUser?id=100000000000001&name=Tessa%20Tester&avatar=', {
      headers: { Authorization: 'Bearer ' + (await token('100000000000001')) },
    });
    assert.equal(response.status, 200);
    assert.deepEqual(await response.json(), { status: 1 });
    const cookie = response.headers.get('set-cookie') ?? '';
    assert.match(cookie, /^tessarine_session=[A-Za-z0-9_-]{40,};/);
    assert.match(cookie, /HttpOnly/);
    assert.match(cookie, /SameSite=Strict/);
    // Without a Max-Age the value is NaN, which fails the comparison below. The minimum of 90 days
    // is 7,776,000 seconds.
    const maxAge = Number(/Max-Age=(\d+)/.exec(cookie)?.[1]);
    assert.ok(maxAge >= 90 * 24 * 3600);
  });

  // Each row holds a name, a function for the headers, the raw text of the id and the expected
  // status. The headers are a function because this table is built before the `before` hook has
  // started the server that issues tokens. The id goes into the URL unescaped, which lets the
  // second row add a token parameter and the last one send '1,2'.
  const refusals: [string, () => Promise<Record<string, string>>, string, number][] = [
    ['no token', async () => ({}), '100000000000001', 401],
    ['a token in the URL only', async () => ({}), '100000000000001&token=abc', 401],
    [
      'an unknown token',
      async () => ({ Authorization: 'Bearer EAATnotatoken' }),
      '100000000000001',
      401,
    ],
    [
      'the token of another user',
      async () => ({ Authorization: 'Bearer ' + (await token('100000000000002')) }),
      '100000000000001',
      401,
    ],
    [
      'a malformed id',
      async () => ({ Authorization: 'Bearer ' + (await token('100000000000001')) }),
      '1%2C2',
      400,
    ],
  ];
  for (const [name, headers, id, code] of refusals) {
    it(`refuses ${name} and sets no cookie`, async () => {
      const response = await fetch(t.api + `addUser?id=${id}&name=X&avatar=`, {
        headers: await headers(),
      });
      assert.equal(response.status, code);
      assert.deepEqual(await response.json(), { status: 0 });
      assert.equal(response.headers.get('set-cookie'), null);
    });
  }

  it('answers 502 when the Graph API cannot be reached', async () => {
    // Finds a port with no listener: the system assigns a free one to a probe, which is closed
    // again before the number is used. The address is read before closing, because a closed server
    // no longer has one. Requests to that port are then refused at once instead of waiting for a
    // timeout.
    const port = await new Promise<number>((resolve) => {
      const probe = createServer().listen(0, '127.0.0.1', () => {
        const address = probe.address();
        probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
      });
    });
    const offline = await startTestServer(
      { GRAPH_URL: `http://127.0.0.1:${port}/` },
      { realWorldsDir: null },
    );
    try {
      const response = await fetch(offline.api + 'addUser?id=1&name=X&avatar=', {
        headers: { Authorization: 'Bearer abc' },
      });
      assert.equal(response.status, 502);
    } finally {
      await offline.stop();
    }
  });
});

describe('votes and comments need the session of that user', () => {
  it('refuses a vote without a session, a forged userId and a logged-out session', async () => {
    const post = await postByTitle(t, 'Lava Jump');
    const tessa = await login(t, { userId: '100000000000001' });
    // The second row pairs a valid session with the id of another user, so a check that merely
    // looks for some session would let it through.
    const cases: [string, string, Record<string, string>][] = [
      ['no session', tessa.id, {}],
      ['forged userId', '100000000000003', { cookie: tessa.cookie }],
      ['unknown cookie', tessa.id, { cookie: 'tessarine_session=bogus' }],
    ];
    for (const [name, userId, headers] of cases) {
      const { status, body } = await json(t.api + `votePost?userId=${userId}&postId=${post.id}`, {
        headers,
      });
      assert.equal(status, 401, name);
      assert.deepEqual(body, { status: 0 }, name);
    }
    // Logging out has to follow the loop, as the forged userId must be tried with a live session.
    // The same cookie is sent again afterwards, which shows that the session ended on the server
    // and not just in the browser.
    const logout = await json(t.api + 'logout', { headers: { cookie: tessa.cookie } });
    assert.deepEqual(logout.body, { status: 1 });
    const afterLogout = await json(t.api + `votePost?userId=${tessa.id}&postId=${post.id}`, {
      headers: { cookie: tessa.cookie },
    });
    assert.equal(afterLogout.status, 401);
  });

  it('counts a vote once and answers the new voter list', async () => {
    const post = await postByTitle(t, 'Ice Parkour');
    const sam = await login(t, { userId: '100000000000003' });
    const first = await json(t.api + `votePost?userId=${sam.id}&postId=${post.id}`, {
      headers: { cookie: sam.cookie },
    });
    // The new voter goes to the end of the list: '5,8' becomes '5,8,' and the id, while an empty
    // list becomes the id alone, without a leading comma.
    const expected = post.vote ? post.vote + ',' + sam.id : sam.id;
    assert.deepEqual(first, { status: 200, body: { status: 1, message: expected } });
    const again = await json(t.api + `votePost?userId=${sam.id}&postId=${post.id}`, {
      headers: { cookie: sam.cookie },
    });
    assert.equal(again.status, 409);
    assert.equal((await postByTitle(t, 'Ice Parkour')).vote, expected);
  });

  it('refuses the other write requests without the right session', async () => {
    const post = await postByTitle(t, 'Lava Jump');
    const comment = ((await json(t.api + 'getComment?postId=' + post.id)).body as WireComment[])[0];
    const mia = await login(t, { name: 'Mia Mallory' });
    // Both addresses claim the first test user, while the cookie sent with them belongs to Mia.
    const paths = [
      `voteComment?userId=100000000000001&commentId=${comment?.id ?? 1}`,
      `addComment?userId=100000000000001&postId=${post.id}&comment=hi&parentId=-1`,
    ];
    for (const path of paths) {
      const { status, body } = await json(t.api + path, { headers: { cookie: mia.cookie } });
      assert.equal(status, 401, path);
      assert.deepEqual(body, { status: 0 });
    }
  });

  it('adds a reply and votes for a comment', async () => {
    const post = await postByTitle(t, 'Jungle Jumps');
    const user = await login(t, { name: 'Reply Writer' });
    const top = await json(
      t.api + `addComment?userId=${user.id}&postId=${post.id}&comment=First&parentId=-1`,
      { headers: { cookie: user.cookie } },
    );
    const topId = (top.body as { id: number }).id;
    const reply = await json(
      t.api + `addComment?userId=${user.id}&postId=${post.id}&comment=Second&parentId=${topId}`,
      { headers: { cookie: user.cookie } },
    );
    assert.equal((reply.body as { status: number }).status, 1);
    const vote = await json(t.api + `voteComment?userId=${user.id}&commentId=${topId}`, {
      headers: { cookie: user.cookie },
    });
    assert.deepEqual(vote.body, { status: 1, message: user.id });
    const comments = (await json(t.api + 'getComment?postId=' + post.id)).body as WireComment[];
    const mine = comments.filter((c) => c.userId === user.id);
    // Both sides are sorted, so the order in which comments are answered does not matter. A
    // parentId of -1 marks a comment at the top level, and the reply's empty vote shows that the
    // vote reached its parent alone.
    assert.deepEqual(
      mine.map((c) => [c.comment, c.parentId, c.vote]).sort(),
      [
        ['First', -1, user.id],
        ['Second', topId, ''],
      ].sort(),
    );
  });

  // The first row is two spaces once decoded, and the second is one character over the limit. The
  // third relies on comment 1 not belonging to 'Cloud Hopper'.
  for (const [name, query] of [
    ['an empty comment', 'comment=%20%20&parentId=-1'],
    ['a comment over 1,000 characters', `comment=${'x'.repeat(1001)}&parentId=-1`],
    ['a reply to a comment of another post', 'comment=hi&parentId=1'],
    ['a malformed parentId', 'comment=hi&parentId=abc'],
  ]) {
    it(`refuses ${name}`, async () => {
      const post = await postByTitle(t, 'Cloud Hopper');
      const user = await login(t, { name: 'Edge Case' });
      const { status, body } = await json(
        t.api + `addComment?userId=${user.id}&postId=${post.id}&${query}`,
        { headers: { cookie: user.cookie } },
      );
      assert.ok(status >= 400 && status < 500);
      assert.deepEqual(body, { status: 0 });
    });
  }
});

describe('concurrent votes', () => {
  it('leaves exactly N voters when N users vote at the same moment', async () => {
    const post = await postByTitle(t, 'Sky High Ride');
    // An empty string split at commas gives one empty part, so a post without votes needs its own
    // case to count as 0.
    const before = post.vote ? post.vote.split(',').length : 0;
    // All logins finish before the first vote is sent, so that the votes alone compete.
    const users = await Promise.all(
      Array.from({ length: 25 }, (_, i) => login(t, { name: `Racer ${i}` })),
    );
    const answers = await Promise.all(
      users.map((u) =>
        json(t.api + `votePost?userId=${u.id}&postId=${post.id}`, {
          headers: { cookie: u.cookie },
        }),
      ),
    );
    assert.ok(answers.every((a) => a.status === 200));
    const voters = (await postByTitle(t, 'Sky High Ride')).vote.split(',');
    // A lost update would make the list too short, and a repeated voter is caught by the set
    // below. With 2 voters before, 27 different ids must remain.
    assert.equal(voters.length, before + users.length);
    assert.equal(new Set(voters).size, voters.length);
  });
});
