import { useEffect, useEffectEvent, useState } from 'react';

/** Whether a network may be asked for ads now, and why not. */
export type Readiness = { ok: true } | { ok: false; error: unknown };

/**
 * Shares one start of a network between every caller; a failed start is tried again by the
 * next caller unless `keep` says the failure is final (the user's own answer).
 */
export function startOnce(
  start: () => Promise<Readiness>,
  keep: (failure: Readiness) => boolean = () => false,
): { get: () => Promise<Readiness>; reset: () => void } {
  let current: Promise<Readiness> | null = null;
  return {
    get() {
      if (!current) {
        const attempt = start();
        current = attempt;
        void attempt.then((result) => {
          if (!result.ok && !keep(result) && current === attempt) current = null;
        });
      }
      return current;
    },
    reset() {
      current = null;
    },
  };
}

/** True once the network is ready; a network that cannot start is the banner's own failure. */
export function useReady(
  ready: () => Promise<Readiness>,
  onError: ((error: unknown) => void) | undefined,
): boolean {
  const [canShow, setCanShow] = useState(false);
  const failed = useEffectEvent((error: unknown) => onError?.(error));
  useEffect(() => {
    let live = true;
    void ready().then((result) => {
      if (!live) return;
      if (result.ok) setCanShow(true);
      else failed(result.error);
    });
    return () => {
      live = false;
    };
  }, [ready]);
  return canShow;
}
