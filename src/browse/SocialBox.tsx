import AntDesign from '@expo/vector-icons/AntDesign';
import Entypo from '@expo/vector-icons/Entypo';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppConfig } from '../app/AppConfig';
import { LocalStore } from '../app/LocalStore';
import { Api } from '../net/Api';
import type { Post } from '../net/records';
import { IconTextButton } from './IconTextButton';

type Props = {
  item: Post;
  onLoginRequire?: () => void;
  onSharePress?: () => void;
};

export function voterIds(vote: unknown): string[] {
  if (typeof vote !== 'string' || vote === '') return [];
  return vote.split(',');
}

function initialState(item: Post): { liked: boolean; likeCount: number } {
  const ids = voterIds(item.vote);
  const user = LocalStore.currentUser();
  return { liked: !!user && ids.includes(user.id), likeCount: ids.length };
}

export function SocialBox({ item, onLoginRequire, onSharePress }: Props) {
  const [state, setState] = useState(() => initialState(item));
  const sending = useRef(false);

  const vote = () => {
    if (!LocalStore.isLoggedIn()) {
      onLoginRequire?.();
      return;
    }
    if (state.liked || sending.current) return;
    sending.current = true;
    Api.votePost(item.id, (ok, data) => {
      sending.current = false;
      if (!ok || data.status !== 1) return;
      // The list's own record takes the server's voter list, so every holder sees the vote.
      if (typeof data.message === 'string') item.vote = data.message;
      setState((s) => (s.liked ? s : { liked: true, likeCount: s.likeCount + 1 }));
    });
  };

  return (
    <View style={styles.bar}>
      {/* The font of this build names the filled thumb "like" (formerly "like1"). */}
      <View style={styles.group}>
        <IconTextButton
          active={state.liked}
          activeIcon={<AntDesign name="like" size={15} color={AppConfig.COLOR.active} />}
          disableIcon={<AntDesign name="like" size={15} color="white" />}
          title={state.likeCount}
          onPress={vote}
          accessibilityLabel={'Vote ' + state.likeCount}
        />
      </View>
      <View style={styles.group}>
        <IconTextButton
          active={false}
          activeIcon={null}
          disableIcon={<MaterialCommunityIcons name="download" size={20} color="white" />}
          title={item.download as string | number}
        />
        <IconTextButton
          active={false}
          activeIcon={null}
          disableIcon={<Entypo name="share" size={18} color="white" />}
          onPress={onSharePress}
          marginLeft={20}
          accessibilityLabel="Share"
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
