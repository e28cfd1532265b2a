// The server draws the home screen's first cards and its side menu in the app's own words: the
// same in both, down to the menu's version line.
import { en } from './en';
import { vi } from './vi';
import { APP_VERSION, FIRST_SCREEN_TEXTS } from '../../server/src/pages/firstScreen';
import { AppConfig } from '../config/AppConfig';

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

  it("words the app's version as the app does", () => {
    expect(APP_VERSION).toEqual({
      version: String(AppConfig.APP.version),
      patch: AppConfig.APP.patchVersion,
    });
  });
});
