import React from 'react';
import { Image, Pressable, StyleSheet, Text } from 'react-native';

import { Images } from '#/components/Images';
import { useText } from '#/i18n';

type Props = { width: number; fontSize: number; onPress: () => void };

/** The Facebook-blue "Login with Facebook" button. */
export function FacebookLoginButton({ width, fontSize, onPress }: Props) {
  const t = useText();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={({ pressed }) => [styles.button, { width }, pressed ? styles.pressed : null]}
    >
      <Image source={Images.ic_fb} style={styles.icon} />
      <Text style={[styles.text, { fontSize }]}>{t('loginWithFacebook')}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    height: 30,
    borderRadius: 4,
    backgroundColor: '#3a589b',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
  icon: { width: 14, height: 14, marginRight: 6 },
  text: { color: 'white', fontWeight: 'bold' },
});
