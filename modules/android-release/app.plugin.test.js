/* global describe, it, expect, jest, __dirname, afterEach */
const withAndroidRelease = require('./app.plugin.js');

/**
 * The module exports the plugin function itself, with its helpers hung on it as properties, so the
 * one require above serves both.
 */
const { parseHosts } = withAndroidRelease;

describe('CLEARTEXT_HOSTS', () => {
  // An unset variable and an empty one both give no hosts. Blanks around a name are trimmed, and
  // the empty piece after a trailing comma is dropped, so "maps.local," adds one host, not two.
  it.each([
    [undefined, []],
    ['', []],
    ['10.0.2.2', ['10.0.2.2']],
    [' 10.0.2.2 , maps.local,', ['10.0.2.2', 'maps.local']],
  ])('%p names the hosts %p', (text, hosts) => {
    expect(parseHosts(text)).toEqual(hosts);
  });

  // Anything else would reach the network security config as XML or widen it unseen.
  it.each(['http://10.0.2.2', '10.0.2.2:8080', 'maps.local/api', '*.example.org', 'a<b'])(
    'refuses %p',
    (text) => {
      expect(() => parseHosts(text)).toThrow(/not a host name/);
    },
  );
});

describe('release guard', () => {
  const { identityProblems, releaseProblems, serverAddressProblem } = require('./releaseGuard.js');

  // A baseline without problems, its `prebuilt` part holding the same keys the plugin writes into
  // its facts file. The tests below spread it and change one thing, so whatever is then reported
  // comes from that change.
  const real = {
    prebuilt: {
      cleartextHosts: [],
      admobAppId: 'ca-app-pub-1111222233334444~5555666677',
      facebookAppId: '987654321012345',
      facebookClientToken: '0123456789abcdef0123456789abcdef',
      updatesSigned: true,
    },
    env: {
      EXPO_PUBLIC_SERVER_URL: 'https://maps.example.org/',
      EXPO_PUBLIC_ADMOB_BANNER_ID: 'ca-app-pub-1111222233334444/1000000001',
      EXPO_PUBLIC_ADMOB_FULL_ID: 'ca-app-pub-1111222233334444/1000000002',
      EXPO_PUBLIC_FAN_BANNER_ID: '987654321012345_111',
      EXPO_PUBLIC_FAN_FULL_ID: '987654321012345_222',
    },
  };

  it.each([
    [undefined, [], /not set/],
    ['/', [], /not an address/],
    ['http://maps.example.org/', [], /does not allow cleartext/],
    ['http://10.0.2.2:8080/', ['192.168.1.20'], /does not allow cleartext/],
    ['ftp://maps.example.org/', [], /https/],
    ['https://maps.example.org/', [], null],
    ['http://10.0.2.2:8080/', ['10.0.2.2'], null],
  ])('server address %p with cleartext hosts %p', (url, hosts, problem) => {
    const found = serverAddressProblem(url, hosts);
    if (problem) expect(found).toMatch(problem);
    else expect(found).toBeNull();
  });

  it('lets a release with its own identities and signed updates through', () => {
    expect(releaseProblems(real.prebuilt, real.env)).toEqual([]);
  });

  it('stops a release built with the defaults the project ships, naming every one', () => {
    // The defaults as app.config.js hands them to prebuild and the app's settings to the bundle.
    const saved = { ...process.env };
    // Values set on the machine running the tests would take the place of the defaults, so they
    // are removed before the config and settings are read.
    for (const name of Object.keys(process.env)) {
      if (/^(ADMOB|FACEBOOK|EXPO_PUBLIC|UPDATES)_/.test(name)) delete process.env[name];
    }
    try {
      const config = require('../../app.config.js')({ config: require('../../app.json').expo });
      const plugin = config.plugins.find(
        (p) => Array.isArray(p) && p[0] === './modules/android-release/app.plugin.js',
      );
      const { identities } = plugin[1];
      let ads;
      // A fresh module registry makes the settings evaluate under the cleared environment instead
      // of returning a copy an earlier require had cached.
      jest.isolateModules(() => {
        ads = require('#/config/settings').Settings.ads;
      });
      // Only the identity check runs here, so the server address, also cleared above, adds nothing
      // to the count below.
      const problems = identityProblems(
        { ...identities, updatesSigned: Boolean(config.updates.codeSigningCertificate) },
        {
          EXPO_PUBLIC_ADMOB_BANNER_ID: ads.admob.bannerId,
          EXPO_PUBLIC_ADMOB_FULL_ID: ads.admob.fullId,
          EXPO_PUBLIC_FAN_BANNER_ID: ads.facebook.bannerId,
          EXPO_PUBLIC_FAN_FULL_ID: ads.facebook.fullId,
        },
      );
      // The exact count and the list below work together: the list shows that each expected item
      // is named, the count that nothing else is reported.
      expect(problems).toHaveLength(8);
      for (const what of [
        'AdMob app id',
        'Facebook app id',
        'Facebook client token',
        'EXPO_PUBLIC_ADMOB_BANNER_ID',
        'EXPO_PUBLIC_ADMOB_FULL_ID',
        'EXPO_PUBLIC_FAN_BANNER_ID',
        'EXPO_PUBLIC_FAN_FULL_ID',
        'not signed',
      ]) {
        expect(problems.some((p) => p.includes(what))).toBe(true);
      }
    } finally {
      // Being in `finally`, this also runs when an expectation throws, so the cleared variables
      // don't leak into later tests.
      process.env = saved;
    }
  });

  // Each row gives overrides for the build environment and for the prebuild facts, and breaks
  // exactly one of the two.
  it.each([
    ['an unset ad unit', { EXPO_PUBLIC_ADMOB_FULL_ID: undefined }, {}],
    ['a test placement', { EXPO_PUBLIC_FAN_BANNER_ID: 'VID_HD_9_16_39S_APP_INSTALL#987_1' }, {}],
    ['unsigned updates', {}, { updatesSigned: false }],
    ['a missing client token', {}, { facebookClientToken: null }],
  ])('stops a release with %s, and a demo build keeps it', (_name, env, prebuilt) => {
    const facts = { ...real.prebuilt, ...prebuilt };
    expect(releaseProblems(facts, { ...real.env, ...env })).toHaveLength(1);
    // The same broken facts pass once the demo flag is set, since that flag waives the identity
    // problems.
    expect(releaseProblems(facts, { ...real.env, ...env, TESSARINE_DEMO_BUILD: '1' })).toEqual([]);
  });

  it('holds every build, demo or not, to a server address phones can reach', () => {
    const env = { ...real.env, EXPO_PUBLIC_SERVER_URL: undefined, TESSARINE_DEMO_BUILD: '1' };
    expect(releaseProblems(real.prebuilt, env)).toEqual([expect.stringMatching(/not set/)]);
  });
});

describe('app config', () => {
  // Evaluates the app config with `env` laid over the current environment. Variables a caller
  // doesn't name keep their present values, and the old environment comes back even when the
  // config throws, which the refusal tests below rely on.
  const load = (env) => {
    const saved = { ...process.env };
    Object.assign(process.env, env);
    try {
      let config;
      // The callback runs synchronously, so `config` is set before it is returned; the fresh
      // registry keeps one call's result from being reused under another environment.
      jest.isolateModules(() => {
        config = require('../../app.config.js')({ config: require('../../app.json').expo });
      });
      return config;
    } finally {
      process.env = saved;
    }
  };

  it('names the update certificate below the project, given relative or absolute', () => {
    const root = require('node:path').resolve(__dirname, '../..');
    for (const given of ['certs/updates.pem', root + '/certs/updates.pem']) {
      const config = load({ UPDATES_CODE_SIGNING_CERTIFICATE: given });
      expect(config.updates.codeSigningCertificate).toBe('certs/updates.pem');
    }
  });

  // Without a tag the code is 1. For v1.2.3 it is 1 × 1,000,000 + 2 × 1,000 + 3 = 1002003. In the
  // last row the explicit code, 41, wins over the tag.
  it.each([
    [{}, 1],
    [{ RELEASE_TAG: 'v1.2.3' }, 1002003],
    [{ RELEASE_TAG: 'v2.0.10', ANDROID_VERSION_CODE: '41' }, 41],
  ])('takes the versionCode from %p', (env, code) => {
    expect(load(env).android.versionCode).toBe(code);
  });

  it.each([{ RELEASE_TAG: 'latest' }, { ANDROID_VERSION_CODE: '0' }])('refuses %p', (env) => {
    expect(() => load(env)).toThrow();
  });

  it('asks Android to verify the app links only where the server can answer for them', () => {
    const https = { EXPO_PUBLIC_SERVER_URL: 'https://maps.example.org/' };
    // Reads the last intent filter, so the app links' filter has to stay at the end of the list.
    const verify = (env) => load(env).android.intentFilters.at(-1).autoVerify;
    expect(verify(https)).toBe(false);
    // Verification needs both the https server address and the certificate fingerprints; either
    // one alone leaves it off.
    expect(verify({ ...https, APP_LINKS_CERT_FINGERPRINTS: 'AA:BB' })).toBe(true);
    expect(verify({ APP_LINKS_CERT_FINGERPRINTS: 'AA:BB' })).toBe(false);
  });
});

// The shape of the template's app/build.gradle that the plugin edits.
const TEMPLATE_GRADLE = `
android {
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
        }
    }
    buildTypes {
        release {
            signingConfig signingConfigs.debug
        }
    }
}
`;

describe('what a release would lack', () => {
  // Gives `console.warn` its real implementation back, so later tests aren't silenced.
  afterEach(() => jest.restoreAllMocks());

  // `expo export` and `expo start` read the config several times: those reads say nothing.
  it('is said once, when the prebuild writes the Gradle build, not when the config is read', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const config = withAndroidRelease(
      {
        name: 'Tessarine',
        slug: 'tessarine',
        updates: { url: 'http://10.0.2.2:8080/updates/manifest' },
      },
      {},
    );
    // Applying the plugin only registers its mods; their bodies, where the warnings are made,
    // haven't run yet.
    expect(warn).not.toHaveBeenCalled();

    // Runs the Gradle mod alone, by hand, on the template text, so the mod that writes files into
    // the Android project stays out of it. The config is spread in because the update warning
    // reads `updates.url` from it.
    const written = await config.mods.android.appBuildGradle({
      ...config,
      modResults: { contents: TEMPLATE_GRADLE, language: 'groovy' },
      modRequest: { platform: 'android', modName: 'appBuildGradle', introspect: false },
    });
    expect(written.modResults.contents).toContain('signingConfigs.release');
    // Comparing the whole list also catches a repeated or extra warning. Signing comes first
    // because it is pushed first, and its pattern needs TESSARINE_KEYSTORE and at least one more
    // signing variable to be unset where the tests run.
    expect(warn.mock.calls.map(([text]) => text)).toEqual([
      expect.stringMatching(/^Release signing: TESSARINE_KEYSTORE, .* not set/),
      expect.stringMatching(/^Updates: http:\/\/10\.0\.2\.2:8080\/updates\/manifest is http/),
    ]);
  });
});
