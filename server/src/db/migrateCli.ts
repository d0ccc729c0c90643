// `npm run migrate`: brings the database to this release's schema (the server also does at start).
// `npm run migrate -- down <n>`: runs the down() steps of the migrations after number n, newest
// first, before going back to the release whose last migration is n. Run it with the newer release,
// the one that knows those steps, its servers stopped.
import { loadSettings } from '../config.ts';
import { createDb } from './index.ts';
import { migrateDownTo, migrateToLatest } from './migrate.ts';

const USAGE = 'Usage : npm run migrate (jusqu’à la dernière migration) ou npm run migrate -- down <numéro>';

function fail(message: string): never {
  process.stderr.write(`${message}\n`);
  process.exit(1);
}

const [command, number, ...rest] = process.argv.slice(2);
if (rest.length > 0 || (command !== undefined && command !== 'down')) fail(USAGE);
if (command === 'down' && !/^\d+$/.test(number ?? '')) {
  fail(`Indiquez jusqu’à quelle migration revenir, par son numéro (npm run migrate -- down 16).\n${USAGE}`);
}

const db = createDb(loadSettings(), { maintenance: true });
try {
  const names = command === 'down' ? await migrateDownTo(db, Number(number)) : await migrateToLatest(db);
  const done = command === 'down' ? 'Migrations défaites' : 'Migrations appliquées';
  process.stdout.write(names.length > 0 ? `${done} : ${names.join(', ')}\n` : 'Rien à faire.\n');
} catch (err) {
  const cause = err instanceof Error && err.cause instanceof Error ? ` (${err.cause.message})` : '';
  fail(`Migration refusée : ${err instanceof Error ? err.message : String(err)}${cause}`);
} finally {
  await db.destroy();
}
