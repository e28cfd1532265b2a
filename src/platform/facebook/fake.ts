import type { Facebook, FacebookLoginResult, GraphMeResult, LoginBehavior } from './types';

export type FakeFacebookScript = {
  login?: FacebookLoginResult;
  me?: GraphMeResult;
  token?: string | null;
};

/** An in-memory Facebook that answers as scripted and records what it was asked. */
export function createFakeFacebook(script: FakeFacebookScript = {}) {
  const calls: string[] = [];
  let behavior: LoginBehavior | undefined;
  let permissions: string[] | undefined;
  let fields: string | undefined;
  const facebook: Facebook = {
    setLoginBehavior(b) {
      behavior = b;
      calls.push('setLoginBehavior');
    },
    async logIn(p) {
      permissions = p;
      calls.push('logIn');
      return script.login ?? { ok: true };
    },
    async getCurrentAccessToken() {
      calls.push('getCurrentAccessToken');
      return script.token === undefined ? 'fake-token' : script.token;
    },
    async graphMe(f) {
      fields = f;
      calls.push('graphMe');
      return script.me ?? { ok: true, data: { id: '1001', name: 'Fake User' } };
    },
    logOut() {
      calls.push('logOut');
    },
  };
  return {
    facebook,
    calls,
    get behavior() {
      return behavior;
    },
    get permissions() {
      return permissions;
    },
    get fields() {
      return fields;
    },
  };
}
