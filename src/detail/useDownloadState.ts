import { useCallback, useSyncExternalStore } from 'react';

// The board alone, not the installer: the list's cards read it on the first screen.
import { downloadState, watchDownload } from '#/install/downloadBoard';
import type { DownloadState } from '#/install/MapInstaller';
import type { Id } from '#/net/records';

/** The map's download as the installer reports it, drawn again at each change; null if none. */
export function useDownloadState(id: Id): DownloadState | null {
  const subscribe = useCallback((onChange: () => void) => watchDownload(id, onChange), [id]);
  return useSyncExternalStore(subscribe, () => downloadState(id));
}
