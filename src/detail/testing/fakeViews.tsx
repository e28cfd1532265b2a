// Stand-ins for the views the detail screen holds, so its tests see only its own behaviour.
import React, { forwardRef, useImperativeHandle } from 'react';
import { Text, View } from 'react-native';

import type { Comment } from '#/net/records';

export const modalLoginShow = jest.fn();
export const postOptionShow = jest.fn();

export function BannerAd() {
  return <View testID="banner" />;
}

export const ModalLogin = forwardRef<{ show(): void; hide(): void }>(function ModalLogin(_p, ref) {
  useImperativeHandle(ref, () => ({ show: modalLoginShow, hide: jest.fn() }));
  return null;
});

export const PostOptionModal = forwardRef<{ show(post: unknown): void; hide(): void }, object>(
  function PostOptionModal(_p, ref) {
    useImperativeHandle(ref, () => ({ show: postOptionShow, hide: jest.fn() }));
    return null;
  },
);

export function CommentRow({ item }: { item: Comment }) {
  return <Text testID="comment-row">{item.comment}</Text>;
}

export function CommentComposer() {
  return <View testID="composer" />;
}

/** The action bar as its label and status, apart from the page's own button. */
export function ActionBar({ label, status }: { label: string; status: string }) {
  return <Text testID="action-bar">{`bar: ${label} (${status})`}</Text>;
}

/** The HTML view drawn as its source text. */
export default function RenderHtml({ source }: { source: { html: string } }) {
  return <Text testID="html">{source.html}</Text>;
}
