export type OpenAppResult = { status: number };

/** The app's own native module. */
export type CustomModuleContract = {
  /** Starts the installed app of an Android package id: status 1 when it did. */
  openApp(packageId: string): Promise<OpenAppResult>;
  /** The installed app's version name; null when it is not installed or tells none. */
  gameVersion(packageId: string): Promise<string | null>;
};
