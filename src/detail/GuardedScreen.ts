import { useCallback, useEffect, useRef, useState } from 'react';
import type { RefObject } from 'react';

import { AppLifecycle } from '#/services/AppLifecycle';

/** What a guarded view needs from the navigation of the screen that holds it. */
export type GuardedNavigation = {
  goBack(): void;
  isFocused(): boolean;
};

export type StateChange<S> = Partial<S> | ((current: S) => Partial<S>);

export type GuardedState<S> = {
  /** The last drawn state. */
  state: S;
  /** The state including changes not drawn yet; for completions that must read it. */
  current: RefObject<S>;
  /** Merges a change while the view is shown; after closing the change is dropped. */
  setState(change: StateChange<S>): void;
};

export type GuardedScreen<S> = GuardedState<S> & {
  /** False until first shown, true while shown, false again once closed. */
  mounted: RefObject<boolean>;
  /** The hardware back handler: goes back from the view's own screen. */
  onBack(): boolean;
};

/**
 * The base of the detail screen and its dialogs: knows whether it is shown, drops state
 * changes that arrive after it closed, and answers the hardware back button.
 *
 * The back handler acts only while the view's own screen is on top, so a press on a screen
 * opened above it (the install guide, the report screen) closes only that screen.
 */
export function useGuardedScreen<S extends object>(
  navigation: GuardedNavigation,
  initial: S | (() => S),
): GuardedScreen<S> {
  const mounted = useRef(false);
  const { state, current, setState } = useGuardedState(mounted, initial);
  const navigationRef = useRef(navigation);
  useEffect(() => {
    navigationRef.current = navigation;
  }, [navigation]);

  /** Set while a go-back is under way, so a second press in the same moment (a dialog's close
   * request beside the key handler) does not pop the screen beneath too. */
  const leaving = useRef(false);
  const onBack = useCallback((): boolean => {
    const nav = navigationRef.current;
    if (!mounted.current) return false;
    if (leaving.current) return true;
    if (!nav.isFocused()) return false;
    leaving.current = true;
    setTimeout(() => (leaving.current = false), 0);
    nav.goBack();
    return true;
  }, []);

  useEffect(() => {
    mounted.current = true;
    const remove = AppLifecycle.onBackPress(onBack);
    return () => {
      mounted.current = false;
      remove();
    };
  }, [onBack]);

  return { state, current, setState, mounted, onBack };
}

/** State of a part of a guarded view: changes are merged while `shown` holds, dropped after. */
export function useGuardedState<S extends object>(
  shown: RefObject<boolean>,
  initial: S | (() => S),
): GuardedState<S> {
  const [state, setDrawn] = useState<S>(initial);
  const current = useRef<S>(state);
  const setState = useCallback(
    (change: StateChange<S>) => {
      if (!shown.current) return;
      const patch = typeof change === 'function' ? change(current.current) : change;
      current.current = { ...current.current, ...patch };
      setDrawn(current.current);
    },
    [shown],
  );
  return { state, current, setState };
}
