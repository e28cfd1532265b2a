import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { EarlyAnswer } from '#/platform/earlyAnswers/types';

import { getJson } from './http';
import { setSessionLostHandler } from './session';

// The page's start script (public/start.js) reads the first answers before the app's code has
// come; the app takes them in place of asking again. Run here against a stand-in for fetch.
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

const ORIGIN = 'http://tessarine.test';
const CONFIG = ORIGIN + '/api-v2/getConfig?package=com.quorvale.tessarine';
const SEARCH = ORIGIN + '/api-v2/mcpe/mapv2/search?q=Adventure&refresh=0';

type Reply = { status: number; body: string } | Error;

/** Runs the start script with `replies` as the network; returns what it started. */
function runStartScript(replies: Record<string, Reply>) {
  const script = readFileSync(join(__dirname, '../../public/start.js'), 'utf8');
  const page: { location: { origin: string }; __tessarineEarly?: Record<string, unknown> } = {
    location: { origin: ORIGIN },
  };
  const pageFetch = async (url: string) => {
    const reply = replies[url];
    if (!reply || reply instanceof Error) throw reply ?? new Error('no route to ' + url);
    return { status: reply.status, text: async () => reply.body };
  };
  new Function('window', 'fetch', script)(page, pageFetch);
  for (const [url, answer] of Object.entries(page.__tessarineEarly ?? {})) {
    mockPending.set(url, answer as Promise<EarlyAnswer>);
  }
}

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
