// Pieces of the routes' schemas. Query values stay texts as they arrived (no coercion), so a
// repeated key (a list), "1e3" or " 7" is refused exactly as the protocol always refused it.
import { Type, type TString } from 'typebox';

import { USER_ID_PATTERN } from './query.ts';

/** A whole number id of 1 or more, as query text; `Number()` of it is the id. */
export const IdText = Type.String({ pattern: '^(?=0*[1-9])[0-9]{1,15}$' });

/** A whole number that may be negative, or empty for "none given". */
export const SignedIntText = Type.String({ pattern: '^(-?[0-9]{1,15})?$' });

/** Facebook-style user ids: digits and letters, bounded. */
export const UserIdText = Type.String({ pattern: USER_ID_PATTERN });

/** One text value of at most `max` characters (code points, as a person counts them). */
export function Text(max: number): TString {
  return Type.String({ maxLength: max });
}

/** A text with something other than blanks in it, of at most `max` characters. */
export function FilledText(max: number): TString {
  return Type.String({ maxLength: max, pattern: '\\S' });
}

/** The protocol's answer to a write that was done. */
export const Done = Type.Object({ status: Type.Literal(1) });

/** True when A and B are the same type: a schema is checked against a type declared elsewhere. */
export type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;

/** A value a route reads leniently: given once, repeated (a list), or not at all. */
export const LooseText = Type.Optional(Type.Union([Type.String(), Type.Array(Type.String())]));

/** A refusal with the reason in words. */
export const Refusal = Type.Object({ status: Type.Literal(0), error: Type.String() });

/** A route under a wildcard, which reads the raw path itself (decoded once, by its own rule). */
export const WildcardPath = { params: Type.Object({ '*': Type.String() }) };
