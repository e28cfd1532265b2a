import type { AppShell } from './types';

// An installed app is on the device already.
export const appShell: AppShell = { keep: () => undefined };
