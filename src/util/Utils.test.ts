import { foldForSearch } from '@tessarine/shared';

import { AppConfig } from '#/config/AppConfig';

import { Utils } from './Utils';

const mockApps: { CustomModule: { openApp: jest.Mock } | null } = { CustomModule: null };
const mockShow = jest.fn();
jest.mock('#/platform/apps', () => ({
  get CustomModule() {
    return mockApps.CustomModule;
  },
}));
jest.mock('#/platform/alerts', () => ({
  alerts: { show: (...args: unknown[]) => mockShow(...args) },
}));
jest.mock('#/platform/toast', () => ({ toasts: { show: jest.fn() } }));

const setLogging = (on: boolean) => ((AppConfig.APP as { logEnable: boolean }).logEnable = on);

beforeEach(() => mockShow.mockReset());

describe('log', () => {
  let out: jest.SpyInstance;
  beforeEach(() => (out = jest.spyOn(console, 'log').mockImplementation(() => undefined)));
  afterEach(() => {
    setLogging(false);
    out.mockRestore();
  });

  it('writes nothing while the switch is off', () => {
    setLogging(false);
    Utils.log('x', { a: 1 }, new Error('e'));
    expect(out).not.toHaveBeenCalled();
  });

  it.each<[unknown[], string]>([
    [['Add event', 'ChangeHall', 'success'], '## LOG:  Add event ChangeHall success'],
    [[1, true, null, undefined], '## LOG:  1 true null undefined'],
    [[{ status: 1 }, [2]], '## LOG:  {"status":1} [2]'],
    [[], '## LOG: '],
  ])('joins %j after the prefix with single blanks', (args, line) => {
    setLogging(true);
    Utils.log(...args);
    expect(out).toHaveBeenCalledTimes(1);
    expect(out).toHaveBeenCalledWith(line);
  });

  it('prints errors in their own text form', () => {
    setLogging(true);
    Utils.log('failed', new Error('boom'));
    expect(out.mock.calls[0][0]).toMatch(/^## LOG: {2}failed Error: boom/);
  });

  it('logError writes to the error log whatever the switch says', () => {
    setLogging(false);
    const err = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    Utils.logError('LocalStore: damaged entry', 'user');
    expect(err).toHaveBeenCalledWith('LocalStore: damaged entry user');
    err.mockRestore();
  });
});

describe('alerts', () => {
  it('showOkAlert has one OK button that runs the action', () => {
    const action = jest.fn();
    Utils.showOkAlert('Error', 'Something', action);
    const [title, message, buttons] = mockShow.mock.calls[0];
    expect([title, message, buttons.map((b: { text: string }) => b.text)]).toEqual([
      'Error',
      'Something',
      ['OK'],
    ]);
    buttons[0].onPress();
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('showLoginAlertRequire asks to log in', () => {
    Utils.showLoginAlertRequire();
    expect(mockShow.mock.calls[0][0]).toBe('Login Require');
    expect(mockShow.mock.calls[0][1]).toBe('Please login to do this.');
    expect(mockShow.mock.calls[0][2]).toEqual([{ text: 'OK' }]);
  });
});

describe('openGame', () => {
  afterEach(() => (mockApps.CustomModule = null));

  it.each([
    ['not installed', async () => ({ status: 0 }), { ok: false, problem: 'not-installed' }],
    ['an answer without status', async () => ({}), { ok: false, problem: 'not-installed' }],
    ['started', async () => ({ status: 1 }), { ok: true }],
    [
      'a failing native call',
      async () => Promise.reject(new Error('no activity')),
      { ok: false, problem: 'failed', detail: 'Error: no activity' },
    ],
  ])('%s: says so to the screen, and shows nothing itself', async (_name, answer, result) => {
    mockApps.CustomModule = { openApp: jest.fn(answer) };
    expect(await Utils.openGame()).toEqual(result);
    expect(mockApps.CustomModule.openApp).toHaveBeenCalledWith('com.mojang.minecraftpe');
    expect(mockShow).not.toHaveBeenCalled();
  });

  it('without the module says the start failed', async () => {
    expect(await Utils.openGame()).toMatchObject({ ok: false, problem: 'failed' });
  });
});

describe('timeFormat', () => {
  afterEach(() => jest.useRealTimers());

  // Local-time minute starts, so the test holds in every time zone.
  const minuteStart = new Date(2026, 4, 10, 14, 20, 0).getTime();

  it.each([
    ['50 s into a minute, seen 30 s into the next', 50, 90, '2 minutes ago'],
    ['the start of the minute, seen 40 s later', 0, 40, 'a few seconds ago'],
    ['3 hours back', 0, 3 * 3600, '3 hours ago'],
    ['two days back', 30, 2 * 86400, '2 days ago'],
  ])('%s', (_name, offset, nowAfter, text) => {
    jest.useFakeTimers({ now: minuteStart + nowAfter * 1000 });
    expect(Utils.timeFormat((minuteStart + offset * 1000) / 1000)).toBe(text);
  });
});

describe('path helpers', () => {
  it.each([
    ['maps/12_map.mcworld', false, '12_map.mcworld'],
    ['maps/12_map.mcworld', true, '12_map'],
    ['a/b.c.d', true, 'b'],
    ['plain', false, 'plain'],
    ['dir/', true, ''],
  ])('getBaseNameUrl(%s, %s) is %s', (path, cut, expected) => {
    expect(Utils.getBaseNameUrl(path, cut)).toBe(expected);
  });

  it.each([
    ['level.dat', 'dat'],
    ['level.dat_old', 'dat_old'],
    ['db', 'db'],
    ['a.b/c.mcworld', 'mcworld'],
  ])('getExtUrl(%s) is %s', (path, expected) => {
    expect(Utils.getExtUrl(path)).toBe(expected);
  });
});

describe('String.convertViString', () => {
  const TABLE: [string, string][] = [
    ['a', 'àáạảãâầấậẩẫăằắặẳẵ'],
    ['e', 'èéẹẻẽêềếệểễ'],
    ['i', 'ìíịỉĩ'],
    ['o', 'òóọỏõôồốộổỗơờớợởỡ'],
    ['u', 'ùúụủũưừứựửữ'],
    ['y', 'ỳýỵỷỹ'],
    ['d', 'đ'],
    ['A', 'ÀÁẠẢÃÂẦẤẬẨẪĂẰẮẶẲẴ'],
    ['E', 'ÈÉẸẺẼÊỀẾỆỂỄ'],
    ['I', 'ÌÍỊỈĨ'],
    ['O', 'ÒÓỌỎÕÔỒỐỘỔỖƠỜỚỢỞỠ'],
    ['U', 'ÙÚỤỦŨƯỪỨỰỬỮ'],
    ['Y', 'ỲÝỴỶỸ'],
    ['D', 'Đ'],
  ];
  const replaced = new Map(TABLE.flatMap(([base, letters]) => [...letters].map((c) => [c, base])));

  it.each(TABLE)('turns every letter of %s into it', (base, letters) => {
    expect(Utils.String.convertViString(letters)).toBe(base.repeat(letters.length));
  });

  it.each([
    ['ĐƯỜNG ĐUA', 'DUONG DUA'],
    ['Phố cổ', 'Pho co'],
    ['Đường Đua Tử Thần', 'Duong Dua Tu Than'],
  ])('%s becomes %s', (text, expected) => {
    expect(Utils.String.convertViString(text)).toBe(expected);
  });

  it('leaves every other character alone, combining accents included', () => {
    const others: string[] = [];
    for (let code = 0x20; code < 0x2000; code++) {
      const ch = String.fromCharCode(code);
      if (!replaced.has(ch)) others.push(ch);
    }
    others.push('a\u0301', 'o\u0302\u0301', '漢字', '😀');
    const text = others.join('');
    expect(Utils.String.convertViString(text)).toBe(text);
  });

  it('the search folding upper-cases first', () => {
    expect(foldForSearch('phố cổ hội an')).toBe('PHO CO HOI AN');
  });
});
