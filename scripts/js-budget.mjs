// Fails when the JavaScript the web page loads before its first screen grows past its budget.
// Code that only other screens need is fetched on first use and does not count.
import { join } from 'node:path';

import { firstScreenScripts } from './firstScreen.mjs';
import { root } from './lib.mjs';

// Gzipped KiB. Raise it only with a reason: every KiB is download and start-up time on a phone.
export const FIRST_SCREEN_GZIP_KIB = 350;

const webDir = process.env.WEB_DIR || join(root, 'dist');
const js = firstScreenScripts(webDir);
const line = `first-screen JavaScript: ${js.scripts.length} files, ${js.rawKiB.toFixed(0)} KiB, gzipped ${js.gzipKiB.toFixed(0)} KiB (budget ${FIRST_SCREEN_GZIP_KIB} KiB)`;
if (js.gzipKiB > FIRST_SCREEN_GZIP_KIB) {
  console.error(line + ': over budget');
  process.exit(1);
}
console.log(line);
