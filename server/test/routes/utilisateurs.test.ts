import assert from 'node:assert/strict';
import { describe, test, type TestContext } from 'node:test';
import type { Role } from '../../src/db/schema.ts';
import { PROFILE_MESSAGES } from '../../src/routes/utilisateurs.ts';
import { addRestaurant, addStaff, startServer, staffToken, type TestServer } from '../helpers.ts';

const PASSWORD = 'secret-1';
const userPath = (id: unknown) => `/restaurant/api/utilisateurs/${String(id)}/`;

async function profileFixture(t: TestContext) {
  const server = await startServer(t);
  const restaurantId = await addRestaurant(server, 'Le Maquis');
  const otherRestaurant = await addRestaurant(server, 'Ailleurs');
  const employeId = await addStaff(server, {
    username: 'employe',
    password: PASSWORD,
    role: 'utilisateur',
    restaurantId,
  });
  const patronId = await addStaff(server, { username: 'patron', password: PASSWORD, restaurantId });
  const token = await staffToken(server, 'employe', PASSWORD);
  const patch = (json: unknown, id: number = employeId) => server.call(userPath(id), { method: 'PATCH', token, json });
  return { server, restaurantId, otherRestaurant, employeId, patronId, token, patch };
}

const signIn = (server: TestServer, username: string, password: string) =>
  server.call('/restaurant/api/auth/login/', { json: { username, password } });

describe('own staff record', () => {
  test('every staff role reads its own record as the sign-in gives it; any other id names nobody', async (t) => {
    const server = await startServer(t);
    const restaurantId = await addRestaurant(server, 'Le Maquis');
    const roles: [Role, boolean][] = [
      ['patron', true],
      ['utilisateur', true],
      ['serveur', true],
      ['livreur', false],
      ['manager_general', false],
    ];
    const others: number[] = [];
    for (const [role, ofRestaurant] of roles) {
      const id = await addStaff(server, {
        username: role,
        password: PASSWORD,
        role,
        restaurantId: ofRestaurant ? restaurantId : undefined,
      });
      const login = await signIn(server, role, PASSWORD);
      const own = await server.call(userPath(id), { token: login.body.token });
      assert.equal(own.status, 200, own.text);
      assert.deepEqual(own.body, login.body.user, role);
      for (const path of [...others.map(userPath), userPath(`0${id}`), userPath('moi'), userPath(999)]) {
        const answer = await server.call(path, { token: login.body.token });
        assert.deepEqual(
          [answer.status, answer.body],
          [404, { detail: PROFILE_MESSAGES.introuvable }],
          `${role} ${path}`,
        );
      }
      others.push(id);
    }
    assert.equal((await server.call(userPath(others[0]))).status, 401);
  });
});

describe('changing one’s own profile', () => {
  test('identifier, e-mail and password change; role, restaurant and activity stay whatever is sent', async (t) => {
    const fx = await profileFixture(t);
    const before = await fx.server.db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', fx.employeId)
      .executeTakeFirstOrThrow();
    const answer = await fx.patch({
      username: '  awa.k  ',
      email: ' awa@example.bf ',
      password: 'abcd',
      role: 'patron',
      restaurant: fx.otherRestaurant,
      restaurant_id: fx.otherRestaurant,
      est_actif: false,
      password_hash: 'x',
      id: fx.patronId,
    });
    assert.equal(answer.status, 200, answer.text);
    assert.deepEqual(answer.body, {
      id: fx.employeId,
      username: 'awa.k',
      role: 'utilisateur',
      first_name: '',
      last_name: '',
      email: 'awa@example.bf',
      telephone: '',
      est_actif: true,
      restaurant: fx.restaurantId,
      restaurant_nom: 'Le Maquis',
    });
    const after = await fx.server.db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', fx.employeId)
      .executeTakeFirstOrThrow();
    assert.deepEqual(
      [after.role, after.restaurant_id, after.est_actif],
      [before.role, before.restaurant_id, before.est_actif],
    );
    assert.equal((await signIn(fx.server, 'awa.k', 'abcd')).status, 200);
    assert.equal((await signIn(fx.server, 'awa.k', PASSWORD)).status, 401);

    // Only what is sent changes; an empty e-mail is allowed.
    const cleared = await fx.patch({ email: '' });
    assert.deepEqual([cleared.body.username, cleared.body.email], ['awa.k', '']);
  });

  test('refusals name the field, with the message the profile page shows', async (t) => {
    const fx = await profileFixture(t);
    const cases: [Record<string, unknown>, string, string][] = [
      [{ username: 'PATRON' }, 'username', PROFILE_MESSAGES.usernamePris],
      [{ username: ' Patron ' }, 'username', PROFILE_MESSAGES.usernamePris],
      [{ username: '   ' }, 'username', PROFILE_MESSAGES.usernameRequis],
      [{ email: 'pas-une-adresse' }, 'email', PROFILE_MESSAGES.email],
      [{ email: 'a@b' }, 'email', PROFILE_MESSAGES.email],
      [{ password: 'abc' }, 'password', PROFILE_MESSAGES.password],
      [{ password: '' }, 'password', PROFILE_MESSAGES.password],
      // Nothing of a refused change is kept, the valid part included.
      [{ username: 'nouveau', password: 'abc' }, 'password', PROFILE_MESSAGES.password],
    ];
    for (const [body, field, message] of cases) {
      const answer = await fx.patch(body);
      assert.equal(answer.status, 400, `${JSON.stringify(body)}: ${answer.text}`);
      assert.deepEqual([answer.body[field], answer.body.message], [[message], message], JSON.stringify(body));
    }
    const row = await fx.server.db
      .selectFrom('users')
      .select(['username', 'email'])
      .where('id', '=', fx.employeId)
      .executeTakeFirstOrThrow();
    assert.deepEqual(row, { username: 'employe', email: '' });

    // One's own name in other letters is no conflict.
    const renamed = await fx.patch({ username: 'Employe' });
    assert.deepEqual([renamed.status, renamed.body.username], [200, 'Employe']);
  });

  test("a telephone is nobody's username but its courier's; names are compared as they read", async (t) => {
    const fx = await profileFixture(t);
    await addStaff(fx.server, { username: 'livreur1', password: PASSWORD, role: 'livreur', telephone: '70000001' });
    const cases: [string, string][] = [
      ['70000001', PROFILE_MESSAGES.usernameTelephone],
      ['70 00 00 01', PROFILE_MESSAGES.usernameTelephone],
      ['+226 71 99 88 77', PROFILE_MESSAGES.usernameTelephone],
      ['patron\u200b', PROFILE_MESSAGES.usernamePris],
      ['\u2060pat\u00adron', PROFILE_MESSAGES.usernamePris],
      ['ｐａｔｒｏｎ', PROFILE_MESSAGES.usernamePris],
      ['\u200b\u200b', PROFILE_MESSAGES.usernameRequis],
    ];
    for (const [username, message] of cases) {
      const answer = await fx.patch({ username });
      assert.equal(answer.status, 400, `${JSON.stringify(username)}: ${answer.text}`);
      assert.deepEqual(answer.body.username, [message], JSON.stringify(username));
    }
    // The courier still signs in by telephone.
    const courier = await signIn(fx.server, '70000001', PASSWORD);
    assert.equal(courier.body.user?.username, 'livreur1');

    // Stored normalised; a courier may take their own number.
    const renamed = await fx.patch({ username: 'ｅｍｐｌｏｙé\u200b' });
    assert.deepEqual([renamed.status, renamed.body.username], [200, 'employé']);
    const courierToken = courier.body.token as string;
    const own = await fx.server.call(userPath(courier.body.user.id), {
      method: 'PATCH',
      token: courierToken,
      json: { username: '70000001' },
    });
    assert.deepEqual([own.status, own.body.username], [200, '70000001']);
  });

  test("another person's record is not changed", async (t) => {
    const fx = await profileFixture(t);
    const answer = await fx.patch({ username: 'pris', email: 'x@y.bf' }, fx.patronId);
    assert.deepEqual([answer.status, answer.body], [404, { detail: PROFILE_MESSAGES.introuvable }]);
    const patron = await fx.server.db
      .selectFrom('users')
      .select('username')
      .where('id', '=', fx.patronId)
      .executeTakeFirstOrThrow();
    assert.equal(patron.username, 'patron');
  });
});
