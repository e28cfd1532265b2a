import assert from 'node:assert/strict';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { json, startTestServer, type TestServer } from './helpers.ts';

let t: TestServer;
before(async () => {
  t = await startTestServer({ ADS_FAIL: 'facebook', ADS_MAX_ITEM: '7' }, { realWorldsDir: null });
});
after(async () => t.stop());

function post(path: string, body: unknown) {
  return json(t.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

describe('Facebook stand-in', () => {
  it('offers test users, a name field and Cancel, and posts the answer back to the opener', async () => {
    const response = await fetch(t.url + '/facebook/login');
    const html = await response.text();
    assert.match(response.headers.get('content-type') ?? '', /text\/html/);
    assert.match(html, /data-user-id="100000000000001"[\s\S]*Tessa Tester/);
    assert.match(html, />Log in</);
    assert.match(html, />Cancel</);
    assert.match(html, /window\.opener\.postMessage\(message, location\.origin\)/);
    assert.match(html, /type: 'tessarine-fb-login', cancelled: true/);
  });

  it("speaks the language the app asks for, else the browser's, else English", async () => {
    const cases: [string, Record<string, string>, string, RegExp][] = [
      ['?locale=vi_VN', { 'accept-language': 'en-US' }, 'vi', />Đăng nhập</],
      ['', { 'accept-language': 'de-DE, vi;q=0.8' }, 'vi', />Huỷ</],
      ['?locale=vi', {}, 'vi', /Tiếp tục vào Tessarine/],
      ['?locale=fr_FR', { 'accept-language': 'vi' }, 'en', />Log in</],
      ['', {}, 'en', />Cancel</],
    ];
    for (const [query, headers, lang, text] of cases) {
      const html = await (await fetch(t.url + '/facebook/login' + query, { headers })).text();
      assert.match(html, new RegExp(`<html lang="${lang}">`), query + JSON.stringify(headers));
      assert.match(html, text);
      assert.doesNotMatch(html, /\{\{\w+\}\}/, 'every slot filled');
    }
  });

  it('answers Graph requests for the token holder, and refuses other tokens', async () => {
    const { body: token } = await post('/facebook/token', { name: 'Lan Anh' });
    const { accessToken, userId } = token as { accessToken: string; userId: string };
    assert.match(userId, /^1\d{14}$/);
    const again = (await post('/facebook/token', { name: ' lan anh ' })).body as { userId: string };
    assert.equal(again.userId, userId, 'a typed name always gives the same user');
    const me = await json(t.url + '/graph/me?fields=picture, name', {
      headers: { Authorization: 'Bearer ' + accessToken },
    });
    assert.deepEqual(me.body, {
      id: userId,
      name: 'Lan Anh',
      picture: {
        data: {
          url: `${t.url}/facebook/avatar/${userId}.png`,
          width: 50,
          height: 50,
          is_silhouette: false,
        },
      },
    });
    assert.deepEqual(
      (
        await json(t.url + '/graph/me?fields=id', {
          headers: { Authorization: 'Bearer ' + accessToken },
        })
      ).body,
      { id: userId },
    );
    const refused = await json(t.url + '/graph/me?fields=id', {
      headers: { Authorization: 'Bearer nope' },
    });
    assert.equal(refused.status, 401);
    assert.equal((refused.body as { error: { code: number } }).error.code, 190);
  });

  it('answers the picture lookup with a URL, and redirects without redirect=false', async () => {
    const lookup = await json(t.url + '/graph/100000000000002/picture?type=small&redirect=false');
    const url = (lookup.body as { data: { url: string } }).data.url;
    const picture = await fetch(url);
    assert.equal(picture.headers.get('content-type'), 'image/png');
    const redirect = await fetch(t.url + '/graph/100000000000002/picture?type=small', {
      redirect: 'manual',
    });
    assert.equal(redirect.status, 302);
    assert.equal(redirect.headers.get('location'), url);
  });

  it('is absent unless switched on', async () => {
    const off = await startTestServer(
      { FACEBOOK_STANDIN: '0', TEST_HOOKS: '0', GAME_STANDIN: '0' },
      { realWorldsDir: null },
    );
    try {
      for (const path of [
        '/facebook/login',
        '/graph/me',
        '/__test/settings',
        '/__test/requests',
        '/game/',
      ]) {
        assert.equal((await fetch(off.url + path)).status, 404, path);
      }
    } finally {
      await off.stop();
    }
  });
});

describe('test ads', () => {
  it('draws an SVG marked "Test Ad" with the network and size, and 503 for a failing network', async () => {
    const banner = await fetch(t.url + '/ads/admob/banner.svg?w=300&h=250');
    assert.equal(banner.status, 200);
    assert.equal(banner.headers.get('content-type'), 'image/svg+xml');
    const svg = await banner.text();
    assert.match(svg, /<svg[^>]* width="300" height="250"/);
    assert.match(svg, /Test Ad/);
    assert.match(svg, /AdMob/);
    assert.match(svg, /300 x 250/);
    assert.equal((await fetch(t.url + '/ads/facebook/interstitial.svg')).status, 503);
    assert.equal((await fetch(t.url + '/ads/other/banner.svg')).status, 404);
  });

  it('follows the test hook: ads group and failing networks change at once', async () => {
    assert.equal(
      (
        (await json(t.url + '/api-v2/getConfig?package=com.quorvale.tessarine')).body as {
          ads: { maxItem: number };
        }
      ).ads.maxItem,
      7,
    );
    const changed = await post('/__test/settings', {
      ads: { maxInterstitialEvent: 3, interstititalEnable: false },
      adsFail: 'both',
    });
    assert.equal(changed.status, 200);
    const config = (await json(t.url + '/api-v2/getConfig?package=com.quorvale.tessarine'))
      .body as { ads: Record<string, unknown> };
    assert.deepEqual(config.ads, {
      maxItem: 7,
      bannerPriority: ['admob', 'facebook'],
      interstititalEnable: false,
      maxInterstitialEvent: 3,
      interstitialPriority: ['admob', 'facebook'],
    });
    assert.equal((await fetch(t.url + '/ads/admob/banner.svg')).status, 503);
    await post('/__test/settings', { adsFail: 'none' });
    assert.equal((await fetch(t.url + '/ads/facebook/banner.svg')).status, 200);
  });

  for (const [name, body] of [
    ['an unknown failure', { adsFail: 'sometimes' }],
    ['a wrong ads member', { ads: { maxItem: 'five' } }],
    ['an unknown ads member', { ads: { colour: 'red' } }],
    ['a negative rate', { downloadBytesPerSecond: -1 }],
    ['a list', []],
  ] as const) {
    it(`refuses ${name} in the settings hook`, async () => {
      const { status } = await post('/__test/settings', body);
      assert.equal(status, 400);
    });
  }
});

describe('game stand-in', () => {
  it('serves the world list page, and 404 once switched off', async () => {
    const page = await fetch(t.url + '/game/');
    assert.match(await page.text(), /Minecraft \(test stand-in\)/);
    const script = await (await fetch(t.url + '/game/game.js')).text();
    assert.match(script, /'storage', 'emulated', '0', 'games', 'com\.mojang', 'minecraftWorlds'/);
    await post('/__test/settings', { gameStandIn: false });
    assert.equal((await fetch(t.url + '/game/')).status, 404);
    await post('/__test/settings', { gameStandIn: true });
    assert.equal((await fetch(t.url + '/game/')).status, 200);
  });

  it('tells the game version set in its settings', async () => {
    const version = async () => (await (await fetch(t.url + '/game/version')).json()).version;
    assert.equal(await version(), '1.21.80');
    assert.equal((await post('/__test/settings', { gameVersion: '1.19.2' })).status, 200);
    assert.equal(await version(), '1.19.2');
    assert.equal((await post('/__test/settings', { gameVersion: '1.19; drop' })).status, 400);
    assert.equal(await version(), '1.19.2');
    await post('/__test/settings', { gameVersion: '1.21.80' });
  });
});

describe('web build', () => {
  it('serves the app at "/", its page for unknown app paths, and never for server paths', async () => {
    const home = await fetch(t.url + '/');
    assert.match(await home.text(), /<div id="root"[ >]/);
    assert.match(await (await fetch(t.url + '/PostView/12')).text(), /<div id="root">/);
    const bundle = await fetch(t.url + '/_expo/static/js/web/entry-0123abcd.js');
    assert.match(bundle.headers.get('content-type') ?? '', /javascript/);
    for (const path of [
      '/api-v2/mcpe/mapv2/nothing',
      '/media/none.png',
      '/missing.js',
      '/updates/other.json',
    ]) {
      const response = await fetch(t.url + path);
      assert.equal(response.status, 404, path);
      assert.match(response.headers.get('content-type') ?? '', /json/);
    }
    assert.deepEqual((await json(t.url + '/healthz')).body, { ok: true });
  });

  it('publishes the entry bundle in the update manifest, and 404 without a build', async () => {
    const { status, body } = await json(t.url + '/updates/web-manifest.json');
    assert.equal(status, 200);
    const manifest = body as { id: string; entry: string; size: number };
    assert.equal(manifest.entry, '/_expo/static/js/web/entry-0123abcd.js');
    assert.equal(manifest.size, 'console.log("app");\n'.length);
    assert.match(manifest.id, /^[0-9a-f]{32}$/);
    rmSync(join(t.webDir, 'index.html'));
    await new Promise((r) => setTimeout(r, 2100));
    assert.equal((await fetch(t.url + '/updates/web-manifest.json')).status, 404);
  });
});
