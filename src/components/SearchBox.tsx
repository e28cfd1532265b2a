import React, { memo, useCallback, useImperativeHandle, useState } from 'react';
import { Image, StyleSheet, TextInput, TouchableOpacity, View } from 'react-native';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';

import { useText } from '#/i18n';

import { Images } from './Images';
import { useTheme } from './theme';

export type SearchBoxHandle = {
  /** The text exactly as typed, blanks included. */
  getText(): string;
};

type Props = {
  placeholder?: string;
  style?: StyleProp<ViewStyle>;
  inputStyle?: StyleProp<TextStyle>;
  /** Called after every edit and after the clear button, with the text trimmed. */
  onChangeText?: (text: string) => void;
  /** The return key (Enter), with the text exactly as typed. */
  onSubmit?: (text: string) => void;
  testID?: string;
  ref?: React.Ref<SearchBoxHandle>;
};

/** The search and filter field. */
export function SearchBox({
  placeholder,
  style,
  inputStyle,
  onChangeText,
  onSubmit,
  testID,
  ref,
}: Props) {
  const [text, setText] = useState('');
  const theme = useTheme();
  const t = useText();

  useImperativeHandle(ref, () => ({ getText: () => text }), [text]);

  const change = (next: string) => {
    setText(next);
    onChangeText?.(next.trim());
  };
  const clear = useCallback(() => {
    setText('');
    onChangeText?.('');
  }, [onChangeText]);

  return (
    <View style={[styles.row, style]}>
      <TextInput
        style={[
          styles.input,
          inputStyle,
          theme.dark ? { backgroundColor: theme.surface, color: theme.text } : null,
        ]}
        value={text}
        placeholder={placeholder}
        placeholderTextColor="#999999"
        onChangeText={change}
        returnKeyType={onSubmit ? 'search' : 'done'}
        onSubmitEditing={onSubmit ? () => onSubmit(text) : undefined}
        submitBehavior={onSubmit ? 'submit' : 'blurAndSubmit'}
        autoCorrect={false}
        underlineColorAndroid="transparent"
        testID={testID}
        accessibilityLabel={placeholder}
      />
      {searchIcon}
      {text !== '' && (
        <ClearButton
          onPress={clear}
          testID={testID ? testID + '-clear' : 'search-box-clear'}
          label={t('clear')}
        />
      )}
    </View>
  );
}

// The clear button drawn again only when its props change, the search icon once (below): the
// box draws again on every keystroke, and a tinted image costs a filter of its own to build.
const ClearButton = memo(function ClearButton(props: {
  onPress: () => void;
  testID: string;
  label: string;
}) {
  return (
    <TouchableOpacity
      style={styles.clear}
      onPress={props.onPress}
      testID={props.testID}
      accessibilityRole="button"
      accessibilityLabel={props.label}
    >
      <Image source={Images.ic_clear} style={styles.clearIcon} />
    </TouchableOpacity>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  input: {
    flex: 1,
    backgroundColor: 'white',
    borderRadius: 20,
    minHeight: 33,
    fontSize: 12,
    paddingVertical: 0,
    paddingLeft: 35,
    paddingRight: 30,
    color: '#222222',
  },
  searchIcon: { position: 'absolute', left: 12, top: 0, bottom: 0, justifyContent: 'center' },
  searchImage: { width: 12, height: 12, tintColor: 'grey' },
  clear: {
    position: 'absolute',
    right: 0,
    width: 30,
    height: 30,
    alignItems: 'center',
    justifyContent: 'center',
  },
  clearIcon: { width: 14, height: 14, tintColor: 'grey' },
});

const searchIcon = (
  <View style={styles.searchIcon} pointerEvents="none">
    <Image source={Images.ic_search} style={styles.searchImage} />
  </View>
);
