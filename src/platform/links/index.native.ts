import { Linking } from 'react-native';

import type { Links } from './types';

export const links: Links = {
  async openURL(url) {
    if (/^javascript:/i.test(url.trim())) return false;
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  },
};
