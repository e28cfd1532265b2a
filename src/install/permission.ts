// Write access to shared storage, asked before a download, an installation or a game start.
import { textNow } from '#/i18n';
import { storagePermission } from '#/platform/permission';
import { Utils } from '#/util/Utils';

/**
 * 'go' unless the user refused. Where the permission grants nothing it is not asked for. A
 * request that itself fails is logged and taken as go: the installation then reports what
 * actually went wrong.
 */
export async function requestStoragePermission(): Promise<'go' | 'refused'> {
  const answer = await storagePermission.requestWrite({
    title: textNow('permissionTitle'),
    message: textNow('permissionMessage'),
    button: textNow('ok'),
  });
  if (answer === 'failed') Utils.log('Permission request failed');
  return answer === 'denied' ? 'refused' : 'go';
}
