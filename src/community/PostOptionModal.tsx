import React, { forwardRef, useImperativeHandle, useRef, useState } from 'react';
import { Animated, Dimensions, StyleSheet } from 'react-native';
import type { LayoutChangeEvent } from 'react-native';

import { Images } from '#/components/Images';
import { ModalFrame } from '#/components/ModalFrame';
import { useTheme } from '#/components/theme';
import { useText } from '#/i18n';
import { sameId, type Post } from '#/net/records';
import { animationDriver } from '#/platform/animation';
import type { ShareSocial } from '#/platform/share/types';
import type { MainNavigation } from '#/routes/types';
import { useAppDispatch, useAppSelector } from '#/state/hooks';
import { bookmarkToggled } from '#/state/slices/lists';

import { OptionRow } from './OptionRow';
import { copyLink, shareMore, shareTo } from './shareActions';
import { SharePictures } from './sharePictures';

export type PostOptionModalHandle = { show(post: Post): void; hide(): void };

type Props = { navigation: MainNavigation; onClose?: () => void };

const DURATION = 300;
/** Shares wait until the sheet has gone, so the target's window is not opened under it. */
export const SHARE_DELAY = 300;
const BOOKMARKED = 'orange';
const NOT_BOOKMARKED = 'grey';

const TARGETS: { social: ShareSocial; text: string; picture: keyof typeof SharePictures }[] = [
  { social: 'twitter', text: 'Twitter', picture: 'twitter' },
  { social: 'facebook', text: 'Facebook', picture: 'facebook' },
  { social: 'whatsapp', text: 'Whatsapp', picture: 'whatsapp' },
  { social: 'googleplus', text: 'Google +', picture: 'googleplus' },
  { social: 'email', text: 'Email', picture: 'email' },
];

/** The sheet of bookmark, report and share actions for one post. */
export const PostOptionModal = forwardRef<PostOptionModalHandle, Props>(function PostOptionModal(
  { navigation, onClose },
  ref,
) {
  const [show, setShow] = useState(false);
  const theme = useTheme();
  const t = useText();
  const [item, setItem] = useState<Post | null>(null);
  const dispatch = useAppDispatch();
  const bookmarked = useAppSelector(
    (state) => !!item && state.bookmarks.some((p) => sameId(p.id, item.id)),
  );

  const offscreen = Dimensions.get('window').height;
  const backdrop = useRef(new Animated.Value(0)).current;
  const slide = useRef(new Animated.Value(offscreen)).current;
  const moving = useRef(false);
  const panelHeight = useRef(offscreen);

  const stopMoving = () => {
    backdrop.stopAnimation();
    slide.stopAnimation();
    moving.current = false;
  };

  const animate = (opened: boolean, done?: () => void) => {
    moving.current = true;
    Animated.parallel([
      Animated.timing(backdrop, {
        toValue: opened ? 0.5 : 0,
        duration: DURATION,
        useNativeDriver: animationDriver.useNativeDriver,
      }),
      Animated.timing(slide, {
        toValue: opened ? 0 : panelHeight.current,
        duration: DURATION,
        useNativeDriver: animationDriver.useNativeDriver,
      }),
    ]).start(() => {
      moving.current = false;
      done?.();
    });
  };

  const close = () => {
    stopMoving();
    backdrop.setValue(0);
    slide.setValue(panelHeight.current);
    setShow(false);
    onClose?.();
  };

  const open = (post: Post) => {
    stopMoving();
    setItem(post);
    backdrop.setValue(0);
    slide.setValue(panelHeight.current);
    setShow(true);
    animate(true);
  };

  const closeRef = useRef(close);
  closeRef.current = close;
  useImperativeHandle(ref, () => ({ show: open, hide: () => closeRef.current() }));

  const onBackdropPress = () => {
    if (moving.current) return;
    animate(false, () => closeRef.current());
  };

  const onPanelLayout = (event: LayoutChangeEvent) => {
    const height = event.nativeEvent.layout.height;
    if (height > 0) panelHeight.current = height;
  };

  const later = (action: () => void) => {
    close();
    setTimeout(action, SHARE_DELAY);
  };

  const toggleBookmark = () => {
    if (!item) return;
    dispatch(bookmarkToggled(item));
  };

  const report = () => {
    if (!item) return;
    close();
    navigation.navigate('FlagReportView', item);
  };

  return (
    <ModalFrame
      visible={show}
      onClose={close}
      label={t('postOptions')}
      centred={false}
      behind={<Animated.View style={[styles.backdrop, { opacity: backdrop }]} />}
      backdrop={{
        onPress: onBackdropPress,
        label: t('closeOptions'),
        testID: 'post-options-backdrop',
        style: styles.fill,
      }}
    >
      <Animated.View
        style={[
          styles.panel,
          { backgroundColor: theme.surface, transform: [{ translateY: slide }] },
        ]}
        onLayout={onPanelLayout}
        testID="post-options"
      >
        <OptionRow
          text={t('bookmark')}
          iconSrc={Images.ic_love}
          iconStyle={[styles.small, { tintColor: bookmarked ? BOOKMARKED : NOT_BOOKMARKED }]}
          onPress={toggleBookmark}
        />
        <OptionRow
          text={t('reportViolations')}
          iconSrc={Images.ic_flag}
          // The black flag would vanish on the dark sheet.
          iconStyle={[styles.small, theme.dark ? { tintColor: theme.muted } : null]}
          onPress={report}
        />
        {TARGETS.map(({ social, text, picture }) => (
          <OptionRow
            key={social}
            text={text}
            iconSrc={SharePictures[picture]}
            onPress={() => {
              const post = item;
              if (post) later(() => shareTo(social, post));
            }}
          />
        ))}
        <OptionRow
          text={t('copyLink')}
          iconSrc={SharePictures.copyLink}
          onPress={() => {
            const post = item;
            if (post) later(() => copyLink(post));
          }}
        />
        <OptionRow
          text={t('shareMore')}
          iconSrc={SharePictures.more}
          onPress={() => {
            const post = item;
            if (post) later(() => shareMore(post));
          }}
        />
      </Animated.View>
    </ModalFrame>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'black' },
  // The width of a phone, centred, in a wide window.
  panel: {
    position: 'absolute',
    left: 0,
    right: 0,
    marginHorizontal: 'auto',
    maxWidth: 480,
    bottom: 0,
    backgroundColor: 'white',
    paddingTop: 10,
  },
  small: { width: 24, height: 24 },
});
