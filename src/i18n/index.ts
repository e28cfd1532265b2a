import { useCallback, useContext, useSyncExternalStore } from 'react';
import { ReactReduxContext } from 'react-redux';

import { deviceLocale } from '#/platform/locale';
import type { LanguageChoice } from '#/state/actions';
import type { AppStore } from '#/state/store';

import { en } from './en';
import type { TextKey } from './en';
import { vi } from './vi';

export type { TextKey };
export type Language = 'en' | 'vi';

const CATALOGUES: Record<Language, Record<TextKey, string>> = { en, vi };

/** The menu's choice, else the device's language when the app has it, else English. */
export function languageFor(choice: LanguageChoice, deviceCode: string): Language {
  if (choice === 'en' || choice === 'vi') return choice;
  return deviceCode === 'vi' ? 'vi' : 'en';
}

/** A text of the catalogue with its {placeholders} filled in. */
export function textOf(
  language: Language,
  key: TextKey,
  values?: Record<string, string | number>,
): string {
  const template = CATALOGUES[language][key] || en[key];
  return values
    ? template.replace(/\{(\w+)\}/g, (whole, name: string) =>
        name in values ? String(values[name]) : whole,
      )
    : template;
}

const noSubscription = () => () => undefined;

/** The language the app speaks now; English for a view drawn outside the app's store. */
export function useLanguage(): Language {
  const store = useContext(ReactReduxContext)?.store as AppStore | undefined;
  const choice = useSyncExternalStore(store ? store.subscribe : noSubscription, () =>
    store ? (store.getState().session.settings.language ?? 'system') : 'en',
  );
  return languageFor(choice, choice === 'system' ? deviceLocale.languageCode() : '');
}

/** `t(key, values)`: the texts of the language the app speaks now. */
export function useText(): (key: TextKey, values?: Record<string, string | number>) => string {
  const language = useLanguage();
  return useCallback((key, values) => textOf(language, key, values), [language]);
}
