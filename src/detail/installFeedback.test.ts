import { MapInstaller } from '#/install/MapInstaller';
import type { InstallResult } from '#/install/MapInstaller';
import type { Post } from '#/net/records';
import { Utils } from '#/util/Utils';

import { installWithFeedback } from './installFeedback';

jest.mock('#/install/MapInstaller', () => ({
  MapInstaller: {
    installMap: jest.fn(),
    isInstalling: jest.fn(() => false),
    wasPlayed: jest.fn(async () => false),
    keepAsBackup: jest.fn(async () => '/worlds/4_Tessarine_backup-1'),
    noteInstalledWorld: jest.fn(async () => undefined),
  },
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

  describe('a world played since its install', () => {
    const installed = { ok: true, worldFolder: '/w', handedToGame: false } as const;
    /** The question's buttons, answered with the one named. */
    function answer(button: string) {
      jest.spyOn(Utils, 'showAlert').mockImplementation((_title, _message, buttons) => {
        buttons.find((b) => b.text === button)?.onPress?.();
      });
    }
    beforeEach(() => {
      jest.mocked(MapInstaller.wasPlayed).mockResolvedValue(true);
      jest.mocked(MapInstaller.isInstalling).mockReturnValue(false);
      installMap.mockResolvedValue(installed);
    });

    it('is kept as a backup before the map installs anew, when the player says so', async () => {
      answer('Keep backup and install');
      expect(await installWithFeedback(post)).toBe(installed);
      expect(Utils.showAlert).toHaveBeenCalledWith(
        'This world was played',
        expect.stringContaining('You have played "Map" since it was installed.'),
        expect.any(Array),
      );
      const backedUp = jest.mocked(MapInstaller.keepAsBackup).mock.invocationCallOrder[0];
      expect(backedUp).toBeLessThan(installMap.mock.invocationCallOrder[0]);
      expect(MapInstaller.noteInstalledWorld).toHaveBeenCalledWith(4);
    });

    it('stays untouched when the player cancels, or when it cannot be set aside', async () => {
      answer('Cancel');
      expect(await installWithFeedback(post)).toEqual({ ok: false, reason: 'cancelled' });
      expect(MapInstaller.keepAsBackup).not.toHaveBeenCalled();

      answer('Keep backup and install');
      jest.mocked(MapInstaller.keepAsBackup).mockResolvedValueOnce(null);
      expect(await installWithFeedback(post)).toEqual({ ok: false, reason: 'cancelled' });
      expect(Utils.showOkAlert).toHaveBeenCalledWith(
        'Install failed',
        'Your played world could not be set aside, so nothing was changed.',
      );
      expect(installMap).not.toHaveBeenCalled();
    });
  });
});
