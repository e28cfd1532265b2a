import React from 'react';
import { Image, Pressable, StyleSheet, Text } from 'react-native';

import { Images } from '#/components/Images';
import { useText } from '#/i18n';

type Props = {
  liked: boolean;
  count: number;
  fontSize: number;
  onPress: () => void;
  /** Whose comment it is, for the button's name. */
  author?: string;
  /** Of the count, readable on the bubble behind it. */
  color?: string;
};

/** A comment's vote picture and count. */
export function VoteButton({ liked, count, fontSize, onPress, author, color }: Props) {
  const t = useText();
  const votes = count === 1 ? t('oneVote') : t('manyVotes', { count });
  const label = author
    ? t(liked ? 'commentVoted' : 'commentVote', { author, votes })
    : t(liked ? 'commentVotedAnonymous' : 'commentVoteAnonymous', { votes });
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected: liked }}
      style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
      hitSlop={6}
    >
      <Image
        source={liked ? Images.ic_voted : Images.ic_vote}
        // The plain thumb takes the count's colour; the voted one keeps its own.
        style={[styles.icon, color && !liked ? { tintColor: color } : null]}
        testID={liked ? 'comment-voted' : 'comment-vote'}
      />
      <Text style={[styles.count, { fontSize }, color ? { color } : null]}>{String(count)}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', padding: 4 },
  pressed: { opacity: 0.6 },
  icon: { width: 18, height: 18 },
  count: { color: '#616161', marginLeft: 4 },
});
