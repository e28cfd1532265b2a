import React from 'react';
import { Image, StyleSheet, Text, TouchableOpacity } from 'react-native';

import { CommentRow } from '#/community/CommentRow';
import { Images } from '#/components/Images';
import { NoDataView } from '#/components/NoDataView';
import { useTheme } from '#/components/theme';
import { useText } from '#/i18n';
import type { Comment } from '#/net/records';
import type { MainNavigation } from '#/routes/types';

type Props = {
  comments: Comment[];
  hasMore: boolean;
  onMore(): void;
  navigation: MainNavigation;
};

/** The comments shown so far, or the empty note, and the row that shows more. */
export function CommentPreview({ comments, hasMore, onMore, navigation }: Props) {
  const t = useText();
  const theme = useTheme();
  return (
    <>
      {comments.length === 0 ? (
        <NoDataView />
      ) : (
        comments.map((comment, index) => (
          <CommentRow key={index} item={comment} navigation={navigation} />
        ))
      )}
      {hasMore ? (
        <TouchableOpacity
          style={styles.more}
          onPress={onMore}
          accessibilityRole="button"
          testID="view-more-comments"
        >
          <Image
            source={Images.ic_comment}
            style={[styles.moreIcon, theme.dark ? { tintColor: theme.muted } : null]}
          />
          <Text style={[styles.moreText, { color: theme.text }]} numberOfLines={2}>
            {t('viewMoreComments')}
          </Text>
        </TouchableOpacity>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  more: {
    height: 40,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  moreIcon: { width: 24, height: 24, marginRight: 6 },
  moreText: { fontSize: 13 },
});
