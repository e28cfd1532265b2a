const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const { allExtensions } = require('eslint-config-expo/flat/utils/extensions');

// The app's layers, bottom first. A folder may import its own layer and the ones below, never
// one above: settings → platform → services → state → controls → screens → navigation → root.
const layers = [
  ['config'],
  ['platform'],
  ['util', 'net', 'install', 'services'],
  ['state'],
  ['components', 'ads', 'routes'],
  ['browse', 'detail', 'community'],
  ['navigation'],
  ['app'],
];

// Folders whose imports are kept in order (externals, then the app's own, each alphabetical).
const ORDERED = ['src/**/*.{ts,tsx}'];

const layerZones = layers.flatMap((folders, level) => {
  const above = layers.slice(level + 1).flat();
  return above.length === 0
    ? []
    : folders.map((folder) => ({
        target: `./src/${folder}`,
        from: above.map((higher) => `./src/${higher}`),
        message: `src/${folder} lies below {${above.join(', ')}}: imports point down only.`,
      }));
});

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'node_modules/*',
      'server/node_modules/*',
      'server/data/*',
      'e2e/artifacts/*',
      'android/*',
      'ios/*',
      '.expo/*',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'warn',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    // The #/ and #modules/ aliases resolve as tsconfig.json says, for the layer rule too.
    settings: {
      'import/resolver': {
        typescript: { project: './tsconfig.json', extensions: allExtensions },
        node: { extensions: allExtensions },
      },
    },
  },
  {
    files: ORDERED,
    rules: {
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', ['parent', 'sibling', 'index']],
          pathGroups: [
            // The workspace package's entry points, outside the app like any package.
            { pattern: '@tessarine/shared/**', group: 'external' },
            { pattern: '#/**', group: 'internal' },
            { pattern: '#modules/**', group: 'internal' },
          ],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    // Tests and their helpers wire layers together on purpose.
    ignores: ['**/*.test.ts', '**/*.test.tsx', 'src/test/**', '**/testing/**'],
    rules: { 'import/no-restricted-paths': ['error', { zones: layerZones }] },
  },
]);
