// Settings that can change while the server runs (through the test hooks), and the log of
// media requests that browser tests read.
import type { AdsFail, AdsSettings, Settings } from './settings.ts';

export type MediaRequest = { method: string; url: string };

export type Runtime = {
  ads: AdsSettings;
  adsFail: AdsFail;
  gameStandIn: boolean;
  gameVersion: string;
  downloadBytesPerSecond: number | null;
  mediaRequests: MediaRequest[];
};

export const MAX_LOGGED_REQUESTS = 10_000;

export function createRuntime(settings: Settings): Runtime {
  return {
    ads: { ...settings.ads },
    adsFail: settings.adsFail,
    gameStandIn: settings.gameStandIn,
    gameVersion: settings.gameStandInVersion,
    downloadBytesPerSecond: settings.downloadBytesPerSecond,
    mediaRequests: [],
  };
}
