import { MapInstaller } from '#/install/MapInstaller';
import type { InstallResult } from '#/install/MapInstaller';
import type { Post } from '#/net/records';
import { Utils } from '#/util/Utils';

import { installWithFeedback } from './installFeedback';

jest.mock('#/install/MapInstaller', () => ({
  MapInstaller: { installMap: jest.fn(), isInstalling: jest.fn(() => false) },
}));

const post: Post = { id: 4, title: 'Map', icon: '', download: 0, version: 2 };
const installMap = MapInstaller.installMap as unknown as jest.Mock;

beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(Utils, 'toast').mockImplementation(() => undefined);
  jest.spyOn(Utils, 'showOkAlert').mockImplementation(() => undefined);
});

describe('installWithFeedback', () => {
  it.each<[InstallResult, string[], [string, string] | null]>([
    [
      { ok: true, worldFolder: '/w', handedToGame: false },
      ['Installing...', 'Install success !'],
      null,
    ],
    [
      { ok: false, reason: 'noWorld', archiveRemoved: true },
      ['Installing...'],
      [
        'Install failed',
        "This map's archive holds no world. The archive was removed. Download it again.",
      ],
    ],
    [
      { ok: false, reason: 'space' },
      ['Installing...'],
      ['Install failed', 'There is not enough free space to install this map.'],
    ],
  ])('tells %p', async (result, toasts, alert) => {
    installMap.mockResolvedValue(result);
    expect(await installWithFeedback(post)).toBe(result);
    expect(jest.mocked(Utils.toast).mock.calls.map((c) => c[0])).toEqual(toasts);
    if (alert) expect(Utils.showOkAlert).toHaveBeenCalledWith(...alert);
    else expect(Utils.showOkAlert).not.toHaveBeenCalled();
  });

  it('answers a second tap while the map installs with a toast, and starts nothing', async () => {
    jest.mocked(MapInstaller.isInstalling).mockReturnValue(true);
    expect(await installWithFeedback(post)).toEqual({ ok: false, reason: 'busy' });
    expect(Utils.toast).toHaveBeenCalledWith('This map is already installing.');
    expect(installMap).not.toHaveBeenCalled();
  });
});
