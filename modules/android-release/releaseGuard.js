// What a release must not ship: a server address that phones cannot reach, and the ad networks'
// and Facebook's test or placeholder identities, or update manifests that nobody signs. The
// Gradle release build runs this before it makes the bundle (with what prebuild saw, written to
// android/app/release-facts.json), and `npm run publish-update` asks it about the address an
// update is built with. A demo build (TESSARINE_DEMO_BUILD=1: the device tests) keeps the test
// identities; the address rule holds for every build.
const fs = require('node:fs');

/** Google's sample AdMob publisher: its app id and ad units only ever serve test ads. */
const ADMOB_TEST_PUBLISHER = 'ca-app-pub-3940256099942544';
/** The Facebook app that the project's defaults name in place of the real one. */
const FACEBOOK_PLACEHOLDER_APP = '284913205711438';
const FACEBOOK_PLACEHOLDER_TOKEN = 'set-FACEBOOK_CLIENT_TOKEN';

const DEMO_ENV = 'TESSARINE_DEMO_BUILD';

/** Why `url` cannot be a release's server address, or null when it can. */
function serverAddressProblem(url, cleartextHosts = []) {
  const name = 'EXPO_PUBLIC_SERVER_URL';
  if (!url) return `${name} is not set: the app would send every request to "/"`;
  let parsed;
  try {
    parsed = new URL(url);
  } catch {
    return `${name} "${url}" is not an address`;
  }
  if (parsed.protocol === 'https:') return null;
  if (parsed.protocol === 'http:' && cleartextHosts.includes(parsed.hostname)) return null;
  if (parsed.protocol === 'http:') {
    return (
      `${name} "${url}" is http to a host the release does not allow cleartext ` +
      `(CLEARTEXT_HOSTS: ${cleartextHosts.join(', ') || 'none'}); use https`
    );
  }
  return `${name} "${url}" must be an https address`;
}

const isAdmobTest = (id) => !id || id.startsWith(ADMOB_TEST_PUBLISHER);
// Audience Network's test placements carry their ad type before a "#".
const isFacebookPlaceholder = (id) =>
  !id ||
  id === FACEBOOK_PLACEHOLDER_APP ||
  id.startsWith(FACEBOOK_PLACEHOLDER_APP + '_') ||
  id.includes('#');

/**
 * Test or placeholder identities among what a release would ship: `prebuilt` holds what prebuild
 * wrote into the native project, `env` the bundle's EXPO_PUBLIC_* ad units.
 */
function identityProblems(prebuilt, env) {
  const problems = [];
  const check = (test, value, what) => {
    if (test(value)) problems.push(`${what} is ${value ? `a test value (${value})` : 'not set'}`);
  };
  check(isAdmobTest, prebuilt.admobAppId, 'the AdMob app id (ADMOB_ANDROID_APP_ID)');
  check(isFacebookPlaceholder, prebuilt.facebookAppId, 'the Facebook app id (FACEBOOK_APP_ID)');
  check(
    (token) => !token || token === FACEBOOK_PLACEHOLDER_TOKEN,
    prebuilt.facebookClientToken,
    'the Facebook client token (FACEBOOK_CLIENT_TOKEN)',
  );
  for (const name of ['EXPO_PUBLIC_ADMOB_BANNER_ID', 'EXPO_PUBLIC_ADMOB_FULL_ID']) {
    check(isAdmobTest, env[name], `the AdMob ad unit ${name}`);
  }
  for (const name of ['EXPO_PUBLIC_FAN_BANNER_ID', 'EXPO_PUBLIC_FAN_FULL_ID']) {
    check(isFacebookPlaceholder, env[name], `the Audience Network placement ${name}`);
  }
  if (!prebuilt.updatesSigned) {
    problems.push(
      'update manifests are not signed: prebuild with UPDATES_CODE_SIGNING_CERTIFICATE',
    );
  }
  return problems;
}

/** Everything that stops this release build; empty when it may go on. */
function releaseProblems(prebuilt, env) {
  const problems = [];
  const address = serverAddressProblem(env.EXPO_PUBLIC_SERVER_URL, prebuilt.cleartextHosts ?? []);
  if (address) problems.push(address);
  if (env[DEMO_ENV] !== '1') problems.push(...identityProblems(prebuilt, env));
  return problems;
}

module.exports = { serverAddressProblem, identityProblems, releaseProblems, DEMO_ENV };

if (require.main === module) {
  const factsFile = process.argv[2];
  let prebuilt;
  try {
    prebuilt = JSON.parse(fs.readFileSync(factsFile, 'utf8'));
  } catch (error) {
    console.error(`Release guard: cannot read ${factsFile}: ${error.message}; run expo prebuild`);
    process.exit(1);
  }
  const problems = releaseProblems(prebuilt, process.env);
  if (problems.length) {
    console.error(
      'This release would ship with:\n' +
        problems.map((p) => '  - ' + p).join('\n') +
        `\nSet the release values (README, Android), or build a demo with ${DEMO_ENV}=1.`,
    );
    process.exit(1);
  }
}
