import type { OpenWorldAnswer } from '#modules/custom-module';

import { gameImport } from './index.native';

const mockNative: { module: { openWorld?: jest.Mock } | null } = {
  module: { openWorld: jest.fn() },
};
jest.mock('#modules/custom-module', () => ({
  __esModule: true,
  get default() {
    return mockNative.module;
  },
}));

const WORLD = '/storage/emulated/0/Android/data/com.quorvale.tessarine/files/7_map.mcworld';
const GAME = 'com.mojang.minecraftpe';

describe('gameImport.openWorld', () => {
  let openWorld: jest.Mock;
  beforeEach(() => {
    openWorld = jest.fn();
    mockNative.module = { openWorld };
  });

  it.each<[string, OpenWorldAnswer | undefined, object]>([
    ['opened', { status: 'opened' }, { ok: true, openedBy: 'game' }],
    ['openedOther', { status: 'openedOther' }, { ok: true, openedBy: 'otherApp' }],
    ['noHandler', { status: 'noHandler' }, { ok: false, reason: 'noApp' }],
    [
      'failed',
      { status: 'failed', message: 'file missing' },
      { ok: false, reason: 'failed', message: 'file missing' },
    ],
    ['an unknown status', { status: 'later' as 'opened' }, { ok: false, reason: 'failed' }],
    ['no answer', undefined, { ok: false, reason: 'failed' }],
  ])('makes %s into a result', async (_name, answer, expected) => {
    openWorld.mockResolvedValue(answer);
    expect(await gameImport.openWorld(WORLD, GAME)).toMatchObject(expected);
    expect(openWorld).toHaveBeenCalledWith(WORLD, GAME);
  });

  it('answers failed when the native call rejects', async () => {
    openWorld.mockRejectedValue(new Error('no current activity'));
    expect(await gameImport.openWorld(WORLD, GAME)).toEqual({
      ok: false,
      reason: 'failed',
      message: 'Error: no current activity',
    });
  });

  it.each([
    ['without the native module', null],
    ['with a native module older than the call', {}],
  ])('answers failed %s, never unsupported', async (_name, module) => {
    mockNative.module = module;
    expect(await gameImport.openWorld(WORLD, GAME)).toMatchObject({ ok: false, reason: 'failed' });
  });
});
