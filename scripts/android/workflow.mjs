// The hosted workflow (.github/workflows/android.yml) read as its runner would, since nothing
// here can run it: the device tests reach the server as the emulator sees it, the test APK is a
// demo build, and a tagged release carries its own identities, signs its updates, counts its
// versionCode from the tag and builds the store's bundle beside the APK.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import { root } from '../lib.mjs';
import { TEMPLATE_TARBALL } from './template.mjs';

const require = createRequire(import.meta.url);
const YAML = require('yaml');

const WORKFLOW = '.github/workflows/android.yml';
/** The emulator reaches the machine it runs on as 10.0.2.2; 127.0.0.1 is the emulator itself. */
export const EMULATOR_SERVER = 'http://10.0.2.2:8080';

const RELEASE_SETTINGS = [
  'EXPO_PUBLIC_SERVER_URL',
  'ADMOB_ANDROID_APP_ID',
  'FACEBOOK_APP_ID',
  'FACEBOOK_CLIENT_TOKEN',
  'EXPO_PUBLIC_ADMOB_BANNER_ID',
  'EXPO_PUBLIC_ADMOB_FULL_ID',
  'EXPO_PUBLIC_FAN_BANNER_ID',
  'EXPO_PUBLIC_FAN_FULL_ID',
  'UPDATES_CODE_SIGNING_CERTIFICATE',
  'RELEASE_TAG',
];

const runs = (job) => (job.steps ?? []).map((step) => String(step.run ?? '')).join('\n');
const envOf = (...levels) => Object.assign({}, ...levels.map((level) => level?.env ?? {}));

/** The step of `job` whose script starts the catalogue server, with the environment it gets. */
function serverStart(workflow, job) {
  const step = (job.steps ?? []).find((s) => /\bnpm (start|run start)\b/.test(String(s.run ?? '')));
  if (!step) return null;
  const inline = /\b([A-Z_]+)=(\S+)\s+npm (?:run )?start\b/g;
  const env = envOf(workflow, job, step);
  for (const [, name, value] of String(step.run).matchAll(inline)) env[name] = value;
  return env;
}

/** What the workflow gets wrong, given its text (the repository's by default). */
export function workflowFindings(
  text = readFileSync(join(root, WORKFLOW), 'utf8'),
  readme = readFileSync(join(root, 'README.md'), 'utf8'),
) {
  const workflow = YAML.parse(text);
  const jobs = workflow.jobs ?? {};
  const findings = [];

  const tests = jobs['device-tests'];
  const server = tests && serverStart(workflow, tests);
  if (!server) findings.push('the device-tests job starts no catalogue server');
  else if (server.PUBLIC_URL !== EMULATOR_SERVER) {
    findings.push(
      `the device tests' server runs with PUBLIC_URL=${server.PUBLIC_URL ?? '(unset)'}: archive ` +
        `addresses must read ${EMULATOR_SERVER}, the machine as the emulator reaches it`,
    );
  }
  if (!readme.includes(`PUBLIC_URL=${EMULATOR_SERVER} npm start`)) {
    findings.push(`the README's emulator recipe does not start the server with PUBLIC_URL=${EMULATOR_SERVER}`);
  }

  for (const [name, job] of Object.entries(jobs)) {
    if (/expo prebuild/.test(runs(job))) {
      findings.push(`job ${name} runs expo prebuild itself: npm run prebuild:android takes the SDK's template`);
    }
  }

  const testBuild = jobs['build-test-apk'];
  if (testBuild && envOf(workflow, testBuild).TESSARINE_DEMO_BUILD !== '1') {
    findings.push('the device-test APK is not marked a demo build (TESSARINE_DEMO_BUILD=1)');
  }

  const release = Object.entries(jobs).find(([, job]) => /refs\/tags\//.test(String(job.if ?? '')));
  if (!release) return [...findings, 'no job builds the release on a tag'];
  const [releaseName, releaseJob] = release;
  const env = envOf(workflow, releaseJob);
  for (const name of RELEASE_SETTINGS) {
    if (!env[name]) findings.push(`the ${releaseName} job does not set ${name}`);
  }
  if (env.TESSARINE_DEMO_BUILD) findings.push(`the ${releaseName} job is marked a demo build`);
  const script = runs(releaseJob);
  for (const task of ['assembleRelease', 'bundleRelease']) {
    if (!script.includes(task)) findings.push(`the ${releaseName} job does not run ${task}`);
  }
  const uploads = (releaseJob.steps ?? [])
    .filter((s) => String(s.uses ?? '').startsWith('actions/upload-artifact'))
    .map((s) => String(s.with?.path ?? ''))
    .join('\n');
  for (const artifact of ['.apk', '.aab']) {
    if (!uploads.includes(artifact)) findings.push(`the ${releaseName} job keeps no ${artifact}`);
  }
  return findings;
}

/** The EAS profiles (eas.json): the store's bundle from the SDK's template, a demo test APK. */
export function easFindings(eas = JSON.parse(readFileSync(join(root, 'eas.json'), 'utf8'))) {
  const profiles = eas.build ?? {};
  const resolved = (name, seen = new Set()) => {
    const profile = profiles[name];
    if (!profile || seen.has(name)) return {};
    seen.add(name);
    const base = profile.extends ? resolved(profile.extends, seen) : {};
    return {
      ...base,
      ...profile,
      android: { ...base.android, ...profile.android },
      env: { ...base.env, ...profile.env },
    };
  };
  const findings = [];
  const release = resolved('release');
  if (release.android?.buildType !== 'app-bundle') {
    findings.push('eas.json: the release profile does not build the app bundle the store takes');
  }
  if (release.env?.TESSARINE_DEMO_BUILD) {
    findings.push('eas.json: the release profile is marked a demo build');
  }
  for (const name of Object.keys(profiles)) {
    const command = resolved(name).prebuildCommand ?? '';
    if (!command.includes(`--template ./${TEMPLATE_TARBALL}`)) {
      findings.push(`eas.json: profile ${name} prebuilds without ./${TEMPLATE_TARBALL}`);
    }
  }
  if (resolved('device-tests').env?.TESSARINE_DEMO_BUILD !== '1') {
    findings.push('eas.json: the device-tests profile is not marked a demo build');
  }
  const hook = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).scripts?.[
    'eas-build-post-install'
  ];
  if (!hook?.includes('--pack-template')) {
    findings.push('package.json: no eas-build-post-install script packs the template for EAS');
  }
  return findings;
}
