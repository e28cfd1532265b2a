/* global __dirname */
const fs = require('node:fs');
const path = require('node:path');

const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const { allExtensions } = require('eslint-config-expo/flat/utils/extensions');

// The app's layers, bottom first. A folder may import its own layer and the ones below, never
// one above: settings → platform → texts → services → state → controls → screens → navigation
// → root. Within a layer a folder imports only those written before it, so no two folders
// import each other.
const appLayers = [
  ['config'],
  ['platform'],
  ['i18n'],
  ['services', 'util', 'net', 'install'],
  ['state'],
  ['components', 'ads', 'routes'],
  ['community', 'detail', 'browse'],
  ['navigation'],
  ['app'],
];

// The server's layers, bottom first, by the same rule: settings and the pieces every part
// shares → the store → HTTP helpers and the wire records → the services → pages and routes →
// the command lines, which start the server's pieces as main.ts and server.ts do.
const serverLayers = [
  ['config', 'text', 'bytes', 'random', 'world', 'pictures'],
  ['store'],
  ['http', 'wire'],
  ['login', 'downloads', 'health', 'search', 'updates', 'publish', 'seed', 'admin'],
  ['pages', 'routes'],
  ['cli'],
];

/**
 * The zones that keep `layers` of the folder `root` pointing down. Every folder of `root` has
 * its place (`root`/test holds the tests' helpers, which wire layers together on purpose), so a
 * new folder cannot slip past the rule.
 */
function layerZones(root, layers) {
  const unplaced = fs
    .readdirSync(path.join(__dirname, root), { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && entry.name !== 'test')
    .map((entry) => entry.name)
    .filter((folder) => !layers.flat().includes(folder));
  if (unplaced.length) {
    throw new Error(
      `eslint.config.js: give ${root}/${unplaced.join(`, ${root}/`)} a place in the layers`,
    );
  }
  return layers.flatMap((folders, level) =>
    folders.flatMap((folder, index) => {
      const above = [...folders.slice(index + 1), ...layers.slice(level + 1).flat()];
      return above.length === 0
        ? []
        : [
            {
              target: `./${root}/${folder}`,
              from: above.map((higher) => `./${root}/${higher}`),
              message: `${root}/${folder} lies below {${above.join(', ')}}: imports point down only.`,
            },
          ];
    }),
  );
}

// Folders whose imports are kept in order (externals, then the app's own, each alphabetical).
const ORDERED = [
  'src/**/*.{ts,tsx}',
  'server/src/**/*.ts',
  'server/test/**/*.ts',
  'server/bench/**/*.ts',
];

// Where words would reach the screen: JSX text, a literal among a view's children, a label-like
// prop, an alert's or toast's texts, a screen's title. A literal "word" has a letter in it
// ("(" or "·" are layout); keys handed to a call (`t('key')`), a catalogue key handed to a view
// (`text="offlineList"`: lower camel case, no blank) and compared values are not words.
const WORDS = '/^(?![a-z][\\w.]*$)[\\s\\S]*\\p{L}/u';
const LABEL_PROPS =
  '/^(title|label|placeholder|accessibilityLabel|accessibilityHint|aria-label|aria-description|aria-placeholder|headerTitle|tabBarLabel|drawerLabel|text|message)$/';
const ALERT_CALLS = '/^(showOkAlert|showYesNoAlert|showAlert|toast)$/';
const NOT_A_WORD =
  ':not(CallExpression > Literal):not(BinaryExpression[operator=/^[!=]==?$/] > Literal)';
const WORD = `Literal[value=${WORDS}]${NOT_A_WORD}`;
const TEMPLATE_WORD = `TemplateElement[value.raw=${WORDS}]:not(CallExpression > TemplateLiteral > TemplateElement)`;
const USER_FACING_LITERALS = [
  `JSXText[value=${WORDS}]`,
  `JSXElement > JSXExpressionContainer ${WORD}:not(JSXAttribute Literal)`,
  `JSXElement > JSXExpressionContainer ${TEMPLATE_WORD}:not(JSXAttribute TemplateElement)`,
  `JSXAttribute[name.name=${LABEL_PROPS}] > Literal[value=${WORDS}]`,
  `JSXAttribute[name.name=${LABEL_PROPS}] > JSXExpressionContainer ${WORD}`,
  `JSXAttribute[name.name=${LABEL_PROPS}] > JSXExpressionContainer ${TEMPLATE_WORD}`,
  `CallExpression[callee.property.name=${ALERT_CALLS}] > Literal[value=${WORDS}]`,
  `CallExpression[callee.property.name=${ALERT_CALLS}] > :not(CallExpression):not(ArrayExpression) ${WORD}`,
  `CallExpression[callee.property.name=${ALERT_CALLS}] ${TEMPLATE_WORD}`,
  `CallExpression[callee.object.name=/^(alerts|toasts)$/][callee.property.name='show'] > Literal[value=${WORDS}]`,
  `CallExpression[callee.property.name=/^(show|showAlert)$/] Property[key.name='text'] > Literal[value=${WORDS}]`,
  `CallExpression[callee.property.name='setOptions'] Property[key.name=/^(title|headerTitle)$/] > Literal[value=${WORDS}]`,
];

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
    rules: {
      'import/no-restricted-paths': ['error', { zones: layerZones('src', appLayers) }],
    },
  },
  {
    files: ['server/src/**/*.ts'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            ...layerZones('server/src', serverLayers),
            {
              // The root (main.ts, server.ts) puts the pieces together: only the command lines,
              // which start them as it does, import it.
              target: './server/src/!(cli)/**',
              from: './server/src/*.ts',
              message: 'server/src/*.ts put the server together: only server/src/cli imports them.',
            },
          ],
        },
      ],
    },
  },
  {
    // The shared package's main entry carries the zip directory reader and fflate; code outside
    // the installer takes its light entry points, so the first screen never runs them.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/install/**', 'src/platform/zip/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@tessarine/shared',
              allowTypeImports: true,
              message: "Import '@tessarine/shared/categories' or '/letters' outside the installer.",
            },
          ],
        },
      ],
    },
  },
  {
    // What a person reads comes from the text catalogues (src/i18n), so every text exists in every
    // language the app speaks: no words written straight into a view, an alert or a toast.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', 'src/test/**', '**/testing/**', 'src/i18n/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...USER_FACING_LITERALS.map((selector) => ({
          selector,
          message: 'A text the user reads belongs in the catalogues (src/i18n/en.ts and vi.ts).',
        })),
      ],
    },
  },
]);
