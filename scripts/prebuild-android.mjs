// npm run prebuild:android: the android/ project from the template of the app's own Expo SDK
// (scripts/android/template.mjs), made anew; extra arguments go to `expo prebuild`.
// With --pack-template it only packs the template (EAS runs its own prebuild with it).
import { prebuildArguments, templateTarball } from './android/template.mjs';
import { run } from './lib.mjs';

const args = process.argv.slice(2);
if (args.includes('--pack-template')) {
  console.log(templateTarball());
} else {
  process.exit(await run('npx', prebuildArguments('--clean', ...args)));
}
