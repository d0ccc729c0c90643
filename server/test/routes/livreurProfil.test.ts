/*
 * Exercises the courier profile address over HTTP, then checks the birth date rule as a plain
 * function. Each HTTP test calls profileFixture, which creates two couriers, signs them in and
 * returns get and patch closures, so a test names only the account that acts. No request carries a
 * user id: the token alone decides whose record is read or changed. Order matters inside a test,
 * because later assertions read what earlier patches saved.
 */
import assert from 'node:assert/strict';
import { describe, test, type TestContext } from 'node:test';
import type { Role } from '../../src/db/schema.ts';
import { isPastDate } from '../../src/services/courierProfile.ts';
import { addStaff, startServer, staffToken, type TestServer } from '../helpers.ts';

const PROFIL = '/restaurant/api/livraison/livreur/profil/';
const LOGIN = '/restaurant/api/auth/login/';
const PASSWORD = 'motdepasse';

interface Account {
  id: number;
  token: string;
}

/**
 * The staff row must exist before the token is requested, since staffToken signs in with the same
 * username and password.
 */
async function account(server: TestServer, username: string, role: Role, telephone?: string): Promise<Account> {
  const id = await addStaff(server, { username, password: PASSWORD, role, telephone });
  return { id, token: await staffToken(server, username, PASSWORD) };
}

/** Two couriers (the first named), and a staff member of each other kind that could try. */
async function profileFixture(t: TestContext) {
  const server = await startServer(t);
  const moussa = await account(server, 'livreur1', 'livreur', '70000001');
  const rasmane = await account(server, 'livreur2', 'livreur', '70000002');
  // Written straight to the table because account() passes only credentials, role and telephone.
  await server.db
    .updateTable('users')
    .set({ first_name: 'Moussa', last_name: 'Ilboudo', email: 'moussa@example.com', date_naissance: '1994-05-12' })
    .where('id', '=', moussa.id)
    .execute();
  const patch = (who: Account, json: unknown) => server.call(PROFIL, { method: 'PATCH', token: who.token, json });
  return { server, moussa, rasmane, patch, get: (who: Account) => server.call(PROFIL, { token: who.token }) };
}

describe('a courier’s own profile', () => {
  test('each courier reads and changes only their own record; no other role reaches it', async (t) => {
    const { server, moussa, rasmane, patch, get } = await profileFixture(t);
    assert.deepEqual((await get(moussa)).body, {
      username: 'livreur1',
      prenom: 'Moussa',
      nom: 'Ilboudo',
      telephone: '70000001',
      email: 'moussa@example.com',
      date_naissance: '1994-05-12',
    });

    // Spaces around the first name and e-mail are trimmed, and an empty birth date is stored as
    // null, as the expected answer shows.
    const saved = await patch(rasmane, {
      prenom: '  Rasmané ',
      nom: 'Nikiéma',
      telephone: '70000002',
      email: ' rasmane@example.com ',
      date_naissance: '',
    });
    assert.equal(saved.status, 200);
    assert.deepEqual(saved.body, {
      username: 'livreur2',
      prenom: 'Rasmané',
      nom: 'Nikiéma',
      telephone: '70000002',
      email: 'rasmane@example.com',
      date_naissance: null,
    });
    assert.deepEqual((await get(rasmane)).body, saved.body);
    assert.equal((await get(moussa)).body.prenom, 'Moussa');
    // An empty patch is accepted, changes nothing and answers with the full current record.
    assert.deepEqual((await patch(moussa, {})).body, (await get(moussa)).body);

    for (const role of ['admin_livreur', 'patron', 'manager_general'] as const) {
      const other = await account(server, `compte-${role}`, role);
      assert.equal((await get(other)).status, 403, role);
      assert.equal((await patch(other, { prenom: 'X' })).status, 403, role);
    }
    assert.equal((await server.call(PROFIL)).status, 401);
  });

  test('refused changes answer 400 with a French message and save nothing', async (t) => {
    const { moussa, patch, get } = await profileFixture(t);
    const before = (await get(moussa)).body;
    // Each case gives the field expected to carry the error, the body and the message. Some bodies
    // pair the bad field with a valid prenom, so a partial save would show in the final comparison
    // with `before`. Among the dates, 1850-01-01 is real and past yet still refused.
    const cases: [string, Record<string, unknown>, string][] = [
      ['username', { username: 'autre', prenom: 'Moussa2' }, 'Le champ « username » ne peut pas être modifié ici.'],
      ['role', { role: 'admin_livreur' }, 'Le champ « role » ne peut pas être modifié ici.'],
      ['est_actif', { est_actif: true }, 'Le champ « est_actif » ne peut pas être modifié ici.'],
      ['password', { password: 'nouveau' }, 'Le champ « password » ne peut pas être modifié ici.'],
      ['telephone', { telephone: '7000' }, 'Numéro de téléphone invalide (8 chiffres minimum).'],
      ['telephone', { telephone: 'abc70000009' }, 'Numéro de téléphone invalide (8 chiffres minimum).'],
      ['email', { email: 'moussa@' }, 'Adresse e-mail invalide.'],
      ...['2020-02-30', '15/01/2020', '2999-01-01', '2026-03-02', '1850-01-01'].map(
        (date): [string, Record<string, unknown>, string] => [
          'date_naissance',
          { date_naissance: date, prenom: 'Moussa2' },
          'Date de naissance invalide : une date passée au format AAAA-MM-JJ est attendue.',
        ],
      ),
    ];
    for (const [field, body, message] of cases) {
      const answer = await patch(moussa, body);
      assert.equal(answer.status, 400, JSON.stringify(body));
      assert.equal(answer.body.message, message, JSON.stringify(body));
      // The same message comes twice: as `message`, and as a one-item list under the field's name.
      assert.deepEqual(answer.body[field], [message]);
    }
    assert.equal((await patch(moussa, { prenom: 12 })).status, 400);
    assert.deepEqual((await get(moussa)).body, before);
  });

  test('the telephone is the sign-in identifier: normalised, one per courier, and the new one signs in', async (t) => {
    const { server, moussa, rasmane, patch } = await profileFixture(t);
    // All three spellings reduce to 70000002, the other courier's number: spaces and hyphens are
    // dropped, then a leading +226 or 00226.
    for (const telephone of ['70 00-00 02', '+226 70 00 00 02', '0022670000002']) {
      const taken = await patch(moussa, { prenom: 'Moussa2', telephone });
      assert.equal(taken.status, 409, telephone);
      assert.equal(taken.body.message, 'Ce numéro de téléphone est déjà utilisé par un autre livreur.');
    }
    // Keeping one's own number is no conflict.
    assert.equal((await patch(rasmane, { telephone: '70000002' })).status, 200);

    const changed = await patch(moussa, { telephone: ' +226 71 22 33 44 ' });
    assert.equal(changed.body.telephone, '71223344');
    const signIn = (username: string) => server.call(LOGIN, { json: { username, password: PASSWORD } });
    // Sign-in normalises too, so the international spelling finds the account stored as 71223344.
    for (const identifier of ['71223344', '+226 71 22 33 44']) {
      const answer = await signIn(identifier);
      assert.deepEqual([answer.status, answer.body.user?.id], [200, moussa.id], identifier);
    }
    assert.equal((await signIn('70000001')).status, 401);
    // The token signed in with the old number still works.
    assert.equal((await server.call(PROFIL, { token: moussa.token })).body.telephone, '71223344');
  });
});

test('a birth date is a real calendar date before today', () => {
  // Passing the current day as an argument keeps the outcome independent of the clock.
  const today = '2026-03-02';
  // 2000 is a leap year and 2001 is not, so only the first 29 February exists. The day before
  // `today` passes while `today` itself fails, and a one-digit month fails on format.
  for (const [text, expected] of [
    ['2000-02-29', true],
    ['2001-02-29', false],
    ['2026-03-01', true],
    ['2026-03-02', false],
    ['2000-13-01', false],
    ['2000-1-01', false],
    ['1900-01-01', true],
  ] as const) {
    assert.equal(isPastDate(text, today), expected, text);
  }
});
