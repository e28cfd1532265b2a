import { hardwareBack } from '#/platform/backHandler';
import type { BackPressHandler } from '#/platform/backHandler/types';
import { updateService } from '#/platform/updates';
import type { UpdateCallbacks } from '#/platform/updates/types';

/** The app's own life: back presses, leaving the app, over-the-air updates. */
export class AppLifecycle {
  /** Handlers are asked newest first; the returned function unregisters. */
  static onBackPress(handler: BackPressHandler): () => void {
    return hardwareBack.add(handler);
  }

  /** Ends the app; `closedNote` is left where a page cannot close itself. */
  static exitApp(closedNote: string): void {
    hardwareBack.exitApp(closedNote);
  }

  static allowRestarts(): void {
    updateService.allowRestarts();
  }

  static checkForUpdate(callbacks: UpdateCallbacks): void {
    try {
      updateService.checkAndInstall(callbacks);
    } catch {
      callbacks.onStatus('failed');
    }
  }

  static restart(): void {
    updateService.restart();
  }
}

/** The whole percentage of a download, the fraction dropped (999 of 1000 is 99). */
export function progressPercent(received: number, total: number): number {
  if (!(total > 0) || !(received > 0)) return 0;
  return Math.min(100, Math.floor((100 * received) / total));
}
