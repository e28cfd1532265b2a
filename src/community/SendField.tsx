import React from 'react';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import { TextInput } from 'react-native';

import { PillButton } from '#/components/PillButton';
import { useText } from '#/i18n';

type Props = {
  value: string;
  onChangeText: (text: string) => void;
  onSend: () => void;
  fieldStyle: StyleProp<TextStyle>;
  /** Places the "Send" button over the field's right end. */
  sendStyle: StyleProp<ViewStyle>;
  /** Names the field and the button for tests: `<testID>-field`, `<testID>-send`. */
  testID: string;
};

/** The one-line "Enter comment here" field with its "Send" button; the return key sends too. */
export function SendField({ value, onChangeText, onSend, fieldStyle, sendStyle, testID }: Props) {
  const t = useText();
  return (
    <>
      <TextInput
        style={fieldStyle}
        value={value}
        onChangeText={onChangeText}
        placeholder={t('enterComment')}
        placeholderTextColor="grey"
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="done"
        onSubmitEditing={onSend}
        testID={testID + '-field'}
      />
      <PillButton title={t('send')} onPress={onSend} style={sendStyle} testID={testID + '-send'} />
    </>
  );
}
