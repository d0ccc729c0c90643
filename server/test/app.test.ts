/*
 * Checks over HTTP what a running server answers around its routes: refusals of oversized or
 * malformed requests, the request log, request ids, security headers and cross-origin permission.
 * Each test starts its own server, with the settings it needs, and reads answers through
 * `server.call`; one request too broken for that goes through a bare socket. Log tests hand the
 * server a collecting stream and then read the lines gathered there. Those lines pile up over a
 * whole test, so they are picked out by content or request id.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { describe, test } from 'node:test';
import { logCollector, startServer } from './helpers.ts';

const CALLBACK = '/restaurant/api/paiements/callback/';
const BAD_REQUEST = { detail: 'Requête invalide.' };

/** Sends raw bytes and answers what came back before the server closed the connection. */
function rawRequest(port: number, bytes: string): Promise<string> {
  // `end(bytes)` sends the request and closes the sending half alone, so the answer can still be
  // read. It may come in several chunks, gathered until the server ends its side. The promise
  // therefore settles only when the server closes the connection or the socket fails: a server
  // keeping it open would leave the test waiting.
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.end(bytes));
    let answer = '';
    socket.on('data', (chunk: Buffer) => {
      answer += chunk.toString();
    });
    socket.on('end', () => resolve(answer));
    socket.on('error', reject);
  });
}

describe('answers of the framework itself', () => {
  test('bodies over the limit answer 413, every time, whatever their type', async (t) => {
    const server = await startServer(t);
    // 5 MiB of plain letters: the form body is this plus `token=`, the JSON body this plus its
    // wrapping, so both are over the limit by content alone.
    const big = 'x'.repeat(5 * 1024 * 1024);
    const bodies = [
      { body: `token=${big}`, headers: { 'content-type': 'application/x-www-form-urlencoded' } },
      { body: JSON.stringify({ token: big }), headers: { 'content-type': 'application/json' } },
    ];
    // Ten rounds of two types make twenty refusals in a row on one server, so an answer that gets
    // through only now and then, such as a connection reset during the upload, shows up.
    for (let round = 0; round < 10; round += 1) {
      for (const call of bodies) {
        const answer = await server.call(CALLBACK, call);
        assert.deepEqual([answer.status, answer.body], [413, { detail: 'Corps de requête trop volumineux.' }]);
      }
    }
  });

  test('a malformed address or request is a French 400 that does not repeat the address', async (t) => {
    const server = await startServer(t);
    // The first address ends in a cut percent escape (`%A` lacks a digit), the second has `%zz`,
    // which is not hexadecimal: neither can be decoded.
    for (const pathname of ['/restaurant/api/%E0%A4%A/', '/restaurant/api/restaurants/%zz<script>/']) {
      const answer = await server.call(pathname);
      assert.equal(answer.status, 400, pathname);
      assert.deepEqual(answer.body, BAD_REQUEST, pathname);
      assert.doesNotMatch(answer.text, /script|%/, pathname);
    }
    const port = Number(new URL(server.url).port);
    // `Content-Length: abc` breaks the HTTP syntax itself, so Node's parser refuses the request
    // before any route sees it. The answer is raw text here, status line and headers included, and
    // must hold the same JSON as the other 400s.
    const raw = await rawRequest(
      port,
      'GET /restaurant/api/<script> HTTP/1.1\r\nHost: x\r\nContent-Length: abc\r\n\r\n',
    );
    assert.match(raw, /^HTTP\/1\.1 400/);
    assert.ok(raw.includes(JSON.stringify(BAD_REQUEST)), raw);
    assert.doesNotMatch(raw, /script/);
  });
});

describe('the request log', () => {
  test('keeps the method, path and status: no query string, token or search text', async (t) => {
    const { stream, lines } = logCollector();
    const server = await startServer(t, { settings: { logLevel: 'info' }, logStream: stream });
    await server.call('/restaurant/payment-return/?payment=success&commande_id=4&ref=SECRETREF');
    await server.call('/restaurant/api/commandes/?search=Aminata%20Ou%C3%A9draogo', { token: 'jeton-secret' });
    const text = JSON.stringify(lines);
    // Searches the whole log, whatever the field. The name is looked for without its accented
    // part, so it is found both encoded and decoded; the `\?` also catches a query string whose
    // values alone were masked.
    assert.doesNotMatch(text, /SECRETREF|Aminata|jeton-secret|\?/);
    const requests = lines as { req?: unknown; res?: unknown }[];
    // Strict equality on the logged objects: one more field, such as headers or the full URL,
    // fails the test. The calls are awaited one after the other, which fixes the order.
    assert.deepEqual(
      requests.filter((r) => r.req).map((r) => r.req),
      [
        { method: 'GET', path: '/restaurant/payment-return/' },
        { method: 'GET', path: '/restaurant/api/commandes/' },
      ],
    );
    assert.deepEqual(
      requests.filter((r) => r.res).map((r) => r.res),
      [{ statusCode: 200 }, { statusCode: 401 }],
    );
  });
});

describe('request ids', () => {
  const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

  test("the proxy's plain id, or a fresh one, in the answer and in every log line of the request", async (t) => {
    const log = logCollector();
    const lines = log.lines as { reqId?: string; msg?: string }[];
    const server = await startServer(t, { settings: { logLevel: 'info' }, logStream: log.stream });
    // Sends no token, since a refused call must carry an id too. A missing header becomes an empty
    // string, which equals no given id and does not match `UUID`.
    const idOf = async (given?: string) => {
      const answer = await server.call(
        '/restaurant/api/commandes/',
        given ? { headers: { 'x-request-id': given } } : {},
      );
      return answer.headers.get('x-request-id') ?? '';
    };
    const nginx = 'f3a1c2b4d5e6f708192a3b4c5d6e7f80';
    // Accepted as they come: 32 hexadecimal digits, a dashed UUID, and a 15-character id with a
    // dot, colon, dash and underscore.
    for (const given of [nginx, '7d0c4a3e-5b1f-4c2a-9e8d-1a2b3c4d5e6f', 'req.42:edge-1_b']) {
      assert.equal(await idOf(given), given);
      const ofIt = lines.filter((line) => line.reqId === given).map((line) => line.msg);
      assert.deepEqual(ofIt, ['incoming request', 'request completed'], given);
    }
    // Anything else would let a caller write what it likes into the log: a fresh id instead.
    const fresh = [];
    // One reason for refusal each: no id, forbidden characters, five letters (too short), 129
    // letters (too long), a space, an apostrophe.
    for (const given of [undefined, '<script>', 'court', 'x'.repeat(129), 'deux mots', "l'id"]) {
      const id = await idOf(given);
      assert.match(id, UUID, String(given));
      fresh.push(id);
    }
    assert.equal(new Set(fresh).size, fresh.length, 'each request its own');
    for (const id of fresh) assert.equal(lines.filter((line) => line.reqId === id).length, 2, id);
  });
});

describe('security headers and origins', () => {
  test('every answer says nosniff and carries a content policy; frames only from this origin', async (t) => {
    const server = await startServer(t);
    // Pages get the whole set; the API's JSON answers, errors included, a policy that loads nothing.
    const cases: [string, RegExp, boolean][] = [
      ['/restaurant/payment-return/', /^default-src 'self';/, true],
      ['/nulle-part', /^default-src 'self';/, true],
      ['/restaurant/api/restaurants/', /^default-src 'none';/, false],
      ['/restaurant/api/commandes/', /^default-src 'none';/, false],
      ['/restaurant/api/nulle-part/', /^default-src 'none';/, false],
    ];
    // The last member of a case says whether the answer is a page: `referrer-policy` must be there
    // for pages and absent from the API's answers. An unknown path takes the policy of its side,
    // page or API.
    for (const [pathname, policyStart, isDocument] of cases) {
      const answer = await server.call(pathname);
      assert.equal(answer.headers.get('x-content-type-options'), 'nosniff', pathname);
      assert.equal(answer.headers.get('x-frame-options'), 'SAMEORIGIN', pathname);
      assert.match(answer.headers.get('strict-transport-security') ?? '', /max-age=/, pathname);
      const policy = answer.headers.get('content-security-policy') ?? '';
      assert.match(policy, policyStart, pathname);
      assert.match(policy, /frame-ancestors 'self'(;|$)/, pathname);
      assert.equal(answer.headers.get('referrer-policy') !== null, isDocument, pathname);
    }

    // X-Frame-Options has no dependable way to name another origin, so it has to go once one is
    // configured; `frame-ancestors` then carries the whole list.
    const framed = await startServer(t, { settings: { corsOrigins: ['https://app.kelvora.example'] } });
    for (const pathname of ['/restaurant/payment-return/', '/restaurant/api/restaurants/']) {
      const answer = await framed.call(pathname);
      assert.equal(answer.headers.get('x-frame-options'), null, pathname);
      assert.match(
        answer.headers.get('content-security-policy') ?? '',
        /frame-ancestors 'self' https:\/\/app\.kelvora\.example/,
      );
    }
  });

  test('cross-origin calls are allowed from this server and the configured origins only', async (t) => {
    const server = await startServer(t, { settings: { corsOrigins: ['https://app.kelvora.example'] } });
    const allowed = async (origin: string) =>
      (await server.call('/restaurant/api/restaurants/', { headers: { origin } })).headers.get(
        'access-control-allow-origin',
      );
    // The header repeats the one origin that asked, not a list or `*`. The server's own address
    // passes without being configured; for a stranger the header is absent, which `get` gives as
    // null.
    assert.equal(await allowed('https://app.kelvora.example'), 'https://app.kelvora.example');
    assert.equal(await allowed(server.url), server.url);
    assert.equal(await allowed('https://ailleurs.example'), null);
  });
});
