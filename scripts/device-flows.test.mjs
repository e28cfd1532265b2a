// Run by `npm test` (node --test): the device flows name only texts and ids the app has.
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { checkFlows, literalParts } from './device-flows.mjs';
import { root } from './lib.mjs';

/** The app's own code and the workspace packages it bundles. */
function appSources() {
  const packages = join(root, 'packages');
  const shared = existsSync(packages)
    ? readdirSync(packages).map((name) => join(packages, name, 'src'))
    : [];
  return [join(root, 'src'), ...shared.filter((dir) => existsSync(dir))];
}

describe('device flows', () => {
  it('name only texts and test ids that the app has', () => {
    const { flows, problems } = checkFlows({
      flowsDir: join(root, '.maestro'),
      sourceDirs: appSources(),
    });
    assert.ok(flows >= 9, `only ${flows} flows found`);
    assert.deepEqual(problems, []);
  });
});

describe('the flow check', () => {
  const scratch = mkdtempSync(join(tmpdir(), 'device-flows-'));
  after(() => rmSync(scratch, { recursive: true, force: true }));

  function check(flow) {
    const dir = mkdtempSync(join(scratch, 'case-'));
    mkdirSync(join(dir, 'flows'));
    mkdirSync(join(dir, 'src', 'detail'), { recursive: true });
    writeFileSync(
      join(dir, 'src', 'detail', 'PostView.tsx'),
      "const label = 'Download (' + count + ')';\n" +
        '<Text testID="download-close">Can not install map without permisison</Text>\n',
    );
    // Texts that only a test or a browser file holds do not count.
    writeFileSync(join(dir, 'src', 'detail', 'PostView.test.tsx'), "'Install success !'");
    writeFileSync(join(dir, 'src', 'detail', 'index.web.ts'), "'PLAY GAME'");
    writeFileSync(join(dir, 'flows', 'flow.yaml'), 'appId: com.quorvale.tessarine\n---\n' + flow);
    return checkFlows({ flowsDir: join(dir, 'flows'), sourceDirs: [join(dir, 'src')] }).problems;
  }

  it('passes a flow whose texts, patterns and ids are all there', () => {
    const flow =
      "- tapOn: 'Download \\(\\d+\\)'\n" +
      '- assertVisible: "Can not install map without permisison"\n' +
      "- tapOn:\n    id: 'download-close'\n" +
      "- tapOn:\n    id: 'android:id/button1'\n";
    assert.deepEqual(check(flow), []);
  });

  for (const [name, flow, problem] of [
    [
      'a misspelt text',
      "- assertVisible: 'Can not install map without permission'\n",
      'flow.yaml:3: no text "Can not install map without permission" in the app',
    ],
    [
      'a misspelt pattern',
      "- tapOn: 'Downlaod \\(\\d+\\)'\n",
      'flow.yaml:3: no text "Downlaod (" in the app',
    ],
    [
      'an unknown test id',
      '- tapOn:\n    id: "download-closed"\n',
      'flow.yaml:4: no testID "download-closed" in the app',
    ],
    [
      'a word that is only a name in the code',
      "- assertVisible: 'label'\n",
      'flow.yaml:3: no text "label" in the app',
    ],
    [
      'a text only a test holds',
      "- assertVisible: 'Install success !'\n",
      'flow.yaml:3: no text "Install success !" in the app',
    ],
    [
      'a text only the browser build holds',
      '- tapOn: PLAY GAME\n',
      'flow.yaml:3: no text "PLAY GAME" in the app',
    ],
  ]) {
    it(`reports ${name}`, () => assert.deepEqual(check(flow), [problem]));
  }

  it('reads the literal parts of a pattern', () => {
    assert.deepEqual(literalParts('Vote \\(\\d+\\)'), ['Vote (']);
    assert.deepEqual(literalParts('Google \\+'), ['Google +']);
    assert.deepEqual(literalParts('Items?: [0-9]+ left'), ['Item', ' left']);
    assert.equal(literalParts('Yes|No'), null);
  });
});
