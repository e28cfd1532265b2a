import { AccessToken, GraphRequest, LoginManager } from 'react-native-fbsdk-next';

import { facebook } from './index.native';

type GraphCallback = (error: object | undefined, result: object | undefined) => void;

const mockGraph: { requests: { path: string; config: object; callback: GraphCallback }[] } = {
  requests: [],
};
const mockStart = jest.fn();

jest.mock('react-native-fbsdk-next', () => ({
  LoginManager: { setLoginBehavior: jest.fn(), logInWithPermissions: jest.fn(), logOut: jest.fn() },
  AccessToken: { getCurrentAccessToken: jest.fn() },
  GraphRequest: jest.fn().mockImplementation((path, config, callback) => {
    mockGraph.requests.push({ path, config, callback });
  }),
  GraphRequestManager: jest.fn().mockImplementation(() => ({
    addRequest() {
      return { start: mockStart };
    },
  })),
}));

const login = jest.mocked(LoginManager);
const token = jest.mocked(AccessToken.getCurrentAccessToken);

beforeEach(() => {
  jest.clearAllMocks();
  mockGraph.requests.length = 0;
});

describe('facebook on the phone', () => {
  it.each<[string, () => void, object]>([
    [
      'a finished login',
      () => login.logInWithPermissions.mockResolvedValue({ isCancelled: false }),
      { ok: true },
    ],
    [
      'a cancelled login',
      () => login.logInWithPermissions.mockResolvedValue({ isCancelled: true }),
      { ok: false, cancelled: true },
    ],
    [
      'a failed login',
      () => login.logInWithPermissions.mockRejectedValue(new Error('net')),
      { ok: false, error: 'net' },
    ],
    [
      'an error object',
      () => login.logInWithPermissions.mockRejectedValue({ code: 190 }),
      { ok: false, error: '{"code":190}' },
    ],
  ])('logs in: %s', async (_name, arrange, expected) => {
    arrange();
    expect(await facebook.logIn(['public_profile'])).toEqual(expected);
    expect(login.logInWithPermissions).toHaveBeenCalledWith(['public_profile']);
  });

  it.each<[string, () => void, string | null]>([
    ['the token text', () => token.mockResolvedValue({ accessToken: 'EAAB' } as never), 'EAAB'],
    ['no login', () => token.mockResolvedValue(null), null],
    ['an empty token', () => token.mockResolvedValue({ accessToken: '' } as never), null],
    ['a failing SDK', () => token.mockRejectedValue(new Error('x')), null],
  ])('reads %s', async (_name, arrange, expected) => {
    arrange();
    expect(await facebook.getCurrentAccessToken()).toBe(expected);
  });

  it('asks the Graph for /me with the fields, and reads its answer', async () => {
    const asked = facebook.graphMe('picture, name');
    const [request] = mockGraph.requests;
    expect(request.path).toBe('/me');
    expect(request.config).toEqual({ parameters: { fields: { string: 'picture, name' } } });
    expect(mockStart).toHaveBeenCalled();
    const me = { id: '42', name: 'Ann', picture: { data: { url: 'https://pic' } } };
    request.callback(undefined, me);
    expect(await asked).toEqual({ ok: true, data: me });
  });

  it.each<[string, object | undefined, object | undefined]>([
    ['an error', { message: 'expired' }, undefined],
    ['an answer without an id', undefined, { name: 'Ann' }],
  ])('turns %s from the Graph into a failure', async (_name, error, result) => {
    const asked = facebook.graphMe('picture, name');
    mockGraph.requests[0].callback(error, result);
    expect(await asked).toMatchObject({ ok: false, error: expect.any(String) });
  });

  it('answers a failure when the request cannot start', async () => {
    mockStart.mockImplementationOnce(() => {
      throw new Error('not initialised');
    });
    expect(await facebook.graphMe('name')).toEqual({ ok: false, error: 'not initialised' });
    expect(GraphRequest).toHaveBeenCalledTimes(1);
  });

  it('passes the login behaviour on and survives an SDK that throws', () => {
    facebook.setLoginBehavior('native_with_fallback');
    expect(login.setLoginBehavior).toHaveBeenCalledWith('native_with_fallback');
    login.setLoginBehavior.mockImplementation(() => {
      throw new Error('unknown behaviour');
    });
    login.logOut.mockImplementation(() => {
      throw new Error('no session');
    });
    expect(() => facebook.setLoginBehavior('web_only')).not.toThrow();
    expect(() => facebook.logOut()).not.toThrow();
    expect(login.logOut).toHaveBeenCalled();
  });
});
