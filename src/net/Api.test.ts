import { AppConfig } from '#/config/AppConfig';
import { fakeStorage } from '#/platform/storage/fake';
import { LocalStore } from '#/state/LocalStore';
import { resetStore } from '#/test/render';

import { Api } from './Api';
import type { ApiProblem, ApiResult } from './result';

jest.mock('#/platform/storage', () => jest.requireActual('#/platform/storage/fake'));

type Answer = { body?: string; status?: number; fail?: boolean };
type Done = (result: ApiResult<unknown>) => void;

const main = AppConfig.URL.main;
const api = AppConfig.URL.api;
let answer: Answer;
let fetchMock: jest.Mock;
let logLines: string[];

beforeEach(() => {
  answer = { body: '{"status":1}' };
  fetchMock = jest.fn(async () => {
    if (answer.fail) throw new TypeError('Network request failed');
    return { status: answer.status ?? 200, text: async () => answer.body ?? '' };
  });
  global.fetch = fetchMock as unknown as typeof fetch;
  (AppConfig.APP as { logEnable: boolean }).logEnable = true;
  logLines = [];
  jest.spyOn(console, 'log').mockImplementation((line: unknown) => logLines.push(String(line)));
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  resetStore();
  fakeStorage.reset();
  LocalStore.user = {};
});

afterEach(() => {
  (AppConfig.APP as { logEnable: boolean }).logEnable = false;
  jest.restoreAllMocks();
});

const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

/** Runs one operation and gathers every completion call it makes. */
async function call(run: (done: Done) => void) {
  const calls: ApiResult<unknown>[] = [];
  run((result) => calls.push(result));
  await settle();
  return calls;
}

const requestedUrl = () => fetchMock.mock.calls[0][0] as string;

/** A report answers with its result; handed on here as the other operations' completions are. */
const report =
  (...args: Parameters<typeof Api.report>) =>
  (done: Done) =>
    void Api.report(...args).then(done);

describe('request URLs', () => {
  beforeEach(() => {
    LocalStore.user = { id: '1001', name: 'Ann', avatar: 'http://a' };
  });

  it.each<[string, (done: Done) => void, string]>([
    [
      'getConfig',
      (d) => Api.getConfig(d),
      main + 'api-v2/getConfig?package=com.quorvale.tessarine',
    ],
    ['getPost', (d) => Api.getPost('Adventure', false, d), api + 'search?q=Adventure&refresh=0'],
    [
      'a category with a blank',
      (d) => Api.getPost('Roller Coaster', true, d),
      api + 'search?q=Roller%20Coaster&refresh=1',
    ],
    [
      'a Vietnamese search',
      (d) => Api.getPost('Phố Cổ', false, d),
      api + 'search?q=Ph%E1%BB%91%20C%E1%BB%95&refresh=0',
    ],
    ['getDetailPost', (d) => Api.getDetailPost(12, d), api + 'getContentById?id=12'],
    ['getComment', (d) => Api.getComment('p 1', d), api + 'getComment?postId=p%201'],
    ['votePost', (d) => Api.votePost(12, d), api + 'votePost?userId=1001&postId=12'],
    ['voteComment', (d) => Api.voteComment(7, d), api + 'voteComment?userId=1001&commentId=7'],
    [
      'addComment with & = #',
      (d) => Api.addComment(12, 'a&b=c #1 ~*()!', -1, d),
      api + 'addComment?userId=1001&postId=12&comment=a%26b%3Dc%20%231%20~*()!&parentId=-1',
    ],
    [
      'report',
      report(12, 'Broken,Spam'),
      api + 'report?userId=1001&message=Broken%2CSpam&postId=12',
    ],
    [
      'report with own words',
      report(12, 'Other', 'see #2 & more'),
      api + 'report?userId=1001&message=Other&postId=12&comment=see%20%232%20%26%20more',
    ],
  ])('%s', async (_name, run, url) => {
    await call(run);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(requestedUrl()).toBe(url);
    // Plain GETs: no headers or body of the app's own.
    expect(fetchMock.mock.calls[0][1]).toBeUndefined();
    expect(logLines).toContain('## LOG:  ' + url);
  });

  it.each([
    ['an empty record', {}],
    ['nobody (logged out)', null],
    ['an empty id', { id: '' }],
  ])('a report from %s is sent as Anonymous', async (_name, user) => {
    LocalStore.user = user as typeof LocalStore.user;
    await call(report(3, 'Spam'));
    expect(requestedUrl()).toBe(api + 'report?userId=Anonymous&message=Spam&postId=3');
  });

  it('a lone surrogate in a text does not throw', async () => {
    const calls = await call((d) => Api.addComment(1, 'cut \uD83D', -1, d));
    expect(requestedUrl()).toContain('comment=cut%20%EF%BF%BD&');
    expect(calls).toHaveLength(1);
  });
});

describe('answers', () => {
  it.each([
    ['an array', '[{"id":1},{"id":2}]', [{ id: 1 }, { id: 2 }]],
    ['an empty array', '[]', []],
    ['an object', '{"id":1}', []],
    ['a number', '5', []],
    ['true', 'true', []],
  ])('getPost of %s gives ok with a list', async (_name, body, list) => {
    answer = { body };
    expect(await call((d) => Api.getPost('City', false, d))).toEqual([{ ok: true, data: list }]);
  });

  it('hands other answers over unchanged, whatever the HTTP status', async () => {
    answer = { body: '{"status":0,"error":"no session"}', status: 403 };
    expect(await call((d) => Api.votePost(1, d))).toEqual([
      { ok: true, data: { status: 0, error: 'no session' } },
    ]);
  });

  const operations: [string, (done: Done) => void][] = [
    ['getConfig', (d) => Api.getConfig(d)],
    ['getPost', (d) => Api.getPost('City', false, d)],
    ['getDetailPost', (d) => Api.getDetailPost(1, d)],
    ['getComment', (d) => Api.getComment(1, d)],
    ['votePost', (d) => Api.votePost(1, d)],
    ['voteComment', (d) => Api.voteComment(1, d)],
    ['addComment', (d) => Api.addComment(1, 'hi', -1, d)],
    ['report', report(1, 'Spam')],
  ];
  const failures: [string, Answer, ApiProblem['kind']][] = [
    ['no network', { fail: true }, 'cannot-connect'],
    ['an unparsable body', { body: '<html>502</html>' }, 'bad-data'],
    ['JSON null', { body: 'null' }, 'bad-data'],
    ['an empty body', { body: '' }, 'bad-data'],
  ];

  it.each(
    operations.flatMap(([name, run]) =>
      failures.map(([kind, a, problem]) => [name, kind, run, a, problem] as const),
    ),
  )('%s with %s completes once, saying why it failed', async (_name, _kind, run, a, problem) => {
    answer = a;
    const calls = await call(run);
    expect(calls).toEqual([{ ok: false, problem: { kind: problem, detail: expect.any(String) } }]);
    expect(logLines.some((line) => line.startsWith('## LOG:  Request failed'))).toBe(true);
  });

  it('never calls a completion twice, even when it throws', async () => {
    let calls = 0;
    Api.getConfig(() => {
      calls++;
      throw new Error('caller bug');
    });
    await settle();
    expect(calls).toBe(1);
  });

  it('completes later, not inside the call', () => {
    const done = jest.fn();
    Api.getConfig(done);
    expect(done).not.toHaveBeenCalled();
  });
});

describe('session requests', () => {
  it('addUser sends the token only in the Authorization header', async () => {
    LocalStore.user = {
      id: '1001',
      name: 'Ann Lê',
      avatar: 'http://a/p.png?x=1',
      token: 'EAAB-secret',
    };
    Api.addUser();
    await settle();
    const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit];
    expect(url).toBe(
      api + 'addUser?id=1001&name=Ann%20L%C3%AA&avatar=http%3A%2F%2Fa%2Fp.png%3Fx%3D1',
    );
    expect(init.headers).toEqual({ Authorization: 'Bearer EAAB-secret' });
    expect(logLines.join('\n')).not.toContain('EAAB-secret');
    expect(logLines).toContain('## LOG:  ' + url);
  });

  it('addUser without a logged-in user sends nothing', async () => {
    LocalStore.user = null;
    Api.addUser();
    await settle();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('addUser and logout swallow failures', async () => {
    LocalStore.user = { id: '1', token: 't' };
    answer = { fail: true };
    Api.addUser();
    Api.logout();
    await settle();
    expect(fetchMock.mock.calls.map((c) => c[0])).toEqual([
      api + 'addUser?id=1&name=&avatar=',
      api + 'logout?',
    ]);
  });
});
