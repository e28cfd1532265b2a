// The home screen's first answer on screen. Work that would compete with it for the network
// and the thread (code fetched ahead of use) waits for this.
type Listener = () => void;

let shown = false;
const waiting = new Set<Listener>();

/** Called by the home screen once its first request has been answered and drawn. */
export function homeShown(): void {
  if (shown) return;
  shown = true;
  for (const listener of waiting) listener();
  waiting.clear();
}

/** Calls back once the home screen has shown its first answer (at once if it has). */
export function afterHomeShown(listener: Listener): () => void {
  if (shown) {
    listener();
    return () => undefined;
  }
  waiting.add(listener);
  return () => {
    waiting.delete(listener);
  };
}
