import type { GameImport, WorldHandoff } from './types';

/** An in-memory stand-in: records what was handed over and answers `answer`. */
export type FakeGameImport = GameImport & {
  answer: WorldHandoff;
  readonly opened: { path: string; packageId: string }[];
  reset(): void;
};

const UNSUPPORTED: WorldHandoff = { ok: false, reason: 'unsupported', message: 'fake' };

export const gameImport: FakeGameImport = {
  answer: UNSUPPORTED,
  opened: [],
  get canHandOff() {
    return gameImport.answer.ok || gameImport.answer.reason !== 'unsupported';
  },
  async openWorld(path, packageId) {
    gameImport.opened.push({ path, packageId });
    return gameImport.answer;
  },
  reset() {
    gameImport.answer = UNSUPPORTED;
    gameImport.opened.length = 0;
  },
};
