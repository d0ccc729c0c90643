/*
 * Checks the PATCH route of a restaurant's settings from three sides: what it refuses, what it
 * stores and answers, and who may use it. Refusals are judged against the database row itself,
 * accepted changes against the answer and the two public routes that tell customers whether orders
 * are taken. Opening hours are compared with the fixture's clock, which stands at 09:00, so moving
 * the closing time is enough to open or close the restaurant within a test.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { moneyFixture, restaurantPath } from './fixture.ts';

const PUBLIC = '/restaurant/api/restaurants/public/';

test('restaurant settings: each field is checked, and unknown or protected fields are refused by name', async (t) => {
  const fx = await moneyFixture(t);
  const path = restaurantPath(fx.restaurantId);
  // The whole row is kept, so a change to any column shows up, including one the answer would not
  // reveal.
  const before = await fx.server.db
    .selectFrom('restaurants')
    .selectAll()
    .where('id', '=', fx.restaurantId)
    .executeTakeFirstOrThrow();
  // Values sit just past a limit (201 characters, 90.5, -180.01), have the wrong type (the text
  // '12.3' for a latitude, 1 for a boolean) or the wrong shape ('8:30' lacks its leading zero).
  // The rows from `slug` on name fields that this route does not accept at all.
  const refused: [field: string, value: unknown][] = [
    ['nom', ''],
    ['nom', '   '],
    ['nom', 'x'.repeat(201)],
    ['nom', 12],
    ['email', 'pas-un-email'],
    ['telephone', '1234'],
    ['telephone', 'appelez-moi'],
    ['numero_telephone_depot', '70 10'],
    ['adresse', 'a'.repeat(501)],
    ['heure_ouverture', '24:00'],
    ['heure_ouverture', '8:30'],
    ['heure_fermeture', '22:60'],
    ['heure_debut_precommande', ''],
    ['heure_fin_livraison_precommande', 'midi'],
    ['est_actif', 'oui'],
    ['commandes_bloquees', 1],
    ['latitude', 90.5],
    ['latitude', '12.3'],
    ['longitude', -180.01],
    ['slug', 'autre-slug'],
    ['id', 99],
    ['abonnement', { date_fin: '2099-01-01' }],
    ['date_fin', '2099-01-01'],
    ['image', 'http://ailleurs.example/photo.png'],
    ['couleur', 'rouge'],
  ];
  for (const [field, value] of refused) {
    // A valid name travels with each bad field, so a partial save would be caught at the end. In
    // the `nom` rows the computed key comes later in the object and replaces that valid name.
    const answer = await fx.call(path, { method: 'PATCH', json: { nom: 'Nouveau nom', [field]: value } });
    const label = `${field}=${JSON.stringify(value)}`;
    assert.equal(answer.status, 400, label);
    assert.match(answer.body.detail, new RegExp(`« ${field} »`), label);
    // The refusal is given twice: as a sentence in `detail`, and as a list of messages under the
    // field's own name.
    assert.ok(Array.isArray(answer.body[field]) && typeof answer.body[field][0] === 'string', label);
  }
  const after = await fx.server.db
    .selectFrom('restaurants')
    .selectAll()
    .where('id', '=', fx.restaurantId)
    .executeTakeFirstOrThrow();
  assert.deepEqual(after, before, 'a refused body changes nothing, not even its valid fields');
});

test('restaurant settings: stored as checked, answered as the back office reads them, and the storefront follows at once', async (t) => {
  const fx = await moneyFixture(t);
  const path = restaurantPath(fx.restaurantId);
  // 09:00 in Ouagadougou: open from 08:00.
  const accepte = async () =>
    (await fx.server.call(`/restaurant/api/restaurants/${fx.restaurantId}/verifier-commandes/`)).body.accepte;
  // Gives undefined when the restaurant is missing from the public list, so the strict comparison
  // with false below also proves that it is listed.
  const listed = async () =>
    (await fx.server.call(PUBLIC)).body.restaurants.find((r: { id: number }) => r.id === fx.restaurantId)
      ?.commandes_sont_bloquees;
  assert.equal(await accepte(), true);
  assert.equal(await listed(), false);

  const answer = await fx.call(path, {
    method: 'PATCH',
    json: {
      nom: 'Le Maquis renommé ',
      email: 'contact@maquis.example.com',
      telephone: '25 30 11 22',
      heure_fermeture: '08:45',
      marge_absorbee_par_restaurant: true,
      numero_telephone_depot: '70-11-22-33',
    },
  });
  assert.equal(answer.status, 200, answer.text);
  assert.equal(answer.body.nom, 'Le Maquis renommé');
  // Spaces and hyphens are dropped from both phone numbers before storing, so '25 30 11 22'
  // becomes '25301122'.
  assert.equal(answer.body.telephone, '25301122');
  assert.equal(answer.body.numero_telephone_depot, '70112233');
  assert.equal(answer.body.heure_fermeture, '08:45');
  assert.equal(answer.body.marge_absorbee_par_restaurant, true);
  // No blocking flag was sent. The value follows from the hours: closing at 08:45 is already past
  // at 09:00.
  assert.equal(answer.body.commandes_sont_bloquees, true);
  assert.equal(await accepte(), false);
  assert.equal(await listed(), true);

  // Latitude 0 is a real position and must not be taken for a missing value. The name, absent from
  // this body, has to stay as it was.
  const position = await fx.call(path, { method: 'PATCH', json: { latitude: 0, longitude: -1.5197 } });
  assert.deepEqual(
    [position.body.latitude, position.body.longitude, position.body.nom],
    [0, -1.5197, 'Le Maquis renommé'],
  );

  // Closing at 22:00 puts 09:00 back inside the hours, so only the flag can be stopping orders
  // here. Lifting it below then shows that the new hours were stored too.
  await fx.call(path, { method: 'PATCH', json: { heure_fermeture: '22:00', commandes_bloquees: true } });
  assert.equal(await accepte(), false, 'stopped by its owner');
  await fx.call(path, { method: 'PATCH', json: { commandes_bloquees: false } });
  assert.equal(await accepte(), true);
});

test('restaurant settings: only the owner roles of that very restaurant', async (t) => {
  const fx = await moneyFixture(t);
  const other = await fx.addRestaurant();
  const body = { method: 'PATCH', json: { nom: 'Pris' } };
  // Owner rights are tested in both directions: another restaurant's patron on this one, and this
  // one's owner on the other. The general manager, who decides payouts, may not edit settings
  // either.
  const cases: [string, Promise<string | undefined>, number, number][] = [
    ['gérant', fx.staff('gerant'), fx.restaurantId, 200],
    ['propriétaire', fx.staff('proprietaire'), fx.restaurantId, 200],
    ['employé', fx.staff('utilisateur'), fx.restaurantId, 403],
    ['serveur', fx.staff('serveur'), fx.restaurantId, 403],
    ['patron d’un autre restaurant', fx.staff('patron', other), fx.restaurantId, 403],
    ['patron, un autre restaurant', Promise.resolve(fx.owner), other, 403],
    ['manager général', fx.staff('manager_general'), fx.restaurantId, 403],
    ['sans jeton', Promise.resolve(undefined), fx.restaurantId, 401],
  ];
  for (const [who, token, id, status] of cases) {
    const answer = await fx.server.call(restaurantPath(id), { ...body, token: await token });
    assert.equal(answer.status, status, who);
  }
  // Only the other restaurant is read, because the first two cases rightly rename this one to
  // 'Pris'.
  const untouched = await fx.server.db
    .selectFrom('restaurants')
    .select('nom')
    .where('id', '=', other)
    .executeTakeFirstOrThrow();
  assert.notEqual(untouched.nom, 'Pris');
});
