import type { ServerConfig } from '#/net/records';

import { appStore } from './store';

const state = () => appStore.getState();

/**
 * Values screens share for the life of the process, read from the store (never stored); they
 * change through the store's own actions.
 */
export class AppGlobals {
  /** Progress toward the next full-screen ad. */
  static get countEvent(): number {
    return state().adCounter.countEvent;
  }
  /** The configuration the server sent at start. */
  static get config(): ServerConfig {
    return state().serverConfig;
  }
}
