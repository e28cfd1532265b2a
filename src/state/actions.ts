import { createAction } from '@reduxjs/toolkit';

import type { LanguageChoice } from '#/i18n';
import type { Post, User } from '#/net/records';

import type { SortOrder } from './slices/app';
import type { InstallRecord } from './slices/installs';

/** An empty record: never logged in; null: logged out. */
export type SessionUser = User | Record<string, never> | null;

/** "system" follows the device's setting. */
export type ThemeChoice = 'system' | 'light' | 'dark';
export type { LanguageChoice };

export type StoreSettings = { fontSize: number; theme?: ThemeChoice; language?: LanguageChoice };

/** What start-up read back from the device; absent members were not stored or were damaged. */
export type Restored = Partial<{
  user: SessionUser;
  settings: StoreSettings;
  bookmark: Post[];
  history: Post[];
  download: Post[];
  installs: InstallRecord[];
  sortOrders: Record<string, SortOrder>;
}>;

/** Everything back to how the process starts, storage untouched; what a test begins from. */
export const appReset = createAction('app/reset');

/** Members read back from storage: they are in memory already, so nothing writes them again. */
export const storeRestored = createAction<Restored>('storage/restored');
