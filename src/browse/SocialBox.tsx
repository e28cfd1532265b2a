import React from 'react';
import { StyleSheet, View } from 'react-native';

import { glyph } from '#/components/Glyph';
import { AntDesign, Entypo, MaterialCommunityIcons } from '#/components/icons';
import { IconTextButton } from '#/components/IconTextButton';
import { AppConfig } from '#/config/AppConfig';
import { useText } from '#/i18n';
import { Api } from '#/net/Api';
import type { Post } from '#/net/records';
import { useAppDispatch, useAppSelector } from '#/state/hooks';
import { selectVoters } from '#/state/selectors';
import { postVoted } from '#/state/slices/app';
import { useVote } from '#/state/useVote';

type Props = {
  item: Post;
  onLoginRequire?: () => void;
  onSharePress?: () => void;
};

// Built once: a card mounts these often (every new list builds its cards anew).
// The font of this build names the filled thumb "like" (formerly "like1").
const LikeActive = glyph(AntDesign, 'like', 15, AppConfig.COLOR.active);
const Like = glyph(AntDesign, 'like', 15, 'white');
const Download = glyph(MaterialCommunityIcons, 'download', 20, 'white');
const Share = glyph(Entypo, 'share', 18, 'white');
const likeActive = <LikeActive />;
const like = <Like />;
const download = <Download />;
const share = <Share />;

export function SocialBox({ item, onLoginRequire, onSharePress }: Props) {
  const dispatch = useAppDispatch();
  const t = useText();
  const voters = useAppSelector(selectVoters(item));
  const state = useVote(item, voters, {
    send: (done) => Api.votePost(item.id, done),
    onLoginRequire,
    // Every holder of the post sees the server's voter list from now on.
    onAccepted: ({ message }) => {
      if (typeof message === 'string') dispatch(postVoted({ id: item.id, voters: message }));
    },
  });

  return (
    <View style={styles.bar}>
      <View style={styles.group}>
        <IconTextButton
          active={state.liked}
          activeIcon={likeActive}
          disableIcon={like}
          title={state.likeCount}
          onPress={state.vote}
          accessibilityLabel={t('voteCount', { count: state.likeCount })}
        />
      </View>
      <View style={styles.group}>
        <IconTextButton
          active={false}
          activeIcon={null}
          disableIcon={download}
          title={item.download as string | number}
          accessibilityLabel={t('downloadsCount', { count: String(item.download) })}
        />
        <IconTextButton
          active={false}
          activeIcon={null}
          disableIcon={share}
          onPress={onSharePress}
          marginLeft={20}
          accessibilityLabel={t('share')}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    backgroundColor: 'rgba(0,0,0,0.5)',
  },
  group: { flexDirection: 'row', alignItems: 'center' },
});
