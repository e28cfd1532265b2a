import type { ShareSingleContent } from './types';

/** The text a target is given: the message, then the link when there is one. */
function body(content: ShareSingleContent): string {
  return content.url ? content.message + ' ' + content.url : content.message;
}

/** Each target's own web share address for the content. */
export function shareLink(content: ShareSingleContent): string {
  const q = encodeURIComponent;
  const url = content.url ?? '';
  switch (content.social) {
    case 'twitter':
      return 'https://twitter.com/intent/tweet?text=' + q(content.message) + '&url=' + q(url);
    case 'facebook':
      return 'https://www.facebook.com/sharer/sharer.php?u=' + q(url);
    case 'whatsapp':
      return 'https://wa.me/?text=' + q(body(content));
    case 'googleplus':
      return 'https://plus.google.com/share?url=' + q(url);
    case 'email':
      return 'mailto:?subject=' + q(content.subject ?? content.title) + '&body=' + q(body(content));
  }
}
