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

/**
 * What back (Escape, the browser's Back) does to a dialog: a cancelable one just closes; else it
 * answers with the dialog's cancel button, or with its only button; a question without a
 * cancel button waits for a real answer.
 */
export function backAnswer(dialog: Dialog): AlertButton | 'close' | null {
  if (dialog.cancelable) return 'close';
  const cancel = dialog.buttons.find((button) => button.style === 'cancel');
  if (cancel) return cancel;
  return dialog.buttons.length <= 1 ? (dialog.buttons[0] ?? 'close') : null;
}

/** The button that has the focus when the dialog opens: the safe choice, so Enter harms nothing. */
export function safeButtonIndex(buttons: readonly AlertButton[]): number {
  const cancel = buttons.findIndex((button) => button.style === 'cancel');
  return cancel >= 0 ? cancel : buttons.length - 1;
}
