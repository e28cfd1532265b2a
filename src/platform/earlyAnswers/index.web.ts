import type { EarlyAnswer, EarlyAnswers } from './types';

type Started = Record<string, Promise<EarlyAnswer> | undefined>;

// Filled by the page's start script (public/start.js) while the app's code is on its way.
function started(): Started | undefined {
  if (typeof window === 'undefined') return undefined;
  return (window as unknown as { __tessarineEarly?: Started }).__tessarineEarly;
}

export const earlyAnswers: EarlyAnswers = {
  take(url) {
    const answers = started();
    const answer = answers?.[url];
    if (answers && answer) delete answers[url];
    return answer;
  },
};
