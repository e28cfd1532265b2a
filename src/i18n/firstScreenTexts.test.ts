// The server draws the home screen's first cards in the app's own words: the same in both.
import { en } from './en';
import { vi } from './vi';
import { FIRST_SCREEN_TEXTS } from '../../server/src/pages/firstScreen';

describe("the server's drawing of the first screen", () => {
  it.each([
    ['en', en],
    ['vi', vi],
  ] as const)('speaks %s as the app does', (language, catalogue) => {
    const drawn = FIRST_SCREEN_TEXTS[language];
    const own = Object.fromEntries(
      Object.keys(drawn).map((key) => [key, catalogue[key as keyof typeof catalogue]]),
    );
    expect(drawn).toEqual(own);
  });
});
