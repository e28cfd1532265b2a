// What the route modules share.
import type { FastifyRequest } from 'fastify';

import type { Catalogue } from './catalogue.ts';
import type { Runtime } from './runtime.ts';
import type { Sessions } from './sessions.ts';
import type { Settings } from './settings.ts';

export type Context = {
  settings: Settings;
  runtime: Runtime;
  catalogue: Catalogue;
  sessions: Sessions;
  mediaDir: string;
  /** Base of absolute URLs for this request, without a trailing "/". */
  baseUrl(request: FastifyRequest): string;
  /** Graph API base ending in "/". */
  graphBase(): string;
};
