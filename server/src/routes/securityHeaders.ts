// Headers every answer carries. The page may run only the app's own scripts (and compile the
// WebAssembly of its installer), show pictures from itself and from Facebook's picture hosts,
// and be framed by nobody. A route with its own policy (a page with an inline script) keeps it.
import type { FastifyInstance } from 'fastify';

import type { Context } from './context.ts';

/** Where Graph's picture requests answer from: the API host, then its CDNs. */
export const GRAPH_PICTURE_HOSTS = [
  'https://graph.facebook.com',
  'https://platform-lookaside.fbsbx.com',
  'https://*.fbcdn.net',
];

export function contentSecurityPolicy(context: Context, scriptSources: string[] = []): string {
  const own = new Set(["'self'", context.origin()]);
  // Pictures show from the media host and archives download from it.
  own.add(new URL(context.mediaBase()).origin);
  const graph = new URL(context.graphBase()).origin;
  const connect = new Set([...own, graph, 'https://graph.facebook.com']);
  return [
    "default-src 'self'",
    `script-src 'self' 'wasm-unsafe-eval' ${scriptSources.join(' ')}`.trim(),
    // react-native-web writes its styles into style elements at run time.
    "style-src 'self' 'unsafe-inline'",
    `img-src ${[...own].join(' ')} data: blob: ${graph} ${GRAPH_PICTURE_HOSTS.join(' ')}`,
    "font-src 'self' data:",
    `connect-src ${[...connect].join(' ')}`,
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export function securityHeaders(app: FastifyInstance, context: Context): void {
  let policy: string | null = null;
  app.addHook('onSend', async (_request, reply) => {
    policy ??= contentSecurityPolicy(context);
    if (!reply.hasHeader('Content-Security-Policy'))
      reply.header('Content-Security-Policy', policy);
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('X-Frame-Options', 'DENY');
    reply.header('Referrer-Policy', 'no-referrer');
  });
}
