import { AppConfig } from '#/config/AppConfig';
import { Settings } from '#/config/settings';

import type { Facebook, FacebookLoginResult, FacebookProfile } from './types';

// The browser logs in through the catalogue server's Facebook page, opened in a popup the way
// Facebook's own web login is. The token lives in this variable only, never in storage.
let accessToken: string | null = null;

const MESSAGE_TYPE = 'tessarine-fb-login';
const POPUP_POLL_MS = 300;

type LoginMessage = { type?: unknown; accessToken?: unknown; cancelled?: unknown };

/** Facebook's login dialog takes its language as `locale`; the page speaks the app's. */
function loginUrl(): string {
  const language = document.documentElement.lang || navigator.language || 'en';
  return AppConfig.URL.main + 'facebook/login?locale=' + encodeURIComponent(language);
}

function originOf(url: string): string {
  try {
    return new URL(url, window.location.href).origin;
  } catch {
    return window.location.origin;
  }
}

function openPopup(): Promise<FacebookLoginResult> {
  return new Promise((resolve) => {
    const url = loginUrl();
    const expectedOrigin = originOf(url);
    const popup = window.open(url, 'fb-login', 'width=480,height=640');
    if (!popup) {
      resolve({ ok: false, error: 'the login window was blocked' });
      return;
    }
    let settled = false;
    const finish = (result: FacebookLoginResult) => {
      if (settled) return;
      settled = true;
      window.removeEventListener('message', onMessage);
      clearInterval(poll);
      resolve(result);
    };
    const onMessage = (event: MessageEvent<unknown>) => {
      // Only the login page of our own server may hand us a token.
      if (event.origin !== expectedOrigin || event.source !== popup) return;
      const data = event.data as LoginMessage | null;
      if (!data || typeof data !== 'object' || data.type !== MESSAGE_TYPE) return;
      if (data.cancelled === true) {
        finish({ ok: false, cancelled: true });
      } else if (typeof data.accessToken === 'string' && data.accessToken !== '') {
        accessToken = data.accessToken;
        finish({ ok: true });
      } else {
        finish({ ok: false, error: 'the login page sent no token' });
      }
    };
    window.addEventListener('message', onMessage);
    // A window closed without an answer is a cancelled login.
    const poll = setInterval(() => {
      if (popup.closed) setTimeout(() => finish({ ok: false, cancelled: true }), POPUP_POLL_MS);
    }, POPUP_POLL_MS);
  });
}

export const facebook: Facebook = {
  setLoginBehavior() {
    // The browser has a single way to log in.
  },

  async logIn() {
    try {
      return await openPopup();
    } catch (error) {
      return { ok: false, error: String(error) };
    }
  },

  async getCurrentAccessToken() {
    return accessToken;
  },

  async graphMe(fields) {
    if (!accessToken) return { ok: false, error: 'not logged in' };
    try {
      const response = await fetch(
        Settings.graphBaseUrl + 'me?fields=' + encodeURIComponent(fields),
        {
          headers: { Authorization: 'Bearer ' + accessToken },
        },
      );
      const data = (await response.json()) as unknown;
      if (!response.ok)
        return { ok: false, error: 'HTTP ' + response.status + ' ' + JSON.stringify(data) };
      if (!data || typeof data !== 'object' || typeof (data as FacebookProfile).id !== 'string')
        return { ok: false, error: 'unexpected answer' };
      return { ok: true, data: data as FacebookProfile };
    } catch (error) {
      return { ok: false, error: String(error) };
    }
  },

  logOut() {
    accessToken = null;
  },
};
