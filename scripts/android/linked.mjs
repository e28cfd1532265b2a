// What Gradle would link, checked offline: versions against the Expo SDK's list, Android build
// files against what Gradle 9 and an AndroidX build refuse, and the AdMob SDK's Kotlin against
// React Native's.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { createRequire } from 'node:module';

import { root } from '../lib.mjs';

const require = createRequire(import.meta.url);
const semver = require('semver');

function readJson(path) {
  return JSON.parse(readFileSync(path, 'utf8'));
}

function autolinking(command) {
  const result = spawnSync(
    'npx',
    ['expo-modules-autolinking', command, '--platform', 'android', '--json'],
    {
      cwd: root,
      encoding: 'utf8',
      env: { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' },
    },
  );
  if (result.status !== 0) {
    throw new Error(`expo-modules-autolinking ${command} failed: ${result.stderr}`);
  }
  return JSON.parse(result.stdout);
}

/**
 * Every package the Android build links: Expo modules and React Native libraries, as the
 * autolinking of the installed Expo resolves them. Each: name, version, root, androidDir.
 */
export function linkedPackages() {
  const found = new Map();
  for (const module of autolinking('resolve').modules) {
    for (const project of module.projects) {
      const packageRoot = join(project.sourceDir, '..');
      found.set(module.packageName + ' ' + project.sourceDir, {
        name: module.packageName,
        // The app's own modules in modules/ have no package.json and no version.
        version: module.packageVersion || null,
        root: packageRoot,
        androidDir: project.sourceDir,
      });
    }
  }
  for (const [name, dependency] of Object.entries(
    autolinking('react-native-config').dependencies,
  )) {
    const android = dependency.platforms?.android;
    if (!android) continue;
    found.set(name + ' ' + android.sourceDir, {
      name,
      version: readJson(join(dependency.root, 'package.json')).version,
      root: dependency.root,
      androidDir: android.sourceDir,
    });
  }
  return [...found.values()];
}

/**
 * Versions linked on purpose though the SDK's list names a later one, each with its reason.
 * Exact versions only, so a change of either side is looked at again.
 */
export const SDK_LIST_EXCEPTIONS = {
  'expo-updates': {
    version: '56.0.27',
    wanted: '~56.0.28',
    why: 'the registry reachable here serves no 56.0.28; same minor line',
  },
};

/** Linked packages whose version is not the one Expo's SDK names for them. */
export function versionFindings(packages, bundled = sdkList(), exceptions = SDK_LIST_EXCEPTIONS) {
  const findings = [];
  for (const { name, version } of packages) {
    const wanted = bundled[name];
    const excepted = exceptions[name];
    if (excepted && excepted.version === version && excepted.wanted === wanted) continue;
    if (wanted && !(version && semver.satisfies(version, wanted))) {
      findings.push(`${name} ${version} is linked, the Expo SDK names ${wanted}`);
    }
  }
  return findings;
}

export function sdkList() {
  return readJson(join(root, 'node_modules/expo/bundledNativeModules.json'));
}

function gradleFiles(dir) {
  if (!existsSync(dir)) return [];
  const files = [];
  for (const entry of readdirSync(dir)) {
    // Build output and nested dependencies are not this package's build scripts.
    if (entry === 'build' || entry === 'node_modules' || entry.startsWith('.')) continue;
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) files.push(...gradleFiles(path));
    else if (/\.gradle(\.kts)?$/.test(entry)) files.push(path);
  }
  return files;
}

function withoutComments(source) {
  return source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:])\/\/.*$/gm, '$1');
}

const GRADLE_BREAKERS = [
  [/\bjcenter\s*\(\s*\)/, 'calls jcenter(), which Gradle 9 removed'],
  [/['"]com\.android\.support:/, 'depends on com.android.support, which an AndroidX build refuses'],
];

/** Android build files of linked packages that Gradle 9 or an AndroidX build refuse. */
export function gradleFindings(packages) {
  const findings = [];
  const dirs = new Set(packages.map((p) => p.androidDir));
  for (const dir of dirs) {
    for (const file of gradleFiles(dir)) {
      const source = withoutComments(readFileSync(file, 'utf8'));
      for (const [pattern, why] of GRADLE_BREAKERS) {
        if (pattern.test(source)) findings.push(`${relative(root, file)} ${why}`);
      }
    }
  }
  return findings;
}

/**
 * Kotlin metadata version that each AdMob Android SDK (com.google.android.gms:play-services-ads)
 * is built with, with where that is known from. A Kotlin compiler reads metadata up to one minor
 * version newer than its own; anything newer fails with "Module was compiled with an
 * incompatible version of Kotlin".
 */
export const ADMOB_SDK_KOTLIN = {
  '25.0.0': {
    kotlin: '2.1',
    source: 'compiles with Kotlin 2.1.20 (react-native-google-mobile-ads 16.3.4, invertase #863)',
  },
  '25.3.0': {
    kotlin: '2.3',
    source: 'SDK 25.3 and later embed Kotlin 2.3 metadata (invertase PR #866)',
  },
  '25.4.0': {
    kotlin: '2.3',
    source: 'fails on Kotlin 2.1: "binary version of its metadata is 2.3.0" (invertase #863)',
  },
};

/** The Kotlin version React Native's Gradle plugin compiles with. */
export function reactNativeKotlin() {
  const toml = readFileSync(join(root, 'node_modules/react-native/gradle/libs.versions.toml'), 'utf8');
  const match = /^kotlin\s*=\s*"([^"]+)"/m.exec(toml);
  if (!match) throw new Error('no kotlin version in react-native/gradle/libs.versions.toml');
  return match[1];
}

function minor(version) {
  const [major, minorPart] = version.split('.').map(Number);
  return major * 1000 + minorPart;
}

/** Why the AdMob SDK that the linked library declares would not compile, if it would not. */
export function admobKotlinFindings(
  packages,
  kotlin = reactNativeKotlin(),
  table = ADMOB_SDK_KOTLIN,
) {
  const library = packages.find((p) => p.name === 'react-native-google-mobile-ads');
  if (!library) return [];
  const sdk = readJson(join(library.root, 'package.json')).sdkVersions?.android?.googleMobileAds;
  if (!sdk) return [`react-native-google-mobile-ads ${library.version} declares no Android SDK`];
  const known = table[sdk];
  if (!known) {
    return [
      `AdMob SDK ${sdk} (react-native-google-mobile-ads ${library.version}) is not in the table ` +
        'of known Kotlin metadata versions: check what it is built with before linking it',
    ];
  }
  if (minor(known.kotlin) > minor(kotlin) + 1) {
    return [
      `AdMob SDK ${sdk} (react-native-google-mobile-ads ${library.version}) carries Kotlin ` +
        `${known.kotlin} metadata, React Native compiles with Kotlin ${kotlin}: ${known.source}`,
    ];
  }
  return [];
}

/**
 * Audience Network SDKs (com.facebook.android:audience-network-sdk) that the fan-ads module may
 * link: whether its vendor supports it in apps targeting Android 12 and later, and the Kotlin
 * metadata its artifacts carry (null: none, a Java library; 'unknown': not established), with
 * where that is known from.
 */
export const AUDIENCE_NETWORK_SDK = {
  '6.20.0': {
    android12: false,
    kotlin: null,
    source: 'the vendor: SDKs before 6.21 are not compatible with apps targeting Android 12+',
  },
  '6.21.0': {
    android12: true,
    kotlin: null,
    source:
      'a Java library whose POM declares no dependencies (no kotlin-stdlib): dependency trees ' +
      'of the AdMob Meta adapter 6.21.0.4 list it with nothing below it',
  },
  '6.22.0': {
    android12: true,
    kotlin: 'unknown',
    source:
      'adds androidx.browser 1.9.0 (Android Gradle plugin 8.9.1+), whose code its dex uses; ' +
      'what Kotlin that brings is not established from what is reachable here',
  },
};

const FAN_GRADLE = 'modules/fan-ads/android/build.gradle';

/** The Audience Network SDK version the fan-ads module declares. */
export function audienceNetworkVersion(gradle = readFileSync(join(root, FAN_GRADLE), 'utf8')) {
  const match = /['"]com\.facebook\.android:audience-network-sdk:([^'"]+)['"]/.exec(
    withoutComments(gradle),
  );
  return match ? match[1] : null;
}

/** Why the linked Audience Network SDK would not do for this app, if it would not. */
export function audienceNetworkFindings(
  version = audienceNetworkVersion(),
  kotlin = reactNativeKotlin(),
  table = AUDIENCE_NETWORK_SDK,
) {
  if (!version) return [`${FAN_GRADLE} declares no audience-network-sdk version`];
  const known = table[version];
  if (!known) {
    return [
      `Audience Network SDK ${version} is not in the table of known SDKs: check what Kotlin ` +
        'its artifacts carry and that it supports Android 12+ before linking it',
    ];
  }
  const findings = [];
  if (!known.android12) {
    findings.push(`Audience Network SDK ${version} does not support the app's target: ${known.source}`);
  }
  if (known.kotlin === 'unknown') {
    findings.push(
      `Audience Network SDK ${version} is not known to compile with Kotlin ${kotlin}: ${known.source}`,
    );
  } else if (known.kotlin && minor(known.kotlin) > minor(kotlin) + 1) {
    findings.push(
      `Audience Network SDK ${version} carries Kotlin ${known.kotlin} metadata, React Native ` +
        `compiles with Kotlin ${kotlin}: ${known.source}`,
    );
  }
  return findings;
}
