import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { LocalStore } from '../app/LocalStore';
import type { MainNavigation } from '../app/navigation/types';
import { Api } from '../net/Api';
import type { Comment } from '../net/records';
import { Utils } from '../util/Utils';
import { commentVoteState } from './commentVotes';
import type { CommentVoteState } from './commentVotes';
import { FacebookAvatar } from './FacebookAvatar';
import { VoteButton } from './VoteButton';

type Props = { item: Comment; navigation?: MainNavigation };

type RowVote = CommentVoteState & { item: Comment };

function stateFor(item: Comment): RowVote {
  return { item, ...commentVoteState(item.vote, LocalStore.currentUser()?.id) };
}

/** One comment: picture, name, age, text and its vote button. */
export function CommentRow({ item }: Props) {
  const [vote, setVote] = useState(() => stateFor(item));
  // Worked out afresh whenever the row is handed another record, e.g. a new comment on top.
  if (vote.item !== item) setVote(stateFor(item));

  const onVote = () => {
    if (!LocalStore.isLoggedIn()) {
      Utils.showLoginAlertRequire();
      return;
    }
    if (vote.liked) return;
    const voted = item;
    Api.voteComment(item.id, (ok, data) => {
      if (!ok || data.status !== 1) return;
      // An answer for a comment this row no longer shows changes nothing.
      setVote((state) =>
        state.item === voted ? { ...state, liked: true, likeCount: state.likeCount + 1 } : state,
      );
    });
  };

  const F = LocalStore.settings.fontSize;
  const reply = typeof item.parentId === 'number' && item.parentId >= 1;
  const time = typeof item.time === 'number' ? Utils.timeFormat(item.time) : '';

  return (
    <View style={[styles.row, reply ? styles.reply : null]} testID="comment-row">
      <FacebookAvatar userId={item.userId} style={styles.avatar} />
      <View style={styles.bubble}>
        <View style={styles.top}>
          <View style={styles.who}>
            <Text style={[styles.name, { fontSize: F }]}>{item.name ?? ''}</Text>
            <Text style={[styles.time, { fontSize: F - 1 }]}>{time}</Text>
          </View>
          <VoteButton liked={vote.liked} count={vote.likeCount} fontSize={F} onPress={onVote} />
        </View>
        <Text style={[styles.text, { fontSize: F + 1 }]}>{item.comment ?? ''}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', margin: 5 },
  reply: { borderTopWidth: 1, borderTopColor: 'white', paddingTop: 5 },
  avatar: { width: 30, height: 30, borderRadius: 15 },
  bubble: {
    flex: 1,
    marginLeft: 5,
    backgroundColor: '#F5F5F5',
    borderRadius: 10,
    padding: 6,
  },
  top: { flexDirection: 'row', alignItems: 'flex-start' },
  who: { flex: 1, marginRight: 10 },
  name: { fontWeight: 'bold', color: 'grey' },
  time: { color: 'grey' },
  text: { color: 'black', marginTop: 3 },
});
