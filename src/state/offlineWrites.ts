import { textNow } from '#/i18n';
import type { TextKey } from '#/i18n';
import type { OfflineWrite } from '#/net/answerCache';
import { Utils } from '#/util/Utils';

const MESSAGES: Record<OfflineWrite, TextKey> = {
  vote: 'offlineVote',
  comment: 'offlineComment',
};

/** A write made without a connection was not sent: the user is told, in the app's language. */
export function tellOfflineWrite(write: OfflineWrite): void {
  Utils.toast(textNow(MESSAGES[write]), true);
}
