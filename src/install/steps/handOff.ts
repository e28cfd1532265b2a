// The last step where the game imports worlds itself (Android): the `.mcworld` is handed to it.
import { GAME_PACKAGE } from '#/config/game';
import { gameImport } from '#/platform/gameImport';
import { Utils } from '#/util/Utils';

import { fail, type Placed, type Step } from './step';

/** Hands the archive at `source` to the game; null where no app can be asked (the browser). */
export async function handToGame(source: string): Promise<Step<Placed> | null> {
  const handoff = await gameImport.openWorld(source, GAME_PACKAGE);
  if (!handoff.ok && handoff.reason === 'unsupported') return null;
  if (!handoff.ok) {
    Utils.logError('Hand-off to the game failed', source, handoff.reason, handoff.message);
    return fail(handoff.reason === 'noApp' ? 'noGame' : 'handoff');
  }
  if (handoff.openedBy === 'otherApp') {
    Utils.log('The game did not answer; another app took', source);
  }
  return { ok: true, value: { folder: source, handedToGame: true } };
}
