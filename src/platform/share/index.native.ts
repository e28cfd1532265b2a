import RNShare, { Social } from 'react-native-share';

import type { Share, ShareSocial } from './types';

type SingleSocial = Exclude<Social, Social.FacebookStories | Social.InstagramStories>;

const TARGETS: Record<ShareSocial, SingleSocial> = {
  twitter: Social.Twitter,
  facebook: Social.Facebook,
  whatsapp: Social.Whatsapp,
  googleplus: Social.Googleplus,
  email: Social.Email,
};

export const share: Share = {
  async shareSingle({ social, ...content }) {
    try {
      await RNShare.shareSingle({ ...content, social: TARGETS[social] });
    } catch {
      // A dismissed window or a target that is not installed: nothing to report.
    }
  },

  async open(content) {
    try {
      await RNShare.open({ ...content, failOnCancel: false });
    } catch {
      // As above.
    }
  },
};
