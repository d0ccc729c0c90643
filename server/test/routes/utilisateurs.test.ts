/*
 * Drives the staff-account routes under /restaurant/api/utilisateurs/ through HTTP calls, with a
 * server started for each test. The first two groups act as one staff member on their own record,
 * the last as owner roles on the team of a restaurant. The two fixtures seed restaurants and
 * accounts, sign in, and return closures that already carry a token, so a test states little more
 * than a request and its answer. Refusals are compared with the messages the routes module
 * exports, and several tests then read the row straight from the database, where a partly saved
 * change would show.
 */
import assert from 'node:assert/strict';
import { describe, test, type TestContext } from 'node:test';
import type { Role } from '../../src/db/schema.ts';
import { PROFILE_MESSAGES } from '../../src/routes/utilisateurs.ts';
import { addRestaurant, addStaff, startServer, staffToken, type TestServer } from '../helpers.ts';

/**
 * Shared by every account seeded here, so signIn and staffToken can open a session for whichever
 * one a test needs.
 */
const PASSWORD = 'secret-1';
/**
 * Takes unknown because some paths are built on purpose from what is no proper id, such as 'moi'
 * or an id with a leading zero.
 */
const userPath = (id: unknown) => `/restaurant/api/utilisateurs/${String(id)}/`;

/**
 * Seeds an employee and an owner in one restaurant plus a second, empty restaurant to try to move
 * to. The returned patch always sends the employee's token: giving it another id does not change
 * who is asking, which is how the tests reach for someone else's record.
 */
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

/**
 * Returns the whole answer and not just a token, so that a refused sign-in can be checked by its
 * status and message.
 */
const signIn = (server: TestServer, username: string, password: string) =>
  server.call('/restaurant/api/auth/login/', { json: { username, password } });

describe('own staff record', () => {
  test('every staff role reads its own record as the sign-in gives it; any other id names nobody', async (t) => {
    const server = await startServer(t);
    const restaurantId = await addRestaurant(server, 'Le Maquis');
    // The flag tells whether the account is tied to the restaurant. The owner has to stay first:
    // later ids are tried against the earlier ones and must give 404, but an owner may read the
    // accounts of their own team, so a patron placed after 'utilisateur' would get 200.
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
      // The zero-padded form has the same numeric value as the caller's own id, say '07' for 7,
      // and must still be refused: the path is matched as written, not merely converted to a
      // number. Existing ids and 999 get the same body, so the answer does not reveal which
      // accounts exist.
      for (const path of [...others.map(userPath), userPath(`0${id}`), userPath('moi'), userPath(999)]) {
        const answer = await server.call(path, { token: login.body.token });
        assert.deepEqual(
          [answer.status, answer.body],
          [404, { detail: PROFILE_MESSAGES.introuvable }],
          `${role} ${path}`,
        );
      }
      // Added only after the checks, otherwise the account's own id would be among the paths
      // expected to give 404.
      others.push(id);
    }
    // Without a token the answer is 401 even for an id that exists; the 404 above is for callers
    // who are signed in.
    assert.equal((await server.call(userPath(others[0]))).status, 401);
  });
});

describe('changing one’s own profile', () => {
  test('identifier, e-mail and password change; what the profile cannot change is ignored', async (t) => {
    const fx = await profileFixture(t);
    // The role and est_actif sent here equal the stored ones, which is why they pass; a different
    // value is refused in the next test. The restaurant, hash and id fields do differ from what is
    // stored and are dropped without an error. 'abcd' is the shortest password a profile takes,
    // since 'abc' is refused further down.
    const answer = await fx.patch({
      username: '  awa.k  ',
      email: ' awa@example.bf ',
      password: 'abcd',
      role: 'utilisateur',
      est_actif: true,
      restaurant: fx.otherRestaurant,
      restaurant_id: fx.otherRestaurant,
      password_hash: 'x',
      id: fx.patronId,
    });
    assert.equal(answer.status, 200, answer.text);
    // Comparing the whole body also proves that no extra key, such as the password hash, comes
    // back with the record.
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
    assert.equal((await signIn(fx.server, 'awa.k', 'abcd')).status, 200);
    assert.equal((await signIn(fx.server, 'awa.k', PASSWORD)).status, 401);

    // Only what is sent changes; an empty e-mail is allowed.
    const cleared = await fx.patch({ email: '' });
    // This call still uses the token issued before the password was changed, so it also shows that
    // the session making the change survives it.
    assert.deepEqual([cleared.body.username, cleared.body.email], ['awa.k', '']);
  });

  test('one’s own role or activity is not changed silently: refused, with nothing saved', async (t) => {
    const fx = await profileFixture(t);
    // Each change travels with a valid e-mail, so the row read afterwards tells a full refusal
    // from one that saved the harmless half.
    for (const change of [{ role: 'patron' }, { role: 'gerant' }, { est_actif: false }]) {
      const answer = await fx.patch({ email: 'change@example.bf', ...change });
      assert.deepEqual(
        [answer.status, answer.body.detail],
        [403, PROFILE_MESSAGES.roleOuActiviteSoi],
        JSON.stringify(change),
      );
    }
    // Read from the table and not through the route: est_actif is stored as 1 here, while the API
    // gives true.
    const row = await fx.server.db
      .selectFrom('users')
      .select(['role', 'est_actif', 'email'])
      .where('id', '=', fx.employeId)
      .executeTakeFirstOrThrow();
    assert.deepEqual(row, { role: 'utilisateur', est_actif: 1, email: '' });
    // Spelled out because the comparison above uses the same constant on both sides and would pass
    // with any wording.
    assert.equal(
      PROFILE_MESSAGES.roleOuActiviteSoi,
      'Vous ne pouvez pas modifier votre propre rôle ni désactiver votre compte.',
    );
  });

  test('refusals name the field, with the message the profile page shows', async (t) => {
    const fx = await profileFixture(t);
    // Each case gives the body, the field blamed and the message. Names are trimmed, then compared
    // without regard to case, so ' Patron ' meets the existing 'patron' and three spaces count as
    // no name at all.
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
      // The same text comes back twice: as a one-item list under the field, and as a plain string
      // under message.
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
    // The uniqueness check ignores case, so 'Employe' equals the stored 'employe'; it has to leave
    // out the account being changed or this rename would collide with itself.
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
      // Letters of other scripts that read as Latin ones, and what is not a letter, a digit, . _ -
      ['p\u0430tron', PROFILE_MESSAGES.usernameCaracteres],
      ['\u0440atron', PROFILE_MESSAGES.usernameCaracteres],
      ['awa k', PROFILE_MESSAGES.usernameCaracteres],
      ['awa@maquis', PROFILE_MESSAGES.usernameCaracteres],
      ['e\u0301\u0301', PROFILE_MESSAGES.usernameCaracteres],
      ['\u0131nes', PROFILE_MESSAGES.usernameCaracteres],
    ];
    // The message shows which rule wins. '70 00 00 01' contains spaces and '+226 71 99 88 77' a
    // plus sign, both outside the allowed characters, yet they must get the telephone message, so
    // that rule has to be tested before the one on characters.
    for (const [username, message] of cases) {
      const answer = await fx.patch({ username });
      assert.equal(answer.status, 400, `${JSON.stringify(username)}: ${answer.text}`);
      assert.deepEqual(answer.body.username, [message], JSON.stringify(username));
    }
    // The courier still signs in by telephone.
    const courier = await signIn(fx.server, '70000001', PASSWORD);
    // The identifier typed is the number, the account found is 'livreur1'. If someone else could
    // be named '70000001', one identifier would stand for two accounts.
    assert.equal(courier.body.user?.username, 'livreur1');

    // Stored normalised, accents kept; a courier may take their own number, not another courier's.
    for (const [username, stored] of [
      ['ｅｍｐｌｏｙé\u200b', 'employé'],
      ['Zoé_Françoise-2.b', 'Zoé_Françoise-2.b'],
    ]) {
      // Both renames apply to the same employee in turn. Case is kept in what is stored, although
      // it is ignored when names are compared.
      const renamed = await fx.patch({ username });
      assert.deepEqual([renamed.status, renamed.body.username], [200, stored], username);
    }
    await addStaff(fx.server, { username: 'livreur2', password: PASSWORD, role: 'livreur', telephone: '70000002' });
    // Signs in anew for each call, with whatever identifier it is given, and patches the account
    // that sign-in returns. The identifier may therefore be a username or a courier's telephone.
    const asCourier = async (username: string, json: unknown) => {
      const login = await signIn(fx.server, username, PASSWORD);
      return fx.server.call(userPath(login.body.user.id), { method: 'PATCH', token: login.body.token, json });
    };
    const other = await asCourier('livreur2', { username: '70000001' });
    assert.deepEqual([other.status, other.body.username], [400, [PROFILE_MESSAGES.usernameTelephone]]);
    // Here '70000001' is used twice with different meanings: first as the telephone that signs
    // 'livreur1' in, then as the new username, accepted because the number is the courier's own.
    const own = await asCourier('70000001', { username: '70000001' });
    assert.deepEqual([own.status, own.body.username], [200, '70000001']);
    // Only a courier signs in with a number: anyone else's own number is no username either.
    await fx.server.db.updateTable('users').set({ telephone: '70000009' }).where('id', '=', fx.employeId).execute();
    // The number now stands in the employee's own row, so only the role separates this refusal
    // from the courier's success above.
    const employe = await fx.patch({ username: '70000009' });
    assert.deepEqual(employe.body.username, [PROFILE_MESSAGES.usernameTelephone]);
  });

  test('an account whose name was taken before names were restricted keeps it and goes on', async (t) => {
    const fx = await profileFixture(t);
    // Written directly to the table because the route would refuse the space in 'Awa K'.
    await fx.server.db.updateTable('users').set({ username: 'Awa K' }).where('id', '=', fx.employeId).execute();
    // Sending the stored name back unchanged must not trigger the character rule, or this account
    // could no longer save its e-mail from a form that submits every field.
    const kept = await fx.patch({ username: 'Awa K', email: 'awa@example.bf' });
    assert.deepEqual([kept.status, kept.body.username, kept.body.email], [200, 'Awa K', 'awa@example.bf'], kept.text);
    assert.equal((await signIn(fx.server, 'Awa K', PASSWORD)).status, 200);
    // One letter differs from the stored name, so this counts as a new name and the current rule
    // applies.
    const another = await fx.patch({ username: 'Awa L' });
    assert.deepEqual(another.body.username, [PROFILE_MESSAGES.usernameCaracteres]);
  });

  test("another person's record is not changed", async (t) => {
    const fx = await profileFixture(t);
    // The second argument aims the employee's token at the owner's record. The answer is the same
    // 404 as for an id that does not exist, not a 403 that would confirm the account.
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

/**
 * Seeds a team of three and one account in another restaurant, which the team's owner roles must
 * never reach. Only the owner and the manager get tokens here; tests that act as the employee sign
 * in themselves.
 */
async function teamFixture(t: TestContext) {
  const server = await startServer(t);
  const restaurantId = await addRestaurant(server, 'Le Maquis');
  const elsewhere = await addRestaurant(server, 'Ailleurs');
  // The awaits inside the literal run one after another, so the accounts are created in the order
  // written. The listing checks below expect the team in that same order.
  const ids = {
    patron: await addStaff(server, { username: 'patron', password: PASSWORD, restaurantId }),
    gerant: await addStaff(server, { username: 'gerant', password: PASSWORD, role: 'gerant', restaurantId }),
    employe: await addStaff(server, { username: 'employe', password: PASSWORD, role: 'utilisateur', restaurantId }),
    autre: await addStaff(server, {
      username: 'autre',
      password: PASSWORD,
      role: 'utilisateur',
      restaurantId: elsewhere,
    }),
  };
  const tokens = {
    patron: await staffToken(server, 'patron', PASSWORD),
    gerant: await staffToken(server, 'gerant', PASSWORD),
  };
  // Binds one caller's token to the four operations. Calling get without an id fetches the list,
  // with an id a single record.
  const as = (who: keyof typeof tokens) => ({
    get: (id?: number) =>
      server.call(id === undefined ? '/restaurant/api/utilisateurs/' : userPath(id), { token: tokens[who] }),
    create: (json: unknown) => server.call('/restaurant/api/utilisateurs/', { json, token: tokens[who] }),
    patch: (id: number, json: unknown) => server.call(userPath(id), { method: 'PATCH', json, token: tokens[who] }),
    remove: (id: number) => server.call(userPath(id), { method: 'DELETE', token: tokens[who] }),
  });
  return { server, restaurantId, ids, tokens, as };
}

/**
 * A complete body that is accepted as it stands, so a test can spread it and spoil one field to
 * know what caused a refusal. Its password has exactly eight characters, the least a team account
 * takes: seven are refused below.
 */
const NEW_MEMBER = { username: 'awa', email: 'awa@example.bf', role: 'serveur', est_actif: true, password: '12345678' };

describe('the team of a restaurant', () => {
  test('owner roles list and add their own restaurant’s accounts; other roles are refused', async (t) => {
    const fx = await teamFixture(t);
    const listed = await fx.as('patron').get();
    // 'autre' is absent because it belongs to the other restaurant.
    assert.deepEqual(
      listed.body.map((u: { username: string }) => u.username),
      ['patron', 'gerant', 'employe'],
    );
    // The body names no restaurant; the new account gets the one of the manager who creates it.
    const created = await fx.as('gerant').create({ ...NEW_MEMBER, username: ' awa ', email: ' awa@example.bf ' });
    assert.equal(created.status, 201, created.text);
    assert.deepEqual(
      [created.body.username, created.body.email, created.body.role, created.body.restaurant],
      ['awa', 'awa@example.bf', 'serveur', fx.restaurantId],
    );
    assert.equal((await signIn(fx.server, 'awa', '12345678')).status, 200);
    assert.equal((await fx.as('patron').get(fx.ids.gerant)).body.username, 'gerant');

    const employeToken = await staffToken(fx.server, 'employe', PASSWORD);
    // The targets lie in the employee's own restaurant and the posted body is valid, so the role
    // alone accounts for the 403.
    for (const [method, path] of [
      ['GET', '/restaurant/api/utilisateurs/'],
      ['POST', '/restaurant/api/utilisateurs/'],
      ['DELETE', userPath(fx.ids.gerant)],
    ] as const) {
      const answer = await fx.server.call(path, {
        method,
        json: method === 'POST' ? NEW_MEMBER : undefined,
        token: employeToken,
      });
      assert.equal(answer.status, 403, `${method} ${path}`);
    }
    // Another restaurant's account names nobody.
    for (const answer of [
      await fx.as('patron').get(fx.ids.autre),
      await fx.as('patron').patch(fx.ids.autre, { email: 'x@y.bf' }),
      await fx.as('patron').remove(fx.ids.autre),
      await fx.server.call(userPath('9999999999'), { token: fx.tokens.patron }),
    ]) {
      // Read, change and delete all give the same body, so a caller cannot tell an account
      // elsewhere from an unused id. 9999999999 exceeds the largest signed 32-bit integer,
      // 2147483647, and must still end in this plain 404.
      assert.deepEqual([answer.status, answer.body], [404, { detail: PROFILE_MESSAGES.introuvable }]);
    }
  });

  test('a member created inactive cannot sign in until made active', async (t) => {
    const fx = await teamFixture(t);
    const created = await fx.as('patron').create({ ...NEW_MEMBER, est_actif: false });
    assert.deepEqual([created.status, created.body.est_actif], [201, false], created.text);
    // The password is right, and the answer is 403 with a reason; a wrong password gives 401.
    const refused = await signIn(fx.server, 'awa', NEW_MEMBER.password);
    assert.deepEqual([refused.status, refused.body.error], [403, 'Ce compte est désactivé.']);
    await fx.as('patron').patch(created.body.id, { est_actif: true });
    assert.equal((await signIn(fx.server, 'awa', NEW_MEMBER.password)).status, 200);
  });

  test('an owner role left without a restaurant reaches no account but its own', async (t) => {
    const fx = await teamFixture(t);
    const courier = await addStaff(fx.server, { username: 'livreur1', password: PASSWORD, role: 'livreur' });
    const admin = await addStaff(fx.server, { username: 'admin', password: PASSWORD, role: 'admin_livreur' });
    const orphan = await addStaff(fx.server, {
      username: 'orphelin',
      password: PASSWORD,
      restaurantId: fx.restaurantId,
    });
    await fx.server.db.updateTable('users').set({ restaurant_id: null }).where('id', '=', orphan).execute();
    const token = await staffToken(fx.server, 'orphelin', PASSWORD);
    // The courier and the admin were seeded without a restaurant either, so a check that took two
    // missing restaurants for the same one would open them to this caller. The employee, who has a
    // restaurant, covers the opposite case.
    for (const id of [courier, admin, fx.ids.employe]) {
      for (const answer of [
        await fx.server.call(userPath(id), { token }),
        await fx.server.call(userPath(id), { method: 'PATCH', token, json: { email: 'x@y.bf' } }),
      ]) {
        assert.deepEqual([answer.status, answer.body], [404, { detail: PROFILE_MESSAGES.introuvable }], String(id));
      }
    }
    // Reading one's own record must not depend on having a restaurant.
    assert.equal((await fx.server.call(userPath(orphan), { token })).status, 200);
  });

  test('refusals: roles beyond the team’s, short passwords, a name taken; nothing is stored', async (t) => {
    const fx = await teamFixture(t);
    // 'livreur' and 'manager_general' are real roles but cannot be given to a team member. JSON
    // has no undefined, so that case stands for a body without a password. 'autre' works in
    // another restaurant, invisible to this owner, yet its name is taken: usernames are unique
    // across restaurants.
    const cases: [Record<string, unknown>, string, string][] = [
      [{ role: 'patron' }, 'role', PROFILE_MESSAGES.role],
      [{ role: 'proprietaire' }, 'role', PROFILE_MESSAGES.role],
      [{ role: 'livreur' }, 'role', PROFILE_MESSAGES.role],
      [{ role: 'manager_general' }, 'role', PROFILE_MESSAGES.role],
      [{ password: '1234567' }, 'password', PROFILE_MESSAGES.passwordEquipe],
      [{ password: undefined }, 'password', PROFILE_MESSAGES.passwordEquipe],
      [{ username: 'EMPLOYE' }, 'username', PROFILE_MESSAGES.usernamePris],
      [{ username: 'autre' }, 'username', PROFILE_MESSAGES.usernamePris],
      [{ username: '  ' }, 'username', PROFILE_MESSAGES.usernameRequis],
      [{ username: 'p\u0430tron' }, 'username', PROFILE_MESSAGES.usernameCaracteres],
    ];
    for (const [fields, field, message] of cases) {
      const answer = await fx.as('patron').create({ ...NEW_MEMBER, ...fields });
      assert.equal(answer.status, 400, JSON.stringify(fields));
      // Here the plain string is read from detail, where the profile test reads it from message.
      assert.deepEqual([answer.body[field], answer.body.detail], [[message], message], JSON.stringify(fields));
    }
    // 'court' has five characters: enough for one's own profile, which takes four, but too short
    // when an owner role sets it for someone else.
    const patchCases: [Record<string, unknown>, string, string][] = [
      [{ role: 'patron' }, 'role', PROFILE_MESSAGES.role],
      [{ password: 'court' }, 'password', PROFILE_MESSAGES.passwordEquipe],
      [{ username: 'Gerant' }, 'username', PROFILE_MESSAGES.usernamePris],
    ];
    for (const [fields, field, message] of patchCases) {
      const answer = await fx.as('patron').patch(fx.ids.employe, { email: 'change@example.bf', ...fields });
      assert.deepEqual([answer.status, answer.body[field]], [400, [message]], JSON.stringify(fields));
    }
    const employe = await fx.server.db
      .selectFrom('users')
      .select(['role', 'email'])
      .where('id', '=', fx.ids.employe)
      .executeTakeFirstOrThrow();
    assert.deepEqual(employe, { role: 'utilisateur', email: '' });
    // Still three accounts, so none of the ten refused creations left a row behind.
    assert.equal((await fx.as('patron').get()).body.length, 3);
  });

  test('the owner’s account is changed only by its owner; no one deletes it, nor their own', async (t) => {
    const fx = await teamFixture(t);
    // A manager may edit the team but not the owner, whatever the fields are; the listing further
    // down shows that this e-mail was not saved.
    const byManager = await fx.as('gerant').patch(fx.ids.patron, { email: 'pris@example.bf', est_actif: false });
    assert.deepEqual([byManager.status, byManager.body.detail], [403, PROFILE_MESSAGES.compteProprietaire]);
    // For an owner removing their own account both reasons would fit; the one about deleting
    // oneself takes precedence.
    for (const [who, id, message] of [
      ['gerant', fx.ids.patron, PROFILE_MESSAGES.suppressionProprietaire],
      ['patron', fx.ids.patron, PROFILE_MESSAGES.suppressionSoi],
      ['gerant', fx.ids.gerant, PROFILE_MESSAGES.suppressionSoi],
    ] as const) {
      const answer = await fx.as(who).remove(id);
      assert.deepEqual([answer.status, answer.body.detail], [403, message], `${who} ${id}`);
    }
    // The owner edits their own card as the team screen sends it: role and activity as they are.
    const own = await fx
      .as('patron')
      .patch(fx.ids.patron, { username: 'patron', email: 'moi@example.bf', role: 'patron', est_actif: true });
    // 'patron' is not a role the team form may assign, yet it passes here because it is what the
    // owner already has. Checking the role before comparing it with the stored one would stop
    // owners from saving their card.
    assert.deepEqual(
      [own.status, own.body.email, own.body.role, own.body.est_actif],
      [200, 'moi@example.bf', 'patron', true],
    );
    // Their switch "Compte actif" off, or a manager's own role chip changed: refused with a reason.
    for (const [who, id, change] of [
      ['patron', fx.ids.patron, { username: 'patron', role: 'patron', est_actif: false }],
      ['gerant', fx.ids.gerant, { username: 'gerant', role: 'utilisateur', est_actif: true }],
    ] as const) {
      const refused = await fx.as(who).patch(id, { ...change, email: 'autre@example.bf' });
      assert.deepEqual([refused.status, refused.body.detail], [403, PROFILE_MESSAGES.roleOuActiviteSoi], who);
    }
    assert.deepEqual(
      (await fx.as('patron').get()).body.map((u: Record<string, unknown>) => [
        u.username,
        u.role,
        u.est_actif,
        u.email,
      ]),
      [
        ['patron', 'patron', true, 'moi@example.bf'],
        ['gerant', 'gerant', true, ''],
        ['employe', 'utilisateur', true, ''],
      ],
    );

    const removed = await fx.as('gerant').remove(fx.ids.employe);
    assert.equal(removed.status, 204);
    assert.deepEqual(
      (await fx.as('patron').get()).body.map((u: { username: string }) => u.username),
      ['patron', 'gerant'],
    );
  });

  test('deactivating an account or setting its password ends its sessions at once; one’s own stays', async (t) => {
    const fx = await teamFixture(t);
    // The orders list serves as a probe of a session: 200 while the token is live, 401 once it has
    // ended.
    const board = (token: string) => fx.server.call('/restaurant/api/commandes/', { token });
    // Two sessions of one account, to show that deactivation ends all of them and not just the
    // latest.
    const employe = [
      await staffToken(fx.server, 'employe', PASSWORD),
      await staffToken(fx.server, 'employe', PASSWORD),
    ];
    assert.equal((await board(employe[0] as string)).status, 200);

    // est_actif is sent with the value it already has. Only a real change may end sessions,
    // otherwise each save of the card would sign the employee out.
    const renamed = await fx.as('patron').patch(fx.ids.employe, { email: 'e@example.bf', est_actif: true });
    assert.equal(renamed.status, 200);
    assert.equal((await board(employe[0] as string)).status, 200, 'other changes keep the sessions');

    await fx.as('patron').patch(fx.ids.employe, { est_actif: false });
    for (const token of employe) assert.equal((await board(token)).status, 401);
    assert.equal((await signIn(fx.server, 'employe', PASSWORD)).status >= 400, true);

    await fx.as('patron').patch(fx.ids.employe, { est_actif: true });
    // Old tokens stay dead after reactivation, so ending a session is lasting and not a mere test
    // of the active flag at each request.
    for (const token of employe) assert.equal((await board(token)).status, 401, 'active again, with new sessions only');
    const fresh = await staffToken(fx.server, 'employe', PASSWORD);
    // The token in fresh was opened just before this reset, so its 401 below can only come from
    // the new password.
    const reset = await fx.as('gerant').patch(fx.ids.employe, { password: 'nouveau-mdp' });
    assert.equal(reset.status, 200, reset.text);
    assert.equal((await board(fresh)).status, 401);
    assert.equal((await signIn(fx.server, 'employe', 'nouveau-mdp')).status, 200);

    // A staff member changing their own password from the profile ends their other sessions only.
    const [mine, other] = [
      await staffToken(fx.server, 'employe', 'nouveau-mdp'),
      await staffToken(fx.server, 'employe', 'nouveau-mdp'),
    ];
    // Both sessions were opened before this call, and it is made with the first. The board check
    // then expects 200 for that one and 401 for the other.
    const own = await fx.server.call(userPath(fx.ids.employe), {
      method: 'PATCH',
      json: { password: 'abcd' },
      token: mine,
    });
    assert.equal(own.status, 200, own.text);
    assert.deepEqual([(await board(mine)).status, (await board(other)).status], [200, 401]);
  });
});
