import type { WindowEntry } from './types';

// Android lays a moved row out anew, so the list's own viewability reports are right there.
export const windowEntry: WindowEntry = {
  watch: () => () => undefined,
};
