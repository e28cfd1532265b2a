import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { EarlyAnswer } from '#/platform/earlyAnswers/types';

import { getJson } from './http';
import { setSessionLostHandler } from './session';

// The page's start script (public/start.js) reads the first answers before the app's code has
// come; the app takes them in place of asking again. Run here against a stand-in for fetch,
// and for the worker it reads them in when the page can run one.
const mockPending = new Map<string, Promise<EarlyAnswer>>();
jest.mock('#/platform/earlyAnswers', () => ({
  earlyAnswers: {
    take(url: string) {
      const answer = mockPending.get(url);
      mockPending.delete(url);
      return answer;
    },
  },
}));

type Page = {
  location: { origin: string };
  __tessarineEarly?: Record<string, Promise<unknown>>;
  __tessarineEarlyHeads?: Record<string, Promise<readonly unknown[] | null>>;
};
const startScript = readFileSync(join(__dirname, '../../public/start.js'), 'utf8');

const ORIGIN = 'http://tessarine.test';
const CONFIG = ORIGIN + '/api-v2/getConfig?package=com.quorvale.tessarine';
const SEARCH = ORIGIN + '/api-v2/mcpe/mapv2/search?q=Adventure&refresh=0';

type Reply = { status: number; body: string } | Error;

/** Runs the start script with `replies` as the network; returns what it started. */
function runStartScript(replies: Record<string, Reply>) {
  const page: Page = { location: { origin: ORIGIN } };
  const pageFetch = async (url: string) => {
    const reply = replies[url];
    if (!reply || reply instanceof Error) throw reply ?? new Error('no route to ' + url);
    return { status: reply.status, text: async () => reply.body };
  };
  new Function('window', 'fetch', startScript)(page, pageFetch);
  for (const [url, answer] of Object.entries(page.__tessarineEarly ?? {})) {
    mockPending.set(url, answer as Promise<EarlyAnswer>);
  }
}

/**
 * A body that arrives in the pieces given, each only when the test lets it: `arrive()` lets the
 * next one through.
 */
function trickle(pieces: Uint8Array[]) {
  let next = 0;
  let wake: (() => void) | undefined;
  const arrived: number[] = [];
  const reader = {
    async read(): Promise<{ done: boolean; value?: Uint8Array }> {
      while (arrived.length === 0 && next < pieces.length) {
        await new Promise<void>((resolve) => (wake = resolve));
      }
      const index = arrived.shift();
      return index === undefined ? { done: true } : { done: false, value: pieces[index] };
    },
  };
  return {
    body: { getReader: () => reader },
    arrive() {
      if (next < pieces.length) arrived.push(next++);
      wake?.();
    },
    arriveAll() {
      while (next < pieces.length) arrived.push(next++);
      wake?.();
    },
  };
}

/**
 * Runs the start script as a browser with workers would: its worker runs from the source text
 * the script gives it, with `bodies` as its network.
 */
function runWithWorker(
  bodies: Record<string, { status: number; body: ReturnType<typeof trickle> }>,
) {
  const page: Page = { location: { origin: ORIGIN } };
  const sources = new Map<string, string>();
  class FakeBlob {
    constructor(readonly parts: string[]) {}
  }
  const FakeUrl = {
    createObjectURL(blob: FakeBlob) {
      const url = 'blob:' + sources.size;
      sources.set(url, blob.parts.join(''));
      return url;
    },
  };
  const workerFetch = async (url: string) => {
    const reply = bodies[url];
    if (!reply) throw new TypeError('Failed to fetch');
    return {
      status: reply.status,
      ok: reply.status >= 200 && reply.status < 300,
      body: reply.body.body,
      text: async () => '',
    };
  };
  class FakeWorker {
    onmessage?: (event: { data: unknown }) => void;
    private readonly scope: { onmessage?: (event: { data: unknown }) => void } & Record<
      string,
      unknown
    > = {};
    constructor(url: string) {
      // Messages cross between threads as copies, delivered as tasks of their own.
      this.scope.postMessage = (data: unknown) =>
        setTimeout(() => this.onmessage?.({ data: structuredClone(data) }), 0);
      new Function('self', 'fetch', sources.get(url) ?? '')(this.scope, workerFetch);
    }
    postMessage(data: unknown) {
      setTimeout(() => this.scope.onmessage?.({ data: structuredClone(data) }), 0);
    }
    terminate() {}
  }
  new Function('window', 'fetch', 'Worker', 'Blob', 'URL', startScript)(
    page,
    () => Promise.reject(new Error('read on the worker')),
    FakeWorker,
    FakeBlob,
    FakeUrl,
  );
  return page;
}

const bytes = (text: string) => new TextEncoder().encode(text);
/** `text` as bytes cut every `size` bytes: pieces that split characters and escapes. */
const cut = (text: string, size: number) => {
  const all = bytes(text);
  const pieces: Uint8Array[] = [];
  for (let at = 0; at < all.length; at += size) pieces.push(all.slice(at, at + size));
  return pieces;
};
const settled = <T>(promise: Promise<T>) =>
  Promise.race([promise, new Promise((resolve) => setTimeout(() => resolve('pending'), 20))]);

describe('answers the page read ahead', () => {
  const appFetch = jest.fn();
  const realFetch = global.fetch;
  afterAll(() => {
    global.fetch = realFetch;
  });
  beforeEach(() => {
    mockPending.clear();
    appFetch.mockReset();
    global.fetch = appFetch;
  });

  it('are taken parsed, once, in place of a request', async () => {
    runStartScript({
      [CONFIG]: { status: 200, body: '{"ads":{}}' },
      [SEARCH]: { status: 200, body: '[{"id":1,"title":"Castle"}]' },
    });
    await expect(getJson(SEARCH)).resolves.toEqual({
      ok: true,
      data: [{ id: 1, title: 'Castle' }],
    });
    await expect(getJson(CONFIG)).resolves.toEqual({ ok: true, data: { ads: {} } });
    expect(appFetch).not.toHaveBeenCalled();
    // Asked again (a refresh), the list comes from the server.
    appFetch.mockResolvedValue({ status: 200, text: async () => '[]' });
    await expect(getJson(SEARCH)).resolves.toEqual({ ok: true, data: [] });
    expect(appFetch).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['an answer that is not JSON', { status: 502, body: '<html>Bad gateway' }, 'bad-data'],
    ['a null answer', { status: 200, body: 'null' }, 'bad-data'],
    ['a request that failed', new TypeError('Failed to fetch'), 'cannot-connect'],
  ])('report %s as the app would its own', async (_name, reply, kind) => {
    runStartScript({ [CONFIG]: reply, [SEARCH]: reply });
    const answer = await getJson(SEARCH);
    expect(answer.ok ? undefined : answer.problem.kind).toBe(kind);
  });

  it('report a refused session', async () => {
    const lost = jest.fn();
    setSessionLostHandler(lost);
    runStartScript({ [SEARCH]: { status: 401, body: '{"status":0}' } });
    await expect(getJson(SEARCH)).resolves.toEqual({ ok: true, data: { status: 0 } });
    expect(lost).toHaveBeenCalledTimes(1);
    setSessionLostHandler(() => undefined);
  });
});

describe('the first maps of a long list', () => {
  // Titles with what a scan for the end of an element could take for one: commas, brackets,
  // quotes, backslashes, and characters of several bytes.
  const maps = Array.from({ length: 60 }, (_, i) => ({
    id: i + 1,
    title: [`Castle, {part} ${i}`, `"Sky" [Run] ${i}`, `Phố Cổ \\ ${i}`, `Đường 🐉 ${i}`][i % 4],
    tags: [i, { deep: [i] }],
  }));
  const list = JSON.stringify(maps);

  it.each([
    ['in one piece', list.length],
    ['in pieces of 7 bytes', 7],
    ['in pieces of 1,000 bytes', 1000],
  ])('are handed over %s, before the rest of the list has come', async (_name, size) => {
    const body = trickle(cut(list, size));
    const page = runWithWorker({ [SEARCH]: { status: 200, body } });
    const head = page.__tessarineEarlyHeads![SEARCH];
    // Half the list arrives: the first maps are out, the whole answer is not.
    const half = Math.ceil(cut(list, size).length / 2);
    for (let i = 0; i < half; i++) body.arrive();
    if (size < list.length) {
      await expect(head).resolves.toEqual(maps.slice(0, 24));
      expect(await settled(page.__tessarineEarly![SEARCH])).toBe('pending');
    }
    body.arriveAll();
    await expect(head).resolves.toEqual(maps.slice(0, 24));
    // The whole list comes as its bytes, decoded by the app.
    const whole = (await page.__tessarineEarly![SEARCH]) as { status: number; bytes: ArrayBuffer };
    expect(whole.status).toBe(200);
    expect(JSON.parse(new TextDecoder().decode(whole.bytes))).toEqual(maps);
  });

  it.each([
    ['a short list, whole', JSON.stringify(maps.slice(0, 3)), maps.slice(0, 3)],
    ['an empty list, none', '[]', null],
    ['an answer that is not a list, none', '{"status":0}', null],
    ['an answer that is not JSON, none', '<html>Bad gateway', null],
  ])('of %s', async (_name, text, head) => {
    const body = trickle([bytes(text)]);
    body.arriveAll();
    const page = runWithWorker({ [SEARCH]: { status: 200, body } });
    await expect(page.__tessarineEarlyHeads![SEARCH]).resolves.toEqual(head);
  });
});
