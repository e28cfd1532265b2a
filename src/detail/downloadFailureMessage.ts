import type { Translate } from '#/i18n';
import type { DownloadState } from '#/install/MapInstaller';

/** Why a download failed, in the user's words. */
export function downloadFailureMessage(
  t: Translate,
  failure: Extract<DownloadState, { phase: 'failed' }>['failure'],
): string {
  if (failure.kind !== 'status') return t(`downloadFailure.${failure.kind}`);
  return failure.status
    ? t('downloadFailure.status', { status: failure.status })
    : t('downloadFailure.statusUnknown');
}
