// `npm run seed`: migrates, then loads the demo data into a database that has no restaurant yet.
// On a database that already holds data it changes nothing, so it is safe to run again.
import { DEFAULT_DEMO_PASSWORD, loadSettings, SettingsError, type Settings } from '../config.ts';
import { createDb } from '../db/index.ts';
import { migrateToLatest } from '../db/migrate.ts';
import { createPasswordHasher } from '../lib/passwords.ts';
import { refuseToStart } from '../log.ts';
import { describeDemoAccounts, seedDemoIfEmpty } from './demo.ts';

let settings: Settings;
try {
  settings = loadSettings();
} catch (err) {
  refuseToStart(err);
}
if (settings.production)
  refuseToStart(new SettingsError('npm run seed loads the demo data: not with NODE_ENV=production'));
const db = createDb(settings, { maintenance: true });
try {
  await migrateToLatest(db);
  const passwords = createPasswordHasher({ cost: settings.passwordHashCost });
  const seeded = await seedDemoIfEmpty(db, { demoPassword: settings.demoPassword, passwords, now: Date.now() });
  const lines = seeded
    ? ['Données de démonstration chargées.']
    : ['La base contient déjà des restaurants : rien n’a été ajouté.'];
  lines.push(...describeDemoAccounts(settings.demoPassword, settings.demoPassword === DEFAULT_DEMO_PASSWORD));
  process.stdout.write(`${lines.join('\n')}\n`);
} finally {
  await db.destroy();
}
