import React, { useEffect, useRef } from 'react';
import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { AppLifecycle } from '#/services/AppLifecycle';

type Props = {
  /** What a screen reader announces for the dialog. */
  label: string;
  visible?: boolean;
  /** Back, Escape and the system's close request. */
  onClose(): void;
  /**
   * Whether the frame answers back and Escape itself; false where the screen beneath answers
   * them (the system's close request still calls `onClose`).
   */
  ownBack?: boolean;
  animationType?: 'none' | 'slide';
  /** Centred content on a dimmed window, or (false) the content lays itself out. */
  centred?: boolean;
  /** Drawn under the backdrop, such as a dimming of the frame's own. */
  behind?: ReactNode;
  /** A press area over the whole window behind the content. */
  backdrop?: { onPress(): void; label: string; testID: string; style?: StyleProp<ViewStyle> };
  children: ReactNode;
};

/**
 * The frame of the app's dialogs and sheets: a modal window over the screen that closes on
 * back and Escape and, on the web, holds the keyboard focus inside until it closes, then
 * gives it back where it was.
 */
export function ModalFrame({
  label,
  visible = true,
  onClose,
  ownBack = true,
  animationType = 'none',
  centred = true,
  behind,
  backdrop,
  children,
}: Props) {
  const closeRef = useRef(onClose);
  useEffect(() => {
    closeRef.current = onClose;
  }, [onClose]);

  useEffect(() => {
    if (!visible || !ownBack) return undefined;
    return AppLifecycle.onBackPress(() => {
      closeRef.current();
      return true;
    });
  }, [visible, ownBack]);

  return (
    <Modal
      visible={visible}
      transparent
      animationType={animationType}
      onRequestClose={onClose}
      aria-label={label}
    >
      <View style={centred ? styles.dim : styles.fill}>
        {behind}
        {backdrop ? (
          <Pressable
            style={backdrop.style ?? StyleSheet.absoluteFill}
            onPress={backdrop.onPress}
            accessibilityRole="button"
            accessibilityLabel={backdrop.label}
            testID={backdrop.testID}
          />
        ) : null}
        {children}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  dim: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
