// The lint rule that keeps imports pointing down the layers, in the app and in the server: an
// import that reaches up a layer, or sideways to a folder written later in its layer, is refused.
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { test } from 'node:test';

import { ESLint } from 'eslint';

import { root } from './lib.mjs';

const eslint = new ESLint({ cwd: root });

// The rule passes an import it cannot resolve, so each case must name a file that exists.
function exists(file, line) {
  const [, from] = line.match(/from '([^']+)'/);
  const target = from.startsWith('#/')
    ? join(root, 'src', from.slice(2))
    : resolve(dirname(join(root, file)), from);
  return ['', '.ts', '.tsx', '/index.ts'].some((ending) => existsSync(target + ending));
}

async function refused(file, code) {
  const [result] = await eslint.lintText(code, { filePath: join(root, file) });
  return result.messages.filter((m) => m.ruleId === 'import/no-restricted-paths').length > 0;
}

test('imports up or sideways across the layers are refused, imports down pass', async () => {
  const cases = [
    // [importing file, import, refused]
    ['src/platform/Fixture.ts', "import { textNow } from '#/i18n';", true],
    ['src/i18n/Fixture.ts', "import type { RootState } from '#/state/store';", true],
    ['src/detail/Fixture.ts', "import { CardFacts } from '#/browse/CardFacts';", true],
    ['src/browse/Fixture.ts', "import { installFeedback } from '#/detail/installFeedback';", false],
    ['src/state/Fixture.ts', "import { textNow } from '#/i18n';", false],
    [
      'server/src/store/fixture.ts',
      "import type { SearchService } from '../search/service.ts';",
      true,
    ],
    ['server/src/publish/fixture.ts', "import { seedPosts } from '../seed/content.ts';", true],
    [
      'server/src/pictures/fixture.ts',
      "import { worldFacts } from '../world/worldFacts.ts';",
      false,
    ],
    ['server/src/world/fixture.ts', "import { encodePng } from '../pictures/png.ts';", true],
    ['server/src/http/fixture.ts', "import type { Context } from '../routes/context.ts';", true],
    ['server/src/search/fixture.ts', "import { openStore } from '../server.ts';", true],
    ['server/src/seed/fixture.ts', "import { prepareMap } from '../publish/publish.ts';", false],
    ['server/src/cli/fixture.ts', "import { openStore } from '../server.ts';", false],
  ];
  assert.deepEqual(
    cases.filter(([file, line]) => !exists(file, line)),
    [],
    'imports of files that exist',
  );
  const found = await Promise.all(
    cases.map(async ([file, line]) => [file, line, await refused(file, line + '\nexport {};\n')]),
  );
  assert.deepEqual(found, cases);
});
