/*
 * Drives staff sign-in, client sign-in and the client profile over HTTP, with a fresh server and
 * database content for each test. Failed attempts are counted inside the running server, so the
 * order of calls within a test decides which limit is reached. Time moves only when a test
 * advances the server's clock, which is how a one-minute block can end at once. Where several
 * client addresses are needed, the tests trust the loopback proxy and name the address in
 * x-forwarded-for. The burst tests use the default password hash cost and count the password
 * operations as well as the answers.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { hashToken } from '../../src/lib/tokens.ts';
import { DEFAULT_PASSWORD_HASH_COST } from '../../src/config.ts';
import { addClient, addRestaurant, addStaff, MINUTE, startServer, type TestServer } from '../helpers.ts';

const LOGIN = '/restaurant/api/auth/login/';
const CLIENT_LOGIN = '/restaurant/api/auth/client-login/';
const PROFILE = '/restaurant/api/auth/client-profile/';

/**
 * The optional headers let a test choose the client address through x-forwarded-for.
 */
const login = (server: TestServer, username: string, password: string, headers?: Record<string, string>) =>
  server.call(LOGIN, { json: { username, password }, headers });
/**
 * Unlike staff sign-in, an unknown number here is not refused: it opens an account, answered 201
 * instead of 200.
 */
const clientLogin = (server: TestServer, telephone: string, password: string, headers?: Record<string, string>) =>
  server.call(CLIENT_LOGIN, { json: { telephone, password }, headers });

describe('staff sign-in', () => {
  test('by username or, for a courier, by telephone digits; answers the user record and never the hash', async (t) => {
    const server = await startServer(t);
    const restaurantId = await addRestaurant(server, 'Le Maquis du Faso');
    await addStaff(server, { username: 'patron', password: 'secret-1', role: 'patron', restaurantId });
    await addStaff(server, { username: 'livreur1', password: 'secret-2', role: 'livreur', telephone: '70000001' });

    // The spaces around the name are deliberate: the server has to ignore them.
    const patron = await login(server, '  patron ', 'secret-1');
    assert.equal(patron.status, 200);
    assert.match(patron.body.token, /^[A-Za-z0-9_-]{43}$/);
    // The exact list of keys is compared, so any field added to the answer, a password hash
    // included, fails here.
    assert.deepEqual(Object.keys(patron.body.user).sort(), [
      'email',
      'est_actif',
      'first_name',
      'id',
      'last_name',
      'restaurant',
      'restaurant_nom',
      'role',
      'telephone',
      'username',
    ]);
    assert.equal(patron.body.user.restaurant, restaurantId);
    assert.equal(patron.body.user.restaurant_nom, 'Le Maquis du Faso');
    assert.equal(patron.body.user.est_actif, true);

    // Three spellings of one courier: the username, the bare digits, and the digits with spaces.
    for (const identifier of ['livreur1', '70000001', '70 00 00 01']) {
      const courier = await login(server, identifier, 'secret-2');
      assert.equal(courier.status, 200, identifier);
      assert.equal(courier.body.user.username, 'livreur1');
      assert.equal(courier.body.user.restaurant, null);
    }
  });

  test('only couriers sign in by telephone', async (t) => {
    const server = await startServer(t);
    // The telephone and password are both right; the role alone makes the difference.
    await addStaff(server, { username: 'gerant', password: 'secret-1', role: 'gerant', telephone: '70000009' });
    assert.equal((await login(server, '70000009', 'secret-1')).status, 401);
  });

  // The same digits are one account's username and another's telephone. The courier has to win,
  // and the other account must not be tried as a fallback: its own correct password gets 401.
  test("a courier's telephone reaches the courier even when another account holds it as its name", async (t) => {
    const server = await startServer(t);
    await addStaff(server, { username: '70000002', password: 'squat', role: 'gerant' });
    await addStaff(server, { username: 'livreur2', password: 'secret-2', role: 'livreur', telephone: '70000002' });
    const courier = await login(server, '70000002', 'secret-2');
    assert.deepEqual([courier.status, courier.body.user?.username], [200, 'livreur2']);
    assert.equal((await login(server, '70000002', 'squat')).status, 401);
    // Full-width letters followed by a zero-width space. The name must be folded to plain letters
    // and the invisible character dropped before the lookup; trimming alone would not remove it.
    assert.equal((await login(server, 'ｌｉｖｒｅｕｒ2\u200b', 'secret-2')).status, 200);
  });

  // Status and body must both match, or the answer would tell whether a username exists.
  test('unknown user and wrong password get the same answer', async (t) => {
    const server = await startServer(t);
    await addStaff(server, { username: 'patron', password: 'secret-1' });
    const wrongPassword = await login(server, 'patron', 'nope');
    const unknownUser = await login(server, 'personne', 'nope');
    for (const answer of [wrongPassword, unknownUser]) {
      assert.equal(answer.status, 401);
      assert.deepEqual(answer.body, { error: 'Identifiants incorrects' });
    }
  });

  // With a wrong password the answer is the ordinary one, so the account's state is shown only to
  // someone who knows the password.
  test('a deactivated account is refused only once its password matched', async (t) => {
    const server = await startServer(t);
    await addStaff(server, { username: 'ancien', password: 'secret-1', est_actif: false });
    assert.deepEqual((await login(server, 'ancien', 'wrong')).body, { error: 'Identifiants incorrects' });
    const right = await login(server, 'ancien', 'secret-1');
    assert.equal(right.status, 403);
    assert.deepEqual(right.body, { error: 'Ce compte est désactivé.' });
  });

  test('five failures block an account, whatever the address or identifier form, until the minute has passed', async (t) => {
    const server = await startServer(t, { settings: { trustProxy: ['loopback'] } });
    await addStaff(server, { username: 'livreur1', password: 'secret-1', role: 'livreur', telephone: '70000001' });
    // Three spellings of one account, five failures in all. Counted per spelling, the highest
    // would be three and the block would not come.
    const identifiers = ['livreur1', '70000001', 'livreur1', '70 00 00 01', 'livreur1'];
    for (const [i, identifier] of identifiers.entries()) {
      const answer = await login(server, identifier, 'wrong', { 'x-forwarded-for': `10.0.0.${i + 1}` });
      assert.equal(answer.status, 401);
    }
    // The correct password from an unused address is still refused: the block belongs to the
    // account.
    const blocked = await login(server, 'livreur1', 'secret-1', { 'x-forwarded-for': '10.0.0.99' });
    assert.equal(blocked.status, 429);
    assert.deepEqual(blocked.body, { error: 'Trop de tentatives. Réessayez dans 1 minute.' });
    // The clock has not moved since the failures, so the full minute remains.
    assert.equal(blocked.headers.get('retry-after'), '60');

    // One millisecond past the minute, so the result does not depend on how the exact boundary is
    // treated.
    server.clock.advance(MINUTE + 1);
    assert.equal((await login(server, 'livreur1', 'secret-1')).status, 200);
  });

  // Each failure names a different unknown user, so no account comes near its own limit of five
  // and only the address count grows.
  test('twenty failures from one address block it for every account, not other addresses', async (t) => {
    const server = await startServer(t, { settings: { trustProxy: ['loopback'] } });
    await addStaff(server, { username: 'patron', password: 'secret-1' });
    const attacker = { 'x-forwarded-for': '10.0.0.1' };
    for (let i = 0; i < 20; i += 1) {
      assert.equal((await login(server, `inconnu${i}`, 'wrong', attacker)).status, 401);
    }
    // This account has had no failure, so the refusal can only come from the address.
    assert.equal((await login(server, 'patron', 'secret-1', attacker)).status, 429);
    assert.equal((await login(server, 'patron', 'secret-1', { 'x-forwarded-for': '10.0.0.2' })).status, 200);
    server.clock.advance(MINUTE + 1);
    assert.equal((await login(server, 'patron', 'secret-1', attacker)).status, 200);
  });

  test("behind a trusted proxy, the address is the proxy's own last entry, never what the client wrote", async (t) => {
    const server = await startServer(t, { settings: { trustProxy: ['loopback'] } });
    await addStaff(server, { username: 'patron', password: 'secret-1' });
    // The client writes the first entries; the proxy appends the address it saw.
    const spoofed = (i: number) => ({ 'x-forwarded-for': `10.9.${i}.1, 192.0.2.7` });
    for (let i = 0; i < 20; i += 1) assert.equal((await login(server, `inconnu${i}`, 'x', spoofed(i))).status, 401);
    // A first entry not used before changes nothing, because the last one is the blocked address.
    assert.equal((await login(server, 'patron', 'secret-1', spoofed(40))).status, 429);
    // The reverse case: the first entry has been used in a failure, the last is new, and the
    // sign-in passes.
    assert.equal((await login(server, 'patron', 'secret-1', { 'x-forwarded-for': '10.9.0.1, 192.0.2.8' })).status, 200);
  });

  // Four failures stay below the limit of five. Without the clearing, the first wrong password of
  // round two would be the fifth failure and the second would get 429 instead of 401.
  test('a successful sign-in clears the account failures', async (t) => {
    const server = await startServer(t);
    await addStaff(server, { username: 'patron', password: 'secret-1' });
    for (let round = 0; round < 2; round += 1) {
      for (let i = 0; i < 4; i += 1) assert.equal((await login(server, 'patron', 'wrong')).status, 401);
      assert.equal((await login(server, 'patron', 'secret-1')).status, 200);
    }
  });

  test('tokens and passwords are stored only as hashes', async (t) => {
    const server = await startServer(t);
    await addStaff(server, { username: 'patron', password: 'secret-1' });
    const { token } = (await login(server, 'patron', 'secret-1')).body;
    const rows = await server.db.selectFrom('auth_tokens').selectAll().execute();
    assert.equal(rows.length, 1);
    // Hashing the token from the answer must give the stored value, which is how a token can be
    // recognised without being kept.
    assert.equal(rows[0]?.token_hash, hashToken(token));
    assert.equal(rows[0]?.kind, 'staff');
    // Ninety days from sign-in. The comparison can be exact because the test clock stands still.
    assert.equal(rows[0]?.expires_at, new Date(server.clock.ms + 90 * 24 * 60 * MINUTE).toISOString());
    const user = await server.db.selectFrom('users').select('password_hash').executeTakeFirstOrThrow();
    assert.match(user.password_hash, /^scrypt\$/);
    assert.ok(!user.password_hash.includes('secret-1'));
  });
});

describe('client sign-in', () => {
  test('a new number creates the account, then the same password signs in to it', async (t) => {
    const server = await startServer(t);
    // Spaces, hyphens and the country prefix are all removed before the lookup, so every form in
    // this test leads to 70112233.
    const created = await clientLogin(server, ' 70 11 22 33 ', 'abcd');
    assert.equal(created.status, 201);
    // The id is copied from the answer itself, so only the other fields are really checked here.
    assert.deepEqual(created.body.client, {
      id: created.body.client.id,
      telephone: '70112233',
      nom: '',
      prenom: '',
      email: '',
      adresse: '',
    });
    const again = await clientLogin(server, '70-11-22-33', 'abcd');
    assert.equal(again.status, 200);
    assert.equal(again.body.client.id, created.body.client.id);
    // Each sign-in issues a token of its own, and earlier ones stay stored.
    assert.notEqual(again.body.token, created.body.token);
    // With the country code, it is still the same number.
    for (const telephone of ['+226 70 11 22 33', '0022670112233']) {
      const answer = await clientLogin(server, telephone, 'abcd');
      assert.deepEqual([answer.status, answer.body.client.id], [200, created.body.client.id], telephone);
    }
    const clients = await server.db.selectFrom('clients').select(['telephone', 'password_hash']).execute();
    assert.equal(clients.length, 1);
    assert.match(clients[0]?.password_hash ?? '', /^scrypt\$/);
    const tokens = await server.db.selectFrom('auth_tokens').select('token_hash').execute();
    // One creation, one repeat and two sign-ins with the country code make four tokens.
    assert.equal(tokens.length, 4);
    for (const token of [created.body.token, again.body.token]) {
      assert.ok(tokens.some((r) => r.token_hash === hashToken(token)));
    }
  });

  test('refusals', async (t) => {
    const server = await startServer(t);
    await addClient(server, { telephone: '70112233', password: 'abcd' });
    // The first number has seven digits, one short. The second is ten characters long but has no
    // digits, so it is digits that count. The short password goes with an unknown number, which
    // must not open an account.
    const cases: { name: string; telephone: string; password: string; status: number; body: object }[] = [
      {
        name: 'too few digits',
        telephone: '70 11 22 3',
        password: 'abcd',
        status: 400,
        body: { code: 'invalid_phone', detail: 'Numéro de téléphone invalide (8 chiffres minimum).' },
      },
      {
        name: 'letters only',
        telephone: 'abcdefghij',
        password: 'abcd',
        status: 400,
        body: { code: 'invalid_phone', detail: 'Numéro de téléphone invalide (8 chiffres minimum).' },
      },
      {
        name: 'short password',
        telephone: '70999999',
        password: 'abc',
        status: 400,
        body: { code: 'password_too_short', detail: 'Le mot de passe doit contenir au moins 4 caractères.' },
      },
      {
        name: 'wrong password',
        telephone: '70112233',
        password: 'abce',
        status: 401,
        body: { detail: 'Mot de passe incorrect.' },
      },
    ];
    for (const c of cases) {
      const answer = await clientLogin(server, c.telephone, c.password);
      assert.equal(answer.status, c.status, c.name);
      assert.deepEqual(answer.body, c.body, c.name);
    }
    // Only the client added at the start is there: none of the refusals created one.
    assert.equal(
      await server.db
        .selectFrom('clients')
        .select('id')
        .execute()
        .then((r) => r.length),
      1,
    );
  });

  test('five wrong passwords block a number, twenty block an address; both for a minute', async (t) => {
    const server = await startServer(t, { settings: { trustProxy: ['loopback'] } });
    await addClient(server, { telephone: '70112233', password: 'abcd' });
    // Five addresses, one number: this half reaches the number's limit alone.
    for (let i = 0; i < 5; i += 1) {
      assert.equal((await clientLogin(server, '70112233', 'wrong', { 'x-forwarded-for': `10.0.1.${i}` })).status, 401);
    }
    const blocked = await clientLogin(server, '70112233', 'abcd', { 'x-forwarded-for': '10.0.1.99' });
    assert.equal(blocked.status, 429);
    assert.deepEqual(blocked.body, { detail: 'Trop de tentatives. Réessayez dans 1 minute.' });
    server.clock.advance(MINUTE + 1);
    assert.equal((await clientLogin(server, '70112233', 'abcd')).status, 200);

    // Numbers 71000000 to 71000019, one wrong password each, so this half reaches the address
    // limit while every number stays far below its own.
    for (let i = 0; i < 20; i += 1)
      await addClient(server, { telephone: `7100${String(i).padStart(4, '0')}`, password: 'abcd' });
    const attacker = { 'x-forwarded-for': '10.0.2.1' };
    for (let i = 0; i < 20; i += 1) {
      assert.equal((await clientLogin(server, `7100${String(i).padStart(4, '0')}`, 'wrong', attacker)).status, 401);
    }
    // This number's earlier block has ended and it has signed in since, so the 429 comes from the
    // address.
    assert.equal((await clientLogin(server, '70112233', 'abcd', attacker)).status, 429);
    // A blocked address creates no account either.
    assert.equal((await clientLogin(server, '72000000', 'abcd', attacker)).status, 429);
    assert.equal((await clientLogin(server, '70112233', 'abcd', { 'x-forwarded-for': '10.0.2.2' })).status, 200);
  });
});

/** Counts the password checks and hashes the server runs. */
function countHashes(server: TestServer): { readonly count: number } {
  // The returned object is the live counter, not a snapshot. A caller that wants the cost of one
  // phase notes the count first and subtracts it.
  const counter = { count: 0 };
  const passwords = server.app.passwords as unknown as Record<string, (...args: string[]) => Promise<unknown>>;
  for (const name of ['hash', 'verify', 'verifyDummy']) {
    const original = passwords[name];
    // Fails loudly if a method is renamed; otherwise the count would stay low and the limits below
    // would seem to hold.
    if (!original) throw new Error(`no ${name}`);
    // Counted before the call, so checks that have begun are included even if they have not
    // finished. The original is called without its object, which works only while these functions
    // do not use this.
    passwords[name] = (...args) => {
      counter.count += 1;
      return original(...args);
    };
  }
  return counter;
}

describe('bursts at the real hash cost', () => {
  // Every request is sent before any answer is awaited, and the answers keep the order of their
  // index.
  const burst = <T>(n: number, send: (i: number) => Promise<T>) =>
    Promise.all(Array.from({ length: n }, (_, i) => send(i)));

  // A real hash takes long enough for the requests to overlap. If attempts were counted only once
  // their check had finished, many more than five would start. Of 300, at least 295 must therefore
  // be refused.
  test('300 guesses at once on one account: five checks at most, the rest 429 at once with Retry-After', async (t) => {
    const server = await startServer(t, { settings: { passwordHashCost: DEFAULT_PASSWORD_HASH_COST } });
    await addStaff(server, { username: 'patron', password: 'le-bon' });
    // Installed after the account is added, so hashing done for the setup is not counted.
    const checks = countHashes(server);
    const answers = await burst(300, (i) => login(server, 'patron', i === 299 ? 'le-bon' : `faux-${i}`));
    assert.ok(checks.count <= 5, `${checks.count} checks`);
    const refused = answers.filter((a) => a.status === 429);
    assert.ok(refused.length >= 295, `${refused.length} refused`);
    for (const answer of refused) assert.ok(Number(answer.headers.get('retry-after')) >= 1);
    // The one correct password is sent last and may or may not be among the attempts that are
    // checked, so both 200 and 401 are accepted.
    assert.ok(answers.every((a) => a.status === 429 || a.status === 401 || a.status === 200));
  });

  test('client numbers: a burst on one number gets five checks; one address creates five accounts an hour', async (t) => {
    const server = await startServer(t, {
      settings: { passwordHashCost: DEFAULT_PASSWORD_HASH_COST, clientAccountsPerAddressHour: 5 },
    });
    await addClient(server, { telephone: '70112233', password: 'abcd' });
    const checks = countHashes(server);
    const guesses = await burst(100, (i) => clientLogin(server, '70112233', `faux${i}`));
    assert.ok(checks.count <= 5, `${checks.count} checks`);
    assert.ok(guesses.filter((a) => a.status === 429).length >= 95);

    server.clock.advance(MINUTE + 1);
    // The counter still holds the checks from the first burst.
    const before = checks.count;
    // Fifty different unknown numbers from one address. Exactly five accounts appear with at most
    // five hashes, so the other requests are turned away before the costly step.
    const created = await burst(50, (i) => clientLogin(server, `7300${String(i).padStart(4, '0')}`, 'abcd'));
    assert.equal(created.filter((a) => a.status === 201).length, 5);
    assert.ok(checks.count - before <= 5, `${checks.count - before} hashes`);
    const clients = await server.db.selectFrom('clients').select('id').execute();
    // Five created in the burst, plus the one added by the test.
    assert.equal(clients.length, 6);
    // Signing in to an existing account is no creation; an hour later the address may create again.
    assert.equal((await clientLogin(server, '70112233', 'abcd')).status, 200);
    server.clock.advance(60 * MINUTE + 1);
    assert.equal((await clientLogin(server, '73009999', 'abcd')).status, 201);
  });
});

describe('client profile', () => {
  test('reads and updates only the given fields, trimmed; the telephone never changes', async (t) => {
    const server = await startServer(t);
    const token = (await clientLogin(server, '70112233', 'abcd')).body.token;

    const first = await server.call(PROFILE, { clientToken: token });
    assert.equal(first.status, 200);
    assert.deepEqual(first.body, {
      id: first.body.id,
      telephone: '70112233',
      nom: '',
      prenom: '',
      email: '',
      adresse: '',
    });

    // A telephone in the request is no error: it is ignored and the rest is saved. Trimming
    // touches only the ends, so the line break inside the address stays.
    const updated = await server.call(PROFILE, {
      clientToken: token,
      json: { prenom: ' Aminata ', nom: 'Ouédraogo', adresse: 'Ouaga 2000\nrue 15.32', telephone: '79999999' },
    });
    assert.equal(updated.status, 200);
    assert.deepEqual(updated.body, {
      id: first.body.id,
      telephone: '70112233',
      nom: 'Ouédraogo',
      prenom: 'Aminata',
      email: '',
      adresse: 'Ouaga 2000\nrue 15.32',
    });

    // Fields left out keep their values; they are not emptied.
    const emailOnly = await server.call(PROFILE, { clientToken: token, json: { email: 'aminata@example.com' } });
    assert.equal(emailOnly.body.prenom, 'Aminata');
    assert.equal(emailOnly.body.email, 'aminata@example.com');
    // A fresh read equals the answer to the update, so that answer showed what was stored.
    assert.deepEqual((await server.call(PROFILE, { clientToken: token })).body, emailOnly.body);
  });

  test('refuses a malformed e-mail and over-long texts, changing nothing', async (t) => {
    const server = await startServer(t);
    const token = (await clientLogin(server, '70112233', 'abcd')).body.token;
    // The name is valid and only the e-mail is wrong, yet neither may be saved: the update is
    // accepted or refused as a whole.
    const badEmail = await server.call(PROFILE, {
      clientToken: token,
      json: { nom: 'Kaboré', email: 'pas-une-adresse' },
    });
    assert.equal(badEmail.status, 400);
    assert.deepEqual(badEmail.body, { detail: 'Adresse e-mail invalide.', email: ['Adresse e-mail invalide.'] });
    // 101 characters, one more than the limit.
    const tooLong = await server.call(PROFILE, { clientToken: token, json: { nom: 'x'.repeat(101) } });
    assert.equal(tooLong.status, 400);
    assert.deepEqual(tooLong.body.nom, ['Ce champ ne doit pas dépasser 100 caractères.']);
    // One read covers both refusals, as each had tried to set this field.
    assert.equal((await server.call(PROFILE, { clientToken: token })).body.nom, '');
  });
});
