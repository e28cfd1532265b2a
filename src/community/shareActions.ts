import { AppConfig } from '#/config/AppConfig';
import { textNow } from '#/i18n';
import type { Post } from '#/net/records';
import { clipboard } from '#/platform/clipboard';
import { share } from '#/platform/share';
import type { ShareContent, ShareSocial } from '#/platform/share/types';
import { Utils } from '#/util/Utils';

/** The map's own address: it opens the map's screen in a browser, and the app on a phone. */
export function mapLink(post: Post): string {
  return AppConfig.URL.main + 'map/' + encodeURIComponent(String(post.id));
}

/** The record every share of a post hands over: the map's title and its address. */
export function shareRecord(post: Post): ShareContent {
  return {
    title: AppConfig.APP.name,
    message: post.title,
    url: mapLink(post),
    subject: AppConfig.APP.name + ' ' + post.title,
  };
}

export function shareTo(social: ShareSocial, post: Post): void {
  void share.shareSingle({ ...shareRecord(post), social });
}

export function shareMore(post: Post): void {
  void share.open(shareRecord(post));
}

/** The picture's address, as the sheet has always copied it. */
export function copyLink(post: Post): void {
  const url = post.icon;
  if (!url) return;
  void clipboard.setString(url).then((ok) => {
    if (ok) Utils.toast(textNow('linkCopied'));
  });
}
