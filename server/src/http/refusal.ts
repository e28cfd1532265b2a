// A request its route's schema refuses is answered with the refusal its clients know for that
// route (the protocol's `{ status: 0 }`, an empty list, an operator's message), never with
// Fastify's own validation text.
import type { FastifyError, FastifySchemaValidationError } from 'fastify';

/** The part of a request a schema checks: params, querystring, body or headers. */
type RequestPart = NonNullable<FastifyError['validationContext']>;

export class RequestRefused extends Error {
  readonly statusCode: number;
  readonly answer: unknown;

  constructor(answer: unknown, statusCode = 400) {
    super('request refused by its schema');
    this.answer = answer;
    this.statusCode = statusCode;
  }
}

/** What to answer, by the part of the request that failed (params, querystring, body...). */
export type RefusalOf = (errors: FastifySchemaValidationError[], part: RequestPart) => unknown;

/** A schema error formatter that answers `refusal` (a fixed answer, or one chosen per error). */
export function refuseWith(refusal: RefusalOf | object) {
  return (errors: FastifySchemaValidationError[], part: RequestPart): Error =>
    new RequestRefused(typeof refusal === 'function' ? refusal(errors, part) : refusal);
}

/** The protocol's refusal for a request that does not read, when a route names no other. */
export const BAD_REQUEST = { status: 0, error: 'bad request' };
