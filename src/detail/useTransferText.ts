import { formatBytes } from '@tessarine/shared/bytes';

import { useText } from '#/i18n';
import type { DownloadState } from '#/install/MapInstaller';
import { secondsLeft } from '#/util/transferRate';

/** "1.2 MB of 5 MB · 300 KB/s · 12 s left" of a running download; empty when none runs. */
export function useTransferText(download: DownloadState | null | undefined): string {
  const t = useText();
  if (download?.phase !== 'running' || typeof download.received !== 'number') return '';
  const { received } = download;
  const total = typeof download.total === 'number' && download.total > 0 ? download.total : null;
  const speed = typeof download.bytesPerSecond === 'number' ? download.bytesPerSecond : null;
  const left = secondsLeft(received, total, speed);
  return [
    total !== null
      ? t('barReceived', { done: formatBytes(received), total: formatBytes(total) })
      : formatBytes(received),
    speed !== null ? t('speedPerSecond', { speed: formatBytes(speed) }) : null,
    left === null
      ? null
      : left < 90
        ? t('secondsLeft', { count: left })
        : t('minutesLeft', { count: Math.round(left / 60) }),
  ]
    .filter((part): part is string => part !== null)
    .join(' · ');
}
