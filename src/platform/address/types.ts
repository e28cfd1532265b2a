/** The addresses of the app's screens, where the platform shows or hands them over. */
export type AddressBar = {
  /** The path the app was opened at, where the platform has an address bar (a browser). */
  initialPath(): string | undefined;
  /** Shows the path of the screen on top, in place of the last one (Back stays the app's own). */
  show(path: string): void;
  /** Prefixes of links that open the app from outside (Android intents); none in a browser. */
  linkPrefixes: readonly string[];
};
