import type { EarlyAnswer, EarlyAnswers } from './types';

// What the page's start script (public/start.js) leaves: a long list comes as its bytes, to be
// decoded only once the app takes it.
type Started = { status: number } & ({ json: unknown } | { text: string } | { bytes: ArrayBuffer });
type Pending<T> = Record<string, Promise<T> | undefined>;
type Page = {
  __tessarineEarly?: Pending<Started>;
  __tessarineEarlyHeads?: Pending<readonly unknown[] | null>;
};

// Filled by the start script while the app's code is on its way.
function page(): Page | undefined {
  return typeof window === 'undefined' ? undefined : (window as unknown as Page);
}

function takeFrom<T>(started: Pending<T> | undefined, url: string): Promise<T> | undefined {
  const answer = started?.[url];
  if (started && answer) delete started[url];
  return answer;
}

function readable(answer: Started): EarlyAnswer {
  if (!('bytes' in answer)) return answer;
  return { status: answer.status, text: new TextDecoder().decode(answer.bytes) };
}

export const earlyAnswers: EarlyAnswers = {
  take(url) {
    // Once the whole answer is taken its first elements are of no more use.
    takeFrom(page()?.__tessarineEarlyHeads, url);
    return takeFrom(page()?.__tessarineEarly, url)?.then(readable);
  },
  takeHead: (url) => takeFrom(page()?.__tessarineEarlyHeads, url),
};
