const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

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
const ORDERED = [
  'src/{app,ads,browse,community,components,config,detail,navigation,net,routes,services,state,test,util}/**/*.{ts,tsx}',
];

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
    files: ORDERED,
    rules: {
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', ['parent', 'sibling', 'index']],
          pathGroups: [{ pattern: '#/**', group: 'internal' }],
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
