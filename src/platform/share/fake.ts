import type { Share, ShareContent, ShareSingleContent } from './types';

/** Records every share instead of opening anything. */
export function createFakeShare() {
  const single: ShareSingleContent[] = [];
  const opened: ShareContent[] = [];
  const share: Share = {
    async shareSingle(content) {
      single.push(content);
    },
    async open(content) {
      opened.push(content);
    },
  };
  return { share, single, opened };
}
