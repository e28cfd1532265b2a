export type Clipboard = {
  /** Resolves true once the text is on the clipboard, false when the platform refused. */
  setString(text: string): Promise<boolean>;
};
