import { links } from '#/platform/links';
import { Utils } from '#/util/Utils';

const OPENABLE = /^(https?:|mailto:)/i;

/** Only web and mail addresses leave the app; `javascript:` and the like are never opened. */
export function isOpenableLink(href: string | null | undefined): href is string {
  return typeof href === 'string' && OPENABLE.test(href.trim());
}

/** Opens a description's link outside the app: the phone's browser, a new tab on the web. */
export function openExternalLink(href: string | null | undefined): void {
  if (!isOpenableLink(href)) {
    Utils.log('Link not opened', href);
    return;
  }
  links.openURL(href.trim()).then(
    (opened) => {
      if (!opened) Utils.log('Link could not be opened', href);
    },
    (error: unknown) => Utils.log('Link failed', href, error),
  );
}
