import { GAME_PACKAGE } from '#/config/game';
import { CustomModule } from '#/platform/apps';

export type GameStart =
  | { ok: true }
  | { ok: false; problem: 'not-installed' }
  | { ok: false; problem: 'failed'; detail: string };

/** Starts the game; says why not when it could not (not installed, or the start failed). */
export async function startGame(): Promise<GameStart> {
  if (!CustomModule) return { ok: false, problem: 'failed', detail: 'no app starter' };
  try {
    const answer = await CustomModule.openApp(GAME_PACKAGE);
    return answer?.status === 1 ? { ok: true } : { ok: false, problem: 'not-installed' };
  } catch (error) {
    return { ok: false, problem: 'failed', detail: String(error) };
  }
}

/** The installed game's version; null when it is not installed or the phone does not tell. */
export async function gameVersion(): Promise<string | null> {
  if (!CustomModule) return null;
  try {
    return await CustomModule.gameVersion(GAME_PACKAGE);
  } catch {
    return null;
  }
}
