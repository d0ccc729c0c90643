import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { Migrator, sql, type Kysely } from 'kysely';
import { createDb, isPostgres, isUniqueViolation, type Db } from '../../src/db/index.ts';
import { MigrationError, migrateDownTo, migrateToLatest } from '../../src/db/migrate.ts';
import { migrations } from '../../src/db/migrations/index.ts';
import { emptyTestDb, tempDir } from '../helpers.ts';

const MIGRATE_CLI = fileURLToPath(new URL('../../src/db/migrateCli.ts', import.meta.url));

test('migrating applies every migration once; running again changes nothing', async (t) => {
  const db = createDb({ databaseUrl: path.join(tempDir(t), 'db.sqlite') });
  t.after(() => db.destroy());
  assert.deepEqual(await migrateToLatest(db), Object.keys(migrations));
  const schema = () =>
    sql<{ sql: string }>`SELECT sql FROM sqlite_master WHERE sql IS NOT NULL ORDER BY name`.execute(db);
  const before = (await schema()).rows;
  assert.deepEqual(await migrateToLatest(db), []);
  assert.deepEqual((await schema()).rows, before);
});

test('the schema itself refuses a second courier with the same telephone and an ownerless token', async (t) => {
  const db = createDb({ databaseUrl: ':memory:' });
  t.after(() => db.destroy());
  await migrateToLatest(db);
  const courier = (username: string, role: 'livreur' | 'gerant', restaurant_id: number | null) =>
    db
      .insertInto('users')
      .values({ username, role, password_hash: 'x', telephone: '70000001', restaurant_id, created_at: 'now' })
      .execute();
  const { id } = await db
    .insertInto('restaurants')
    .values({ slug: 's', nom: 'R', created_at: 'now' })
    .returning('id')
    .executeTakeFirstOrThrow();
  await courier('livreur1', 'livreur', null);
  await courier('gerant', 'gerant', id);
  await assert.rejects(courier('livreur2', 'livreur', null), isUniqueViolation);
  await assert.rejects(
    db
      .insertInto('auth_tokens')
      .values({ token_hash: 'h', kind: 'staff', created_at: 'now', expires_at: 'later' })
      .execute(),
    /CHECK constraint failed/,
  );
});

/** Tables, columns, indexes and constraints as the database describes them, in a stable order. */
async function schemaOf(db: Db): Promise<unknown[]> {
  if (!isPostgres(db)) {
    const { rows } = await sql`SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY type, name`.execute(db);
    return rows;
  }
  const queries = [
    // A column's place among the table's, not its number: a dropped column keeps its number.
    sql`SELECT table_name, column_name, data_type, is_nullable, column_default,
          row_number() OVER (PARTITION BY table_name ORDER BY ordinal_position) AS place
        FROM information_schema.columns WHERE table_schema = 'public' ORDER BY table_name, ordinal_position`,
    sql`SELECT tablename, indexname, indexdef FROM pg_indexes WHERE schemaname = 'public' ORDER BY indexname`,
    sql`SELECT conrelid::regclass::text AS table_name, conname, pg_get_constraintdef(oid) AS definition
        FROM pg_constraint WHERE connamespace = 'public'::regnamespace ORDER BY conname`,
    sql`SELECT proname, pg_get_functiondef(oid) AS definition
        FROM pg_proc WHERE pronamespace = 'public'::regnamespace ORDER BY proname`,
  ];
  return Promise.all(queries.map(async (query) => (await query.execute(db)).rows));
}

test('a database that held orders before the order search reaches the schema of a fresh one, its names folded', async (t) => {
  const fresh = await emptyTestDb(t);
  await migrateToLatest(fresh);

  const old = await emptyTestDb(t);
  const migrator = new Migrator({ db: old, provider: { getMigrations: async () => migrations } });
  const before = await migrator.migrateTo('005_livraisons');
  assert.equal(before.error, undefined);
  // Written as the server of that time wrote them, without the later columns.
  const past = old as unknown as Kysely<any>;
  const { id: restaurantId } = await past
    .insertInto('restaurants')
    .values({ slug: 'ancien', nom: 'Ancien', created_at: 'then' })
    .returning('id')
    .executeTakeFirstOrThrow();
  await past.insertInto('restaurants').values({ slug: 'oeuf', nom: 'L’Œuf-Café', created_at: 'then' }).execute();
  const names = [
    ['Aminata', 'Ouédraogo'],
    ['  Jean-Éric ', "L’Œuf d'Or"],
    ['', ''],
  ];
  for (const [prenom_client, nom_client] of names) {
    await past
      .insertInto('commandes')
      .values({
        restaurant_id: restaurantId,
        type_commande: 'retrait',
        mode_paiement: 'ligdicash',
        prenom_client,
        nom_client,
        sous_total: 1000,
        frais_livraison: 0,
        total: 1000,
        created_at: 'then',
      })
      .execute();
  }
  const applied = Object.keys(migrations);
  assert.deepEqual(await migrateToLatest(old), applied.slice(applied.indexOf('006_order_search')));

  assert.deepEqual(await schemaOf(old), await schemaOf(fresh));
  const folded = await old.selectFrom('commandes').select('nom_recherche').orderBy('id').execute();
  assert.deepEqual(
    folded.map((row) => row.nom_recherche),
    ['aminata ouedraogo', 'jean eric l oeuf d or', ''],
  );
  const restaurants = await old.selectFrom('restaurants').select('nom_recherche').orderBy('id').execute();
  assert.deepEqual(
    restaurants.map((row) => row.nom_recherche),
    ['ancien', 'l oeuf cafe'],
  );
});

test('SQLite commits are durable (synchronous=FULL) unless NORMAL is asked for', async (t) => {
  for (const [asked, expected] of [
    [undefined, 2],
    ['FULL', 2],
    ['NORMAL', 1],
  ] as const) {
    const db = createDb({ databaseUrl: path.join(tempDir(t), 'db.sqlite'), sqliteSynchronous: asked });
    const { rows } = await sql<{ synchronous: number }>`pragma synchronous`.execute(db);
    await db.destroy();
    assert.equal(rows[0]?.synchronous, expected, String(asked));
  }
});

test('down to 002, then up again: the same schema, in either dialect', async (t) => {
  const db = await emptyTestDb(t);
  await migrateToLatest(db);
  const latest = await schemaOf(db);
  const names = Object.keys(migrations);
  const undone = await migrateDownTo(db, 2);
  assert.deepEqual(undone, names.slice(names.indexOf('003_orders_payments')).reverse());
  assert.deepEqual(await migrateToLatest(db), names.slice(names.indexOf('003_orders_payments')));
  assert.deepEqual(await schemaOf(db), latest);
});

test('a database a later release migrated further is left as it is; one it migrated half-way is refused', async (t) => {
  const db = await emptyTestDb(t);
  await migrateToLatest(db);
  const later = '900_a_later_release';
  await sql`INSERT INTO kysely_migration (name, timestamp) VALUES (${later}, ${new Date().toISOString()})`.execute(db);
  const heard: string[][] = [];
  assert.deepEqual(await migrateToLatest(db, { onNewer: (unknown) => heard.push(unknown) }), []);
  assert.deepEqual(heard, [[later]]);
  await assert.rejects(migrateDownTo(db, 2), /ne connaît pas \(900_a_later_release\)/);

  const last = Object.keys(migrations).at(-1) as string;
  await sql`DELETE FROM kysely_migration WHERE name = ${last}`.execute(db);
  await assert.rejects(migrateToLatest(db), MigrationError);
});

test('npm run migrate: up, and down to a number only, through down() steps that exist', async (t) => {
  const file = path.join(tempDir(t), 'kelvora.sqlite');
  const migrate = (...args: string[]) =>
    spawnSync(process.execPath, ['--import', 'tsx', MIGRATE_CLI, ...args], {
      env: { ...process.env, DATABASE_URL: file },
      encoding: 'utf8',
    });
  const applied = async () => {
    const db = createDb({ databaseUrl: file });
    try {
      return (
        await db
          .selectFrom('kysely_migration' as never)
          .select('name' as never)
          .execute()
      ).length;
    } finally {
      await db.destroy();
    }
  };
  const names = Object.keys(migrations);
  assert.equal(migrate().status, 0);
  assert.equal(await applied(), names.length);

  for (const [args, refusal] of [
    [['down'], /Indiquez jusqu’à quelle migration/],
    [['down', 'dernière'], /Indiquez jusqu’à quelle migration/],
    [['up', '3'], /Usage/],
    [['down', '999'], /pas de migration 999/],
    // 002 has no down(): refused before anything is undone.
    [['down', '1'], /pas d’étape down\(\) dans 002_catalogue_search/],
  ] as const) {
    const run = migrate(...args);
    assert.equal(run.status, 1, args.join(' '));
    assert.match(run.stderr, refusal, args.join(' '));
    assert.equal(await applied(), names.length, `${args.join(' ')} changed nothing`);
  }

  const down = migrate('down', '16');
  assert.equal(down.status, 0, down.stderr);
  assert.match(down.stdout, /Migrations défaites : .*019_shallow_search_triggers/);
  assert.equal(await applied(), names.indexOf('016_push_channel') + 1);
});

test('numbers stored with their country code become national digits, unless another account holds that number', async (t) => {
  const db = await emptyTestDb(t);
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
  assert.equal((await migrator.migrateTo('020_subscription_payment_pages')).error, undefined);
  const past = db as unknown as Kysely<any>;
  const insert = async (table: string, values: Record<string, unknown>) =>
    (await past.insertInto(table).values(values).returning('id').executeTakeFirstOrThrow()).id as number;
  const restaurant = await insert('restaurants', {
    slug: 'r',
    nom: 'R',
    telephone: '22625301122',
    numero_telephone_depot: '0022670102030',
    created_at: 'then',
  });
  const user = (username: string, role: string, telephone: string) =>
    insert('users', {
      username,
      role,
      password_hash: 'x',
      telephone,
      restaurant_id: role === 'livreur' ? null : restaurant,
      created_at: 'then',
    });
  const client = (telephone: string) => insert('clients', { telephone, password_hash: 'x', created_at: 'then' });
  const ids = {
    courier: await user('livreur1', 'livreur', '22670000001'),
    twin: await user('livreur2', 'livreur', '22670000002'),
    holder: await user('livreur3', 'livreur', '70000002'),
    manager: await user('gerant', 'gerant', '22670000002'),
    client: await client('22670112233'),
    twinClient: await client('0022670990011'),
    holderClient: await client('70990011'),
    foreign: await client('22507011223'),
  };
  const order = await insert('commandes', {
    restaurant_id: restaurant,
    type_commande: 'retrait',
    mode_paiement: 'ligdicash',
    telephone: '0022676554433',
    sous_total: 1000,
    frais_livraison: 0,
    total: 1000,
    created_at: 'then',
  });
  const request = await insert('demandes_particulieres', {
    client_id: ids.client,
    expediteur_nom: 'T',
    expediteur_prenom: 'B',
    expediteur_telephone: '+226 70 20 10 03',
    destinataire_nom: 'Z',
    destinataire_prenom: 'S',
    destinataire_telephone: '65 99-88 77',
    type_colis: 'Documents',
    adresse_livraison: 'Gounghin',
    code_validation: 'AAAAAA',
    created_at: 'then',
  });

  await migrateToLatest(db);
  const phoneOf = async (table: string, id: number, columns = ['telephone']) =>
    Object.values(await past.selectFrom(table).select(columns).where('id', '=', id).executeTakeFirstOrThrow());
  assert.deepEqual(await phoneOf('restaurants', restaurant, ['telephone', 'numero_telephone_depot']), [
    '25301122',
    '70102030',
  ]);
  const expected: [table: string, id: number, telephone: string][] = [
    ['users', ids.courier, '70000001'],
    ['users', ids.twin, '22670000002'],
    ['users', ids.holder, '70000002'],
    ['users', ids.manager, '70000002'],
    ['clients', ids.client, '70112233'],
    ['clients', ids.twinClient, '0022670990011'],
    ['clients', ids.holderClient, '70990011'],
    ['clients', ids.foreign, '22507011223'],
    ['commandes', order, '76554433'],
  ];
  for (const [table, id, telephone] of expected)
    assert.deepEqual(await phoneOf(table, id), [telephone], `${table} ${id}`);
  assert.deepEqual(
    await phoneOf('demandes_particulieres', request, ['expediteur_telephone', 'destinataire_telephone']),
    ['70201003', '65998877'],
  );
});
