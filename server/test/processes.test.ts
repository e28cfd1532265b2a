// Two real server processes on one database, as behind a load balancer: they seed it once,
// share sessions and rate limits, and each one's cached search answer takes the other's votes.
// And a server whose database goes away answers that it is unavailable.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import pg from 'pg';

import { login, startTestServer, writeWebBuild, type WirePost } from './helpers.ts';
import { createTestDatabase, postgresSkipReason, type TestDatabase } from './postgres/database.ts';
import { startProcess, stopProcess, type Process } from './serverProcess.ts';

async function searchOf(p: Process, q: string): Promise<{ etag: string; posts: WirePost[] }> {
  const response = await fetch(p.api + 'search?q=' + encodeURIComponent(q) + '&refresh=0');
  assert.equal(response.status, 200);
  return { etag: response.headers.get('etag') ?? '', posts: (await response.json()) as WirePost[] };
}

/** Asks until `check` holds: the other process hears of a commit when its NOTIFY arrives. */
async function within<T>(ms: number, ask: () => Promise<T>, check: (value: T) => boolean) {
  const end = Date.now() + ms;
  for (;;) {
    const value = await ask();
    if (check(value) || Date.now() > end) return value;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

describe('two server processes on one PostgreSQL', { skip: await postgresSkipReason() }, () => {
  let database: TestDatabase;
  let one: Process;
  let two: Process;
  const dataDir = mkdtempSync(join(tmpdir(), 'tessarine-processes-'));
  const webDir = mkdtempSync(join(tmpdir(), 'tessarine-processes-web-'));

  before(async () => {
    writeWebBuild(webDir);
    database = (await createTestDatabase()) as TestDatabase;
    const env = {
      DATABASE_URL: database.url,
      DATA_DIR: dataDir,
      WEB_DIR: webDir,
      SEED_WORLDS_DIR: 'none',
      VOTES_PER_MINUTE: '4',
    };
    // Started together on the empty database: one of them seeds it, the other waits.
    [one, two] = await Promise.all([startProcess(env), startProcess(env)]);
  });
  after(async () => {
    await Promise.all([one, two].filter(Boolean).map(stopProcess));
    await database?.drop();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(webDir, { recursive: true, force: true });
  });

  it('seeds the empty catalogue once', async () => {
    // Each start says what it serves: one seeded it, the other found it filled.
    const said = [one, two].map((p) => /catalogue: (\d+) maps, (.*)/.exec(p.started));
    assert.deepEqual(said.map((m) => m?.[2]).sort(), [
      'kept from an earlier start',
      'seeded now, all generated: no real test worlds (SEED_WORLDS_DIR=none)',
    ]);
    assert.ok(Number(said[0]?.[1]) > 0, 'the maps are counted');
    assert.equal(said[0]?.[1], said[1]?.[1]);
    for (const p of [one, two]) assert.match(p.started, /data: +PostgreSQL \(DATABASE_URL\)/);
    const [a, b] = await Promise.all([searchOf(one, 'City'), searchOf(two, 'City')]);
    assert.ok(a.posts.length >= 3);
    assert.deepEqual(
      b.posts.map((p) => p.id),
      a.posts.map((p) => p.id),
    );
    assert.equal(new Set(a.posts.map((p) => p.title)).size, a.posts.length, 'no map twice');
  });

  it("puts a vote cast through one process into the other's cached answer", async () => {
    const cached = await searchOf(two, 'Castle');
    assert.equal((await searchOf(two, 'Castle')).etag, cached.etag, 'answered from the cache');
    const target = cached.posts[0];
    const user = await login(one, { name: 'Balanced Voter' });
    const vote = await fetch(one.api + `votePost?userId=${user.id}&postId=${target.id}`, {
      headers: { cookie: user.cookie },
    });
    assert.equal(vote.status, 200);
    const seen = await within(
      3000,
      () => searchOf(two, 'Castle'),
      (answer) => answer.posts[0].vote.split(',').includes(user.id),
    );
    assert.ok(seen.posts[0].vote.split(',').includes(user.id), 'the vote reached process two');
    assert.notEqual(seen.etag, cached.etag);
  });

  it('counts a download once whose ranges two processes served', async () => {
    const [post] = (await searchOf(one, 'House')).posts;
    const detail = async () =>
      (await (await fetch(one.api + `getContentById?id=${post.id}`)).json()) as {
        download: number;
        file: string;
        fileSize: number;
      };
    const before = await detail();
    const path = new URL(before.file).pathname;
    const half = Math.floor(before.fileSize / 2);
    for (const [p, range] of [
      [one, `bytes=0-${half}`],
      [two, `bytes=${half + 1}-`],
      [one, `bytes=0-10`],
    ] as const) {
      const part = await fetch(p.url + path, { headers: { Range: range } });
      assert.equal(part.status, 206);
      await part.arrayBuffer();
    }
    const counted = await within(3000, detail, (d) => d.download === before.download + 1);
    assert.equal(counted.download, before.download + 1);
  });

  it('shares sessions and rate limits through the database', async () => {
    const user = await login(one, { name: 'Roaming Voter' });
    const posts = (await searchOf(one, 'Parkour')).posts;
    const codes: number[] = [];
    // Alternating between the processes, as a balancer without sticky sessions would send them.
    for (const [i, post] of posts.slice(0, 5).entries()) {
      const p = i % 2 === 0 ? two : one;
      const vote = await fetch(p.api + `votePost?userId=${user.id}&postId=${post.id}`, {
        headers: { cookie: user.cookie },
      });
      codes.push(vote.status);
    }
    assert.deepEqual(codes, [200, 200, 200, 200, 429]);
    const logout = await fetch(two.api + 'logout', { headers: { cookie: user.cookie } });
    assert.equal(logout.status, 200);
    const after = await fetch(one.api + `voteComment?userId=${user.id}&commentId=1`, {
      headers: { cookie: user.cookie },
    });
    assert.equal(after.status, 401, 'a session ended on one process is gone on the other');
  });
});

describe('a server whose PostgreSQL goes away', { skip: await postgresSkipReason() }, () => {
  it('answers 503 while it is gone, and serves again once it is back', async () => {
    const database = (await createTestDatabase()) as TestDatabase;
    const token = 'a-long-enough-admin-token-for-tests';
    const t = await startTestServer(
      { DATABASE_URL: database.url, ADMIN_TOKEN: token },
      { realWorldsDir: null },
    );
    const admin = new pg.Client({
      connectionString: database.url.replace(/\/[^/]*$/, '/postgres'),
    });
    await admin.connect();
    const name = new URL(database.url).pathname.slice(1);
    try {
      const user = await login(t, { name: 'Stranded Voter' });
      const [post] = (await (await fetch(t.api + 'search?q=City&refresh=0')).json()) as WirePost[];
      // The name is made of hex digits by the test helper.
      await admin.query(`ALTER DATABASE ${name} ALLOW_CONNECTIONS false`);
      await admin.query(
        'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1',
        [name],
      );
      const gone = await Promise.all([
        fetch(t.api + `getContentById?id=${post.id}`),
        fetch(t.api + `votePost?userId=${user.id}&postId=${post.id}`, {
          headers: { cookie: user.cookie },
        }),
        fetch(t.api + 'search?q=City&refresh=1'),
        fetch(t.url + `/admin/api/maps/${post.id}/hide`, {
          method: 'POST',
          headers: { authorization: 'Bearer ' + token },
        }),
      ]);
      assert.deepEqual(
        gone.map((r) => r.status),
        [503, 503, 503, 503],
      );
      assert.match(((await gone[3].json()) as { error: string }).error, /database failed/);
      await admin.query(`ALTER DATABASE ${name} ALLOW_CONNECTIONS true`);
      const back = await fetch(t.api + `votePost?userId=${user.id}&postId=${post.id}`, {
        headers: { cookie: user.cookie },
      });
      assert.equal(back.status, 200);
    } finally {
      await admin.query(`ALTER DATABASE ${name} ALLOW_CONNECTIONS true`).catch(() => {});
      await admin.end();
      await t.stop();
      await database.drop();
    }
  });
});
