// The lint rule that keeps a view's words in the catalogues: it must see words written into a
// view, an alert or a toast, and leave keys, styles, test ids and compared values alone.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';

import { ESLint } from 'eslint';

import { root } from './lib.mjs';

const eslint = new ESLint({ cwd: root });
const filePath = join(root, 'src/browse/TextsRuleFixture.tsx');

async function flagged(code) {
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages
    .filter((m) => m.ruleId === 'no-restricted-syntax')
    .map((m) => code.split('\n')[m.line - 1].trim());
}

const HEAD = `import React from 'react';
import { Text, View } from 'react-native';
import { Notice } from './Notice';
import { useText } from '#/i18n';
import { Utils } from '#/util/Utils';
`;

test('words written into views, alerts, toasts and titles are refused', async () => {
  const code =
    HEAD +
    `export function Fixture({ n, liked }: { n: number; liked: boolean }) {
  Utils.showOkAlert('Warning', 'Too short');
  Utils.toast('Copied ' + n);
  return (
    <View accessibilityLabel={liked ? 'Voted' : 'Vote'}>
      <Text>Hello</Text>
      <Text>{'Needs game ' + n}</Text>
      <Text>{\`\${n} votes\`}</Text>
      <Text placeholder="Search maps" />
    </View>
  );
}
`;
  assert.deepEqual(await flagged(code), [
    "Utils.showOkAlert('Warning', 'Too short');",
    "Utils.showOkAlert('Warning', 'Too short');",
    "Utils.toast('Copied ' + n);",
    "<View accessibilityLabel={liked ? 'Voted' : 'Vote'}>",
    "<View accessibilityLabel={liked ? 'Voted' : 'Vote'}>",
    '<Text>Hello</Text>',
    "<Text>{'Needs game ' + n}</Text>",
    '<Text>{`${n} votes`}</Text>',
    '<Text placeholder="Search maps" />',
  ]);
});

test('catalogue keys, layout symbols, styles, roles and test ids pass', async () => {
  const code =
    HEAD +
    `export function Fixture({ n, mode, order }: { n: number; mode: string; order: string }) {
  const t = useText();
  Utils.showAlert(t('logout'), t('logoutQuestion'), [{ text: t('yes'), style: 'cancel' }]);
  return (
    <View accessibilityRole="tablist" testID={\`sort-\${order}\`} accessibilityLabel={t('sortBy')}>
      <Text style={{ color: 'white' }}>{n + '%'}</Text>
      <Text>{mode === 'dark' ? t('themeDark') : t(\`sort.\${order}\`)}</Text>
      <Text>(</Text>
      <Notice text="offlineList" />
    </View>
  );
}
`;
  assert.deepEqual(await flagged(code), []);
});
