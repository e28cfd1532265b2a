import React, { useEffect, useLayoutEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { CheckBox } from '#/components/CheckBox';
import { readingColumn } from '#/components/readingColumn';
import { useTheme } from '#/components/theme';
import { useText } from '#/i18n';
import type { TextKey } from '#/i18n';
import { Api } from '#/net/Api';
import { loadPostById } from '#/net/postById';
import type { MainScreenProps } from '#/routes/types';
import { useAppSelector } from '#/state/hooks';
import { selectFontSize } from '#/state/selectors';
import { Utils } from '#/util/Utils';

import { freshReasons, reportMessage } from './reportMessage';
import { SendField } from './SendField';

const MIN_MESSAGE = 3;

/** Report a map with one or more reasons; nobody needs to be logged in. */
export function FlagReportView({ navigation, route }: MainScreenProps<'FlagReportView'>) {
  const post = route.params;
  const t = useText();
  // Opened from its address, the report knows the map's id alone: its title follows.
  const [title, setTitle] = useState(post.title);
  useEffect(() => {
    if (post.title !== undefined) return undefined;
    let alive = true;
    loadPostById(post.id, (result) => {
      if (alive && result.ok) setTitle(result.data.title);
    });
    return () => {
      alive = false;
    };
  }, [post.id, post.title]);
  const [reasons, setReasons] = useState(freshReasons);
  const [textChat, setTextChat] = useState<string | undefined>(undefined);

  useLayoutEffect(() => {
    navigation.setOptions({ title: t('reportMap') });
  }, [navigation, t]);

  const onSendMessage = () => {
    const message = reportMessage(reasons);
    if (message.length < MIN_MESSAGE) {
      Utils.showOkAlert(t('warningTitle'), t('reportNothingChosen'));
      return;
    }
    const comment = textChat?.trim() || undefined;
    void Api.report(post.id, message, comment).then((result) => {
      if (result.ok && result.data.status === 1) {
        Utils.showOkAlert(t('successTitle'), t('reportSent'), () => navigation.goBack());
      } else {
        const offline = !result.ok && result.problem.kind === 'cannot-connect';
        Utils.showOkAlert(t('failTitle'), t(offline ? 'offlineReport' : 'failedMessage'));
      }
    });
  };

  const fontSize = useAppSelector(selectFontSize) + 3;

  const theme = useTheme();
  const text = { color: theme.text };
  return (
    <ScrollView
      style={{ backgroundColor: theme.background }}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <Text style={[styles.heading, text, { fontSize }]}>
        {t('reportHeading', { title: title ?? '' })}
      </Text>
      {reasons.map((reason, index) => (
        <CheckBox
          key={reason.text}
          style={styles.reason}
          // The reason is sent in English, the server's words; shown in the app's language.
          leftText={t(('reason.' + reason.text) as TextKey)}
          leftTextStyle={text}
          checkBoxColor={theme.dark ? theme.text : undefined}
          isChecked={reason.checked}
          onClick={(checked) =>
            setReasons((list) => list.map((r, i) => (i === index ? { ...r, checked } : r)))
          }
        />
      ))}
      <View style={styles.fieldRow}>
        <SendField
          value={textChat ?? ''}
          onChangeText={setTextChat}
          onSend={onSendMessage}
          fieldStyle={[styles.field, text]}
          sendStyle={styles.send}
          testID="report"
        />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: 10, ...readingColumn },
  heading: {
    textAlign: 'center',
    marginTop: 10,
    marginLeft: 20,
    marginRight: 20,
    marginBottom: 10,
  },
  reason: { padding: 10, borderWidth: 1, borderColor: '#F44336', marginTop: 10 },
  fieldRow: { marginTop: 10, marginLeft: 10, marginRight: 10, justifyContent: 'center' },
  field: {
    alignSelf: 'stretch',
    height: 40,
    borderWidth: 1,
    borderColor: 'grey',
    borderRadius: 3,
    fontSize: 13,
    paddingLeft: 10,
    paddingRight: 80,
  },
  send: { position: 'absolute', right: 0, width: 70, borderRadius: 5 },
});
