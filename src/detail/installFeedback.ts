// What the user sees of an installation: the installer only answers, the screens tell.
import { textNow } from '#/i18n';
import { MapInstaller } from '#/install/MapInstaller';
import type { InstallResult } from '#/install/MapInstaller';
import type { Post } from '#/net/records';
import { LocalStore } from '#/state/LocalStore';
import { Utils } from '#/util/Utils';

/** Installs the post's archive with the toasts of progress and success, or the failure alert. */
export async function installWithFeedback(post: Post): Promise<InstallResult> {
  if (MapInstaller.isInstalling(post.id)) {
    Utils.toast(textNow('alreadyInstalling'));
    return { ok: false, reason: 'busy' };
  }
  Utils.toast(textNow('installing'));
  const result = await MapInstaller.installMap(post);
  if (result.ok) {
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
