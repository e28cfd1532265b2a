import { AppConfig } from '#/config/AppConfig';
import type { Post } from '#/net/records';
import { clipboard } from '#/platform/clipboard';
import { share } from '#/platform/share';
import type { ShareContent, ShareSocial } from '#/platform/share/types';
import { Utils } from '#/util/Utils';

/** The record every share of a post hands over. */
export function shareRecord(post: Post): ShareContent {
  return {
    title: AppConfig.APP.name,
    message: post.title,
    url: post.icon,
    subject: AppConfig.APP.name + ' ' + post.title,
  };
}

export function shareTo(social: ShareSocial, post: Post): void {
  void share.shareSingle({ ...shareRecord(post), social });
}

export function shareMore(post: Post): void {
  void share.open(shareRecord(post));
}

export function copyLink(post: Post): void {
  const { url } = shareRecord(post);
  if (!url) return;
  void clipboard.setString(url).then((ok) => {
    if (ok) Utils.toast('Link copied');
  });
}
