import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { hardwareBack } from '#/platform/backHandler';

import {
  backAnswer,
  closeDialog,
  currentDialogs,
  safeButtonIndex,
  subscribeDialogs,
  type Dialog,
} from './dialogs';
import type { AlertButton, HostProps } from './types';

function press(dialog: Dialog, button: AlertButton): void {
  closeDialog(dialog.id);
  button.onPress?.();
}

/** Draws the oldest waiting dialog; the rest wait their turn, as the native dialogs stack. */
export function AlertHost({ colours, closeLabel, okLabel }: HostProps) {
  const [dialogs, setDialogs] = useState(currentDialogs);
  // Where the focus was before the first dialog came up, noted before the dialog takes it; it
  // goes back there once the last has gone, unless that has left the screen meanwhile.
  const opener = useRef<Element | null>(null);
  useEffect(
    () =>
      subscribeDialogs((next) => {
        if (next.length > 0 && opener.current === null && typeof document !== 'undefined') {
          opener.current = document.activeElement;
        }
        setDialogs(next);
      }),
    [],
  );
  const dialog = dialogs[0];

  // While a dialog is up, back (Escape, browser Back) belongs to it, as on the phone.
  useEffect(() => {
    if (!dialog) return undefined;
    return hardwareBack.add(() => {
      const answer = backAnswer(dialog);
      if (answer === 'close') closeDialog(dialog.id);
      else if (answer) press(dialog, answer);
      return true;
    });
  }, [dialog]);

  const open = dialog !== undefined;
  useEffect(() => {
    if (!open || typeof document === 'undefined') return undefined;
    return () => {
      const before = opener.current;
      opener.current = null;
      requestAnimationFrame(() => {
        if (before instanceof HTMLElement && before.isConnected && before.checkVisibility()) {
          before.focus();
        }
      });
    };
  }, [open]);

  // The safe choice (the cancel button, else the last) has the focus, so that Enter harms
  // nothing. The modal's own focus trap puts the focus on the first focusable element it
  // finds (the backdrop) when it becomes the top one: from there it goes on to that button.
  const root = useRef<View>(null);
  const safeButton = useRef<View>(null);
  const dialogId = dialog?.id;
  useEffect(() => {
    if (dialogId === undefined || typeof document === 'undefined') return undefined;
    const button = () => safeButton.current as unknown as HTMLElement | null;
    const onFocus = (event: FocusEvent) => {
      const box = root.current as unknown as HTMLElement | null;
      const target = event.target as HTMLElement | null;
      if (!box || !target || !box.contains(target)) return;
      // The dialog's own buttons keep the focus; the backdrop and the rest hand it on.
      const onButton =
        target.getAttribute('role') === 'button' && target.dataset.testid !== 'alert-backdrop';
      if (onButton) return;
      button()?.focus();
    };
    document.addEventListener('focus', onFocus, true);
    const frame = requestAnimationFrame(() => button()?.focus());
    return () => {
      cancelAnimationFrame(frame);
      document.removeEventListener('focus', onFocus, true);
    };
  }, [dialogId]);
  const focusOnMount = useCallback(
    (node: View | null) => {
      safeButton.current = node;
      if (node && dialogId !== undefined) (node as unknown as HTMLElement).focus?.();
    },
    [dialogId],
  );

  if (!dialog) return null;
  const buttons: AlertButton[] = dialog.buttons.length > 0 ? dialog.buttons : [{ text: okLabel }];
  const safe = safeButtonIndex(buttons);
  // A modal of its own: opened after any dialog of the screens, it is drawn above them.
  return (
    <Modal
      transparent
      visible
      animationType="none"
      onRequestClose={() => undefined}
      aria-label={dialog.title}
    >
      <View style={StyleSheet.absoluteFill} ref={root}>
        <Pressable
          testID="alert-backdrop"
          focusable={false}
          role="button"
          accessibilityLabel={closeLabel}
          style={styles.backdrop}
          onPress={() => dialog.cancelable && closeDialog(dialog.id)}
        />
        <View style={styles.centre} pointerEvents="box-none">
          <View
            style={[styles.card, { backgroundColor: colours.surface }]}
            role="alertdialog"
            aria-label={dialog.title}
          >
            <Text style={[styles.title, { color: colours.title }]}>{dialog.title}</Text>
            {dialog.message ? (
              <Text style={[styles.message, { color: colours.text }]}>{dialog.message}</Text>
            ) : null}
            <View style={styles.buttons}>
              {buttons.map((button, index) => (
                <Pressable
                  key={index}
                  ref={index === safe ? focusOnMount : undefined}
                  role="button"
                  style={styles.button}
                  onPress={() => press(dialog, button)}
                >
                  <Text style={[styles.buttonText, { color: colours.action }]}>{button.text}</Text>
                </Pressable>
              ))}
            </View>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.5)' },
  centre: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: {
    borderRadius: 4,
    paddingTop: 20,
    paddingHorizontal: 24,
    paddingBottom: 8,
    width: '100%',
    maxWidth: 360,
    shadowColor: 'black',
    shadowOpacity: 0.3,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
  },
  title: { fontSize: 18, fontWeight: 'bold', marginBottom: 12 },
  message: { fontSize: 15, marginBottom: 16 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
  button: { paddingVertical: 10, paddingHorizontal: 12, marginLeft: 4 },
  buttonText: { fontSize: 15, fontWeight: '600' },
});
