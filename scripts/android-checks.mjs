// Offline checks of what would stop the Android release build: nothing here can run Gradle, so
// the mistakes that break it are caught before they land. Exit 1 on any finding.
import {
  admobKotlinFindings,
  audienceNetworkFindings,
  gradleFindings,
  linkedPackages,
  versionFindings,
} from './android/linked.mjs';
import { prebuildChecks } from './android/prebuild.mjs';
import { templateFindings, templateTarball } from './android/template.mjs';
import { easFindings, workflowFindings } from './android/workflow.mjs';

const packages = linkedPackages();
const checks = [
  ['linked versions match the Expo SDK', () => versionFindings(packages)],
  ['no jcenter() or com.android.support in linked build files', () => gradleFindings(packages)],
  ["the AdMob SDK compiles with React Native's Kotlin", () => admobKotlinFindings(packages)],
  [
    "the Audience Network SDK supports Android 12+ and React Native's Kotlin",
    () => audienceNetworkFindings(),
  ],
  ["prebuild's template is the app's Expo SDK", () => templateFindings(templateTarball())],
  ['the hosted workflow builds and tests what it should', workflowFindings],
  ['the EAS profiles build what the workflow builds', () => easFindings()],
  ['expo prebuild gives a release manifest and signing config', prebuildChecks],
];

let failed = 0;
for (const [name, check] of checks) {
  const findings = await check();
  console.log(`${findings.length ? 'FAIL' : 'ok  '} ${name}`);
  for (const finding of findings) console.log('     - ' + finding);
  if (findings.length) failed++;
}
if (failed) {
  console.error(`\n${failed} Android check(s) failed`);
  process.exit(1);
}
