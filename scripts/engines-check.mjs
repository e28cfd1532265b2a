// Every package in the lock file must run on every Node the project's `engines` admits, or
// `npm ci` warns (and a newcomer on that Node meets the failure later, at run time).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import semver from 'semver';

import { root } from './lib.mjs';

const project = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
const lock = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8'));
const wanted = project.engines?.node;

const problems = [];
if (!wanted) problems.push('package.json names no engines.node');
for (const [path, entry] of Object.entries(lock.packages)) {
  const needs = entry.engines?.node;
  if (!wanted || !needs || path === '') continue;
  if (!semver.subset(wanted, needs)) {
    problems.push(`${path}@${entry.version} needs Node ${needs}, the project admits ${wanted}`);
  }
}
if (problems.length) {
  console.error(problems.join('\n'));
  process.exit(1);
}
console.log(`every locked package runs on Node ${wanted}`);
