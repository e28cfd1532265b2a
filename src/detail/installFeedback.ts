// What the user sees of an installation: the installer only answers, the screens tell.
import { MapInstaller } from '#/install/MapInstaller';
import type { InstallResult } from '#/install/MapInstaller';
import {
  ALREADY_INSTALLING_TOAST,
  FAILURE_MESSAGES,
  INSTALLING_TOAST,
  INSTALL_FAILED_TITLE,
  INSTALL_SUCCESS_TOAST,
} from '#/install/messages';
import type { Post } from '#/net/records';
import { LocalStore } from '#/state/LocalStore';
import { Utils } from '#/util/Utils';

/** Installs the post's archive with the toasts of progress and success, or the failure alert. */
export async function installWithFeedback(post: Post): Promise<InstallResult> {
  if (MapInstaller.isInstalling(post.id)) {
    Utils.toast(ALREADY_INSTALLING_TOAST);
    return { ok: false, reason: 'busy' };
  }
  Utils.toast(INSTALLING_TOAST);
  const result = await MapInstaller.installMap(post);
  if (result.ok) {
    LocalStore.recordInstall(post, result.handedToGame);
    Utils.toast(INSTALL_SUCCESS_TOAST);
  } else if (result.reason === 'busy') Utils.toast(ALREADY_INSTALLING_TOAST);
  else Utils.showOkAlert(INSTALL_FAILED_TITLE, FAILURE_MESSAGES[result.reason]);
  return result;
}
