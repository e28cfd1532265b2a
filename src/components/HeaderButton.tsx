import React from 'react';
import { Image, StyleSheet, TouchableOpacity, View } from 'react-native';

import { useText } from '#/i18n';

import { Images } from './Images';
import { useSidePanel } from './sidePanel';

type Props = { onPress?: () => void };

/** The menu button at the left of the home screen's header. */
export function HeaderButton({ onPress }: Props) {
  const t = useText();
  // Beside a permanent side menu there is nothing to open: the title keeps its distance.
  if (useSidePanel()) return <View style={styles.spacer} />;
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
  spacer: { width: 16 },
  icon: { width: 24, height: 24, tintColor: 'white' },
});
