import type { GalleryPicture } from '@tessarine/shared/pictures';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { ModalFrame } from '#/components/ModalFrame';
import { useText } from '#/i18n';
import { focusControl } from '#/platform/focus';
import { keyActions } from '#/platform/keys';
import { ZoomablePicture } from '#/platform/zoom';
import type { ZoomHandle } from '#/platform/zoom/types';

import { GalleryArrow } from './GalleryArrow';

type Props = {
  pictures: readonly GalleryPicture[];
  start: number;
  title: string;
  /** With the picture shown last, so the gallery can stay on it. */
  onClose(last: number): void;
};

const BAR_HEIGHT = 56;
const CLOSE_MARK = 'picture-viewer-close';

/**
 * One picture over the whole window, black around it: zoomed by pinch or double tap on a
 * phone, by the wheel or a click with a mouse, or with the zoom button; paged by a swipe, the
 * arrows or the arrow keys. Back and Escape close it.
 */
export function PictureViewer({ pictures, start, title, onClose }: Props) {
  const t = useText();
  const window = useWindowDimensions();
  const [page, setPage] = useState(start);
  const [zoomed, setZoomed] = useState(false);
  const zoom = useRef<ZoomHandle>(null);
  const count = pictures.length;
  const picture = pictures[page] ?? pictures[0];

  const go = useCallback((step: number) => setPage((now) => (now + step + count) % count), [count]);
  const close = () => onClose(page);

  // The arrow keys page wherever the focus is: the view covers the whole window.
  useEffect(
    () =>
      keyActions.listenToArrows(
        () => go(-1),
        () => go(1),
      ),
    [go],
  );

  // The focus starts on the close button, inside the view.
  useEffect(() => {
    const timer = setTimeout(() => focusControl.moveToMarked(CLOSE_MARK), 0);
    return () => clearTimeout(timer);
  }, []);

  if (!picture) return null;
  const many = count > 1;
  return (
    <ModalFrame label={t('viewerLabel', { title })} onClose={close} centred={false}>
      <View style={styles.viewer} testID="picture-viewer">
        <View style={styles.stage}>
          <ZoomablePicture
            ref={zoom}
            uri={picture.url}
            width={picture.width}
            height={picture.height}
            boxWidth={window.width}
            boxHeight={Math.max(1, window.height - BAR_HEIGHT)}
            label={t('viewerPicture', { number: page + 1, count, title })}
            onZoomedChange={setZoomed}
            onSwipe={go}
          />
          {many ? (
            <>
              <GalleryArrow side="left" large label={t('galleryPrevious')} onPress={() => go(-1)} />
              <GalleryArrow side="right" large label={t('galleryNext')} onPress={() => go(1)} />
            </>
          ) : null}
        </View>
        <View style={styles.bar}>
          <Text style={styles.count} aria-live="polite" testID="picture-viewer-count">
            {many ? `${page + 1} / ${count}` : ''}
          </Text>
          <Pressable
            onPress={() => zoom.current?.toggle()}
            accessibilityRole="button"
            accessibilityLabel={zoomed ? t('viewerFit') : t('viewerZoomIn')}
            style={({ pressed }) => [styles.button, pressed ? styles.pressed : null]}
            testID="picture-viewer-zoom"
          >
            <Text style={styles.buttonText}>{zoomed ? t('viewerFit') : t('viewerZoomIn')}</Text>
          </Pressable>
          <Pressable
            nativeID={CLOSE_MARK}
            onPress={close}
            accessibilityRole="button"
            accessibilityLabel={t('close')}
            style={({ pressed }) => [styles.button, pressed ? styles.pressed : null]}
            testID="picture-viewer-close"
          >
            <Text style={styles.buttonText}>{t('close')}</Text>
          </Pressable>
        </View>
      </View>
    </ModalFrame>
  );
}

const styles = StyleSheet.create({
  viewer: { flex: 1, backgroundColor: 'black' },
  stage: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  bar: {
    height: BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    backgroundColor: 'rgba(255,255,255,0.08)',
  },
  count: { flex: 1, color: 'white', fontSize: 15, fontWeight: 'bold' },
  button: {
    marginLeft: 8,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.6)',
  },
  pressed: { opacity: 0.7 },
  buttonText: { color: 'white', fontSize: 14, fontWeight: 'bold' },
});
