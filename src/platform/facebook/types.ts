/** The Facebook account facilities the app relies on. */
export type FacebookLoginResult = {
  ok: boolean;
  cancelled?: boolean;
  /** Why the login failed, in words fit for the debug log. */
  error?: string;
};

export type FacebookProfile = {
  id: string;
  name: string;
  picture?: { data?: { url?: string } };
};

export type GraphMeResult = {
  ok: boolean;
  data?: FacebookProfile;
  error?: string;
};

export type LoginBehavior = 'native_with_fallback' | 'native_only' | 'web_only';

export type Facebook = {
  /** Where the SDK offers a choice: the Facebook app if installed, otherwise a web login. */
  setLoginBehavior(behavior: LoginBehavior): void;
  logIn(permissions: string[]): Promise<FacebookLoginResult>;
  /** The token text of the current login, or null. */
  getCurrentAccessToken(): Promise<string | null>;
  /** Graph "/me" with the given `fields` parameter. */
  graphMe(fields: string): Promise<GraphMeResult>;
  logOut(): void;
};
