// The browser side, driven with a stand-in window: the login page's answer, its origin and the
// popup closing decide the result.
type Listener = (event: { origin: string; source: unknown; data: unknown }) => void;

const popup = { closed: false };
const listeners = new Set<Listener>();
const fakeWindow = {
  location: { origin: 'http://127.0.0.1:8080', href: 'http://127.0.0.1:8080/', protocol: 'http:' },
  open: jest.fn(() => popup),
  addEventListener: (_type: string, listener: Listener) => listeners.add(listener),
  removeEventListener: (_type: string, listener: Listener) => listeners.delete(listener),
};
Object.assign(globalThis, {
  window: fakeWindow,
  location: fakeWindow.location,
  // The page speaks the app's language, and so should the login page.
  document: { documentElement: { lang: 'vi' } },
});

// Loaded after the stand-in window exists, as the page's origin decides the server address.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { facebook } = require('./index.web') as typeof import('./index.web');

function post(origin: string, data: unknown, source: unknown = popup) {
  for (const listener of [...listeners]) listener({ origin, source, data });
}

beforeEach(() => {
  jest.useFakeTimers();
  popup.closed = false;
  listeners.clear();
  fakeWindow.open.mockClear();
  facebook.logOut();
});

afterEach(() => jest.useRealTimers());

describe('web Facebook login', () => {
  it('opens the stand-in page in a popup and keeps the token it sends', async () => {
    const result = facebook.logIn(['public_profile']);
    expect(fakeWindow.open).toHaveBeenCalledWith(
      'http://127.0.0.1:8080/facebook/login?locale=vi',
      'fb-login',
      'width=480,height=640',
    );
    post('http://127.0.0.1:8080', { type: 'tessarine-fb-login', accessToken: 'T1' });
    await expect(result).resolves.toEqual({ ok: true });
    await expect(facebook.getCurrentAccessToken()).resolves.toBe('T1');
    expect(listeners.size).toBe(0);
  });

  it.each([
    ['another origin', 'http://evil.example', popup],
    ['another window of our origin', 'http://127.0.0.1:8080', {}],
  ])('ignores a token from %s', async (_name, origin, source) => {
    const result = facebook.logIn(['public_profile']);
    post(origin, { type: 'tessarine-fb-login', accessToken: 'FORGED' }, source);
    popup.closed = true;
    await jest.advanceTimersByTimeAsync(1000);
    await expect(result).resolves.toEqual({ ok: false, cancelled: true });
    await expect(facebook.getCurrentAccessToken()).resolves.toBeNull();
  });

  it('takes "Cancel" on the page as a cancelled login', async () => {
    const result = facebook.logIn(['public_profile']);
    post('http://127.0.0.1:8080', { type: 'tessarine-fb-login', cancelled: true });
    await expect(result).resolves.toEqual({ ok: false, cancelled: true });
  });

  it('reports a blocked popup as a failure', async () => {
    fakeWindow.open.mockReturnValueOnce(null as unknown as typeof popup);
    await expect(facebook.logIn(['public_profile'])).resolves.toMatchObject({ ok: false });
  });

  it('asks Graph "/me" with the token in a header and forgets it at logout', async () => {
    const result = facebook.logIn(['public_profile']);
    post('http://127.0.0.1:8080', { type: 'tessarine-fb-login', accessToken: 'T2' });
    await result;
    const fetchMock = jest.fn(async () => ({
      ok: true,
      status: 200,
      json: async () => ({ id: '9', name: 'Ann', picture: { data: { url: 'u' } } }),
    }));
    global.fetch = fetchMock as unknown as typeof fetch;
    await expect(facebook.graphMe('picture, name')).resolves.toEqual({
      ok: true,
      data: { id: '9', name: 'Ann', picture: { data: { url: 'u' } } },
    });
    expect(fetchMock).toHaveBeenCalledWith(expect.stringMatching(/me\?fields=picture%2C%20name$/), {
      headers: { Authorization: 'Bearer T2' },
    });
    facebook.logOut();
    await expect(facebook.graphMe('picture, name')).resolves.toMatchObject({ ok: false });
  });
});
