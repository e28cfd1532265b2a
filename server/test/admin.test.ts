import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { promisify } from 'node:util';

import { zipSync } from 'fflate';

import {
  json,
  login,
  postByTitle,
  search,
  startTestServer,
  storeEnv,
  type TestServer,
  type WireComment,
  type WireDetail,
} from './helpers.ts';
import { serverRoot } from '../src/config/settings.ts';
import { encodePng } from '../src/pictures/png.ts';
import { seededRandom } from '../src/random/seededRandom.ts';
import { tokenMatches } from '../src/routes/admin.ts';
import { encodeLevelDat } from '../src/seed/world.ts';

const TOKEN = 'test-admin-token-0123456789abcdef';
const run = promisify(execFile);

function admin(t: TestServer, path: string, method = 'POST', token: string | null = TOKEN) {
  return json(t.url + '/admin/api' + path, {
    method,
    headers: token === null ? {} : { authorization: 'Bearer ' + token },
  });
}

describe('admin API access', () => {
  let t: TestServer;
  let closed: TestServer;
  before(async () => {
    t = await startTestServer({ ADMIN_TOKEN: TOKEN }, { realWorldsDir: null });
    closed = await startTestServer({}, { realWorldsDir: null, seedWhenEmpty: false });
  });
  after(async () => Promise.all([t.stop(), closed.stop()]));

  for (const [name, token, code] of [
    ['no token', null, 401],
    ['a wrong token', TOKEN.slice(0, -1) + 'X', 401],
    ['a longer token', TOKEN + 'X', 401],
    ['the token in another scheme', null, 401],
  ] as const) {
    it(`refuses ${name}`, async () => {
      const headers: Record<string, string> =
        name === 'the token in another scheme'
          ? { authorization: 'Basic ' + TOKEN }
          : token === null
            ? {}
            : { authorization: 'Bearer ' + token };
      const response = await fetch(t.url + '/admin/api/reports', { headers });
      assert.equal(response.status, code);
      assert.equal(response.headers.get('www-authenticate'), 'Bearer');
    });
  }

  it('refuses everyone, token or not, when the server has no token set', async () => {
    assert.equal((await admin(closed, '/reports', 'GET')).status, 403);
    assert.equal((await admin(closed, '/maps/1/hide')).status, 403);
  });

  it('refuses a token shorter than 24 characters at start', async () => {
    await assert.rejects(startTestServer({ ADMIN_TOKEN: 'short' }), /ADMIN_TOKEN/);
  });

  it('compares whole tokens', () => {
    assert.equal(tokenMatches(TOKEN, 'Bearer ' + TOKEN), true);
    assert.equal(tokenMatches(TOKEN, 'Bearer ' + TOKEN.slice(0, 10)), false);
    assert.equal(tokenMatches(TOKEN, 'bearer' + TOKEN), false);
  });
});

describe('moderation over the admin API', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer({ ADMIN_TOKEN: TOKEN }, { realWorldsDir: null });
  });
  after(async () => t.stop());

  it('a hidden map vanishes from search, detail, comments and downloads, and comes back', async () => {
    const post = await postByTitle(t, 'Old Mine');
    const { body } = await json(t.api + 'getContentById?id=' + post.id);
    const file = (body as WireDetail).file;

    assert.deepEqual((await admin(t, `/maps/${post.id}/hide`)).body, { status: 1 });
    assert.ok(!(await search(t, 'Old Mine')).some((p) => p.id === post.id));
    assert.ok(!(await search(t, 'Adventure')).some((p) => p.id === post.id));
    assert.equal((await json(t.api + 'getContentById?id=' + post.id)).status, 404);
    assert.equal((await json(t.api + 'getComment?postId=' + post.id)).status, 404);
    assert.equal((await fetch(file)).status, 404);

    assert.deepEqual((await admin(t, `/maps/${post.id}/show`)).body, { status: 1 });
    assert.equal((await search(t, 'Old Mine'))[0]?.id, post.id);
    assert.equal((await fetch(file)).status, 200);
    assert.equal((await admin(t, '/maps/999999/hide')).status, 404);
  });

  it('a hidden comment vanishes from the detail and the comment list', async () => {
    const post = (await search(t, 'Parkour'))[0];
    const user = await login(t, { name: 'Commenter' });
    const added = await json(
      t.api + `addComment?userId=${user.id}&postId=${post.id}&comment=spam&parentId=-1`,
      { headers: { cookie: user.cookie } },
    );
    const id = (added.body as { id: number }).id;
    const ids = async () =>
      ((await json(t.api + 'getComment?postId=' + post.id)).body as WireComment[]).map((c) => c.id);
    assert.ok((await ids()).includes(id));

    assert.deepEqual((await admin(t, `/comments/${id}/hide`)).body, { status: 1 });
    assert.ok(!(await ids()).includes(id));
    const detail = (await json(t.api + 'getContentById?id=' + post.id)).body as WireDetail;
    assert.ok(!detail.comment.some((c) => c.id === id));
    const vote = await json(t.api + `voteComment?userId=${user.id}&commentId=${id}`, {
      headers: { cookie: user.cookie },
    });
    assert.equal(vote.status, 404);
  });

  it("a banned user's votes and comments are refused until the ban is lifted", async () => {
    const user = await login(t, { name: 'Troublemaker' });
    const [first, second] = await search(t, 'City');
    const vote = (postId: number) =>
      json(t.api + `votePost?userId=${user.id}&postId=${postId}`, {
        headers: { cookie: user.cookie },
      });

    assert.deepEqual((await admin(t, `/users/${user.id}/ban`)).body, { status: 1 });
    assert.equal((await vote(first.id)).status, 403);
    const comment = await json(
      t.api + `addComment?userId=${user.id}&postId=${first.id}&comment=hi&parentId=-1`,
      { headers: { cookie: user.cookie } },
    );
    assert.equal(comment.status, 403);
    const after = (await search(t, 'City')).find((p) => p.id === first.id);
    assert.ok(!after?.vote.split(',').includes(user.id));

    assert.deepEqual((await admin(t, `/users/${user.id}/ban`, 'DELETE')).body, { status: 1 });
    assert.equal((await vote(second.id)).status, 200);
    assert.equal((await admin(t, '/users/not%20an%20id/ban')).status, 400);
  });

  it('lists reports newest first with their reasons and text', async () => {
    const [a, b] = await search(t, 'Castle');
    await json(
      t.api + `report?userId=1&message=${encodeURIComponent('Bad content')}&postId=${a.id}`,
    );
    await json(
      t.api +
        `report?userId=2&message=${encodeURIComponent('Broken map, Spam')}&postId=${b.id}&comment=${encodeURIComponent('does not open')}`,
    );
    const { status, body } = await admin(t, '/reports', 'GET');
    assert.equal(status, 200);
    const reports = body as { postId: number; title: string; message: string; comment: string }[];
    assert.deepEqual(
      reports.slice(0, 2).map((r) => [r.postId, r.title, r.message, r.comment]),
      [
        [b.id, b.title, 'Broken map, Spam', 'does not open'],
        [a.id, a.title, 'Bad content', ''],
      ],
    );
  });

  it('removes a map with its files', async () => {
    const post = (await search(t, 'Redstone'))[0];
    const detail = (await json(t.api + 'getContentById?id=' + post.id)).body as WireDetail;
    const archive = join(
      t.dataDir,
      'media',
      decodeURIComponent(new URL(detail.file).pathname.slice(7)),
    );
    assert.ok(existsSync(archive));
    assert.deepEqual((await admin(t, `/maps/${post.id}`, 'DELETE')).body, { status: 1 });
    assert.equal((await json(t.api + 'getContentById?id=' + post.id)).status, 404);
    assert.ok(!existsSync(archive));
    assert.equal((await admin(t, `/maps/${post.id}`, 'DELETE')).status, 404);
  });

  it('publishes an uploaded archive and refuses a hostile one', async () => {
    const world = zipSync({
      'level.dat': encodeLevelDat('Uploaded World', seededRandom(3)),
      'db/CURRENT': new TextEncoder().encode('MANIFEST-000001\n'),
    });
    const upload = (body: Uint8Array) =>
      json(t.url + '/admin/api/maps?category=Creation&fileName=up.mcworld', {
        method: 'POST',
        headers: { authorization: 'Bearer ' + TOKEN, 'content-type': 'application/octet-stream' },
        body: Buffer.from(body),
      });
    const published = await upload(world);
    assert.equal(published.status, 200);
    const id = (published.body as { id: number }).id;
    assert.equal((await search(t, 'Uploaded World'))[0]?.id, id);

    const hostile = zipSync({ 'level.dat': new Uint8Array(8), '../x': new Uint8Array(1) });
    const refused = await upload(hostile);
    assert.equal(refused.status, 422);
    assert.match((refused.body as { error: string }).error, /leave the world folder/);
  });

  it("adds and removes a map's pictures, numbered as it lists them", async () => {
    const post = await postByTitle(t, 'Old Mine');
    const pictures = async () =>
      (await admin(t, `/maps/${post.id}/pictures`, 'GET')).body as {
        pictures: { path: string; width: number }[];
      };
    const before = (await pictures()).pictures;
    const send = (body: Uint8Array, type: string) =>
      json(t.url + `/admin/api/maps/${post.id}/pictures`, {
        method: 'POST',
        headers: { authorization: 'Bearer ' + TOKEN, 'content-type': type },
        body: Buffer.from(body),
      });
    const added = await send(encodePng(24, 12, new Uint8Array(24 * 12 * 3)), 'image/png');
    assert.equal(added.status, 200);
    assert.deepEqual(
      (added.body as { pictures: { width: number }[] }).pictures.map((p) => p.width),
      [...before.map((p) => p.width), 24],
    );
    const refused = await send(new TextEncoder().encode('<svg/>'), 'image/png');
    assert.equal(refused.status, 422);
    assert.match((refused.body as { error: string }).error, /not a PNG or JPEG/);

    const removed = await admin(t, `/maps/${post.id}/pictures/1`, 'DELETE');
    assert.equal(removed.status, 200);
    const { body: detail } = await json(t.api + 'getContentById?id=' + post.id);
    const shown = (detail as WireDetail).pictures;
    assert.equal(shown.length, before.length);
    assert.equal(shown[shown.length - 1].width, 24);
    assert.equal((await admin(t, `/maps/${post.id}/pictures/99`, 'DELETE')).status, 422);
    assert.equal((await admin(t, '/maps/999999/pictures', 'GET')).status, 404);
  });

  // What the operator reads for a request that does not read, before anything is touched.
  for (const [name, method, path, error] of [
    ['a map id that is no number', 'POST', '/maps/12abc/hide', 'bad id'],
    ['map id 0', 'DELETE', '/maps/0', 'bad id'],
    ['a comment id of 16 digits', 'POST', '/comments/1234567890123456/show', 'bad id'],
    ['a user id with a blank', 'POST', '/users/not%20an%20id/ban', 'bad user id'],
    ['an upload without a category', 'POST', '/maps?fileName=up.mcworld', 'bad request'],
    ['an upload of version 3', 'POST', '/maps?category=Creation&version=3', 'version is 1 or 2'],
    ['a repeated category', 'POST', '/maps?category=City&category=Creation', 'bad request'],
    ['an upload without an archive', 'POST', '/maps?category=Creation', 'bad request'],
    ['a replacement of map 0', 'PUT', '/maps/0/archive', 'bad id'],
    ['picture number 0', 'DELETE', '/maps/1/pictures/0', 'bad id'],
    ['a picture upload without a picture', 'POST', '/maps/1/pictures', 'bad request'],
  ] as const) {
    it(`answers ${name} with "${error}"`, async () => {
      const answer = await admin(t, path, method);
      assert.deepEqual(answer, { status: 400, body: { status: 0, error } });
    });
  }
});

describe('the catalogue command', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'tessarine-cli-test-'));
  after(() => rmSync(dataDir, { recursive: true, force: true }));

  async function catalogue(...args: string[]) {
    try {
      const { stdout, stderr } = await run(
        process.execPath,
        ['--import', 'tsx', join(serverRoot, 'src/cli/catalogue.ts'), ...args],
        {
          env: {
            ...process.env,
            ...(await storeEnv(dataDir)),
            DATA_DIR: dataDir,
            INIT_CWD: dataDir,
          },
        },
      );
      return { code: 0, stdout, stderr };
    } catch (error) {
      const e = error as { code: number; stdout: string; stderr: string };
      return { code: e.code, stdout: e.stdout, stderr: e.stderr };
    }
  }

  it('publishes, hides, lists reports and removes, as the server then answers', async () => {
    const world = zipSync({
      'levelname.txt': new TextEncoder().encode('Command World'),
      'level.dat': encodeLevelDat('Command World', seededRandom(5)),
    });
    writeFileSync(join(dataDir, 'command.mcworld'), world);
    writeFileSync(join(dataDir, 'bad.zip'), zipSync({ 'a/../../b': new Uint8Array(1) }));

    const published = await catalogue('publish', 'command.mcworld', '--category', 'Minigame');
    assert.equal(published.code, 0, published.stderr);
    const id = Number(published.stdout.trim());
    assert.ok(id >= 1);
    const refused = await catalogue('publish', 'bad.zip', '--category', 'Minigame');
    assert.equal(refused.code, 1);
    assert.match(refused.stderr, /^Refused: .*leave the world folder/);
    for (const wrong of [
      ['frobnicate'],
      ['publish', 'command.mcworld', '--categry', 'Minigame'],
      ['reports', '--json=yes'],
      ['publish', 'command.mcworld', '--category'],
    ]) {
      const answer = await catalogue(...wrong);
      assert.equal(answer.code, 2, wrong.join(' '));
      assert.match(answer.stderr, /Usage: npm run catalogue/);
    }

    const t = await startTestServer({}, { dataDir, seedWhenEmpty: false });
    try {
      assert.equal((await search(t, 'Minigame'))[0]?.id, id);
      await json(t.api + `report?userId=9&message=Spam&postId=${id}&comment=ads`);
    } finally {
      await t.stop();
    }
    const reports = await catalogue('reports');
    assert.match(reports.stdout, new RegExp(`map ${id} "Command World"`));
    assert.match(reports.stdout, /reasons: Spam\n {4}text: ads/);
    assert.equal((await catalogue('hide', String(id))).code, 0);
    assert.equal((await catalogue('ban', '9')).code, 0);
    assert.equal((await catalogue('hide-comment', '12345')).code, 1);

    const again = await startTestServer({}, { dataDir, seedWhenEmpty: false });
    try {
      assert.equal((await search(again, 'Minigame')).length, 0);
    } finally {
      await again.stop();
    }
    assert.equal((await catalogue('remove', String(id))).code, 0);
    assert.equal((await catalogue('remove', String(id))).code, 1);
  });

  it('publishes several pictures, and adds and removes them by number', async () => {
    const world = zipSync({
      'levelname.txt': new TextEncoder().encode('Gallery World'),
      'level.dat': encodeLevelDat('Gallery World', seededRandom(6)),
    });
    writeFileSync(join(dataDir, 'gallery.mcworld'), world);
    for (const [name, width] of [
      ['a.png', 40],
      ['b.png', 30],
      ['c.png', 20],
    ] as const) {
      writeFileSync(join(dataDir, name), encodePng(width, 10, new Uint8Array(width * 30)));
    }
    writeFileSync(join(dataDir, 'not.png'), 'not a picture');
    const args = ['publish', 'gallery.mcworld', '--category', 'City'];
    const published = await catalogue(...args, '--picture', 'a.png', '--picture', 'b.png');
    assert.equal(published.code, 0, published.stderr);
    const id = published.stdout.trim();
    const sizes = async () => {
      const listed = await catalogue('pictures', id);
      assert.equal(listed.code, 0, listed.stderr);
      return [...listed.stdout.matchAll(/^ {2}(\d) {2}icons\/\S+ {2}(\d+)×10/gm)].map(
        (m) => `${m[1]}:${m[2]}`,
      );
    };
    assert.deepEqual(await sizes(), ['1:40', '2:30']);

    const refused = await catalogue('update', id, '--add-picture', 'not.png');
    assert.equal(refused.code, 1);
    assert.match(refused.stderr, /^Refused: the picture is not a PNG or JPEG/);
    const changed = await catalogue(
      'update',
      id,
      '--remove-picture',
      '1',
      '--add-picture',
      'c.png',
    );
    assert.equal(changed.code, 0, changed.stderr);
    assert.match(changed.stderr, /now shows these pictures/);
    assert.deepEqual(await sizes(), ['1:30', '2:20']);
    for (const wrong of [
      ['update', id],
      ['update', id, '--remove-picture', 'first'],
    ]) {
      const answer = await catalogue(...wrong);
      assert.equal(answer.code, 2, wrong.join(' '));
      assert.match(answer.stderr, /Usage: npm run catalogue/);
    }
    assert.match((await catalogue('update', id, '--remove-picture', '3')).stderr, /no picture 3/);
  });
});
