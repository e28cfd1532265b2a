import React, { memo } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { BannerAd } from '#/ads/BannerAd';
import { ProgressImage } from '#/components/ProgressImage';
import { useRowSeen, useRowWatch } from '#/components/rowViewport';
import { useText } from '#/i18n';
import { isAdRow } from '#/net/records';
import type { Post, Row } from '#/net/records';
import { Picture } from '#/platform/picture';
import type { MainNavigation } from '#/routes/types';
import { useAppSelector } from '#/state/hooks';
import { selectUserId, selectVoters } from '#/state/selectors';
import { voteStateOf } from '#/util/votes';

import { CardFacts } from './CardFacts';
import { FIRST_MAP_MARK } from './listFocus';
import { type ListLayout, useCardLayout } from './listLayout';
import { pictureSize } from './pictureSize';
import { SocialBox } from './SocialBox';

type Props = {
  data: Row;
  /** The list's first card: the keyboard's way into the list is marked on it. */
  first?: boolean;
  /** The phone's game version, for the card's "needs a newer game" badge. */
  gameVersion?: string | null;
  onLoginRequire?: () => void;
  onSharePress?: (post: Post) => void;
  navigation: MainNavigation;
};

/** The size of a card's picture in a list of `layout`. */
function cardPicture(post: Post, layout: ListLayout): { width: number; height: number } {
  return layout.tilePictureHeight === undefined
    ? pictureSize(post.size, layout.cardWidth, layout.windowHeight)
    : { width: layout.cardWidth, height: layout.tilePictureHeight };
}

/** A row's height in a list of `layout` before it is drawn, or less: its picture's. */
export function rowHeightAtLeast(row: Row, layout: ListLayout): number {
  // A banner may be dropped, and then takes no room.
  return isAdRow(row) ? 0 : cardPicture(row, layout).height;
}

/** A banner in a card's place: as wide as a card, so that a grid's columns stay in line. */
function AdCell() {
  const { cardWidth } = useCardLayout();
  return (
    <View style={[styles.adRow, { width: cardWidth }]}>
      <BannerAd />
    </View>
  );
}

// Pictures are fetched only once the card has been on screen, and kept from then on. Only they
// are drawn again when it comes into view.
function CardPicture({ uri, style }: { uri: string; style: { width: number; height: number } }) {
  const seen = useRowSeen();
  return <ProgressImage uri={seen && uri ? uri : undefined} style={style} />;
}

/** A plain disc until the card has been on screen. */
function UploaderPicture({ uri }: { uri?: string }) {
  const seen = useRowSeen();
  return (
    <View style={styles.avatar}>{seen && uri ? <Picture uri={uri} fit="cover" /> : null}</View>
  );
}

function PostCard({
  post,
  first,
  gameVersion,
  onLoginRequire,
  onSharePress,
  navigation,
}: {
  post: Post;
  first?: boolean;
  gameVersion?: string | null;
  onLoginRequire?: () => void;
  onSharePress?: (post: Post) => void;
  navigation: MainNavigation;
}) {
  const watchRef = useRowWatch();
  const t = useText();
  // Laid out for the window the app is in now: a resize or a rotation lays it out anew.
  const layout = useCardLayout();
  const picture = cardPicture(post, layout);
  const itemClick = () => navigation.navigate('PostView', { item: post });

  // One name in words for the card's own control; the title drawn over the picture is
  // covered by it, and the counts have their own controls beside it.
  const { likeCount } = voteStateOf(
    useAppSelector(selectVoters(post)),
    useAppSelector(selectUserId),
  );
  const label = t('cardLabel', {
    title: post.title,
    votes: likeCount,
    downloads: String(post.download),
  });

  return (
    <View ref={watchRef} style={[styles.card, { width: picture.width }]} testID="post-card">
      <View>
        <TouchableOpacity
          activeOpacity={0.9}
          onPress={itemClick}
          accessibilityRole="button"
          accessibilityLabel={label}
          id={first ? FIRST_MAP_MARK : undefined}
        >
          <CardPicture uri={post.icon} style={picture} />
        </TouchableOpacity>
        <View style={styles.titleBand} pointerEvents="none" aria-hidden>
          <Text style={styles.title} numberOfLines={2} testID="post-title">
            {post.title}
          </Text>
        </View>
        <SocialBox
          item={post}
          onLoginRequire={onLoginRequire}
          onSharePress={onSharePress ? () => onSharePress(post) : undefined}
        />
      </View>
      <View
        style={[styles.footer, layout.tilePictureHeight !== undefined ? styles.tileFooter : null]}
      >
        {post.userName ? (
          // Part of the card to a tap; no second stop for the keyboard or a screen reader.
          <TouchableOpacity
            activeOpacity={0.9}
            onPress={itemClick}
            accessible={false}
            focusable={false}
            style={styles.uploader}
          >
            <UploaderPicture uri={post.userAvatar} />
            <Text style={styles.userName} numberOfLines={1}>
              {post.userName}
            </Text>
          </TouchableOpacity>
        ) : (
          <View style={styles.fill} />
        )}
        <CardFacts post={post} gameVersion={gameVersion ?? null} />
      </View>
    </View>
  );
}

function PostItemViewImpl({
  data,
  first,
  gameVersion,
  onLoginRequire,
  onSharePress,
  navigation,
}: Props) {
  if (isAdRow(data)) return <AdCell />;
  return (
    <PostCard
      post={data}
      first={first}
      gameVersion={gameVersion}
      onLoginRequire={onLoginRequire}
      onSharePress={onSharePress}
      navigation={navigation}
    />
  );
}

export const PostItemView = memo(PostItemViewImpl);

const styles = StyleSheet.create({
  // In a grid the cell is as high as its row: the banner stands in its middle.
  adRow: { alignItems: 'center', justifyContent: 'center' },
  card: { borderBottomWidth: 1, borderBottomColor: 'white' },
  footer: { flexDirection: 'row', alignItems: 'center', paddingRight: 8 },
  // In a grid every card keeps the uploader row's room, so that a row of cards ends level.
  tileFooter: { height: 46, overflow: 'hidden' },
  fill: { flex: 1 },
  uploader: { flex: 1, flexDirection: 'row', alignItems: 'center', padding: 8 },
  avatar: {
    width: 30,
    height: 30,
    borderRadius: 15,
    overflow: 'hidden',
    backgroundColor: '#EEEEEE',
  },
  // Readable on the list's dark backdrop.
  userName: { flexShrink: 1, color: '#BDBDBD', fontSize: 11, marginLeft: 8 },
  titleBand: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    backgroundColor: 'rgba(0,0,0,0.6)',
    padding: 10,
  },
  title: { color: 'white', fontWeight: 'bold' },
});
