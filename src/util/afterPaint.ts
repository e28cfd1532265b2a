/**
 * Resolves once what was put on screen before the call has been drawn: after the next frame,
 * in a task of its own, so long work that follows does not hold that frame back.
 */
export function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    const nextTask = () => setTimeout(resolve, 0);
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(nextTask);
    else nextTask();
  });
}
