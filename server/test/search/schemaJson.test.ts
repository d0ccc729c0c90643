/*
 * Checks a JSON writer built from a schema against Fastify's own serializer, which serves as the
 * reference: the same schema and record must give the same text. `writerOf` turns a schema into a
 * function from record to text. Later tests feed it text made beforehand, as `Written` items tied
 * to their item schema, or build such items with `recordTemplate`, whose `parts` fixes some
 * members and whose `fill` adds the others. Those shortcuts are compared with the plain writer's
 * output, so they may differ from it in cost but not in a single character.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import Fastify from 'fastify';
import { Type } from 'typebox';
import { itemsOf, recordTemplate, writerOf, Written } from '../../src/search/schemaJson.ts';
import { PublicList } from '../../src/schemas/catalogue.ts';
import { Nullable } from '../../src/schemas/common.ts';

/**
 * The texts hold what escaping must handle: quotes, a newline, the U+2028 separator, a control
 * character and accents. `distance_km` is left out on purpose, being optional.
 */
const restaurant = {
  id: 7,
  slug: 'chez-awa',
  nom: 'Chez "Tantie" Awa',
  description: 'Attiéké, sauce\ngombo\u2028et \u0001',
  ville: 'Ouagadougou',
  adresse: '',
  image: '/media/demo/a.png',
  logo: '',
  heure_ouverture: '08:00',
  heure_fermeture: '22:00',
  commandes_sont_bloquees: false,
  latitude: 12.3714,
  longitude: null,
  // Not in the schema: never written.
  est_actif: true,
  texte: 'chez tantie awa',
};
const dish = {
  id: 3,
  nom: 'Poulet braisé',
  restaurant_nom: restaurant.nom,
  prix_effectif: 4240,
  prix: 4000,
  restaurant_slug: restaurant.slug,
  restaurant_commandes_sont_bloquees: true,
  image_url: '',
};

/** What Fastify's own serializer writes for `record` under `schema`. */
async function fastifyWrites(schema: object, record: unknown): Promise<string> {
  // A new app for each call, because the response schema is bound to the route when it is
  // registered. `inject` runs the request without opening a port.
  const app = Fastify();
  app.get('/', { schema: { response: { 200: schema } } }, async () => record);
  try {
    return (await app.inject('/')).body;
  } finally {
    await app.close();
  }
}

describe('JSON written from an answer schema', () => {
  test('writes what Fastify writes for the same record: the schema’s members, in its order, texts escaped alike', async () => {
    // Between them the two answers show `distance_km` absent, a number and null, and the lists
    // both filled and empty.
    const answers = [
      {
        restaurants: [restaurant],
        plats_trouves: [dish],
        offres_speciales: [{ titre: 'Promotions', restaurants: [restaurant] }],
      },
      {
        restaurants: [
          { ...restaurant, distance_km: 1.5 },
          { ...restaurant, distance_km: null },
        ],
        plats_trouves: [],
        offres_speciales: [],
      },
    ];
    for (const answer of answers) {
      const written = writerOf(PublicList)(answer);
      assert.equal(written, await fastifyWrites(PublicList, answer));
      // The equality above would also hold if both writers let extra members through, so their
      // absence is checked separately.
      assert.ok(!written.includes('est_actif') && !written.includes('texte'));
    }
  });

  test('refuses a record its schema does not allow', () => {
    const schema = Type.Object({
      n: Type.Integer(),
      x: Nullable(Type.Number()),
      s: Type.Optional(Type.String()),
      list: Type.Array(Type.Boolean()),
    });
    const write = writerOf(schema);
    // `s` is optional and absent here: it must leave neither a key nor a stray comma.
    const fine = { n: 1, x: null, list: [true] };
    assert.equal(write(fine), '{"n":1,"x":null,"list":[true]}');
    // Most cases spoil one member of `fine`, so the path in the error can only point at that
    // member. NaN matters because `JSON.stringify` would turn it into null, which `x` accepts, and
    // the mistake would go out unnoticed.
    const cases: [string, Record<string, unknown>, RegExp][] = [
      ['a required member missing', { x: 1, list: [] }, /answer\.n: missing/],
      ['a fraction for an integer', { ...fine, n: 1.5 }, /answer\.n: not of type integer/],
      ['a text for a number', { ...fine, x: '1' }, /answer\.x: not of type number or null/],
      ['no number for a number', { ...fine, x: Number.NaN }, /answer\.x/],
      ['a number for a text', { ...fine, s: 2 }, /answer\.s: not of type string/],
      ['null for an array', { ...fine, list: null }, /answer\.list: not an array/],
      ['a wrong item', { ...fine, list: [true, 'non'] }, /answer\.list\[\]: not of type boolean/],
    ];
    for (const [what, record, error] of cases) assert.throws(() => write(record), error, what);
    // The unsupported schema is refused when the writer is built, before it sees a record.
    assert.throws(() => writerOf(Type.Union([Type.String(), Type.Integer()])), /not written here/);
  });

  test('an array takes items written ahead by its own item schema only', () => {
    const items = itemsOf(PublicList, 'restaurants');
    const write = writerOf(PublicList);
    // The text goes in exactly as given: `{"id":1}` lacks required members of a restaurant and is
    // still accepted, so whoever makes a `Written` answers for its content.
    const ahead = new Written(items, '{"id":1}');
    assert.equal(
      write({ restaurants: [ahead], plats_trouves: [], offres_speciales: [{ titre: 'T', restaurants: [ahead] }] }),
      '{"restaurants":[{"id":1}],"plats_trouves":[],"offres_speciales":[{"titre":"T","restaurants":[{"id":1}]}]}',
    );
    // The clone looks the same but is another object. Its refusal shows that item schemas are
    // matched by identity, not by content.
    const another = new Written(structuredClone(items), '{"id":1}');
    assert.throws(
      () => write({ restaurants: [another], plats_trouves: [], offres_speciales: [] }),
      /answer\.restaurants\[\]: written by the writer of another schema/,
    );
  });
});

describe('records written ahead in parts', () => {
  const restaurants = itemsOf(PublicList, 'restaurants');
  const whole = writerOf(restaurants);

  test('the changing members filled in per answer give the record as written whole', () => {
    const template = recordTemplate(restaurants, ['commandes_sont_bloquees', 'distance_km']);
    // A copy, so that renaming it below leaves the shared `restaurant` as it was for the
    // comparison.
    const record = { ...restaurant };
    const parts = template.parts(record);
    // Written once: a later change of the record is not seen.
    record.nom = 'Autre nom';
    const cases: Record<string, unknown>[] = [
      { commandes_sont_bloquees: true },
      { commandes_sont_bloquees: false, distance_km: 0.4 },
      { commandes_sont_bloquees: true, distance_km: null },
    ];
    for (const changing of cases) {
      const written = parts.fill(changing);
      // It must be the very same schema object, or a list writer would refuse the filled record as
      // an item.
      assert.equal(written.schema, restaurants);
      assert.equal(written.text, whole({ ...restaurant, ...changing }), JSON.stringify(changing));
    }
    // The record given to `parts` had this flag, yet `fill` reports it missing: changing members
    // are read from the `fill` argument alone.
    assert.throws(() => parts.fill({ distance_km: 1 }), /record\.commandes_sont_bloquees: missing/);
    assert.throws(() => parts.fill({ commandes_sont_bloquees: 'non' }), /not of type boolean/);
  });

  test('commas hold wherever the changing and left-out members fall', () => {
    const schema = Type.Object({
      a: Type.Optional(Type.Integer()),
      b: Type.Integer(),
      c: Type.Optional(Type.Integer()),
      d: Type.Optional(Type.Integer()),
    });
    const write = writerOf(schema);
    // Each case gives the changing names, the fixed members and the filled ones. With `a` changing
    // and left out, `{ b: 2 }` must give `{"b":2}` with no leading comma; with everything
    // changing, `b` and `c` filled must give `{"b":2,"c":3}`.
    const cases: [string[], Record<string, unknown>, Record<string, unknown>][] = [
      [['a'], { b: 2, c: 3, d: 4 }, { a: 1 }],
      [['a'], { b: 2 }, {}],
      [['d'], { b: 2 }, {}],
      [['c', 'd'], { a: 1, b: 2 }, { d: 4 }],
      [['a', 'c'], { b: 2, d: 4 }, {}],
      [['a', 'b', 'c', 'd'], {}, { b: 2, c: 3 }],
    ];
    for (const [changing, fixed, filled] of cases) {
      const written = recordTemplate(schema, changing).parts(fixed).fill(filled);
      assert.equal(written.text, write({ ...fixed, ...filled }), JSON.stringify([changing, fixed, filled]));
    }
    assert.throws(() => recordTemplate(schema, ['e']), /the schema has no e/);
  });
});
