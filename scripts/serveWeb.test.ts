/*
 * Starts a real server on a throwaway build in the temp folder and checks its answers over HTTP.
 * The before hook writes the build and starts one server that the tests share, and the after hook
 * stops it and deletes the folder. The tests only read, so their order does not matter. Between
 * them they cover app pages with injected settings, plain files, paths that must not be served,
 * and missing assets.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { serveWebBuild, type WebServer } from './serveWeb';

/** A raw GET, so that paths such as /../x reach the server as written. */
function get(server: WebServer, rawPath: string): Promise<{ status: number; type: string; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: server.port, path: rawPath, method: 'GET' }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type'] ?? ''), body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('serveWebBuild', () => {
  let work: string;
  let server: WebServer;
  // The subject holds a closing script tag on purpose: unescaped, it would end the inline script
  // early and the JSON cut from the page would not parse.
  const settings = { supabaseUrl: 'http://127.0.0.1:6001', supportEmailSubject: '</script><script>alert(1)</script>' };

  before(async () => {
    work = mkdtempSync(path.join(os.tmpdir(), 'serve-web-test-'));
    const dist = path.join(work, 'dist');
    mkdirSync(path.join(dist, '_expo', 'static', 'js'), { recursive: true });
    writeFileSync(
      path.join(dist, 'index.html'),
      '<html><head><title>VovevoRede</title></head><body><div id="root"></div><script src="/_expo/static/js/index-1.js" defer></script></body></html>',
    );
    writeFileSync(path.join(dist, '_expo', 'static', 'js', 'index-1.js'), 'console.log(window.__VOVEVOREDE_SETTINGS__);');
    writeFileSync(path.join(dist, 'mark.png'), 'png');
    writeFileSync(path.join(dist, '.build-stamp'), '{"hash":"x"}');
    // Sits beside dist, not in it, so one step up from the build root would reach it.
    writeFileSync(path.join(work, 'secret.txt'), 'outside the build');
    // The link's own name passes every check on the request path; only resolving its real path
    // shows that it leads outside dist.
    symlinkSync(path.join(work, 'secret.txt'), path.join(dist, 'link.txt'));
    server = await serveWebBuild({ distDir: dist, settings });
  });

  after(async () => {
    await server.stop();
    rmSync(work, { recursive: true, force: true });
  });

  test('pages of the app get index.html carrying the settings before the bundle, safe in a script', async () => {
    for (const page of ['/', '/index.html', '/reset-password', '/business/7/orders?x=1']) {
      const { status, type, body } = await get(server, page);
      assert.equal(status, 200, page);
      assert.equal(type, 'text/html; charset=utf-8');
      const settingsAt = body.indexOf('<script>window.__VOVEVOREDE_SETTINGS__ = ');
      assert.ok(settingsAt >= 0 && settingsAt < body.indexOf('<script src='), page);
      const inline = body.slice(settingsAt, body.indexOf('</script>', settingsAt));
      assert.doesNotMatch(inline.slice('<script>'.length), /<|>/);
      const json = inline.slice(inline.indexOf('= ') + 2, inline.lastIndexOf(';'));
      assert.deepEqual(JSON.parse(json), settings);
    }
  });

  test('files of the build are served with their content type', async () => {
    const script = await get(server, '/_expo/static/js/index-1.js');
    assert.equal(script.status, 200);
    assert.equal(script.type, 'text/javascript; charset=utf-8');
    assert.match(script.body, /console\.log/);
    assert.equal((await get(server, '/mark.png')).type, 'image/png');
  });

  test('nothing outside the build, nor hidden files, is served', async () => {
    // Encoded slashes and backslashes stay inside one URL segment until decoded, so ..%2f becomes
    // a parent step only then. The last entry is a malformed escape that cannot be decoded.
    const attempts = [
      '/../secret.txt',
      '/%2e%2e/secret.txt',
      '/_expo/..%2f..%2fsecret.txt',
      '/..%5csecret.txt',
      '/link.txt',
      '/.build-stamp',
      '/%00.js',
      '/%E0%A4%A.js',
    ];
    for (const attempt of attempts) {
      const { status, body } = await get(server, attempt);
      assert.notEqual(body, 'outside the build', attempt);
      assert.doesNotMatch(body, /"hash"/, attempt);
      assert.ok(status === 404 || status === 400 || status === 200, `${attempt}: ${status}`);
      // A 200 passes only as the app page.
      if (status === 200) assert.match(body, /__VOVEVOREDE_SETTINGS__/, attempt);
    }
  });

  test('a missing asset is a 404, not the app page', async () => {
    // The dot in missing.js marks an asset; /reset-password has none and gets the page.
    const { status } = await get(server, '/_expo/static/js/missing.js');
    assert.equal(status, 404);
  });
});
