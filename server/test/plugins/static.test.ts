import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { describe, test } from 'node:test';
import { startServer, tempDir } from '../helpers.ts';

const HTML = { accept: 'text/html,application/xhtml+xml' };

function writeFiles(root: string, files: Record<string, string>): void {
  for (const [name, content] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
    fs.writeFileSync(path.join(root, name), content);
  }
}

/** A request whose path is sent exactly as written (fetch would resolve the "..").*/
function rawGet(url: string, rawPath: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    http
      .get(`${url}${rawPath}`, { path: rawPath }, (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      })
      .on('error', reject);
  });
}

describe('web build and media', () => {
  test('serves the web export, with the single-page fallback for browser addresses only', async (t) => {
    const dir = tempDir(t);
    const webDistDir = path.join(dir, 'dist');
    writeFiles(webDistDir, {
      'index.html': '<!doctype html><title>Kelvora web</title>',
      '_expo/static/js/web/index-0123abcd.js': 'console.log(1)',
      'assets/node_modules/@expo/vector-icons/build/Fonts/Ionicons.1a2b.ttf': 'font',
    });
    const server = await startServer(t, { settings: { webDistDir } });

    const home = await server.call('/');
    assert.equal(home.status, 200);
    assert.match(home.text, /Kelvora web/);
    assert.equal(home.headers.get('cache-control'), 'no-cache');

    const bundle = await server.call('/_expo/static/js/web/index-0123abcd.js');
    assert.equal(bundle.status, 200);
    assert.equal(bundle.headers.get('cache-control'), 'public, max-age=31536000, immutable');
    const font = await server.call('/assets/node_modules/@expo/vector-icons/build/Fonts/Ionicons.1a2b.ttf');
    assert.deepEqual([font.status, font.text], [200, 'font']);

    const deepLink = await server.call('/menu/maquis-du-faso/', { headers: HTML });
    assert.equal(deepLink.status, 200);
    assert.match(deepLink.text, /Kelvora web/);
    assert.equal(deepLink.headers.get('cache-control'), 'no-cache');

    for (const [name, pathname, headers] of [
      ['missing file asked by a script', '/_expo/static/js/web/gone.js', {}],
      ['API address from a browser', '/restaurant/api/nope/', HTML],
      ['media address from a browser', '/media/nope.png', HTML],
    ] as const) {
      const answer = await server.call(pathname, { headers });
      assert.deepEqual([answer.status, answer.body], [404, { detail: 'Ressource introuvable.' }], name);
    }
  });

  test('without a web build, the home page says how to build it', async (t) => {
    const server = await startServer(t);
    for (const answer of [await server.call('/'), await server.call('/menu/x/', { headers: HTML })]) {
      assert.equal(answer.status, 200);
      assert.match(answer.headers.get('content-type') ?? '', /text\/html/);
      assert.match(answer.text, /pas encore construite/);
      assert.match(answer.text, /npm start/);
    }
  });

  test('media files are served read-only from the media folder, with no way out of it', async (t) => {
    const dir = tempDir(t);
    const mediaDir = path.join(dir, 'media');
    writeFiles(dir, { 'secret.txt': 'SECRET', 'media/demo/plats/riz-gras.png': 'png' });
    const server = await startServer(t, { settings: { mediaDir } });

    const picture = await server.call('/media/demo/plats/riz-gras.png');
    assert.deepEqual([picture.status, picture.text], [200, 'png']);
    assert.equal((await server.call('/media/demo/plats/riz-gras.png', { method: 'DELETE' })).status, 404);

    for (const rawPath of [
      '/media/../secret.txt',
      '/media/%2e%2e/secret.txt',
      '/media/demo/%2e%2e/%2e%2e/secret.txt',
      '/media/..%2fsecret.txt',
      '/media//etc/passwd',
    ]) {
      const answer = await rawGet(server.url, rawPath);
      assert.ok(answer.status >= 400 && answer.status < 500, `${rawPath} answered ${answer.status}`);
      assert.ok(!answer.body.includes('SECRET') && !answer.body.includes('root:'), rawPath);
    }
  });
});
