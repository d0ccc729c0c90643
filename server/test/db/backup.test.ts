/*
 * Proves that a backup can be taken from a working shop and put back, and that a restore refuses
 * what it should. The first test runs real server processes and the command line: orders keep
 * arriving during the copy, which is then restored elsewhere and served. The second calls the
 * backup and restore functions directly on damaged copies and on a database held open, then checks
 * the command line's refusals. Both start from the same small shop, whose database and uploaded
 * picture must travel together.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import SQLite from 'better-sqlite3';
import { backup, restore } from '../../src/db/backup.ts';
import { createDb } from '../../src/db/index.ts';
import { migrateToLatest } from '../../src/db/migrate.ts';
import { createCategorie, createProduit } from '../../src/repositories/menu.ts';
import { createRestaurant } from '../../src/repositories/restaurants.ts';
import { tempDir } from '../helpers.ts';
import { readyPort, startMain } from '../mainProcess.ts';

/**
 * Run as a separate process, so exit codes and printed text are tested as an operator meets them.
 */
const CLI = fileURLToPath(new URL('../../src/db/backupCli.ts', import.meta.url));
const PICTURE = Buffer.from('une photo de riz gras');

/** A migrated database with a restaurant open all day and one dish whose picture is an upload. */
async function shop(dir: string): Promise<{ databaseUrl: string; mediaDir: string; dish: number; restaurant: number }> {
  const databaseUrl = path.join(dir, 'kelvora.sqlite');
  const mediaDir = path.join(dir, 'media');
  fs.mkdirSync(path.join(mediaDir, 'uploads'), { recursive: true });
  // The dish stores its image path relative to the media folder, so this file must sit at
  // uploads/riz.jpg for the picture to be served after a restore.
  fs.writeFileSync(path.join(mediaDir, 'uploads', 'riz.jpg'), PICTURE);
  const db = createDb({ databaseUrl });
  try {
    await migrateToLatest(db);
    const restaurant = await createRestaurant(db, {
      slug: 'maquis',
      nom: 'Le Maquis',
      heure_ouverture: '00:00',
      heure_fermeture: '00:00',
      created_at: new Date().toISOString(),
    });
    const categorie_id = await createCategorie(db, {
      restaurant_id: restaurant,
      nom: 'Plats',
      est_nourriture: 1,
      ordre: 0,
    });
    const dish = await createProduit(db, {
      restaurant_id: restaurant,
      categorie_id,
      nom: 'Riz gras',
      description: '',
      prix: 1500,
      prix_promotionnel: null,
      est_disponible: 1,
      image: 'uploads/riz.jpg',
      ordre: 0,
    });
    return { databaseUrl, mediaDir, dish, restaurant };
  } finally {
    // Closed even when the setup fails. A connection left open would also make later restores see
    // the database as in use.
    await db.destroy();
  }
}

/**
 * Resolves with whatever status the process ends on, so that callers can assert failures as well
 * as successes.
 */
function cli(env: Record<string, string>, ...args: string[]) {
  return new Promise<{ status: number | null; stdout: string; stderr: string }>((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', CLI, ...args], { env: { ...process.env, ...env } });
    let [stdout, stderr] = ['', ''];
    child.stdout.on('data', (c: Buffer) => (stdout += c.toString()));
    child.stderr.on('data', (c: Buffer) => (stderr += c.toString()));
    // Waits for close and not exit, because output may still be arriving when the process exits.
    child.once('close', (status) => resolve({ status, stdout, stderr }));
  });
}

/**
 * The folder is read from the success line; without one the result is empty and the check on the
 * folder's name fails.
 */
const madeIn = (stdout: string) => /Sauvegarde faite : (.+)$/m.exec(stdout)?.[1] ?? '';

test('a backup taken while orders are placed restores into a fresh server with every order acknowledged before it', async (t) => {
  const dir = tempDir(t);
  const { databaseUrl, mediaDir, dish, restaurant } = await shop(path.join(dir, 'live'));
  const where = { DATABASE_URL: databaseUrl, MEDIA_DIR: mediaDir };
  const live = startMain(t, { ...where, WORKERS: '2', SEED_DEMO: 'false' });
  const base = `http://127.0.0.1:${await readyPort(live)}/restaurant/api`;
  const signIn = await fetch(`${base}/auth/client-login/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ telephone: '70554433', password: 'abcd' }),
  });
  const { token } = (await signIn.json()) as { token: string };

  // Shared by the four placers and read while they run. An id enters only once its 201 has been
  // checked, which makes the list a record of what the server promised to keep.
  const acknowledged: number[] = [];
  let placing = true;
  let count = 0;
  const placer = async () => {
    // The flag is read between orders, so an order already sent when it drops is still answered
    // and recorded.
    while (placing) {
      // The counter is shared, but no await separates this step from building the body, so each
      // order has its own number. Quantities cycle: order 1 takes 2 dishes, order 2 takes 3, order
      // 3 takes 1.
      count += 1;
      const answer = await fetch(`${base}/commandes/confirmer-mobile/`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `ClientToken ${token}` },
        body: JSON.stringify({
          restaurant_id: restaurant,
          type_commande: 'retrait',
          prenom: 'Awa',
          nom: 'Sawadogo',
          telephone: '70554433',
          mode_paiement: 'ligdicash',
          instructions_livraison: `commande ${count}`,
          lignes: [{ produit_id: dish, quantite: 1 + (count % 3) }],
        }),
      });
      const body = (await answer.json()) as { commande_id?: number };
      assert.equal(answer.status, 201, JSON.stringify(body));
      acknowledged.push(body.commande_id as number);
    }
  };
  const placers = Array.from({ length: 4 }, placer);
  // Some orders must exist before the copy starts, or the check for lost ones would pass on an
  // empty list.
  while (acknowledged.length < 20) await new Promise((resolve) => setTimeout(resolve, 10));

  // Every order answered 201 before the backup started was committed before its copy.
  const beforeSnapshot = [...acknowledged];
  const made = await cli({ ...where }, 'backup', path.join(dir, 'backups'));
  assert.equal(made.status, 0, made.stderr);
  const during = acknowledged.length;
  // Each of the four placers has at most one order in flight, so ten more answers after the backup
  // ended guarantee orders that the copy cannot hold.
  while (acknowledged.length < during + 10) await new Promise((resolve) => setTimeout(resolve, 10));
  placing = false;
  // The last answers must be in before the totals are compared.
  await Promise.all(placers);
  const folder = madeIn(made.stdout);
  assert.match(path.basename(folder), /^\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d$/);

  const fresh = path.join(dir, 'fresh');
  // Nothing exists at these paths yet, and the restore runs before the server starts, so what is
  // served can only come from the backup.
  const freshWhere = { DATABASE_URL: path.join(fresh, 'kelvora.sqlite'), MEDIA_DIR: path.join(fresh, 'media') };
  const restored = await cli(freshWhere, 'restore', folder);
  assert.equal(restored.status, 0, restored.stderr);

  const server = startMain(t, { ...freshWhere, SEED_DEMO: 'false' });
  const port = await readyPort(server);
  const db = createDb({ databaseUrl: freshWhere.DATABASE_URL });
  t.after(() => db.destroy());
  // The copy may also hold orders committed but not yet answered when it was taken, so only the
  // other direction is checked: nothing acknowledged may be missing.
  const kept = new Set((await db.selectFrom('commandes').select('id').execute()).map((r) => r.id));
  assert.deepEqual(
    beforeSnapshot.filter((id) => !kept.has(id)),
    [],
    'acknowledged before the backup, missing after the restore',
  );
  assert.ok(kept.size < acknowledged.length, 'the copy is of a moment, not of the end');
  // The restored server serves them, the client's token and the dish's picture with them.
  const history = await fetch(`http://127.0.0.1:${port}/restaurant/api/client/commandes/`, {
    headers: { authorization: `ClientToken ${token}` },
  });
  assert.equal(history.status, 200);
  const listed = ((await history.json()) as { commandes: { id: number }[] }).commandes.map((c) => c.id);
  // The orders share one client, so the history should list them up to its limit of 100: 30 kept
  // orders give 30, 140 give 100.
  assert.equal(listed.length, Math.min(100, kept.size));
  assert.ok(listed.every((id) => kept.has(id)));
  const picture = await fetch(`http://127.0.0.1:${port}/media/uploads/riz.jpg`);
  assert.deepEqual(Buffer.from(await picture.arrayBuffer()), PICTURE);
});

test('a restore puts nothing in place from a backup that does not check out, nor over a running server unless told', async (t) => {
  const dir = tempDir(t);
  const settings = await shop(path.join(dir, 'live'));
  const parent = path.join(dir, 'backups');
  // The date is passed in to make the folder name predictable. A second backup at the same second
  // gets the suffix -2 and leaves the first in place.
  const good = await backup(settings, parent, new Date('2027-01-01T12:00:00Z'));
  assert.equal(path.basename(good), '2027-01-01T12-00-00');
  assert.equal(
    path.basename(await backup(settings, parent, new Date('2027-01-01T12:00:00Z'))),
    '2027-01-01T12-00-00-2',
  );

  // Each case damages its own copy, so the good backup stays usable for the restore further down.
  const spoilt = (name: string, spoil: (folder: string) => void) => {
    const folder = path.join(dir, name);
    fs.cpSync(good, folder, { recursive: true });
    spoil(folder);
    return folder;
  };
  const manifestOf = (folder: string) => JSON.parse(fs.readFileSync(path.join(folder, 'manifest.json'), 'utf8'));
  const cases = [
    [spoilt('unfinished', (f) => fs.rmSync(path.join(f, 'manifest.json'))), /pas une sauvegarde terminée/],
    [spoilt('changed', (f) => fs.appendFileSync(path.join(f, 'kelvora.sqlite'), 'x')), /ne correspond pas/],
    [
      // Its checksum written again: SQLite's own check still finds it broken.
      spoilt('broken', (f) => {
        const file = path.join(f, 'kelvora.sqlite');
        const bytes = fs.readFileSync(file);
        // Overwrites bytes 8192 to 8791, well past the 100-byte SQLite header, so the file still
        // looks like a database from its start.
        bytes.fill(0x55, 4096 * 2, 4096 * 2 + 600);
        fs.writeFileSync(file, bytes);
        const manifest = manifestOf(f);
        // With the checksum matching again, the refusal has to come from reading the database
        // itself.
        manifest.database.sha256 = createHash('sha256').update(bytes).digest('hex');
        fs.writeFileSync(path.join(f, 'manifest.json'), JSON.stringify(manifest));
      }),
      /abîmée/,
    ],
    [spoilt('picture', (f) => fs.writeFileSync(path.join(f, 'media', 'uploads', 'riz.jpg'), 'autre')), /riz\.jpg/],
  ] as const;
  // Compared byte for byte after the four refusals, so even a partial write would show.
  const before = fs.readFileSync(settings.databaseUrl);
  for (const [folder, refusal] of cases) {
    await assert.rejects(restore(settings, folder), refusal, folder);
  }
  assert.deepEqual(fs.readFileSync(settings.databaseUrl), before, 'the database is left as it was');

  // A server has it open: refused without the flag; with it, what it replaces is kept first.
  const running = createDb({ databaseUrl: settings.databaseUrl });
  t.after(() => running.destroy());
  // A real query makes sure the connection is open before the restore is expected to notice it.
  await running.selectFrom('restaurants').select('id').execute();
  await assert.rejects(restore(settings, good), /un serveur a la base ouverte.*--overwrite-running/);
  // From here the live shop differs from the backup in rows and files: no dish, the old picture
  // gone, a new one added. Each difference is looked for below, in place or in what was kept.
  await running.deleteFrom('produits').execute();
  fs.rmSync(path.join(settings.mediaDir, 'uploads', 'riz.jpg'));
  fs.writeFileSync(path.join(settings.mediaDir, 'uploads', 'nouvelle.jpg'), 'nouvelle');
  const { previous } = await restore(settings, good, { overwriteRunning: true });
  // Asked through the connection opened before the restore, which must see the restored dish
  // without reconnecting.
  assert.equal((await running.selectFrom('produits').select('nom').execute()).length, 1, 'the restored rows');
  // The media folder is replaced, not merged: the picture added since the backup is no longer
  // there.
  assert.deepEqual(fs.readdirSync(path.join(settings.mediaDir, 'uploads')), ['riz.jpg']);
  assert.ok(previous && fs.existsSync(path.join(previous, 'media', 'uploads', 'nouvelle.jpg')), 'what was replaced');
  const kept = new SQLite(path.join(previous, 'kelvora.sqlite'), { readonly: true });
  t.after(() => kept.close());
  // Zero dishes shows that the kept copy is the state just before the restore, deletion included.
  assert.equal((kept.prepare('SELECT count(*) AS n FROM produits').get() as { n: number }).n, 0);

  // A PostgreSQL address is refused with the tool to use instead; a missing folder or an unknown
  // flag gets the usage text. These end with status 1 and explain themselves on stderr.
  for (const [env, args, refusal] of [
    [
      { DATABASE_URL: 'postgres://kelvora@localhost/kelvora' },
      ['backup'],
      /PostgreSQL : sauvegardez-la avec pg_dump -Fc/,
    ],
    [{ DATABASE_URL: settings.databaseUrl }, ['restore'], /Usage/],
    [{ DATABASE_URL: settings.databaseUrl }, ['restore', good, '--force'], /Usage/],
  ] as const) {
    const run = await cli(env, ...args);
    assert.equal(run.status, 1, args.join(' '));
    assert.match(run.stderr, refusal, args.join(' '));
  }
});
