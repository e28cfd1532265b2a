import { CATEGORIES } from '@tessarine/shared/categories';

import type { ServerConfig } from '#/net/records';

import { adCounterSet, categoryChanged, configReceived } from './slices/app';
import { appStore } from './store';

const state = () => appStore.getState();

/** Values screens share for the life of the process, as the store holds them; never stored. */
export class AppGlobals {
  static readonly categoryList: readonly string[] = CATEGORIES;

  /** The category name or search text the home screen lists. */
  static get mapType(): string {
    return state().query.mapType;
  }
  static set mapType(text: string) {
    appStore.dispatch(categoryChanged(text));
  }
  /** Progress toward the next full-screen ad. */
  static get countEvent(): number {
    return state().adCounter.countEvent;
  }
  static set countEvent(count: number) {
    appStore.dispatch(adCounterSet(count));
  }
  /** The configuration the server sent at start. */
  static get config(): ServerConfig {
    return state().serverConfig;
  }
  static set config(config: ServerConfig) {
    appStore.dispatch(configReceived(config));
  }
}
