// The words of the Facebook stand-in's login page, in the languages the app speaks.
export type LoginLanguage = 'en' | 'vi';

export const LOGIN_TEXTS: Record<LoginLanguage, Record<string, string>> = {
  en: {
    title: 'Log in with Facebook (test stand-in)',
    standIn: 'Test stand-in: no real account is used',
    demo: 'Demo mode: this is a stand-in for Facebook login. Anyone can log in here as any name, without a password.',
    continueAs: 'Continue to Tessarine as',
    typeName: 'Or type a name',
    logIn: 'Log in',
    cancel: 'Cancel',
    cancelled: 'Cancelled.',
    loggedIn: 'Logged in. Token:',
    loggingIn: 'Logging in...',
    failed: 'Login failed.',
    nameFirst: 'Type a name first, or choose a user above.',
  },
  vi: {
    title: 'Đăng nhập bằng Facebook (bản thay thế để thử)',
    standIn: 'Bản thay thế để thử: không dùng tài khoản thật nào',
    demo: 'Chế độ thử: đây là trang thay cho đăng nhập Facebook. Ai cũng có thể đăng nhập ở đây với bất kỳ tên nào, không cần mật khẩu.',
    continueAs: 'Tiếp tục vào Tessarine với tên',
    typeName: 'Hoặc gõ một tên',
    logIn: 'Đăng nhập',
    cancel: 'Huỷ',
    cancelled: 'Đã huỷ.',
    loggedIn: 'Đã đăng nhập. Mã:',
    loggingIn: 'Đang đăng nhập...',
    failed: 'Đăng nhập không thành công.',
    nameFirst: 'Hãy gõ một tên trước, hoặc chọn một người ở trên.',
  },
};

/**
 * The page's language: Facebook's own `locale` parameter when the app sends it ("vi_VN"), else
 * the browser's first choice among the ones spoken here, else English.
 */
export function loginLanguage(locale: unknown, acceptLanguage: unknown): LoginLanguage {
  const spoken = (tag: string): LoginLanguage | null => {
    const base = tag.trim().toLowerCase().split(/[-_;]/)[0];
    return base === 'vi' || base === 'en' ? base : null;
  };
  if (typeof locale === 'string') return spoken(locale) ?? 'en';
  if (typeof acceptLanguage === 'string') {
    for (const tag of acceptLanguage.split(',')) {
      const language = spoken(tag);
      if (language) return language;
    }
  }
  return 'en';
}
