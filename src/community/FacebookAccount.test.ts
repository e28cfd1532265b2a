import { createFakeFacebook } from '#/platform/facebook/fake';
import type { FakeFacebookScript } from '#/platform/facebook/fake';
import { fakeStorage } from '#/platform/storage/fake';
import { LocalStore } from '#/state/LocalStore';
import { withFakeServer } from '#/test/fakeServer';
import { Utils } from '#/util/Utils';

import { FacebookAccount } from './FacebookAccount';

let mockFacebook = createFakeFacebook();

jest.mock('#/platform/storage', () => jest.requireActual('#/platform/storage/fake'));
jest.mock('#/platform/facebook', () => ({
  get facebook() {
    return mockFacebook.facebook;
  },
}));

const server = withFakeServer();

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const savedUser = (): unknown => fakeStorage.json('user');

let logLines: string[];

beforeEach(() => {
  jest.clearAllMocks();
  LocalStore.user = {};
  fakeStorage.reset();
  logLines = [];
  jest.spyOn(Utils, 'log').mockImplementation((...args: unknown[]) => {
    logLines.push(args.map(String).join(' '));
  });
});

describe('FacebookAccount.login', () => {
  it.each<[string, FakeFacebookScript, string | null]>([
    ['cancelled', { login: { ok: false, cancelled: true } }, 'Login cancelled'],
    ['failed', { login: { ok: false, error: 'no network' } }, 'Login fail with error: no network'],
    ['Graph error', { me: { ok: false, error: 'bad token' } }, 'Error getUserCallback: bad token'],
    ['no access token', { token: null }, null],
  ])('%s: no user, no save, no registration, no onDone', async (_name, script, line) => {
    mockFacebook = createFakeFacebook(script);
    const onDone = jest.fn();
    FacebookAccount.login(onDone);
    await settle();
    expect(LocalStore.user).toEqual({});
    expect(savedUser()).toBeUndefined();
    expect(server().sent('addUser')).toEqual([]);
    expect(onDone).not.toHaveBeenCalled();
    if (line) expect(logLines).toContain(line);
  });

  it('fills, registers and saves the user without the token, then calls onDone', async () => {
    mockFacebook = createFakeFacebook({
      token: 'secret-token',
      me: {
        ok: true,
        data: { id: '42', name: 'Ann', picture: { data: { url: 'https://x/a.png' } } },
      },
    });
    let savedAtDone: unknown;
    const onDone = jest.fn(() => {
      savedAtDone = savedUser();
    });

    FacebookAccount.login(onDone);
    await settle();

    expect(mockFacebook.behavior).toBe('native_with_fallback');
    expect(mockFacebook.permissions).toEqual(['public_profile']);
    expect(mockFacebook.fields).toBe('picture, name');
    // Registered with the server, the token only in the Authorization header.
    const [registration] = server().sent('addUser');
    expect(registration.query).toEqual({ id: '42', name: 'Ann', avatar: 'https://x/a.png' });
    expect(registration.init?.headers).toEqual({ Authorization: 'Bearer secret-token' });
    expect(LocalStore.isLoggedIn()).toBe(true);
    expect(onDone).toHaveBeenCalledTimes(1);
    // Saved before the caller hears of it, and never with the token.
    expect(savedAtDone).toEqual({ id: '42', name: 'Ann', avatar: 'https://x/a.png' });
    expect(JSON.stringify([...fakeStorage.data])).not.toContain('secret-token');
    expect(logLines).toEqual(expect.arrayContaining(['Login Success', 'Success getUserCallback']));
  });

  it('leaves the avatar out when the Graph answer has no picture', async () => {
    mockFacebook = createFakeFacebook({ me: { ok: true, data: { id: '7', name: 'Bo' } } });
    FacebookAccount.login();
    await settle();
    expect(savedUser()).toEqual({ id: '7', name: 'Bo' });
  });
});

describe('FacebookAccount.logout', () => {
  it('saves no user, keeps the lists, ends both sessions after onDone', () => {
    mockFacebook = createFakeFacebook();
    const post = { id: 1, title: 'A', icon: 'i', download: 0 };
    LocalStore.user = { id: '42', name: 'Ann' };
    LocalStore.bookmark = [post];
    LocalStore.history = [post];
    LocalStore.download = [post];
    const onDone = jest.fn(() => expect(mockFacebook.calls).not.toContain('logOut'));

    FacebookAccount.logout(onDone);

    expect(LocalStore.user).toBeNull();
    expect(LocalStore.isLoggedIn()).toBe(false);
    expect(savedUser()).toBeNull();
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(mockFacebook.calls).toContain('logOut');
    expect(server().sent('logout')).toHaveLength(1);
    expect([LocalStore.bookmark, LocalStore.history, LocalStore.download]).toEqual([
      [post],
      [post],
      [post],
    ]);
  });
});
