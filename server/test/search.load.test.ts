// Search under load and attack: a big category, uncached searches from many clients, clients
// that leave, many Host values and spellings, counts and votes made by another process.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';

import {
  eventually,
  getWithHost,
  login,
  search,
  startTestServer,
  testMap,
  type TestServer,
} from './helpers.ts';
import { openStore } from '../src/server.ts';

const MAPS = 20_000;

let t: TestServer;
before(async () => {
  // The category is answered whole here, as a shorter one would be: paged lists have their own.
  t = await startTestServer(
    { SEARCH_CACHE_MIB: '8', LIST_PAGE_ABOVE: String(2 * MAPS) },
    { realWorldsDir: null },
  );
  const { store } = t.server;
  await store.exclusive(async () => {
    for (let i = 0; i < MAPS; i++) {
      await store.insertPost(
        testMap({
          category: 'Puzzle',
          title: `Puzzle Room ${i + 1}`,
          userName: 'Loader',
          download: 9,
          createdAt: 1_600_000_000 + i,
        }),
      );
    }
  });
});
after(async () => t.stop());

/** Texts that fold apart from one another and each match every "Puzzle Room" map. */
const allMatching = ['pu', 'puz', 'puzz', 'puzzl', 'puzzle']
  .flatMap((puzzle) => ['', ' ro', ' roo', ' room'].map((room) => puzzle + room))
  .concat(['room pu', 'roo puz', 'ro puzz', 'room puzzle']);
assert.equal(new Set(allMatching).size, 24);

const fresh = (q: string) => `${t.api}search?q=${encodeURIComponent(q)}&refresh=1`;

async function until(done: () => boolean): Promise<void> {
  const end = Date.now() + 30_000;
  while (!done()) {
    assert.ok(Date.now() < end, 'waited 30 s');
    await new Promise((r) => setTimeout(r, 2));
  }
}

/** CPU time the calling thread has run, as the kernel's scheduler counts it (Linux). */
function threadCpuMs(): number {
  return Number(readFileSync('/proc/thread-self/schedstat', 'utf8').split(' ')[0]) / 1e6;
}

async function timed(url: string, init?: RequestInit): Promise<number> {
  const started = performance.now();
  await (await fetch(url, init)).arrayBuffer();
  return performance.now() - started;
}

describe('uncached searches of a big category', () => {
  it('never hold the event loop, and /healthz answers, while 16 clients search', async () => {
    const cpu = process.cpuUsage();
    const loopCpu = threadCpuMs();
    const started = performance.now();
    // 16 texts that fold apart and each match all the maps: 16 full computations.
    const searches = allMatching.slice(0, 16).map((q) => timed(fresh(q)));
    await new Promise((r) => setTimeout(r, 50));
    const health = await timed(t.url + '/healthz');
    await Promise.all(searches);
    const took = performance.now() - started;
    const processCpu = process.cpuUsage(cpu);
    // The loop's share of the process's work, and /healthz's wait beside the searches' whole
    // time: a busy machine stretches neither ratio. Computed on the event loop, the queries and
    // encoding were most of the process's work, and /healthz waited behind those queued before.
    const onLoop = threadCpuMs() - loopCpu;
    const all = (processCpu.user + processCpu.system) / 1000;
    assert.ok(onLoop < all / 2, `the event loop's thread did ${onLoop} ms of ${all} ms`);
    assert.ok(health < took / 3, `healthz ${health.toFixed(1)} ms, the searches ${took} ms`);
  });

  it('compute nothing for clients that have gone', async () => {
    const pool = t.server.searchPool;
    const computedBefore = pool.computed;
    const computed = () => pool.computed - computedBefore;
    const texts = allMatching.slice(0, 24);
    const controllers = texts.map(() => new AbortController());
    const asked = texts.map((q, i) =>
      fetch(fresh(q), { signal: controllers[i].signal }).catch(() => null),
    );
    // The clients go once every search has reached the pool, as a crowd that gives up would.
    await until(() => pool.outstanding + computed() >= texts.length);
    for (const c of controllers) c.abort();
    await Promise.all(asked);
    await until(() => pool.outstanding === 0);
    // Those already running finish, and the workers may start a few more before the closes
    // arrive; a pool that keeps computing for gone clients computes all 24.
    assert.ok(computed() <= 12, `${computed()} of 24 searches computed for gone clients`);
  });

  it('share one computation between identical refreshes that wait', async () => {
    const computedBefore = t.server.searchPool.computed;
    const answers = await Promise.all(
      Array.from({ length: 32 }, async () => (await fetch(fresh('Puzzle'))).json()),
    );
    assert.ok(answers.every((a) => (a as unknown[]).length === answers[0].length));
    assert.ok(t.server.searchPool.computed - computedBefore <= 3);
  });
});

describe('the search cache', () => {
  it('keeps one answer for 400 Host values and 100 spellings, with URLs of its own origin', async () => {
    await search(t, 'City');
    const answersBefore = t.server.search.cachedAnswers;
    for (let i = 0; i < 400; i++) {
      const { body: text } = await getWithHost(`${t.api}search?q=City`, `attacker-${i}.example`);
      assert.ok(text.includes(`"icon":"${t.url}/media/`) && !text.includes('attacker'));
    }
    // Each letter of "cottage" in either case: 128 spellings of one folded text.
    for (let mask = 0; mask < 100; mask++) {
      const q = [...'cottage'].map((c, i) => (mask & (1 << i) ? c.toUpperCase() : c)).join('');
      await (await fetch(`${t.api}search?q=${q}`)).arrayBuffer();
    }
    assert.ok(t.server.search.cachedAnswers <= answersBefore + 1);
  });

  it('stays within its byte bound, least recently used out first', async () => {
    const bound = 8 * 1024 * 1024;
    for (let i = 1; i <= 40; i++) await (await fetch(`${t.api}search?q=room%20${i}`)).arrayBuffer();
    await search(t, 'Puzzle');
    assert.ok(t.server.search.cachedBytes <= bound, `${t.server.search.cachedBytes} bytes`);
    const computed = t.server.searchPool.computed;
    await search(t, 'Puzzle'); // the most recent one stayed
    assert.equal(t.server.searchPool.computed, computed);
  });

  it('takes downloads and votes made by another process sharing the database', async () => {
    const [first] = await search(t, 'Puzzle');
    const elsewhere = await openStore(t.server.settings, 2);
    try {
      const computed = t.server.searchPool.computed;
      const counted = await elsewhere.countDownload(first.id, 'another-client', 3600);
      assert.deepEqual(counted, { ok: true, value: first.download + 1 });
      await eventually(async () => {
        const [patched] = await search(t, 'Puzzle');
        assert.equal(patched.download, first.download + 1);
      });
      assert.equal(t.server.searchPool.computed, computed, 'a count patches the cached answer');

      const user = await login(t, { name: 'Other Process Voter' });
      await elsewhere.votePost(user.id, first.id);
      await eventually(async () => {
        const [voted] = await search(t, 'Puzzle');
        assert.ok(voted.vote.split(',').includes(user.id));
      });

      // A moderator's command line hides the map.
      await elsewhere.setPostHidden(first.id, true);
      await eventually(async () => {
        assert.ok(!(await search(t, 'Puzzle')).some((p) => p.id === first.id));
      });
    } finally {
      await elsewhere.close();
    }
  });
});
