import React, { forwardRef, memo, useCallback, useImperativeHandle, useRef, useState } from 'react';

import type { Post } from '#/net/records';
import type { MainNavigation } from '#/routes/types';

import type { PostOptionModalHandle } from './PostOptionModal';

type Sheet = typeof import('./PostOptionModal').PostOptionModal;
type Props = { navigation: MainNavigation; onClose?: () => void };

let loading: Promise<Sheet> | null = null;
function loadSheet(): Promise<Sheet> {
  loading ??= import('./PostOptionModal').then(
    (module) => module.PostOptionModal,
    (error: unknown) => {
      // Fetched again on the next tap, once the page can reach its scripts.
      loading = null;
      throw error;
    },
  );
  return loading;
}

/**
 * The options sheet of the lists, fetched on its first opening: the lists' first screen need
 * not carry the sheet and its share pictures. Memoized: a list draws again on every filter edit.
 */
export const LazyPostOptionModal = memo(
  forwardRef<PostOptionModalHandle, Props>(function LazyPostOptionModal(props, ref) {
    const [LoadedSheet, setLoadedSheet] = useState<Sheet | null>(null);
    const sheet = useRef<PostOptionModalHandle | null>(null);
    const waiting = useRef<Post | null>(null);

    useImperativeHandle(ref, () => ({
      show(post) {
        if (sheet.current) {
          sheet.current.show(post);
          return;
        }
        waiting.current = post;
        loadSheet().then(
          (loaded) => setLoadedSheet(() => loaded),
          () => {
            waiting.current = null;
          },
        );
      },
      hide() {
        waiting.current = null;
        sheet.current?.hide();
      },
    }));

    const attach = useCallback((handle: PostOptionModalHandle | null) => {
      sheet.current = handle;
      const post = waiting.current;
      waiting.current = null;
      if (handle && post) handle.show(post);
    }, []);

    return LoadedSheet ? <LoadedSheet ref={attach} {...props} /> : null;
  }),
);
