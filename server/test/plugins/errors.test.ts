/*
 * Pins down the error answers clients receive: status, body and, where there is one, the
 * Retry-After header. Some tests send bad input to the real sign-in addresses; others add a small
 * route that throws a chosen error, so that it passes through the server's own error handling.
 * Tables of cases are turned into a map by name, and the request's name picks the error to throw.
 * Bodies are often compared as exact text, so an extra field or a changed key order fails the
 * test. A test starts its own server, so dropping a table in one does not disturb the others.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { sql } from 'kysely';
import { refuse, refusals, type Refusal } from '../../src/lib/refusals.ts';
import { Answers, Ok } from '../../src/schemas/common.ts';
import { addStaff, staffToken, startServer } from '../helpers.ts';

const LOGIN = '/restaurant/api/auth/login/';
const CLIENT_LOGIN = '/restaurant/api/auth/client-login/';
/**
 * Needed with a raw body: the cases below send text that is broken on purpose, so the content type
 * has to be given by hand.
 */
const JSON_TYPE = { 'content-type': 'application/json' };

describe('error answers', () => {
  test('bad input is a 400 naming the problem, never a 500', async (t) => {
    const server = await startServer(t);
    const notJson = { detail: 'Corps de requête invalide (JSON attendu).' };
    const notObject = { detail: 'Corps de requête invalide (objet JSON attendu).' };
    // Bodies are raw strings, since broken JSON could not be written as an object. A "__proto__"
    // key is valid JSON but gets the same answer as a syntax error. The 100,000-character phone
    // number is small enough to be read and fails on the 32-character limit, unlike the 2 MiB one
    // further down.
    const cases: { name: string; body: string; headers?: Record<string, string>; expected: object }[] = [
      { name: 'broken JSON', body: '{"telephone": "7011', expected: notJson },
      { name: 'empty JSON body', body: '', expected: notObject },
      {
        name: 'prototype poisoning',
        body: '{"__proto__": {"admin": true}, "telephone": "70112233", "password": "abcd"}',
        expected: notJson,
      },
      { name: 'array body', body: '[{"telephone": "70112233"}]', expected: notObject },
      { name: 'text body', body: 'telephone=70112233', headers: { 'content-type': 'text/plain' }, expected: notObject },
      {
        name: 'missing field',
        body: '{"telephone": "70112233"}',
        expected: {
          detail: 'Le champ « password » est obligatoire.',
          password: ['Ce champ est obligatoire.'],
        },
      },
      {
        name: 'number for a text',
        body: '{"telephone": 70112233, "password": "abcd"}',
        expected: {
          detail: 'Le champ « telephone » doit être un texte.',
          telephone: ['Ce champ doit être un texte.'],
        },
      },
      {
        name: 'null for a text',
        body: '{"telephone": "70112233", "password": null}',
        expected: {
          detail: 'Le champ « password » doit être un texte.',
          password: ['Ce champ doit être un texte.'],
        },
      },
      {
        name: 'huge text',
        body: JSON.stringify({ telephone: '7'.repeat(100_000), password: 'abcd' }),
        expected: {
          detail: 'Le champ « telephone » ne doit pas dépasser 32 caractères.',
          telephone: ['Ce champ ne doit pas dépasser 32 caractères.'],
        },
      },
    ];
    for (const c of cases) {
      // Cases without headers go out as JSON; only the text/plain one brings its own.
      const answer = await server.call(CLIENT_LOGIN, { body: c.body, headers: c.headers ?? JSON_TYPE });
      assert.equal(answer.status, 400, c.name);
      assert.deepEqual(answer.body, c.expected, c.name);
    }

    // Digits of another script pass as text but are not converted: the phone check refuses them,
    // and its code lets a screen tell this refusal from others.
    const arabicDigits = await server.call(CLIENT_LOGIN, { json: { telephone: '٧٠١١٢٢٣٣', password: 'abcd' } });
    assert.equal(arabicDigits.body.code, 'invalid_phone');
    // Half a surrogate pair, an emoji and a right-to-left mark are all accepted in a password, so
    // the answer is the ordinary 201.
    const oddPassword = await server.call(CLIENT_LOGIN, {
      json: { telephone: '70112233', password: '\ud83c🍲é\u202e' },
    });
    assert.equal(oddPassword.status, 201);
    // Odd but storable text is simply a wrong name: the usual 401, not a fault while looking it
    // up.
    const oddUsername = await server.call(LOGIN, { json: { username: '🍲\u202e', password: '\ud83c' } });
    assert.deepEqual([oddUsername.status, oddUsername.body], [401, { error: 'Identifiants incorrects' }]);
    // PostgreSQL text cannot hold a NUL character, so it has to be refused as input; reaching a
    // query, it would come back as a database error.
    const nul = await server.call(LOGIN, { json: { username: 'pat\u0000ron', password: 'x' } });
    assert.equal(nul.status, 400);
    assert.deepEqual(nul.body.username, ['Ce champ contient un caractère non autorisé.']);
    // Two million characters exceed the body limit, so the answer is about the whole request and
    // names no field.
    const tooLarge = await server.call(CLIENT_LOGIN, {
      json: { telephone: 'x'.repeat(2 * 1024 * 1024), password: 'abcd' },
    });
    assert.deepEqual([tooLarge.status, tooLarge.body], [413, { detail: 'Corps de requête trop volumineux.' }]);
    // An unsupported type is a 415, whereas text/plain above is a 400: that body is read, then
    // refused for not being an object.
    const xml = await server.call(CLIENT_LOGIN, { body: '<a/>', headers: { 'content-type': 'application/xml' } });
    assert.deepEqual([xml.status, xml.body], [415, { detail: 'Type de contenu non pris en charge (JSON attendu).' }]);
  });

  test('the staff sign-in also carries every message in `error`, which its screen reads', async (t) => {
    const server = await startServer(t);
    // The same detail and field list as on the client sign-in, plus `error` repeating the detail.
    const missing = await server.call(LOGIN, { json: { username: 'patron' } });
    assert.deepEqual(
      [missing.status, missing.body],
      [
        400,
        {
          detail: 'Le champ « password » est obligatoire.',
          password: ['Ce champ est obligatoire.'],
          error: 'Le champ « password » est obligatoire.',
        },
      ],
    );
    // A body that cannot be parsed fails before any field is known, and must still carry `error`.
    const broken = await server.call(LOGIN, { body: '{', headers: JSON_TYPE });
    assert.equal(broken.body.error, 'Corps de requête invalide (JSON attendu).');
    const wrongType = await server.call(LOGIN, { json: { username: ['patron'], password: 'x' } });
    assert.equal(wrongType.body.error, 'Le champ « username » doit être un texte.');
    // Spaces alone count as empty, although the text has a length of three.
    const blank = await server.call(LOGIN, { json: { username: '   ', password: 'x' } });
    assert.equal(blank.body.error, 'Le champ « username » ne peut pas être vide.');
  });

  test('a refusal answers the status of its kind and its body as written; only it names a wait', async (t) => {
    // Both keys carry the same sentence. The expected texts show `detail` written first, whatever
    // order the keys are named in here.
    const asShown = refusals('message', 'detail');
    // Each row holds a name, a maker of the error, the status, the exact body and the Retry-After
    // value, null when the header must be absent. A field adds a list under its own name, while a
    // code adds a plain `code`. Only the row given 90 expects a wait.
    const cases: [string, () => Refusal | Error, number, string, string | null][] = [
      [
        'invalid',
        () => asShown.invalid('Nom requis.', { field: 'nom' }),
        400,
        '{"detail":"Nom requis.","message":"Nom requis.","nom":["Nom requis."]}',
        null,
      ],
      [
        'coded',
        () => refuse.invalid('Numéro invalide.', { code: 'invalid_phone' }),
        400,
        '{"detail":"Numéro invalide.","code":"invalid_phone"}',
        null,
      ],
      ['unauthenticated', () => refuse.unauthenticated(), 401, '{"detail":"Authentification requise."}', null],
      ['forbidden', () => refuse.forbidden(), 403, '{"detail":"Accès refusé."}', null],
      [
        'notFound',
        () => refusals('error').notFound('Commande introuvable.'),
        404,
        '{"error":"Commande introuvable."}',
        null,
      ],
      ['conflict', () => refusals('message').conflict('Déjà prise.'), 409, '{"message":"Déjà prise."}', null],
      [
        'tooLarge',
        () => refuse.tooLarge('Image trop grande.', { field: 'image' }),
        413,
        '{"detail":"Image trop grande.","image":["Image trop grande."]}',
        null,
      ],
      ['tooMany', () => refuse.tooMany('Patientez.', 90), 429, '{"detail":"Patientez."}', '90'],
      [
        'providerFailed',
        () => asShown.providerFailed('Paiement impossible.'),
        502,
        '{"detail":"Paiement impossible.","message":"Paiement impossible."}',
        null,
      ],
      // Not a refusal: a fault of ours, whatever its message says.
      ['fault', () => new Error('Commande introuvable.'), 500, '{"detail":"Erreur interne du serveur."}', null],
    ];
    // Keeps the makers rather than the errors, so an error is created inside the request that
    // throws it.
    const thrown = new Map(cases.map(([name, make]) => [name, make]));
    // The added route always throws. Its declared 200 answer is never sent; what the caller sees
    // comes from the error handling alone.
    const server = await startServer(t, {
      extend: (app) =>
        app.get<{ Params: { name: string } }>(
          '/essai/:name',
          { schema: { response: Answers({ 200: Ok }) } },
          async (request) => {
            throw (thrown.get(request.params.name) as () => Error)();
          },
        ),
    });
    for (const [name, , status, text, retryAfter] of cases) {
      // The name goes into the path unescaped, so case names here must stay single plain words.
      const answer = await server.call(`/essai/${name}`);
      assert.deepEqual(
        [answer.status, answer.text, answer.headers.get('retry-after')],
        [status, text, retryAfter],
        name,
      );
    }
  });

  test('a database out of reach, refusing us or past a time limit is a 503 to try again; any other fault stays a 500', async (t) => {
    // Without a code the error has no `code` property at all, so those cases can be recognised by
    // their message only.
    const failure = (fields: { code?: string; message?: string }) =>
      Object.assign(new Error(fields.message ?? 'database'), fields.code ? { code: fields.code } : {});
    // Covers PostgreSQL codes, Node socket errors, pool messages and SQLite codes. The last case
    // has no code of its own: the refused connection sits inside the AggregateError's list, so the
    // inner errors have to be looked at. The two busy codes show that a longer variant counts like
    // the plain one.
    const unavailable: [string, Error][] = [
      ['connection failure (class 08)', failure({ code: '08006' })],
      ['no connection could be made', failure({ code: '08001' })],
      ['too many connections', failure({ code: '53300' })],
      ['terminated by the administrator, or the server stopping', failure({ code: '57P01' })],
      ['the server restarting after a crash', failure({ code: '57P02' })],
      ['the server still starting', failure({ code: '57P03' })],
      ['statement time limit', failure({ code: '57014', message: 'canceling statement due to statement timeout' })],
      ['lock not available', failure({ code: '55P03' })],
      ['refused', failure({ code: 'ECONNREFUSED' })],
      ['reset', failure({ code: 'ECONNRESET' })],
      ['timed out', failure({ code: 'ETIMEDOUT' })],
      ['written to a connection already closed', failure({ code: 'EPIPE' })],
      ['no pooled connection in time', failure({ message: 'timeout exceeded when trying to connect' })],
      ['connection lost mid-query', failure({ message: 'Connection terminated unexpectedly' })],
      ['SQLite busy', failure({ code: 'SQLITE_BUSY' })],
      ['SQLite busy, another kind', failure({ code: 'SQLITE_BUSY_SNAPSHOT' })],
      ['SQLite locked', failure({ code: 'SQLITE_LOCKED' })],
      ['every address refused', new AggregateError([failure({ code: 'ECONNREFUSED' })], 'connect failed')],
    ];
    // Near misses that must stay 500. '0800' begins like the class 08 codes but has four
    // characters where an SQLSTATE has five, and an SQLite constraint failure would only fail
    // again if retried.
    const faults: [string, Error][] = [
      ['unique violation', failure({ code: '23505' })],
      ['missing table', failure({ code: '42P01' })],
      ['SQLite constraint', failure({ code: 'SQLITE_CONSTRAINT_FOREIGNKEY' })],
      ['a code that only starts alike', failure({ code: '0800' })],
      ['a bug', new TypeError("Cannot read properties of undefined (reading 'id')")],
    ];
    // One map serves both lists, so names must be unique across them: a repeated name would
    // replace the earlier error.
    const thrown = new Map([...unavailable, ...faults]);
    const server = await startServer(t, {
      extend: (app) =>
        app.get<{ Querystring: { name: string } }>(
          '/essai',
          { schema: { response: Answers({ 200: Ok }) } },
          async (request) => {
            const error = thrown.get(request.query.name);
            // A name that matches nothing throws an ordinary error, which answers 500, so a lost
            // name makes the 503 loop fail instead of passing unnoticed.
            throw error ?? new Error('no such case');
          },
        ),
    });
    // The same sentence is expected under `detail`, `message` and `error`, so a screen reading any
    // one of them has something to show.
    const text = 'Service momentanément indisponible, réessayez dans un instant.';
    // Case names contain spaces, commas and brackets, so they must be escaped to arrive whole.
    const ask = (name: string) => server.call(`/essai?name=${encodeURIComponent(name)}`);
    for (const [name] of unavailable) {
      const answer = await ask(name);
      assert.deepEqual(
        [answer.status, answer.headers.get('retry-after'), answer.body],
        [503, '5', { detail: text, message: text, error: text }],
        name,
      );
    }
    for (const [name] of faults) {
      const answer = await ask(name);
      // No Retry-After here: trying again is suggested for an outage, not for a bug.
      assert.deepEqual(
        [answer.status, answer.text, answer.headers.get('retry-after')],
        [500, '{"detail":"Erreur interne du serveur."}', null],
        name,
      );
    }
  });

  test('unknown addresses are a JSON 404', async (t) => {
    const server = await startServer(t);
    // The last case is a known address with a method it does not take; it gets the same 404 rather
    // than a 405.
    for (const [method, path] of [
      ['GET', '/restaurant/api/nope/'],
      ['POST', '/restaurant/api/auth/nope/'],
      ['DELETE', '/restaurant/api/auth/login/'],
    ]) {
      const answer = await server.call(path as string, { method });
      assert.deepEqual([answer.status, answer.body], [404, { detail: 'Ressource introuvable.' }], `${method} ${path}`);
    }
  });

  test('an unexpected failure is masked: no message, stack or SQL reaches the caller', async (t) => {
    const server = await startServer(t);
    await addStaff(server, { username: 'patron', password: 'secret-1' });
    const staff = await staffToken(server, 'patron', 'secret-1');
    // Makes the registration below fail inside the database with a genuine error, whose message
    // would name the missing table.
    await sql`DROP TABLE push_registrations`.execute(server.db);

    const broken = await server.call('/restaurant/api/notifications/register/', {
      token: staff,
      json: { expo_push_token: 'x' },
    });
    assert.equal(broken.status, 500);
    // The whole text is compared, so nothing can be added beside the general sentence.
    assert.equal(broken.text, '{"detail":"Erreur interne du serveur."}');
    // The failure stays with its own request: the same server still signs staff in afterwards.
    const login = await server.call(LOGIN, { json: { username: 'patron', password: 'secret-1' } });
    assert.equal(login.status, 200);
  });
});
