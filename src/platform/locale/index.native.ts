import { getLocales } from 'expo-localization';

import type { DeviceLocale } from './types';

export const deviceLocale: DeviceLocale = {
  languageCode() {
    try {
      return (getLocales()[0]?.languageCode ?? '').toLowerCase();
    } catch {
      return '';
    }
  },
};
