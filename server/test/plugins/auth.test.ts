/*
 * Checks who may reach which route, using real sign-ins and real HTTP calls. Existing routes serve
 * to test the two token kinds, client and staff, while small routes added through the extend hook
 * expose the role and restaurant guards. Missing or unusable credentials lead to 401, and a known
 * account without the required rights gets 403. Later tests change the clock or the user row after
 * sign-in, to show that a token already issued is judged again on each request.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  publicAccess,
  requireRestaurantStaff,
  requireStaff,
  signedInRestaurantStaff,
  signedInStaff,
} from '../../src/plugins/auth.ts';
import { MANAGER_ROLES } from '../../src/roles.ts';
import { addStaff, clientToken, DAY, staffToken, startServer } from '../helpers.ts';

const PROFILE = '/restaurant/api/auth/client-profile/';
const REGISTER = '/restaurant/api/notifications/register/';
const MANAGERS_ONLY = '/restaurant/api/test/managers-only/';
const OWN_RESTAURANT = '/restaurant/api/test/own-restaurant/';
const UNAUTHENTICATED = { detail: 'Authentification requise.' };

describe('access guards', () => {
  test('each token works only where its kind is expected', async (t) => {
    const server = await startServer(t);
    await addStaff(server, { username: 'patron', password: 'secret-1' });
    const staff = await staffToken(server, 'patron', 'secret-1');
    const client = await clientToken(server, '70112233', 'abcd');
    const push = { expo_push_token: 'ExponentPushToken[abc]', device_name: '' };

    // Cases vary the scheme and the token kind separately. A valid token under the wrong scheme
    // fails, and so does the right scheme carrying the other kind's token, so neither part is
    // trusted alone.
    const cases: { name: string; path: string; headers: Record<string, string>; json?: object }[] = [
      { name: 'client route, no header', path: PROFILE, headers: {} },
      { name: 'client route, staff token', path: PROFILE, headers: { authorization: `Token ${staff}` } },
      {
        name: 'client route, staff token under the client scheme',
        path: PROFILE,
        headers: { authorization: `ClientToken ${staff}` },
      },
      { name: 'client route, other scheme', path: PROFILE, headers: { authorization: `Bearer ${client}` } },
      { name: 'client route, unknown token', path: PROFILE, headers: { authorization: 'ClientToken AAAA' } },
      {
        name: 'staff route, client token',
        path: REGISTER,
        headers: { authorization: `ClientToken ${client}` },
        json: push,
      },
      {
        name: 'staff route, client token under the staff scheme',
        path: REGISTER,
        headers: { authorization: `Token ${client}` },
        json: push,
      },
      {
        name: 'staff route, staff token under the client scheme',
        path: REGISTER,
        headers: { authorization: `ClientToken ${staff}` },
        json: push,
      },
      { name: 'staff route, no header', path: REGISTER, headers: {}, json: push },
    ];
    // All refusals share one status and one body, so the answer does not reveal whether the header
    // was absent, the scheme wrong or the token unknown.
    for (const c of cases) {
      const answer = await server.call(c.path, { headers: c.headers, json: c.json });
      assert.equal(answer.status, 401, c.name);
      assert.deepEqual(answer.body, UNAUTHENTICATED, c.name);
    }
    // The very same tokens succeed on their own routes, which shows that the refusals above came
    // from the mismatch and not from bad tokens or a bad body.
    assert.equal((await server.call(PROFILE, { clientToken: client })).status, 200);
    assert.equal((await server.call(REGISTER, { token: staff, json: push })).status, 200);
  });

  test('tokens stop working once expired, and when the staff account is deactivated', async (t) => {
    // The lifetime is set explicitly because the clock steps below are computed from it.
    const server = await startServer(t, { settings: { tokenTtlDays: 30 } });
    const userId = await addStaff(server, { username: 'patron', password: 'secret-1' });
    const staff = await staffToken(server, 'patron', 'secret-1');
    const client = await clientToken(server, '70112233', 'abcd');
    const push = { expo_push_token: 'ExponentPushToken[abc]' };

    // Moves to the last unit of time before the 30 days are over, when both tokens must still
    // work.
    server.clock.advance(30 * DAY - 1);
    assert.equal((await server.call(PROFILE, { clientToken: client })).status, 200);
    assert.equal((await server.call(REGISTER, { token: staff, json: push })).status, 200);

    // Deactivates the account while its token is still within its lifetime, so the 401 that
    // follows cannot be due to expiry. The order matters: the clock must not advance before that
    // call.
    await server.db.updateTable('users').set({ est_actif: 0 }).where('id', '=', userId).execute();
    assert.equal((await server.call(REGISTER, { token: staff, json: push })).status, 401);

    // Now exactly 30 days have passed and the client token is refused, so the limit itself is
    // already too late. The token was used one unit earlier, which shows that use does not extend
    // its life.
    server.clock.advance(1);
    assert.deepEqual((await server.call(PROFILE, { clientToken: client })).body, UNAUTHENTICATED);
  });

  test('a role guard answers 403 to other staff; a restaurant guard, to an account tied to no restaurant', async (t) => {
    const server = await startServer(t, {
      // The routes are declared while the server is being built. Their handlers return what the
      // guard attached to the request, so a 200 also proves that the right account was identified.
      extend: (app) => {
        app.get(MANAGERS_ONLY, { preHandler: requireStaff(MANAGER_ROLES) }, async (request) => ({
          username: signedInStaff(request).username,
        }));
        app.get(OWN_RESTAURANT, { preHandler: requireRestaurantStaff(MANAGER_ROLES) }, async (request) => ({
          restaurant: signedInRestaurantStaff(request).restaurantId,
        }));
      },
    });
    // Two accounts with different roles: gerant is among the manager roles and livreur is not.
    const gerantId = await addStaff(server, { username: 'gerant', password: 'secret-1', role: 'gerant' });
    await addStaff(server, { username: 'livreur1', password: 'secret-1', role: 'livreur', telephone: '70000001' });
    const gerant = await staffToken(server, 'gerant', 'secret-1');
    // Shared by both refusals below, so a wrong role and a missing restaurant look the same to the
    // caller.
    const forbidden = [403, { detail: 'Accès refusé.' }];

    const manager = await server.call(MANAGERS_ONLY, { token: gerant });
    assert.deepEqual([manager.status, manager.body], [200, { username: 'gerant' }]);
    // The courier's token is valid, hence 403 and not 401: the account is recognised but its role
    // does not fit.
    const courier = await server.call(MANAGERS_ONLY, { token: await staffToken(server, 'livreur1', 'secret-1') });
    assert.deepEqual([courier.status, courier.body], forbidden);

    // addStaff gives back the user's id, so the restaurant it was tied to is read from the
    // database.
    const { restaurant_id } = await server.db
      .selectFrom('users')
      .select('restaurant_id')
      .where('id', '=', gerantId)
      .executeTakeFirstOrThrow();
    assert.deepEqual((await server.call(OWN_RESTAURANT, { token: gerant })).body, { restaurant: restaurant_id });
    // Removes the restaurant without signing in again. The same token is then refused, so the
    // guard works from the current user row and not from what was true at sign-in. The role is
    // unchanged, which leaves the missing restaurant as the cause.
    await server.db.updateTable('users').set({ restaurant_id: null }).where('id', '=', gerantId).execute();
    const orphan = await server.call(OWN_RESTAURANT, { token: gerant });
    assert.deepEqual([orphan.status, orphan.body], forbidden);
  });

  test('an API route without a guard is refused when it is declared', async (t) => {
    await startServer(t, {
      extend: (app) => {
        // The error is thrown by the declaration itself, so an unguarded route stops the server
        // from being built instead of failing at its first request.
        assert.throws(() => app.get('/restaurant/api/test/open/', async () => ({})), /declares no access guard/);
        // A public route has to say so with publicAccess. If this declaration threw, startServer
        // would fail and the test with it.
        app.get('/restaurant/api/test/public/', { preHandler: publicAccess }, async () => ({}));
      },
    });
  });
});
