import React from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import type { ImageSourcePropType, StyleProp, TextStyle, ViewStyle } from 'react-native';

import { keyActions } from '#/platform/keys';

import { Images } from './Images';

export type CheckBoxProps = {
  isChecked?: boolean;
  onClick: (checked: boolean) => void;
  isIndeterminate?: boolean;
  leftText?: string;
  leftTextView?: React.ReactNode;
  leftTextStyle?: StyleProp<TextStyle>;
  rightText?: string;
  rightTextView?: React.ReactNode;
  rightTextStyle?: StyleProp<TextStyle>;
  checkedImage?: React.ReactNode;
  unCheckedImage?: React.ReactNode;
  indeterminateImage?: React.ReactNode;
  checkBoxColor?: string;
  checkedCheckBoxColor?: string;
  uncheckedCheckBoxColor?: string;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

function builtInPicture(checked: boolean, indeterminate: boolean): ImageSourcePropType {
  if (indeterminate) return Images.ic_indeterminate_check_box;
  return checked ? Images.ic_check_box : Images.ic_check_box_outline_blank;
}

/** A tick box that always shows the state its host hands it. */
export function CheckBox(props: CheckBoxProps) {
  const { isChecked = false, onClick, isIndeterminate = false, disabled, style, testID } = props;

  const ready = isIndeterminate
    ? props.indeterminateImage
    : isChecked
      ? props.checkedImage
      : props.unCheckedImage;
  const toggle = () => onClick(!isChecked);
  const checked = isIndeterminate ? 'mixed' : isChecked;
  const tint = isChecked
    ? (props.checkedCheckBoxColor ?? props.checkBoxColor)
    : (props.uncheckedCheckBoxColor ?? props.checkBoxColor);
  const picture = ready ?? (
    <Image
      source={builtInPicture(isChecked, isIndeterminate)}
      style={[styles.picture, tint ? { tintColor: tint } : null]}
      testID={
        isIndeterminate
          ? 'checkbox-indeterminate'
          : isChecked
            ? 'checkbox-checked'
            : 'checkbox-blank'
      }
    />
  );

  const left =
    props.leftTextView ??
    (props.leftText ? (
      <Text style={[styles.leftText, props.leftTextStyle]}>{props.leftText}</Text>
    ) : null);
  const right =
    props.rightTextView ??
    (props.rightText ? (
      <Text style={[styles.rightText, props.rightTextStyle]}>{props.rightText}</Text>
    ) : null);

  return (
    <Pressable
      style={style}
      onPress={toggle}
      disabled={disabled}
      accessibilityRole="checkbox"
      accessibilityState={{ checked, disabled }}
      aria-checked={checked}
      aria-disabled={disabled}
      {...keyActions.onSpace(() => {
        if (!disabled) toggle();
      })}
      accessibilityLabel={props.leftText ?? props.rightText}
      testID={testID}
    >
      <View style={styles.row}>
        {left}
        {picture}
        {right}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  picture: { width: 24, height: 24 },
  leftText: { flex: 1 },
  rightText: { flex: 1, marginLeft: 10 },
});
