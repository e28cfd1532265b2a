import RNShare, { Social } from 'react-native-share';

import { share } from './index.native';
import type { ShareSocial } from './types';

jest.mock('react-native-share', () => ({
  __esModule: true,
  default: { shareSingle: jest.fn(), open: jest.fn() },
  Social: {
    Twitter: 'twitter',
    Facebook: 'facebook',
    Whatsapp: 'whatsapp',
    Googleplus: 'googleplus',
    Email: 'email',
  },
}));

const lib = jest.mocked(RNShare);
const content = {
  title: 'Tessarine',
  message: 'Old Mine',
  url: 'https://maps.example/pic/3.jpg',
  subject: 'Tessarine Old Mine',
};

beforeEach(() => jest.clearAllMocks());

describe('share on the phone', () => {
  it.each<[ShareSocial, Social]>([
    ['twitter', Social.Twitter],
    ['facebook', Social.Facebook],
    ['whatsapp', Social.Whatsapp],
    ['googleplus', Social.Googleplus],
    ['email', Social.Email],
  ])('shares to %s as the library names it', async (social, target) => {
    lib.shareSingle.mockResolvedValue({ success: true, message: '' });
    await share.shareSingle({ ...content, social });
    expect(lib.shareSingle).toHaveBeenCalledWith({ ...content, social: target });
  });

  it('opens the share window without failing on a dismissed one', async () => {
    lib.open.mockResolvedValue({ success: false, message: 'dismissed', dismissedAction: true });
    await share.open(content);
    expect(lib.open).toHaveBeenCalledWith({ ...content, failOnCancel: false });
  });

  it('never rejects when a target is missing or the window fails', async () => {
    lib.shareSingle.mockRejectedValue(new Error('not installed'));
    lib.open.mockRejectedValue(new Error('User did not share'));
    await expect(share.shareSingle({ ...content, social: 'whatsapp' })).resolves.toBeUndefined();
    await expect(share.open(content)).resolves.toBeUndefined();
  });
});
