import { convertViString } from '@tessarine/shared/letters';
import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import relativeTime from 'dayjs/plugin/relativeTime';
import 'dayjs/locale/vi';

import { AppConfig } from '#/config/AppConfig';
import { textNow } from '#/i18n';
import { alerts } from '#/platform/alerts';
import type { AlertButton } from '#/platform/alerts/types';
import { toasts } from '#/platform/toast';
import { startGame } from '#/services/game';
import type { GameStart } from '#/services/game';

dayjs.extend(customParseFormat);
dayjs.extend(relativeTime);

const TIME_PATTERN = 'DD MMM YYYY HH:mm';
const LOG_PREFIX = '## LOG: ';

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return value.stack || String(value);
  if (value !== null && typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

export class Utils {
  static log(...args: unknown[]): void {
    if (!AppConfig.APP.logEnable) return;
    // The prefix is one of the joined parts, so arguments follow it after a second blank.
    console.log([LOG_PREFIX, ...args.map(textOf)].join(' '));
  }

  /** The platform's error log, whatever the debug switch says. */
  static logError(...args: unknown[]): void {
    console.error(args.map(textOf).join(' '));
  }

  static toast(message: string, long = false): void {
    toasts.show(message, long);
  }

  static showOkAlert(title: string, message: string, onOk?: () => void): void {
    alerts.show(title, message, [{ text: textNow('ok'), onPress: onOk }]);
  }

  /** A "Yes" / "No" question; only "Yes" runs the action. */
  static showYesNoAlert(title: string, message: string, onYes: () => void): void {
    alerts.show(title, message, [
      { text: textNow('yes'), onPress: onYes },
      { text: textNow('no'), style: 'cancel' },
    ]);
  }

  /** A dialog with the given buttons, the first on the left. */
  static showAlert(title: string, message: string, buttons: AlertButton[]): void {
    alerts.show(title, message, buttons);
  }

  static showLoginAlertRequire(): void {
    alerts.show(textNow('loginRequireTitle'), textNow('loginRequireMessage'), [
      { text: textNow('ok') },
    ]);
  }

  /** Starts the game; says why not (not installed, or the start failed) for the screen to tell. */
  static async openGame(): Promise<GameStart> {
    const started = await startGame();
    if (!started.ok && started.problem === 'failed') Utils.log('openApp failed', started.detail);
    return started;
  }

  /** Relative time counted from the start of the given moment's minute. */
  /** `language`: the app's language code ("en", "vi"); English when absent. */
  static timeFormat(unixSeconds: number, language = 'en'): string {
    const minuteText = dayjs(unixSeconds * 1000).format(TIME_PATTERN);
    return dayjs(minuteText, TIME_PATTERN).locale(language).fromNow();
  }

  static getBaseNameUrl(path: string, cutExtension: boolean): string {
    const slash = path.lastIndexOf('/');
    const name = slash >= 0 ? path.slice(slash + 1) : path;
    if (!cutExtension) return name;
    const dot = name.indexOf('.');
    return dot >= 0 ? name.slice(0, dot) : name;
  }

  static getExtUrl(path: string): string {
    const dot = path.lastIndexOf('.');
    return dot >= 0 ? path.slice(dot + 1) : path;
  }

  static readonly String = { convertViString };
}
