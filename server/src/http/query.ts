// Texts from requests: who a user id may be, and what a stored text may hold.

/** Facebook-style user ids: digits and letters, bounded. */
export const USER_ID_PATTERN = '^[A-Za-z0-9_-]{1,64}$';

export function isUserId(text: string): boolean {
  return new RegExp(USER_ID_PATTERN).test(text);
}

/** Control characters other than line breaks and tabs are dropped from stored texts. */
export function cleanText(text: string): string {
  return text.replace(/[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/g, '');
}
