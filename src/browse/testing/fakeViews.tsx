// Stand-ins for the views of other areas that the browse screens hold, for component tests.
import React, { forwardRef, useImperativeHandle } from 'react';
import { Text } from 'react-native';

import type { Post } from '#/net/records';

export const shownLogin = jest.fn();
export const shownOptions = jest.fn<void, [Post]>();

export const ModalLogin = forwardRef<{ show(): void; hide(): void }>(function ModalLogin(_p, ref) {
  useImperativeHandle(ref, () => ({ show: () => shownLogin(), hide: () => undefined }), []);
  return null;
});

export const PostOptionModal = forwardRef<
  { show(post: Post): void; hide(): void },
  { navigation: unknown; onClose?: () => void }
>(function PostOptionModal(_p, ref) {
  useImperativeHandle(
    ref,
    () => ({ show: (post) => shownOptions(post), hide: () => undefined }),
    [],
  );
  return null;
});

export function BannerAd() {
  return <Text>banner</Text>;
}

export function AccountHeader() {
  return <Text>account</Text>;
}
