import type { UpdateStatus } from './types';
import { checkWebUpdate, runningEntryOf, type WebUpdateEnv } from './webUpdate';

const SERVER = 'http://127.0.0.1:8080/';
const OLD = '/_expo/static/js/web/index-aaa.js';
const NEW = '/_expo/static/js/web/index-bbb.js';

type Reply = {
  status?: number;
  json?: unknown;
  chunks?: number[];
  length?: number;
  breakAt?: number;
};

function response(reply: Reply) {
  const chunks = reply.chunks ?? [];
  let index = 0;
  return {
    ok: (reply.status ?? 200) < 400,
    status: reply.status ?? 200,
    headers: {
      get: (name: string) => (name === 'content-length' ? String(reply.length ?? '') : null),
    },
    json: async () => reply.json,
    body: {
      getReader: () => ({
        read: async () => {
          if (index === reply.breakAt) throw new Error('connection reset');
          if (index >= chunks.length) return { done: true, value: undefined };
          return { done: false, value: new Uint8Array(chunks[index++]) };
        },
      }),
    },
  };
}

function setup(routes: Record<string, Reply | 'offline'>, running: string | null = OLD) {
  let target: string | null = null;
  const fetched: string[] = [];
  const env: WebUpdateEnv = {
    fetch: (async (input: string) => {
      const path = new URL(input).pathname;
      fetched.push(path);
      const reply = routes[path];
      if (reply === 'offline') throw new TypeError('Failed to fetch');
      return response(reply ?? { status: 404 });
    }) as unknown as typeof fetch,
    runningEntry: () => running,
    lastTarget: { get: () => target, set: (entry) => (target = entry) },
  };
  const statuses: UpdateStatus[] = [];
  const progress: [number, number][] = [];
  const callbacks = {
    onStatus: (s: UpdateStatus) => statuses.push(s),
    onProgress: (r: number, t: number) => progress.push([r, t]),
  };
  return {
    run: () => checkWebUpdate(SERVER, env, callbacks),
    statuses,
    progress,
    fetched,
    target: () => target,
  };
}

const MANIFEST = '/updates/web-manifest.json';

describe('web update check', () => {
  it.each<[string, Record<string, Reply | 'offline'>]>([
    ['no manifest', {}],
    ['an unreachable server', { [MANIFEST]: 'offline' }],
    ['a manifest without entry', { [MANIFEST]: { json: { id: 'x' } } }],
    ['the running entry', { [MANIFEST]: { json: { id: '1', entry: OLD } } }],
    ['the running entry as a full URL', { [MANIFEST]: { json: { entry: SERVER + OLD.slice(1) } } }],
  ])('%s: up to date, nothing downloaded', async (_name, routes) => {
    const t = setup(routes);
    await t.run();
    expect(t.statuses).toEqual(['upToDate']);
    expect(t.fetched).not.toContain(NEW);
  });

  it('downloads a new entry with progress, then reports it installed', async () => {
    const t = setup({
      [MANIFEST]: { json: { id: '2', entry: NEW, size: 1000 } },
      [NEW]: { chunks: [400, 500, 100], length: 1000 },
    });
    await t.run();
    expect(t.statuses).toEqual(['downloading', 'installing', 'installed']);
    expect(t.progress.slice(0, 3)).toEqual([
      [400, 1000],
      [900, 1000],
      [1000, 1000],
    ]);
    expect(t.target()).toBe(NEW);
  });

  it.each<[string, Reply | 'offline']>([
    ['a missing bundle', { status: 404 }],
    ['a broken connection', { chunks: [400, 500], length: 1000, breakAt: 1 }],
    ['a body shorter than announced', { chunks: [400], length: 1000 }],
    ['no network', 'offline'],
  ])('%s after the start reports failed', async (_name, reply) => {
    const t = setup({ [MANIFEST]: { json: { entry: NEW } }, [NEW]: reply });
    await t.run();
    expect(t.statuses).toEqual(['downloading', 'failed']);
    expect(t.target()).toBeNull();
  });

  it('does not reload twice for a build the page does not serve', async () => {
    const t = setup({
      [MANIFEST]: { json: { entry: NEW } },
      [NEW]: { chunks: [10], length: 10 },
    });
    await t.run();
    t.statuses.length = 0;
    await t.run();
    expect(t.statuses).toEqual(['failed']);
  });

  it('the running entry of a build split into chunks is its last script', () => {
    const scripts = ['/_expo/static/js/web/__expo-metro-runtime-1.js', '/x.js', OLD].map((src) => ({
      getAttribute: () => src,
    }));
    expect(runningEntryOf({ scripts } as unknown as Document)).toBe(OLD);
  });

  it('a page without an entry script counts as up to date', async () => {
    const t = setup({ [MANIFEST]: { json: { entry: NEW } } }, null);
    await t.run();
    expect(t.statuses).toEqual(['upToDate']);
  });
});
