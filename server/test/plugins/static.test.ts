/*
 * Checks what the server sends for files: the web build, compressed copies, media on disk and
 * pictures kept in the database. Tests write small files into a temporary folder or rows into the
 * database, start a server on them, and compare status, headers and body. Ordinary requests go
 * through the server helper; those where the exact path or the undecoded bytes matter go through a
 * raw HTTP request. Cache lifetimes are checked throughout, since a wrong one would leave browsers
 * with old content.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';
import { describe, test } from 'node:test';
import { createHash } from 'node:crypto';
import { keepPictures } from '../../src/repositories/pictures.ts';
import { addRestaurant, startServer, tempDir } from '../helpers.ts';

/**
 * What a browser sends when it opens a page; the single-page fallback depends on it.
 */
const HTML = { accept: 'text/html,application/xhtml+xml' };

/**
 * Creates the parent folders as needed, so a nested name is enough to lay out a whole tree.
 */
function writeFiles(root: string, files: Record<string, string>): void {
  for (const [name, content] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
    fs.writeFileSync(path.join(root, name), content);
  }
}

interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  /**
   * The bytes as received, still compressed if the answer was; `body` is the same bytes read as
   * UTF-8 and means little for real compressed data.
   */
  bytes: Buffer;
  body: string;
}

/** A request sent exactly as written: the path (fetch would resolve the "..") and the headers, the body not decoded. */
function rawGet(url: string, rawPath: string, headers: Record<string, string> = {}): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    // The `path` option replaces the one parsed from the address. Parsing turns
    // "/media/../secret.txt" into "/secret.txt", and the request would no longer test what it
    // claims to.
    http
      .get(`${url}${rawPath}`, { path: rawPath, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const bytes = Buffer.concat(chunks);
          resolve({ status: res.statusCode ?? 0, headers: res.headers, bytes, body: bytes.toString('utf8') });
        });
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
      'sw.js': 'self.version = 1;',
      'manifest.webmanifest': '{"name":"Kelvora"}',
    });
    const server = await startServer(t, { settings: { webDistDir } });

    const home = await server.call('/');
    assert.equal(home.status, 200);
    assert.match(home.text, /Kelvora web/);
    // The page must be checked again on each visit, because it names the bundles of the current
    // build; the bundles themselves may be kept for a year.
    assert.equal(home.headers.get('cache-control'), 'no-cache');

    const bundle = await server.call('/_expo/static/js/web/index-0123abcd.js');
    assert.equal(bundle.status, 200);
    assert.equal(bundle.headers.get('cache-control'), 'public, max-age=31536000, immutable');
    // The path holds "node_modules" and an "@", which must not keep a file of the build from being
    // served.
    const font = await server.call('/assets/node_modules/@expo/vector-icons/build/Fonts/Ionicons.1a2b.ttf');
    assert.deepEqual([font.status, font.text], [200, 'font']);

    // The browser checks the service worker file for a new build: a kept copy would hide every new build.
    for (const [pathname, type] of [
      ['/sw.js', /javascript/],
      ['/manifest.webmanifest', /^application\/manifest\+json/],
    ] as const) {
      // Browsers send this header when they fetch a service worker's script.
      const answer = await server.call(pathname, { headers: { 'service-worker': 'script' } });
      assert.equal(answer.status, 200, pathname);
      assert.match(String(answer.headers.get('content-type')), type, pathname);
      assert.equal(answer.headers.get('cache-control'), 'no-cache', pathname);
    }

    // No such file exists: a request that accepts HTML gets the index page, and the application
    // reads the address itself.
    const deepLink = await server.call('/menu/maquis-du-faso/plat/3', { headers: HTML });
    assert.equal(deepLink.status, 200);
    assert.match(deepLink.text, /Kelvora web/);
    assert.equal(deepLink.headers.get('cache-control'), 'no-cache');

    // The first case does not accept HTML, so a script is not handed a page in place of its file.
    // The other two do, but API and media addresses stay outside the fallback.
    for (const [name, pathname, headers] of [
      ['missing file asked by a script', '/_expo/static/js/web/gone.js', {}],
      ['API address from a browser', '/restaurant/api/nope/', HTML],
      ['media address from a browser', '/media/nope.png', HTML],
    ] as const) {
      const answer = await server.call(pathname, { headers });
      assert.deepEqual([answer.status, answer.body], [404, { detail: 'Ressource introuvable.' }], name);
    }
  });

  test('sends the copies compressed at build time to browsers that take them, and says so to caches', async (t) => {
    const dir = tempDir(t);
    const webDistDir = path.join(dir, 'dist');
    const script = 'console.log("bonjour");'.repeat(100);
    // The copies hold short markers instead of compressed data, so the body tells which file was
    // sent. small-4567.js has no copy on purpose.
    writeFiles(webDistDir, {
      'index.html': '<!doctype html><title>Kelvora web</title>',
      'index.html.br': 'BR-PAGE',
      '_expo/static/js/web/index-0123abcd.js': script,
      '_expo/static/js/web/index-0123abcd.js.br': 'BR',
      '_expo/static/js/web/index-0123abcd.js.gz': 'GZ',
      '_expo/static/js/web/small-4567.js': 'console.log(2)',
    });
    const server = await startServer(t, { settings: { webDistDir } });
    const bundle = '/_expo/static/js/web/index-0123abcd.js';

    for (const [name, pathname, acceptEncoding, encoding, body] of [
      ['brotli first', bundle, 'gzip, deflate, br', 'br', 'BR'],
      ['gzip when brotli is not taken', bundle, 'gzip', 'gzip', 'GZ'],
      ['the file itself without compression', bundle, 'identity', undefined, script],
      ['the file itself when it has no copy', '/_expo/static/js/web/small-4567.js', 'br', undefined, 'console.log(2)'],
    ] as const) {
      // Read raw because a client that decodes would fail on "BR", which is not a brotli stream.
      const answer = await rawGet(server.url, pathname, { 'accept-encoding': acceptEncoding });
      assert.deepEqual([answer.status, answer.headers['content-encoding'], answer.body], [200, encoding, body], name);
      // Expected on the uncompressed answers as well: without it, a shared cache could give one
      // client's version to a client that cannot read it.
      assert.match(String(answer.headers.vary), /accept-encoding/i, name);
      assert.match(String(answer.headers['content-type']), /javascript/, name);
      assert.equal(answer.headers['cache-control'], 'public, max-age=31536000, immutable', name);
    }
    // The home page and an address served by the fallback must both use the compressed index, with
    // the content type of the page and not of the copy.
    for (const pathname of ['/', '/panier/maquis-du-faso']) {
      const page = await rawGet(server.url, pathname, { accept: HTML.accept, 'accept-encoding': 'br' });
      assert.deepEqual([page.headers['content-encoding'], page.body], ['br', 'BR-PAGE'], pathname);
      assert.match(String(page.headers['content-type']), /text\/html/, pathname);
      assert.equal(page.headers['cache-control'], 'no-cache', pathname);
    }
  });

  test('API answers from 1 kB on are compressed for clients that take it, smaller ones are not', async (t) => {
    const server = await startServer(t);
    // A public list of a dozen restaurants is a few kB; an unknown address answers a few bytes.
    for (let i = 0; i < 12; i += 1) await addRestaurant(server, `Maquis numéro ${i} de Ouagadougou`);
    const list = '/restaurant/api/restaurants/public/';
    // No Accept-Encoding is sent, so this is the uncompressed reference. The size check below
    // makes sure the list really is above the threshold; a shorter one would make the test
    // meaningless.
    const plain = await rawGet(server.url, list);
    assert.ok(plain.bytes.length >= 1024, `the list is ${plain.bytes.length} bytes`);
    for (const [acceptEncoding, encoding, decode] of [
      ['br, gzip', 'br', zlib.brotliDecompressSync],
      ['gzip', 'gzip', zlib.gunzipSync],
    ] as const) {
      const answer = await rawGet(server.url, list, { 'accept-encoding': acceptEncoding });
      assert.equal(answer.headers['content-encoding'], encoding);
      assert.match(String(answer.headers.vary), /accept-encoding/i);
      // Decoding and comparing the data proves that the compressed body is complete, not merely
      // labelled.
      assert.deepEqual(JSON.parse(decode(answer.bytes).toString('utf8')), JSON.parse(plain.body));
    }
    // The client takes gzip, but a 404 of a few dozen bytes is under the threshold and goes out as
    // it is.
    const small = await rawGet(server.url, '/restaurant/api/nope/', { 'accept-encoding': 'gzip' });
    assert.deepEqual([small.status, small.headers['content-encoding']], [404, undefined]);
  });

  test('without a web build, the home page says how to build it', async (t) => {
    const server = await startServer(t);
    // Both the root and a browser address that matches no file get the explanation, as a normal
    // 200 page.
    for (const answer of [await server.call('/'), await server.call('/commandes', { headers: HTML })]) {
      assert.equal(answer.status, 200);
      assert.match(answer.headers.get('content-type') ?? '', /text\/html/);
      assert.match(answer.text, /pas encore construite/);
      assert.match(answer.text, /npm start/);
    }
  });

  test('media files are served read-only from the media folder, with no way out of it', async (t) => {
    const dir = tempDir(t);
    const mediaDir = path.join(dir, 'media');
    // The secret lies beside the media folder, so climbing a single level out of it would be
    // enough to reach it.
    writeFiles(dir, {
      'secret.txt': 'SECRET',
      'media/demo/plats/riz-gras.png': 'png',
      'media/uploads/plats/0a1b-liste.jpg': 'jpg',
    });
    const server = await startServer(t, { settings: { mediaDir } });

    const picture = await server.call('/media/demo/plats/riz-gras.png');
    assert.deepEqual([picture.status, picture.text], [200, 'png']);
    // 86400 seconds is one day for a demo picture, while an upload may be kept for a year without
    // being checked again.
    assert.equal(picture.headers.get('cache-control'), 'public, max-age=86400');
    const upload = await server.call('/media/uploads/plats/0a1b-liste.jpg');
    assert.deepEqual(
      [upload.status, upload.headers.get('cache-control')],
      [200, 'public, max-age=31536000, immutable'],
    );
    assert.equal((await server.call('/media/demo/plats/riz-gras.png', { method: 'DELETE' })).status, 404);

    // Climbs out with plain dots, encoded dots, two levels from a subfolder and an encoded slash;
    // the last one tries an absolute path after a double slash.
    for (const rawPath of [
      '/media/../secret.txt',
      '/media/%2e%2e/secret.txt',
      '/media/demo/%2e%2e/%2e%2e/secret.txt',
      '/media/..%2fsecret.txt',
      '/media//etc/passwd',
    ]) {
      const answer = await rawGet(server.url, rawPath);
      // Any 4xx will do, as the forms need not be refused in the same way. The body is checked
      // too, in case an error answer carries the file's text.
      assert.ok(answer.status >= 400 && answer.status < 500, `${rawPath} answered ${answer.status}`);
      assert.ok(!answer.body.includes('SECRET') && !answer.body.includes('root:'), rawPath);
    }
  });

  test('pictures kept in the database: the address names the content, kept for good by caches; anything else 404', async (t) => {
    const server = await startServer(t);
    // Bytes a browser sniffing them would take for a page.
    const bytes = Buffer.from('<html><script>alert(1)</script></html>');
    // The same SHA-256 serves as the key in the database, the name in the address and the ETag, so
    // the content behind an address cannot change.
    const hash = createHash('sha256').update(bytes).digest('hex');
    await keepPictures(server.db, [{ hash, type: 'image/jpeg', bytes }]);
    const address = `/media/db/${hash}.jpg`;

    for (const method of ['GET', 'HEAD']) {
      const answer = await fetch(`${server.url}${address}`, { method });
      const body = Buffer.from(await answer.arrayBuffer());
      assert.equal(answer.status, 200, method);
      // The declared image type together with nosniff keeps a browser from treating these HTML
      // bytes as a page.
      assert.deepEqual(
        ['content-type', 'cache-control', 'etag', 'x-content-type-options'].map((name) => answer.headers.get(name)),
        ['image/jpeg', 'public, max-age=31536000, immutable', `"${hash}"`, 'nosniff'],
        method,
      );
      // HEAD must give the same headers as GET but no body.
      assert.deepEqual(body, method === 'GET' ? bytes : Buffer.alloc(0), method);
    }
    // The tag matches when strong, when marked weak with W/, and when it is one of a list; a
    // different tag gets the whole picture again.
    for (const [ifNoneMatch, status] of [
      [`"${hash}"`, 304],
      [`W/"${hash}"`, 304],
      [`"autre", "${hash}"`, 304],
      ['"autre"', 200],
    ] as const) {
      const answer = await rawGet(server.url, address, { 'if-none-match': ifNoneMatch });
      assert.deepEqual([answer.status, answer.bytes.length > 0], [status, status === 200], ifNoneMatch);
    }
    // Near misses of the valid address: a well-formed hash that was not kept, capital letters,
    // another extension, none at all, a compressed-copy suffix and an encoded slash. Each gets the
    // ordinary JSON 404.
    for (const rawPath of [
      `/media/db/${'0'.repeat(64)}.jpg`,
      `/media/db/${hash.toUpperCase()}.jpg`,
      `/media/db/${hash}.png`,
      `/media/db/${hash}`,
      `/media/db/${hash}.jpg.br`,
      `/media/db/..%2f${hash}.jpg`,
    ]) {
      const answer = await rawGet(server.url, rawPath);
      assert.deepEqual([answer.status, JSON.parse(answer.body)], [404, { detail: 'Ressource introuvable.' }], rawPath);
    }
  });
});
