import { languageFor, textOf } from '#/i18n';
import type { TextKey } from '#/i18n';
import type { OfflineWrite } from '#/net/answerCache';
import { deviceLocale } from '#/platform/locale';
import { Utils } from '#/util/Utils';

import type { RootState } from './store';

const MESSAGES: Record<OfflineWrite, TextKey> = {
  vote: 'offlineVote',
  comment: 'offlineComment',
  report: 'offlineReport',
};

/** A write made without a connection was not sent: the user is told, in the app's language. */
export function tellOfflineWrite(state: RootState, write: OfflineWrite): void {
  const choice = state.session.settings.language ?? 'system';
  const language = languageFor(choice, choice === 'system' ? deviceLocale.languageCode() : '');
  Utils.toast(textOf(language, MESSAGES[write]), true);
}
