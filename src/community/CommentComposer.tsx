import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useTheme } from '#/components/theme';
import { AppConfig } from '#/config/AppConfig';
import { useText } from '#/i18n';
import { Api } from '#/net/Api';
import type { Comment, Post } from '#/net/records';
import { LocalStore } from '#/state/LocalStore';
import { Utils } from '#/util/Utils';

import { SendField } from './SendField';

type Props = {
  item: Post;
  onCommentSuccess?: (comment: Comment) => void;
  onLoginRequire?: () => void;
};

const MIN_LENGTH = 3;
const TOP_LEVEL = -1;

/** The field and "Send" button for a new comment on a post. */
export function CommentComposer({ item, onCommentSuccess, onLoginRequire }: Props) {
  const t = useText();
  const [textChat, setTextChat] = useState<string | undefined>(undefined);

  const onSendMessage = () => {
    const user = LocalStore.currentUser();
    if (!user) {
      onLoginRequire?.();
      return;
    }
    const text = textChat;
    if (!text || text.length < MIN_LENGTH) {
      Utils.showOkAlert(t('warningTitle'), t('commentTooShort'));
      return;
    }
    Api.addComment(item.id, text, TOP_LEVEL, (result) => {
      if (!result.ok || result.data.status !== 1) return;
      const { data } = result;
      const comment: Comment = {
        id: data.id ?? '',
        avatar: user.avatar,
        userId: user.id,
        comment: text,
        name: user.name,
        vote: 0,
        time: Date.now() / 1000,
      };
      onCommentSuccess?.(comment);
      setTextChat('');
    });
  };

  const theme = useTheme();
  return (
    <View style={[styles.box, theme.dark ? { borderColor: theme.border } : null]}>
      <SendField
        value={textChat ?? ''}
        onChangeText={setTextChat}
        onSend={onSendMessage}
        fieldStyle={[styles.field, { color: theme.text }]}
        sendStyle={styles.send}
        testID="comment"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    borderWidth: 1,
    borderColor: AppConfig.COLOR.border,
    padding: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // As wide as the box inside its spacing, whatever the window does.
  field: {
    alignSelf: 'stretch',
    minHeight: 40,
    borderRadius: 5,
    borderWidth: 1,
    borderColor: '#dddddd',
    backgroundColor: 'transparent',
    fontSize: 12,
    paddingLeft: 15,
    paddingRight: 95,
  },
  send: {
    position: 'absolute',
    right: 15,
    // Level with the field, which starts at the box's inner spacing.
    top: 10,
    width: 70,
    minHeight: 40,
    borderRadius: 5,
    backgroundColor: AppConfig.COLOR.tabBar,
    ...AppConfig.STYLE.shadow,
  },
});
