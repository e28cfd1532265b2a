import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { CATEGORIES } from '@tessarine/shared';

import { AppConfig } from '#/config/AppConfig';

import { buildUrl } from './http';

// The web page starts the first screen's requests itself (public/start.js); its answers are
// used only when the app asks for the very same addresses.
describe('the page start script', () => {
  const script = readFileSync(join(__dirname, '../../public/start.js'), 'utf8');
  const paths = [...script.matchAll(/'(api-v2\/[^']+)'/g)].map((m) => m[1]);

  it('asks for the configuration and the first category as the app will', () => {
    const base = AppConfig.URL.main;
    expect(paths.map((path) => base + path)).toEqual([
      buildUrl(base, 'api-v2/getConfig', [['package', AppConfig.APP.package]]),
      buildUrl(AppConfig.URL.api, 'search', [
        ['q', CATEGORIES[0]],
        ['refresh', 0],
      ]),
    ]);
  });
});
