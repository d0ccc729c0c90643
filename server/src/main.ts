import { buildApp } from './app.ts';
import { DEFAULT_DEMO_PASSWORD, loadSettings, startupWarnings } from './config.ts';
import { createDb } from './db/index.ts';
import { migrateToLatest } from './db/migrate.ts';
import { lanAddresses } from './payment/urls.ts';
import { describeDemoAccounts, seedDemoIfEmpty } from './seed/demo.ts';
import { createPasswordHasher } from './lib/passwords.ts';

const settings = loadSettings();
const db = createDb(settings);
await migrateToLatest(db);

const out = (lines: string[]) => process.stdout.write(`${lines.join('\n')}\n`);

if (settings.seedDemo) {
  const passwords = createPasswordHasher({ cost: settings.passwordHashCost });
  if (await seedDemoIfEmpty(db, { demoPassword: settings.demoPassword, passwords, now: Date.now() })) {
    out(['Données de démonstration chargées.']);
  }
  out(describeDemoAccounts(settings.demoPassword, settings.demoPassword === DEFAULT_DEMO_PASSWORD));
}

const app = await buildApp({ settings, db });
await app.listen({ port: settings.port, host: settings.host });
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : settings.port;
out([`Serveur Kelvora prêt : http://localhost:${port}/ (API : http://localhost:${port}/restaurant/api/)`]);
if (['0.0.0.0', '::'].includes(settings.host)) {
  out(lanAddresses().map((a) => `Sur le réseau local : http://${a.includes(':') ? `[${a}]` : a}:${port}/`));
}
const warnings = startupWarnings(settings, settings.host);
if (warnings.length > 0) process.stderr.write(`${warnings.join('\n')}\n`);

let closing = false;
const shutdown = async () => {
  if (closing) return;
  closing = true;
  await app.close();
  await db.destroy();
};
const stop = () => {
  shutdown().catch((err: unknown) => {
    app.log.error({ err }, 'shutdown failed');
    process.exitCode = 1;
  });
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
