import { textNow } from '#/i18n';
import { Utils } from '#/util/Utils';

/** The "play" buttons: starts the game, and tells the user when it is not installed. */
export async function playGame(): Promise<void> {
  const started = await Utils.openGame();
  if (!started.ok && started.problem === 'not-installed') {
    Utils.showOkAlert(textNow('errorTitle'), textNow('gameMissing'));
  }
}
