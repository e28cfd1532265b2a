// What the route modules share.
import type { FastifyRequest } from 'fastify';

import type { Runtime } from '../config/runtime.ts';
import type { Settings } from '../config/settings.ts';
import type { Sessions } from '../login/sessions.ts';
import type { SearchService } from '../search/service.ts';
import type { CatalogueStore } from '../store/types.ts';

export type Context = {
  settings: Settings;
  runtime: Runtime;
  store: CatalogueStore;
  sessions: Sessions;
  search: SearchService;
  mediaDir: string;
  /**
   * Base of absolute URLs, without a trailing "/": PUBLIC_URL, else the address the server
   * listens on. Never taken from a request's Host header.
   */
  baseUrl(request?: FastifyRequest): string;
  /** Where the answers send the app for archives and pictures, without a trailing "/". */
  mediaBase(): string;
  /** The origin of the base: the one origin whose pages may write. */
  origin(): string;
  /** Graph API base ending in "/". */
  graphBase(): string;
};
