import type { DeviceLocale } from './types';

export const deviceLocale: DeviceLocale = {
  languageCode: () => (navigator.language ?? '').split('-')[0].toLowerCase(),
  announce(languageCode) {
    if (typeof document !== 'undefined') document.documentElement.lang = languageCode;
  },
};
