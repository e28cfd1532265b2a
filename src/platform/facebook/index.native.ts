import {
  AccessToken,
  GraphRequest,
  GraphRequestManager,
  LoginManager,
} from 'react-native-fbsdk-next';

import type { Facebook, FacebookProfile, GraphMeResult } from './types';

function describe(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error && typeof error === 'object') {
    try {
      return JSON.stringify(error);
    } catch {
      return String(error);
    }
  }
  return String(error);
}

export const facebook: Facebook = {
  setLoginBehavior(behavior) {
    try {
      LoginManager.setLoginBehavior(behavior);
    } catch {
      // Only a hint to the SDK; the login works without it.
    }
  },

  async logIn(permissions) {
    try {
      const result = await LoginManager.logInWithPermissions(permissions);
      return result.isCancelled ? { ok: false, cancelled: true } : { ok: true };
    } catch (error) {
      return { ok: false, error: describe(error) };
    }
  },

  async getCurrentAccessToken() {
    try {
      const token = await AccessToken.getCurrentAccessToken();
      return token?.accessToken || null;
    } catch {
      return null;
    }
  },

  graphMe(fields) {
    return new Promise<GraphMeResult>((resolve) => {
      const request = new GraphRequest(
        '/me',
        { parameters: { fields: { string: fields } } },
        (error, result) => {
          if (error) resolve({ ok: false, error: describe(error) });
          else if (!result || typeof result.id !== 'string')
            resolve({ ok: false, error: 'unexpected answer' });
          else resolve({ ok: true, data: result as unknown as FacebookProfile });
        },
      );
      try {
        new GraphRequestManager().addRequest(request).start();
      } catch (error) {
        resolve({ ok: false, error: describe(error) });
      }
    });
  },

  logOut() {
    try {
      LoginManager.logOut();
    } catch {
      // Nothing to end when the SDK has no session.
    }
  },
};
