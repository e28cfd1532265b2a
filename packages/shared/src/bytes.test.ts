import { formatBytes } from './bytes';

// The server draws the first cards with these words before the app draws its own.
test.each([
  [812, '812 B'],
  [1024, '1 KB'],
  [30 * 1024 + 200, '30 KB'],
  [1.44 * 1024 * 1024, '1.4 MB'],
  [12.6 * 1024 * 1024, '13 MB'],
  [3 * 1024 ** 4, '3072 GB'],
  [-1, ''],
  [Number.NaN, ''],
])('%p bytes read "%s"', (bytes, text) => {
  expect(formatBytes(bytes)).toBe(text);
});
