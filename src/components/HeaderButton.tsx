import React from 'react';
import { Image, StyleSheet, TouchableOpacity } from 'react-native';

import { useText } from '#/i18n';

import { Images } from './Images';

type Props = { onPress?: () => void };

/** The menu button at the left of the home screen's header. */
export function HeaderButton({ onPress }: Props) {
  const t = useText();
  return (
    <TouchableOpacity
      style={styles.touch}
      onPress={onPress}
      testID="header-menu-button"
      accessibilityRole="button"
      accessibilityLabel={t('menu')}
    >
      <Image source={Images.ic_menu} style={styles.icon} />
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  touch: { margin: 10 },
  icon: { width: 24, height: 24, tintColor: 'white' },
});
