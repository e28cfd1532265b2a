import { CustomModule } from './index.web';

describe('web stand-in of CustomModule', () => {
  let open: jest.Mock;
  const realFetch = global.fetch;
  beforeEach(() => {
    open = jest.fn();
    (globalThis as { window?: unknown }).window = { open };
  });
  afterEach(() => {
    delete (globalThis as { window?: unknown }).window;
    global.fetch = realFetch;
  });

  const answer = (reply: () => Promise<{ ok: boolean }>) =>
    (global.fetch = jest.fn(reply) as unknown as typeof fetch);

  it('opens the game stand-in page when the server has it', async () => {
    answer(async () => ({ ok: true }));
    expect(await CustomModule.openApp('com.mojang.minecraftpe')).toEqual({ status: 1 });
    const url = (global.fetch as jest.Mock).mock.calls[0][0] as string;
    expect(url).toMatch(/\/game\/$/);
    expect(open).toHaveBeenCalledWith(url, '_blank', 'noopener');
  });

  it.each([
    ['the stand-in is off', async () => ({ ok: false })],
    ['the server is unreachable', async () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('answers not installed when %s', async (_name, reply) => {
    answer(reply);
    expect(await CustomModule.openApp('com.mojang.minecraftpe')).toEqual({ status: 0 });
    expect(open).not.toHaveBeenCalled();
  });

  it.each([
    [
      'the version the stand-in tells',
      async () => ({ ok: true, json: async () => ({ version: '1.19.2' }) }),
      '1.19.2',
    ],
    [
      'no version in the answer',
      async () => ({ ok: true, json: async () => ({ version: 7 }) }),
      null,
    ],
    ['the stand-in is off', async () => ({ ok: false, json: async () => ({}) }), null],
    [
      'the server is unreachable',
      async () => Promise.reject(new TypeError('Failed to fetch')),
      null,
    ],
  ])('game version: %s', async (_name, reply, version) => {
    global.fetch = jest.fn(reply) as unknown as typeof fetch;
    expect(await CustomModule.gameVersion('com.mojang.minecraftpe')).toBe(version);
    expect((global.fetch as jest.Mock).mock.calls[0][0]).toMatch(/\/game\/version$/);
  });
});
