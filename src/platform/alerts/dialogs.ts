import type { AlertButton, AlertOptions } from './types';

export type Dialog = {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
  cancelable: boolean;
};

type Listener = (dialogs: readonly Dialog[]) => void;

// A tiny emitter between `alerts.show` (called from anywhere) and the one mounted host.
let queue: readonly Dialog[] = [];
let nextId = 1;
const listeners = new Set<Listener>();

function publish(next: readonly Dialog[]): void {
  queue = next;
  for (const listener of listeners) listener(queue);
}

export function pushDialog(
  title: string,
  message: string | undefined,
  buttons: AlertButton[],
  options: AlertOptions | undefined,
): void {
  const dialog: Dialog = {
    id: nextId++,
    title,
    message,
    buttons,
    cancelable: options?.cancelable ?? false,
  };
  publish([...queue, dialog]);
}

export function closeDialog(id: number): void {
  publish(queue.filter((d) => d.id !== id));
}

export function currentDialogs(): readonly Dialog[] {
  return queue;
}

export function subscribeDialogs(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
