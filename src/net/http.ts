import { earlyAnswers } from '#/platform/earlyAnswers';
import { Utils } from '#/util/Utils';

import { badData } from './result';
import type { ApiResult } from './result';
import { reportSessionLost } from './session';

export type QueryValue = string | number;

/** encodeURIComponent throws on a lone surrogate (a cut emoji): such a half becomes U+FFFD. */
function wellFormed(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text[i] + text[i + 1];
        i++;
        continue;
      }
      out += '\uFFFD';
    } else if (code >= 0xdc00 && code <= 0xdfff) {
      out += '\uFFFD';
    } else {
      out += text[i];
    }
  }
  return out;
}

export function buildUrl(base: string, path: string, query: [string, QueryValue][]): string {
  const pairs = query.map(
    ([key, value]) => key + '=' + encodeURIComponent(wellFormed(String(value))),
  );
  return base + path + '?' + pairs.join('&');
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

type Answer = { status: number } & ({ json: unknown } | { text: string });

/** The answer the page started already (a plain GET only), else a fetch of it now. */
async function answerTo(url: string, init: RequestInit | undefined): Promise<Answer> {
  const early = init ? undefined : earlyAnswers.take(url);
  if (early) return early;
  const response = await fetch(url, init);
  return { status: response.status, text: await response.text() };
}

/**
 * A GET whose body is parsed as JSON whatever the HTTP status; the server's own answers to a
 * refused request are JSON too. Never throws: a failure is a result.
 */
export async function getJson(url: string, init?: RequestInit): Promise<ApiResult<unknown>> {
  let answer: Answer;
  try {
    answer = await answerTo(url, init);
  } catch (error) {
    Utils.log('Request failed', url, error);
    return { ok: false, problem: { kind: 'cannot-connect', detail: messageOf(error) } };
  }
  // Refused for want of a session (a cleared cookie, an expired or never registered one).
  if (answer.status === 401) reportSessionLost();
  let parsed: unknown;
  if ('json' in answer) parsed = answer.json;
  else {
    try {
      parsed = JSON.parse(answer.text);
    } catch (error) {
      Utils.log('Request failed', url, error);
      return badData('not JSON: ' + messageOf(error));
    }
  }
  if (parsed === null) {
    Utils.log('Request failed', url, 'null answer');
    return badData('null answer');
  }
  return { ok: true, data: parsed };
}

/**
 * The first elements of the list at `url`, when the page started that request: they resolve
 * as they come ahead of the whole answer, or null when they do not. Undefined when the page
 * started no such request. Taken before the whole answer, which drops them. Never rejects.
 */
export function earlyHead<T>(
  url: string,
  decode: (value: unknown) => ApiResult<T>,
): Promise<T | null> | undefined {
  return earlyAnswers.takeHead(url)?.then(
    (items) => {
      const decoded = items ? decode(items) : null;
      return decoded?.ok ? decoded.data : null;
    },
    () => null,
  );
}

/** One request: the URL in the debug log, the answer through the record's decoder. */
export async function requestRecord<T>(
  url: string,
  decode: (value: unknown) => ApiResult<T>,
): Promise<ApiResult<T>> {
  Utils.log(url);
  const answer = await getJson(url);
  if (!answer.ok) return answer;
  const decoded = decode(answer.data);
  if (!decoded.ok) Utils.log('Request failed', url, decoded.problem.detail);
  return decoded;
}
