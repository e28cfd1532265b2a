/** Keeping the app itself on the device, where the platform does not install it. */
export type AppShell = {
  /**
   * Keeps the app's page and files, so that it opens without a network. Called once the first
   * screen is up: it costs the first screen nothing.
   */
  keep(): void;
};
