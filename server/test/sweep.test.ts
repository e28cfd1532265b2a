// What publishes killed mid-write leave in the media folder, swept by `catalogue sweep` and at
// server start, while every file a map names and every file still being written stays.
import assert from 'node:assert/strict';
import { execFile, spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { promisify } from 'node:util';

import { zipSync } from 'fflate';

import { startTestServer, storeEnv, writeWebBuild } from './helpers.ts';
import { Operations } from '../src/admin/operations.ts';
import { serverRoot } from '../src/config/settings.ts';
import { seededRandom } from '../src/random/seededRandom.ts';
import { encodeLevelDat } from '../src/seed/world.ts';
import { mediaDirOf } from '../src/server.ts';

/**
 * Resolves with both output streams and rejects when the command exits with an error code, so a
 * failing sweep fails its case.
 */
const run = promisify(execFile);
/**
 * In seconds, the unit utimesSync takes for numbers.
 */
const HOUR_AGO = Date.now() / 1000 - 3600;

/** The id of a process that has ended, as a killed publish's is. */
async function deadPid(): Promise<number> {
  // Runs an empty script and waits for its exit, so the id returned belonged to a real process
  // that is over.
  const child = spawn(process.execPath, ['-e', '']);
  await new Promise((resolve) => child.once('exit', resolve));
  return child.pid!;
}

const dataDir = mkdtempSync(join(tmpdir(), 'tessarine-sweep-test-'));
const media = join(dataDir, 'media');
/**
 * The archive and icon of the one published map, which no sweep may touch.
 */
let named: string[];
/**
 * `old` sets the file's time back by an hour; `swept` is what the sweep is expected to do with it.
 */
let leftovers: [path: string, old: boolean, swept: boolean][];
let env: Record<string, string>;

before(async () => {
  // Started without seed worlds, so the catalogue holds only the map published below. The server
  // stops again before any sweep runs.
  const t = await startTestServer({}, { dataDir, seedWhenEmpty: false });
  try {
    const world = zipSync({ 'level.dat': encodeLevelDat('Kept World', seededRandom(2)) });
    const operations = new Operations(t.server.store, mediaDirOf(t.server.settings));
    const published = await operations.publish({
      archive: world,
      fileName: 'kept.mcworld',
      category: 'City',
    });
    assert.ok(published.ok);
    const source = await t.server.store.postSource(published.value.id);
    named = [source!.filePath, source!.iconPath];
  } finally {
    await t.stop();
  }
  const dead = await deadPid();
  // Age doesn't matter for a part file naming an ended process: it goes even when fresh. Without a
  // process id, or as a finished file that no map names, only an old one goes. Four entries are
  // swept in all.
  leftovers = [
    [`archives/a1-Cut_Short.mcworld.${dead}.part`, false, true],
    ['archives/a2-Older_Server.mcworld.part', true, true],
    ['archives/a3-No_Row.mcworld', true, true],
    ['icons/a3.png', true, true],
    // A publish of this test's own process still writing, and one between its files and its row.
    [`archives/b1-Writing.mcworld.${process.pid}.part`, false, false],
    ['archives/b2-Row_Coming.mcworld', false, false],
    ...named.map((path): [string, boolean, boolean] => [path, true, false]),
  ];
  env = {
    ...process.env,
    ...(await storeEnv(dataDir)),
    DATA_DIR: dataDir,
    INIT_CWD: dataDir,
    SEED_WORLDS_DIR: 'none',
  } as Record<string, string>;
});
after(() => rmSync(dataDir, { recursive: true, force: true }));

/**
 * Can be called again before another sweep: it puts back what the last one removed and leaves
 * existing files, the published map's among them, with their content.
 */
function leave(): void {
  for (const [path, old] of leftovers) {
    const full = join(media, path);
    mkdirSync(join(full, '..'), { recursive: true });
    if (!existsSync(full)) writeFileSync(full, new Uint8Array(1024));
    if (old) utimesSync(full, HOUR_AGO, HOUR_AGO);
  }
}

function assertSwept(): void {
  for (const [path, , swept] of leftovers) {
    // Checks both directions: swept files must be gone and all others still there.
    assert.equal(existsSync(join(media, path)), !swept, `${path} ${swept ? 'left' : 'removed'}`);
  }
}

describe('files left by interrupted publishes', () => {
  it('are removed by catalogue sweep, which names them', async () => {
    leave();
    const { stdout, stderr } = await run(
      process.execPath,
      ['--import', 'tsx', join(serverRoot, 'src/cli/catalogue.ts'), 'sweep'],
      { env },
    );
    assertSwept();
    const removed = leftovers.filter(([, , swept]) => swept).map(([path]) => path);
    // The removed paths go to standard output, one a line, and the summary to standard error. Both
    // lists are sorted because the order of removal isn't fixed.
    assert.deepEqual(stdout.trim().split('\n').sort(), removed.sort());
    // Four files of 1024 bytes are 4 KiB, which rounds to 0.0 MiB.
    assert.match(stderr, /^Swept 4 files left by interrupted publishes \(0\.0 MiB\)/);
  });

  it('are all found in a folder of more files than a sweep looks at together', async () => {
    const orphans = Array.from({ length: 1100 }, (_, i) => `archives/orphan-${i}.mcworld`);
    for (const path of orphans) {
      writeFileSync(join(media, path), new Uint8Array(16));
      utimesSync(join(media, path), HOUR_AGO, HOUR_AGO);
    }
    const { stderr } = await run(
      process.execPath,
      ['--import', 'tsx', join(serverRoot, 'src/cli/catalogue.ts'), 'sweep'],
      { env },
    );
    // The exact count relies on the case before, whose sweep has already removed the four
    // leftovers.
    assert.match(stderr, /^Swept 1100 files left by interrupted publishes/);
    assert.deepEqual(
      orphans.filter((path) => existsSync(join(media, path))),
      [],
    );
    for (const path of named) assert.ok(existsSync(join(media, path)), path);
  });

  it('are removed when the server starts, before it listens', async () => {
    leave();
    const webDir = join(dataDir, 'web');
    writeWebBuild(webDir);
    // Port 0 lets the system pick a free one, so the test can't collide with a running server.
    const child = spawn(process.execPath, ['--import', 'tsx', join(serverRoot, 'src/main.ts')], {
      cwd: serverRoot,
      env: { ...env, HOST: '127.0.0.1', PORT: '0', WEB_DIR: webDir },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    try {
      let output = '';
      await new Promise<void>((resolve, reject) => {
        child.stdout.on('data', (chunk: Buffer) => {
          // Output is gathered because the awaited words may arrive split over two chunks.
          output += chunk.toString();
          if (/listening on/.test(output)) resolve();
        });
        // A server that dies early fails the case instead of leaving it waiting. The exit caused
        // by the kill below comes after the promise has settled and changes nothing.
        child.once('exit', (code) => reject(new Error(`the server exited with ${code}`)));
      });
      assertSwept();
      assert.match(output, /Swept 4 files left by interrupted publishes/);
    } finally {
      child.kill('SIGTERM');
    }
  });
});
