import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';

import { AppConfig } from '#/config/AppConfig';

import { BounceTouchable } from './BounceTouchable';

export type PillButtonProps = {
  title: string;
  onPress?: () => void;
  iconLeft?: React.ReactNode;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  testID?: string;
};

/** The app's standard rounded button. */
export function PillButton({
  title,
  onPress,
  iconLeft,
  style,
  textStyle,
  testID,
}: PillButtonProps) {
  return (
    <BounceTouchable style={[styles.body, style]} onPress={onPress} testID={testID}>
      <View style={styles.row}>
        {/* An icon font's glyph is no word: screen readers read the label alone. */}
        {iconLeft ? <View aria-hidden>{iconLeft}</View> : null}
        <Text style={[styles.label, textStyle]}>{title}</Text>
      </View>
    </BounceTouchable>
  );
}

const styles = StyleSheet.create({
  body: {
    backgroundColor: AppConfig.COLOR.tabBar,
    borderRadius: 20,
    minHeight: 35,
    paddingLeft: 5,
    paddingRight: 5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  label: {
    color: 'white',
    fontWeight: 'bold',
    fontSize: 12,
    textAlign: 'center',
    margin: 5,
    marginLeft: 10,
    marginRight: 10,
  },
});
