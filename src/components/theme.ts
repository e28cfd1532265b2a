import { useContext, useSyncExternalStore } from 'react';
import { Appearance } from 'react-native';
import { ReactReduxContext } from 'react-redux';

import { AppConfig } from '#/config/AppConfig';
import type { HostColours } from '#/platform/alerts/types';
import type { ThemeChoice } from '#/state/actions';
import type { AppStore } from '#/state/store';

/** The colours of the screens' surfaces and texts; the red bars stay red in both. */
export type Palette = {
  dark: boolean;
  /** Screens and panels. */
  background: string;
  /** Boxes standing on a screen: fields, the login request, a dialog. */
  surface: string;
  text: string;
  /** Secondary text: ages, hints, notes. */
  muted: string;
  border: string;
  /** Titles and icons in the theme's colour, readable on `background`. */
  accent: string;
  /** Behind the cards of a list. */
  listBackdrop: string;
};

export const LIGHT: Palette = {
  dark: false,
  background: 'white',
  surface: '#FFFFFF',
  text: '#212121',
  muted: '#616161',
  border: '#DDDDDD',
  accent: AppConfig.COLOR.tabBar,
  listBackdrop: 'rgba(0,0,0,0.8)',
};

export const DARK: Palette = {
  dark: true,
  background: '#121212',
  surface: '#1F1F1F',
  text: '#EEEEEE',
  muted: '#BDBDBD',
  border: '#3A3A3A',
  // The bars' red is too dark to read on black.
  accent: '#FF8A80',
  listBackdrop: '#000000',
};

/** The palette of the user's choice in the menu, or of the device's setting. */
export function useTheme(): Palette {
  const choice = useThemeChoice();
  const system = useSystemScheme();
  const dark = choice === 'dark' || (choice === 'system' && system === 'dark');
  return dark ? DARK : LIGHT;
}

const noSubscription = () => () => undefined;

function subscribeToScheme(onChange: () => void): () => void {
  const subscription = Appearance.addChangeListener(onChange);
  return () => subscription.remove();
}

/**
 * The device's light or dark setting, read afresh at each change. react-native-web's own hook
 * subscribes anew after every drawing, and the side menu, once drawn and put away, missed the
 * change and stayed light beside dark screens.
 */
function useSystemScheme(): string | null | undefined {
  return useSyncExternalStore(subscribeToScheme, () => Appearance.getColorScheme());
}

/** The menu's choice; "system" for a view drawn outside the app's store (a test's). */
function useThemeChoice(): ThemeChoice {
  const store = useContext(ReactReduxContext)?.store as AppStore | undefined;
  return useSyncExternalStore(store ? store.subscribe : noSubscription, () =>
    store ? (store.getState().session.settings.theme ?? 'system') : 'system',
  );
}

/** Dialogs and toasts: raised above the screen, so a shade lighter than its surface when dark. */
export function dialogColours(palette: Palette): HostColours {
  return palette.dark
    ? {
        surface: '#2C2C2C',
        title: palette.text,
        text: '#D6D6D6',
        action: palette.accent,
        toast: '#E0E0E0',
        toastText: '#121212',
      }
    : {
        surface: '#FFFFFF',
        title: '#212121',
        text: '#424242',
        action: '#BB0000',
        toast: 'rgba(33,33,33,0.9)',
        toastText: '#FFFFFF',
      };
}
