import type { GameStart } from '#/services/game';
import { Utils } from '#/util/Utils';

import { playGame } from './playGame';

const mockShow = jest.fn();
jest.mock('#/platform/alerts', () => ({
  alerts: { show: (...args: unknown[]) => mockShow(...args) },
}));

beforeEach(() => mockShow.mockReset());
afterEach(() => jest.restoreAllMocks());

describe('playGame', () => {
  it.each<[string, GameStart, number]>([
    ['not installed', { ok: false, problem: 'not-installed' }, 1],
    ['started', { ok: true }, 0],
    ['a start that failed', { ok: false, problem: 'failed', detail: 'no activity' }, 0],
  ])('%s: the Error dialog shows as often as it should', async (_name, started, dialogs) => {
    jest.spyOn(Utils, 'openGame').mockResolvedValue(started);
    await playGame();
    expect(mockShow).toHaveBeenCalledTimes(dialogs);
    if (dialogs) {
      const [title, message, buttons] = mockShow.mock.calls[0];
      expect([title, message, buttons]).toEqual([
        'Error',
        'You must download Minecraft PE game before run it!',
        [{ text: 'OK' }],
      ]);
    }
  });
});
