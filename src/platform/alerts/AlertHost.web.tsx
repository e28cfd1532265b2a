import React, { useEffect, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { hardwareBack } from '../backHandler';
import { closeDialog, currentDialogs, subscribeDialogs, type Dialog } from './dialogs';

function press(dialog: Dialog, index: number): void {
  closeDialog(dialog.id);
  dialog.buttons[index]?.onPress?.();
}

/** Draws the oldest waiting dialog; the rest wait their turn, as the native dialogs stack. */
export function AlertHost() {
  const [dialogs, setDialogs] = useState(currentDialogs);
  useEffect(() => subscribeDialogs(setDialogs), []);
  const dialog = dialogs[0];

  // While a dialog is up, back (Escape, browser Back) belongs to it, as on the phone.
  useEffect(() => {
    if (!dialog) return undefined;
    return hardwareBack.add(() => {
      if (dialog.cancelable) closeDialog(dialog.id);
      return true;
    });
  }, [dialog]);

  // The last button is the one the dialog's question leads to; a key press answers it.
  const lastButton = useRef<View>(null);
  useEffect(() => {
    if (!dialog) return undefined;
    // After the modal has taken the focus into itself.
    const frame = requestAnimationFrame(() =>
      (lastButton.current as unknown as HTMLElement | null)?.focus?.(),
    );
    return () => cancelAnimationFrame(frame);
  }, [dialog]);

  if (!dialog) return null;
  // A modal of its own: opened after any dialog of the screens, it is drawn above them.
  return (
    <Modal transparent visible animationType="none" onRequestClose={() => undefined}>
      <View style={StyleSheet.absoluteFill}>
        <Pressable
          testID="alert-backdrop"
          focusable={false}
          accessibilityLabel="Close dialog"
          style={styles.backdrop}
          onPress={() => dialog.cancelable && closeDialog(dialog.id)}
        />
        <View style={styles.centre} pointerEvents="box-none">
          <View style={styles.card} role="alertdialog" aria-label={dialog.title}>
            <Text style={styles.title}>{dialog.title}</Text>
            {dialog.message ? <Text style={styles.message}>{dialog.message}</Text> : null}
            <View style={styles.buttons}>
              {dialog.buttons.map((button, index) => (
                <Pressable
                  key={index}
                  ref={index === dialog.buttons.length - 1 ? lastButton : undefined}
                  role="button"
                  style={styles.button}
                  onPress={() => press(dialog, index)}
                >
                  <Text style={styles.buttonText}>{button.text}</Text>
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
    backgroundColor: 'white',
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
  title: { fontSize: 18, fontWeight: 'bold', color: '#212121', marginBottom: 12 },
  message: { fontSize: 15, color: '#424242', marginBottom: 16 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
  button: { paddingVertical: 10, paddingHorizontal: 12, marginLeft: 4 },
  buttonText: { fontSize: 15, fontWeight: '600', color: '#BB0000' },
});
