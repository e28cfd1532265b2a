// The native project template that prebuild starts from: the bare template of the app's own
// Expo SDK, pinned in package.json. The template inside the expo package can be the next SDK's,
// whose native files do not build with this SDK's React Native; prebuild takes a template only
// as a tarball, so the pinned package is packed once into node_modules/.cache.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, renameSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

import { root } from '../lib.mjs';

const require = createRequire(import.meta.url);
const semver = require('semver');

export const TEMPLATE_PACKAGE = 'expo-template-bare-minimum';

function readJson(path) {
  return JSON.parse(readFileSync(path, 'utf8'));
}

/** Where the pinned template is packed; EAS's prebuild command names the same file. */
export const TEMPLATE_TARBALL = 'node_modules/.cache/tessarine-template/template.tgz';

/** The pinned template as a tarball for `expo prebuild --template`, packed when missing or old. */
export function templateTarball() {
  const dir = join(root, 'node_modules', TEMPLATE_PACKAGE);
  const { version } = readJson(join(dir, 'package.json'));
  const tarball = join(root, TEMPLATE_TARBALL);
  if (existsSync(tarball) && tarballPackage(tarball).version === version) return tarball;
  const cache = dirname(tarball);
  mkdirSync(cache, { recursive: true });
  const packed = spawnSync('npm', ['pack', dir, '--pack-destination', cache, '--silent'], {
    encoding: 'utf8',
    env: { ...process.env, npm_config_offline: 'true' },
  });
  const made = join(cache, `${TEMPLATE_PACKAGE}-${version}.tgz`);
  if (packed.status !== 0 || !existsSync(made)) {
    throw new Error(`npm pack ${dir} failed: ${packed.stderr || packed.stdout}`);
  }
  renameSync(made, tarball);
  return tarball;
}

/** The package.json inside a template tarball. */
function tarballPackage(tarball) {
  const read = spawnSync('tar', ['-xzOf', tarball, 'package/package.json'], { encoding: 'utf8' });
  if (read.status !== 0) throw new Error(`cannot read ${tarball}: ${read.stderr}`);
  return JSON.parse(read.stdout);
}

/** Why the template in `tarball` is not the one for the app's Expo SDK and React Native. */
export function templateFindings(tarball) {
  const template = tarballPackage(tarball);
  const expo = readJson(join(root, 'node_modules/expo/package.json')).version;
  const reactNative = readJson(join(root, 'node_modules/react-native/package.json')).version;
  const findings = [];
  if (semver.major(template.version) !== semver.major(expo)) {
    findings.push(
      `prebuild's template is ${template.name} ${template.version}, for SDK ` +
        `${semver.major(template.version)}; the app runs expo ${expo}`,
    );
  }
  const wanted = template.dependencies?.['react-native'];
  if (wanted && !semver.satisfies(reactNative, wanted)) {
    findings.push(
      `the template's native files are for react-native ${wanted}; the app has ${reactNative}`,
    );
  }
  return findings;
}

/** The arguments of `expo prebuild` for Android from the pinned template. */
export function prebuildArguments(...extra) {
  return ['expo', 'prebuild', '--platform', 'android', '--no-install', '--template', templateTarball(), ...extra];
}
