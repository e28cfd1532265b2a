import React, { Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

import { afterHomeShown } from '#/browse/homeShown';

type Load<P> = () => Promise<React.ComponentType<P>>;

/**
 * A screen whose code is fetched on first use, so the first screen does not carry it. The
 * returned `prefetch` fetches it ahead of use; the screen then opens without a wait.
 */
export function lazyScreen<P extends object>(load: Load<P>) {
  let pending: ReturnType<Load<P>> | undefined;
  const once = () => (pending ??= load());
  const Lazy = React.lazy(() => once().then((component) => ({ default: component })));
  function Screen(props: P) {
    return (
      <Suspense fallback={<View style={styles.fill} />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return {
    Screen,
    prefetch: () => {
      // A failed fetch is tried again on use.
      once().catch(() => (pending = undefined));
    },
  };
}

/** Runs the task once the app has nothing else to do, or after `timeout` ms at the latest. */
export function whenIdle(task: () => void, timeout = 2000): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(task, { timeout });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(task, timeout);
  return () => clearTimeout(id);
}

/**
 * Runs the task once the home screen has shown its first answer and the app is idle: work that
 * fetches code ahead of use would otherwise compete with the first screen for the network and
 * the thread.
 */
export function whenIdleAfterHome(task: () => void): () => void {
  let cancel = () => undefined as void;
  const off = afterHomeShown(() => (cancel = whenIdle(task)));
  return () => {
    off();
    cancel();
  };
}

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: 'white' } });
