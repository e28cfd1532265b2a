import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { HostProps } from '#/platform/alerts/types';

export type ToastItem = { id: number; message: string };

const SHORT_MS = 2000;
const LONG_MS = 3500;

let items: readonly ToastItem[] = [];
let nextId = 1;
const listeners = new Set<(list: readonly ToastItem[]) => void>();

function publish(next: readonly ToastItem[]): void {
  items = next;
  for (const listener of listeners) listener(items);
}

/**
 * One toast at a time, as a phone shows them: a newer one ("Install success !" after
 * "Installing...") takes the place of the one showing, instead of piling up over the screen.
 */
export function pushToast(message: string, long: boolean): void {
  const id = nextId++;
  publish([{ id, message }]);
  setTimeout(() => publish(items.filter((t) => t.id !== id)), long ? LONG_MS : SHORT_MS);
}

/** A short pill at the bottom, dark on a light theme and light on a dark one. */
export function ToastHost({ colours }: HostProps) {
  const [list, setList] = useState(items);
  useEffect(() => {
    listeners.add(setList);
    return () => {
      listeners.delete(setList);
    };
  }, []);
  if (list.length === 0) return null;
  return (
    <View style={styles.layer} pointerEvents="none">
      {list.map((toast) => (
        <View
          key={toast.id}
          style={[styles.pill, { backgroundColor: colours.toast }]}
          role="status"
        >
          <Text style={[styles.text, { color: colours.toastText }]}>{toast.message}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 64,
    alignItems: 'center',
  },
  pill: {
    borderRadius: 20,
    paddingVertical: 10,
    paddingHorizontal: 18,
    marginTop: 8,
    maxWidth: '85%',
  },
  text: { fontSize: 14, textAlign: 'center' },
});
