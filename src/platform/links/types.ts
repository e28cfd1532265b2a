export type Links = {
  /** Opens a URL outside the app (browser, mail app); false when nothing could open it. */
  openURL(url: string): Promise<boolean>;
};
