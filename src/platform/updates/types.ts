export type UpdateStatus = 'upToDate' | 'downloading' | 'installing' | 'installed' | 'failed';

export type UpdateCallbacks = {
  onStatus(status: UpdateStatus): void;
  /** Download progress in bytes. */
  onProgress(received: number, total: number): void;
};

export type UpdateService = {
  allowRestarts(): void;
  /** Checks, downloads and installs an update without asking the user. Never throws. */
  checkAndInstall(callbacks: UpdateCallbacks): void;
  restart(): void;
};
