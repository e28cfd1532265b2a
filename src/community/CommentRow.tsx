import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useTheme } from '#/components/theme';
import { useLanguage } from '#/i18n';
import { Api } from '#/net/Api';
import type { Comment } from '#/net/records';
import type { MainNavigation } from '#/routes/types';
import { useAppSelector } from '#/state/hooks';
import { selectFontSize } from '#/state/selectors';
import { useVote } from '#/state/useVote';
import { Utils } from '#/util/Utils';

import { FacebookAvatar } from './FacebookAvatar';
import { VoteButton } from './VoteButton';

type Props = { item: Comment; navigation?: MainNavigation };

/** One comment: picture, name, age, text and its vote button. */
export function CommentRow({ item }: Props) {
  const vote = useVote(item, item.vote, {
    send: (done) => Api.voteComment(item.id, done),
    onLoginRequire: () => Utils.showLoginAlertRequire(),
  });

  const F = useAppSelector(selectFontSize);
  const reply = typeof item.parentId === 'number' && item.parentId >= 1;
  const language = useLanguage();
  const time = typeof item.time === 'number' ? Utils.timeFormat(item.time, language) : '';
  const theme = useTheme();
  const bubble = theme.dark ? DARK_BUBBLE : LIGHT_BUBBLE;

  return (
    <View style={[styles.row, reply ? styles.reply : null]} testID="comment-row">
      <FacebookAvatar userId={item.userId} style={styles.avatar} />
      <View style={[styles.bubble, { backgroundColor: bubble.background }]}>
        <View style={styles.top}>
          <View style={styles.who}>
            <Text style={[styles.name, { fontSize: F, color: bubble.name }]}>
              {item.name ?? ''}
            </Text>
            <Text style={[styles.time, { fontSize: F - 1, color: bubble.muted }]}>{time}</Text>
          </View>
          <VoteButton
            liked={vote.liked}
            count={vote.likeCount}
            fontSize={F}
            onPress={vote.vote}
            author={item.name}
            color={bubble.muted}
          />
        </View>
        <Text style={[styles.text, { fontSize: F + 1, color: bubble.text }]}>
          {item.comment ?? ''}
        </Text>
      </View>
    </View>
  );
}

// A bubble stands a shade off the screen behind it; its texts read on it (AA contrast).
const LIGHT_BUBBLE = { background: '#F5F5F5', name: '#616161', muted: '#616161', text: 'black' };
const DARK_BUBBLE = { background: '#262626', name: '#E0E0E0', muted: '#BDBDBD', text: '#EEEEEE' };

const styles = StyleSheet.create({
  row: { flexDirection: 'row', margin: 5 },
  reply: { borderTopWidth: 1, borderTopColor: 'white', paddingTop: 5 },
  avatar: { width: 30, height: 30, borderRadius: 15 },
  bubble: {
    flex: 1,
    marginLeft: 5,
    borderRadius: 10,
    padding: 6,
  },
  top: { flexDirection: 'row', alignItems: 'flex-start' },
  who: { flex: 1, marginRight: 10 },
  name: { fontWeight: 'bold' },
  time: {},
  text: { marginTop: 3 },
});
