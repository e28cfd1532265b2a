/**
 * Runs `task` once the app has a moment (after `timeout` ms at the latest) and returns a cancel.
 * Where there is no idle callback, as under test, in the next turn of the event loop.
 */
export function whenIdle(task: () => void, timeout?: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(() => task(), timeout === undefined ? undefined : { timeout });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(task, 0);
  return () => clearTimeout(id);
}
