// npm test: every check, in order; stops at the first that fails.
import { run } from './lib.mjs';

const steps = [
  ['installed packages fit the Node range', 'node', ['scripts/engines-check.mjs']],
  ['type check', 'npm', ['run', 'typecheck']],
  ['lint', 'npm', ['run', 'lint']],
  [
    'script tests',
    'node',
    [
      '--test',
      'scripts/device-flows.test.mjs',
      'scripts/texts-rule.test.mjs',
      'scripts/layers-rule.test.mjs',
      'scripts/publish-update.test.mjs',
    ],
  ],
  ['unit tests', 'npx', ['jest', '--ci']],
  ['android checks', 'node', ['scripts/android-checks.mjs']],
  ['server tests', 'npm', ['run', 'test:server']],
  ['web export', 'npm', ['run', 'web:export']],
  ['first-screen JavaScript budget', 'node', ['scripts/js-budget.mjs']],
  ['browser tests', 'node', ['scripts/e2e.mjs']],
];

for (const [name, command, args] of steps) {
  console.log(`\n=== ${name} ===`);
  const code = await run(command, args);
  if (code !== 0) {
    console.error(`\n${name} failed (exit ${code})`);
    process.exit(code);
  }
}
console.log('\nAll checks passed.');
