import { useCallback, useContext, useEffect, useSyncExternalStore } from 'react';
import { ReactReduxContext } from 'react-redux';

import { deviceLocale } from '#/platform/locale';

import { en } from './en';
import type { TextKey } from './en';

export type { TextKey };
export type Language = 'en' | 'vi';
/** "system" follows the device's setting. */
export type LanguageChoice = 'system' | Language;
export type TextValues = Record<string, string | number>;
export type Translate = (key: TextKey, values?: TextValues) => string;
type Catalogue = Record<TextKey, string>;

// English is the first screen's; the other catalogues are fetched when a person needs them, so
// they cost an English page nothing.
const catalogues: Partial<Record<Language, Catalogue>> = { en };
const pending = new Map<Language, Promise<void>>();
const LOADERS: Record<Exclude<Language, 'en'>, () => Promise<Catalogue>> = {
  vi: () => import('./vi').then((module) => module.vi),
};
let loadedCount = 0;
const loadListeners = new Set<() => void>();

/** Fetches a language's catalogue once; until it is in, its texts read in English. */
export function loadCatalogue(language: Language): Promise<void> {
  if (language === 'en' || catalogues[language]) return Promise.resolve();
  let loading = pending.get(language);
  if (!loading) {
    loading = LOADERS[language]().then(
      (catalogue) => {
        catalogues[language] = catalogue;
        loadedCount += 1;
        for (const listener of loadListeners) listener();
      },
      // A catalogue that could not be fetched (offline web page) leaves English; a later
      // attempt may fetch it.
      () => {
        pending.delete(language);
      },
    );
    pending.set(language, loading);
  }
  return loading;
}

function subscribeLoads(listener: () => void): () => void {
  loadListeners.add(listener);
  return () => {
    loadListeners.delete(listener);
  };
}

/** The menu's choice, else the device's language when the app has it, else English. */
export function languageFor(choice: LanguageChoice, deviceCode: string): Language {
  if (choice === 'en' || choice === 'vi') return choice;
  return deviceCode === 'vi' ? 'vi' : 'en';
}

/** A text of the catalogue with its {placeholders} filled in. */
export function textOf(language: Language, key: TextKey, values?: TextValues): string {
  const template = catalogues[language]?.[key] || en[key];
  return values
    ? template.replace(/\{(\w+)\}/g, (whole, name: string) =>
        name in values ? String(values[name]) : whole,
      )
    : template;
}

// The language the app's views speak, for texts worded outside a view (alerts and toasts of the
// services): the root view keeps it up to date.
let spoken: Language = 'en';

/** A text in the language the app speaks now; for alerts and toasts, never for drawing. */
export function textNow(key: TextKey, values?: TextValues): string {
  return textOf(spoken, key, values);
}

const noSubscription = () => () => undefined;

/** What the language hooks read of the app's store, which lies in a layer above the texts. */
type LanguageSource = {
  subscribe(listener: () => void): () => void;
  getState(): { session: { settings: { language?: LanguageChoice } } };
};

/** The language the app speaks now; English for a view drawn outside the app's store. */
export function useLanguage(): Language {
  const store = useContext(ReactReduxContext)?.store as LanguageSource | undefined;
  const choice = useSyncExternalStore(store ? store.subscribe : noSubscription, () =>
    store ? (store.getState().session.settings.language ?? 'system') : 'en',
  );
  const language = languageFor(choice, choice === 'system' ? deviceLocale.languageCode() : '');
  // Drawn again once the language's catalogue has arrived.
  useSyncExternalStore(subscribeLoads, () => loadedCount);
  useEffect(() => {
    void loadCatalogue(language);
  }, [language]);
  return language;
}

/** Once, at the root: services and the page itself follow the language of the views. */
export function useSpokenLanguage(): Language {
  const language = useLanguage();
  useEffect(() => {
    spoken = language;
    deviceLocale.announce(language);
  }, [language]);
  return language;
}

/** `t(key, values)`: the texts of the language the app speaks now. */
export function useText(): Translate {
  const language = useLanguage();
  const loaded = useSyncExternalStore(subscribeLoads, () => loadedCount);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- a newly loaded catalogue is a new t
  return useCallback((key, values) => textOf(language, key, values), [language, loaded]);
}
