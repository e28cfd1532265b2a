import React from 'react';
import { Image, Pressable, StyleSheet, Text } from 'react-native';

import { Images } from '#/components/Images';

type Props = { liked: boolean; count: number; fontSize: number; onPress: () => void };

/** A comment's vote picture and count. */
export function VoteButton({ liked, count, fontSize, onPress }: Props) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={liked ? 'Voted' : 'Vote'}
      accessibilityState={{ selected: liked }}
      style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
      hitSlop={6}
    >
      <Image
        source={liked ? Images.ic_voted : Images.ic_vote}
        style={styles.icon}
        testID={liked ? 'comment-voted' : 'comment-vote'}
      />
      <Text style={[styles.count, { fontSize }]}>{String(count)}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', padding: 4 },
  pressed: { opacity: 0.6 },
  icon: { width: 18, height: 18 },
  count: { color: '#616161', marginLeft: 4 },
});
