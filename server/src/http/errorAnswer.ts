// The answer to a request that failed: always JSON under its own type, whatever the route had
// begun to set for the answer it meant to give (a file's type, length, range or validators).
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

import { RequestRefused } from './refusal.ts';

/** Headers that describe a body: they belong to the answer that failed, not to this one. */
const BODY_HEADERS = [
  'content-type',
  'content-length',
  'content-encoding',
  'content-range',
  'etag',
  'last-modified',
  'accept-ranges',
  'cache-control',
];

function statusOf(error: FastifyError): number {
  const code = error.statusCode;
  return code && code >= 400 && code < 600 ? code : 500;
}

/** Fastify's error handler: logs what the server did wrong and answers the protocol's refusal. */
export function answerError(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  // Refused before its handler ran: nothing of another answer has been set.
  if (error instanceof RequestRefused) return reply.code(error.statusCode).send(error.answer);
  const code = statusOf(error);
  if (code >= 500) request.log.error({ err: error }, 'request failed');
  // Bytes of the failed answer are on their way: nothing valid can follow them.
  if (reply.raw.headersSent) {
    reply.raw.destroy();
    return reply.hijack();
  }
  // A streamed answer has already copied its headers onto the raw response.
  for (const name of BODY_HEADERS) {
    reply.removeHeader(name);
    reply.raw.removeHeader(name);
  }
  const body: Record<string, unknown> = { status: 0 };
  if (code < 500) body.error = code === 429 ? 'too many requests' : 'bad request';
  return reply
    .code(code)
    .header('Cache-Control', 'no-store')
    .type('application/json; charset=utf-8')
    .send(body);
}
