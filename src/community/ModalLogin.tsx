import React, { forwardRef, memo, useImperativeHandle, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AntDesign } from '#/components/icons';
import { ModalFrame } from '#/components/ModalFrame';
import { useTheme } from '#/components/theme';
import { useText } from '#/i18n';

import { FacebookAccount } from './FacebookAccount';
import { FacebookLoginButton } from './FacebookLoginButton';

export type ModalLoginHandle = { show(): void; hide(): void };

/**
 * Asks for a Facebook login when an action needs one. Memoized: the lists holding it draw again
 * on every filter edit, and a hidden dialog has nothing new to show.
 */
export const ModalLogin = memo(
  forwardRef<ModalLoginHandle>(function ModalLogin(_props, ref) {
    const [modalVisible, setModalVisible] = useState(false);

    const show = () => setModalVisible(true);
    const hide = () => setModalVisible(false);
    useImperativeHandle(ref, () => ({ show, hide }), []);

    const theme = useTheme();
    const t = useText();
    const onClick = () => {
      FacebookAccount.login(hide);
    };

    return (
      <ModalFrame
        visible={modalVisible}
        animationType="slide"
        onClose={hide}
        label={t('requestLoginLabel')}
      >
        <View style={[styles.box, { backgroundColor: theme.surface }]} testID="modal-login">
          <Pressable
            style={[styles.close, { backgroundColor: theme.dark ? '#3A3A3A' : '#EEEEEE' }]}
            onPress={hide}
            accessibilityRole="button"
            accessibilityLabel={t('close')}
          >
            <AntDesign name="close" size={20} color={theme.text} />
          </Pressable>
          <Text style={[styles.title, { color: theme.text }]}>{t('requestLogin')}</Text>
          <Text style={[styles.message, { color: theme.dark ? theme.muted : '#616161' }]}>
            {t('pleaseLogin')}
          </Text>
          <FacebookLoginButton width={210} fontSize={12} onPress={onClick} />
        </View>
      </ModalFrame>
    );
  }),
);

const styles = StyleSheet.create({
  box: {
    width: 300,
    height: 170,
    backgroundColor: 'white',
    alignItems: 'center',
    justifyContent: 'center',
  },
  // A round button inside the corner, a shade off the box in either theme.
  close: {
    position: 'absolute',
    top: 6,
    right: 6,
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontSize: 22, fontWeight: '600', color: '#212121', marginBottom: 8 },
  message: { fontSize: 14, color: '#757575', marginBottom: 16 },
});
