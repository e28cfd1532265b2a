// What the user sees of an installation: the installer only answers, the screens tell.
import { textNow } from '#/i18n';
import { MapInstaller } from '#/install/MapInstaller';
import type { InstallResult } from '#/install/MapInstaller';
import type { Post } from '#/net/records';
import { LocalStore } from '#/state/LocalStore';
import { Utils } from '#/util/Utils';

/** Whether the player wants the played world kept as a backup and the map installed anew. */
function askToKeepPlayed(post: Post): Promise<boolean> {
  return new Promise((resolve) => {
    Utils.showAlert(
      textNow('playedWorldTitle'),
      textNow('playedWorldQuestion', { title: post.title }),
      [
        { text: textNow('cancel'), style: 'cancel', onPress: () => resolve(false) },
        { text: textNow('keepBackupAndInstall'), onPress: () => resolve(true) },
      ],
    );
  });
}

export type InstallOutcome =
  | InstallResult
  | { ok: false; reason: 'cancelled'; archiveRemoved?: undefined };

/**
 * Installs the post's archive with the toasts of progress and success, or the failure alert.
 * A world played since its install is not replaced unasked: with the player's yes it moves
 * aside as a backup first.
 */
export async function installWithFeedback(post: Post): Promise<InstallOutcome> {
  if (MapInstaller.isInstalling(post.id)) {
    Utils.toast(textNow('alreadyInstalling'));
    return { ok: false, reason: 'busy' };
  }
  if (await MapInstaller.wasPlayed(post.id)) {
    if (!(await askToKeepPlayed(post))) return { ok: false, reason: 'cancelled' };
    if ((await MapInstaller.keepAsBackup(post.id)) === null) {
      Utils.showOkAlert(textNow('installFailedTitle'), textNow('backupFailed'));
      return { ok: false, reason: 'cancelled' };
    }
  }
  Utils.toast(textNow('installing'));
  const result = await MapInstaller.installMap(post);
  if (result.ok) {
    if (!result.handedToGame) await MapInstaller.noteInstalledWorld(post.id);
    LocalStore.recordInstall(post, result.handedToGame);
    Utils.toast(textNow('installSuccess'));
  } else if (result.reason === 'busy') Utils.toast(textNow('alreadyInstalling'));
  else {
    const why = textNow(`installFailure.${result.reason}`);
    // Wherever the install was asked, the alert says what to do about a removed archive.
    const message = result.archiveRemoved ? why + ' ' + textNow('archiveRemoved') : why;
    Utils.showOkAlert(textNow('installFailedTitle'), message);
  }
  return result;
}
