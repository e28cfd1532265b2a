// The SyncAccessHandle of the private file system, which dedicated workers have and the DOM
// typings here do not list with its options.

export type SyncHandle = {
  read(buffer: Uint8Array, options: { at: number }): number;
  write(buffer: Uint8Array, options: { at: number }): number;
  getSize(): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
};

/** Read-only handles may be open in several workers at once. */
export type SyncOpenable = FileSystemFileHandle & {
  createSyncAccessHandle(options?: { mode?: 'read-only' | 'readwrite' }): Promise<SyncHandle>;
};
