/** A handler reports whether it used the press; handlers are asked newest first. */
export type BackPressHandler = () => boolean;

export type HardwareBack = {
  /** Registers a handler; the returned function unregisters it. */
  add(handler: BackPressHandler): () => void;
  /** Ends the app (the exit dialog's "Ok"); `closedNote` is left where a page cannot close. */
  exitApp(closedNote: string): void;
};
