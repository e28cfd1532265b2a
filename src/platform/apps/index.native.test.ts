const mockNative: { module: { openApp: jest.Mock; gameVersion?: jest.Mock } | null } = {
  module: null,
};
jest.mock('#modules/custom-module', () => ({
  __esModule: true,
  get default() {
    return mockNative.module;
  },
}));

function load(): typeof import('./index.native') {
  let loaded: typeof import('./index.native') | undefined;
  jest.isolateModules(() => {
    loaded = jest.requireActual('./index.native');
  });
  return loaded!;
}

describe("the app's own module on the phone", () => {
  it('is absent where the native module is not built in', () => {
    mockNative.module = null;
    expect(load().CustomModule).toBeNull();
  });

  it.each([[{ status: 1 }], [{ status: 0 }]])('starts an app by package id: %p', async (answer) => {
    mockNative.module = { openApp: jest.fn().mockResolvedValue(answer) };
    const { CustomModule } = load();
    expect(await CustomModule?.openApp('com.mojang.minecraftpe')).toEqual(answer);
    expect(mockNative.module.openApp).toHaveBeenCalledWith('com.mojang.minecraftpe');
  });

  it("reads the game's version, and tells none from a module built before it could", async () => {
    mockNative.module = {
      openApp: jest.fn(),
      gameVersion: jest.fn().mockResolvedValue('1.21.80.03'),
    };
    expect(await load().CustomModule?.gameVersion('com.mojang.minecraftpe')).toBe('1.21.80.03');
    expect(mockNative.module.gameVersion).toHaveBeenCalledWith('com.mojang.minecraftpe');
    mockNative.module = { openApp: jest.fn() };
    expect(await load().CustomModule?.gameVersion('com.mojang.minecraftpe')).toBeNull();
  });
});
