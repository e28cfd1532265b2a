import type { DeviceLocale } from './types';

// Read once and again when the browser's setting changes: every view that words a text asks.
const read = () => (navigator.language ?? '').split('-')[0].toLowerCase();
let code: string | null = null;
if (typeof window !== 'undefined') window.addEventListener('languagechange', () => (code = null));

export const deviceLocale: DeviceLocale = {
  languageCode: () => (code ??= read()),
  announce(languageCode) {
    if (typeof document !== 'undefined') document.documentElement.lang = languageCode;
  },
};
