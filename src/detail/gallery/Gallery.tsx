import type { GalleryPicture } from '@tessarine/shared/pictures';
import React, { Suspense, lazy, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { useTheme } from '#/components/theme';
import { useText } from '#/i18n';
import { focusControl } from '#/platform/focus';
import { keyActions } from '#/platform/keys';

import { GalleryArrow } from './GalleryArrow';
import { fetchedPages, galleryHeight, pageMark, pageOf } from './galleryPages';

// Fetched on the first opening: the page's own download does not carry the full-screen view.
const PictureViewer = lazy(() =>
  import('./PictureViewer').then((module) => ({ default: module.PictureViewer })),
);

/** How long a scroll to the page the arrows sent the strip to may take. */
const SENT_SCROLL_MS = 800;

type Props = {
  pictures: readonly GalleryPicture[];
  /** The map's title, for the labels. */
  title: string;
  /** The width of the page's column: one picture fills it. */
  width: number;
};

/**
 * The map's pictures at the top of its page, one at a time: swiped on a phone, paged with the
 * arrows or the arrow keys on a desktop, each opening a full-screen view. A picture is fetched
 * once it is the one shown or next to it.
 */
export function Gallery({ pictures, title, width: columnWidth }: Props) {
  const theme = useTheme();
  // The column less what a page's scroll bar takes, once laid out.
  const [laidOut, setLaidOut] = useState<number | null>(null);
  const width = laidOut ?? columnWidth;
  const t = useText();
  const strip = useRef<ScrollView>(null);
  const [page, setPage] = useState(0);
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([0]));
  const [viewing, setViewing] = useState<number | null>(null);
  const count = pictures.length;
  const height = galleryHeight(width, pictures);
  // Worked out from the pages shown so far, so pictures that arrive later (the detail
  // record's after the card's own) are fetched as soon as they are near.
  const fetched = useMemo(() => fetchedPages(visited, count), [visited, count]);

  const reach = useCallback((to: number) => {
    setPage(to);
    setVisited((before) => (before.has(to) ? before : new Set([...before, to])));
  }, []);

  // A new width (a turned phone, a resized window) keeps the same picture in view.
  const shownPage = useRef(page);
  useEffect(() => {
    shownPage.current = page;
  }, [page]);
  useEffect(() => {
    strip.current?.scrollTo({ x: shownPage.current * width, animated: false });
  }, [width]);

  // Where the arrows, the keys and the full-screen view send the strip; a swipe moves it itself.
  const [sent, setSent] = useState<{
    page: number;
    x: number;
    animated: boolean;
    at: number;
  } | null>(null);
  useEffect(() => {
    if (sent) strip.current?.scrollTo({ x: sent.x, animated: sent.animated });
  }, [sent]);
  const goTo = useCallback(
    (to: number, animated = true) => {
      const wrapped = (to + count) % count;
      setSent({ page: wrapped, x: wrapped * width, animated, at: Date.now() });
      reach(wrapped);
    },
    [count, width, reach],
  );

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const shown = pageOf(event.nativeEvent.contentOffset.x, width, count);
    // On its way to a page it was sent to, the strip passes others: they are not shown.
    if (sent && shown !== sent.page && Date.now() - sent.at < SENT_SCROLL_MS) return;
    if (shown !== page) reach(shown);
  };

  const closeViewer = (last: number) => {
    setViewing(null);
    // Back where the full-screen view was left, with the focus on that picture.
    goTo(last, false);
    setTimeout(() => focusControl.moveToMarked(pageMark(last)), 0);
  };

  if (count === 0 || width <= 0) return null;
  const many = count > 1;
  return (
    <>
      <View
        style={[styles.gallery, { height, backgroundColor: theme.dark ? '#000000' : '#EEEEEE' }]}
        role="region"
        aria-roledescription={many ? t('galleryRole') : undefined}
        aria-label={t('galleryLabel', { title })}
        testID="gallery"
        onLayout={(event) => setLaidOut(Math.round(event.nativeEvent.layout.width))}
        {...keyActions.onArrows(
          () => goTo(page - 1),
          () => goTo(page + 1),
        )}
      >
        <ScrollView
          ref={strip}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          onScroll={onScroll}
          scrollEventThrottle={32}
          style={{ width, height }}
          testID="gallery-strip"
        >
          {pictures.map((picture, index) => (
            <Pressable
              key={`${index} ${picture.url}`}
              nativeID={pageMark(index)}
              onPress={() => setViewing(index)}
              accessibilityRole="button"
              accessibilityLabel={t('galleryOpen', { number: index + 1, count })}
              style={{ width, height }}
              testID={pageMark(index)}
            >
              {fetched.has(index) ? (
                <Image
                  source={{ uri: picture.url }}
                  style={{ width, height }}
                  resizeMode="contain"
                  testID="gallery-image"
                />
              ) : null}
            </Pressable>
          ))}
        </ScrollView>
        {many ? (
          <>
            <GalleryArrow side="left" label={t('galleryPrevious')} onPress={() => goTo(page - 1)} />
            <GalleryArrow side="right" label={t('galleryNext')} onPress={() => goTo(page + 1)} />
            <View style={styles.count} pointerEvents="none">
              <Text style={styles.countText} aria-live="polite" testID="gallery-count">
                {`${page + 1} / ${count}`}
              </Text>
            </View>
          </>
        ) : null}
      </View>
      {viewing !== null ? (
        <Suspense fallback={null}>
          <PictureViewer pictures={pictures} start={viewing} title={title} onClose={closeViewer} />
        </Suspense>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  gallery: { overflow: 'hidden' },
  count: {
    position: 'absolute',
    right: 10,
    bottom: 10,
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 3,
    backgroundColor: 'rgba(0,0,0,0.6)',
  },
  countText: { color: 'white', fontSize: 13, fontWeight: 'bold' },
});
