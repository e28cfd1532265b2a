import type { DeviceLocale } from './types';

export const deviceLocale: DeviceLocale = {
  languageCode: () => (navigator.language ?? '').split('-')[0].toLowerCase(),
};
