// Another server process over the test's database, as a second machine would run one: the same
// settings as the test's own server, its clock stopped at the instant given, its port printed.
import { buildApp } from '../../src/app.ts';
import { createDb } from '../../src/db/index.ts';
import type { Settings } from '../../src/config.ts';

const settings = JSON.parse(process.env.KELVORA_TEST_SETTINGS ?? '{}') as Settings;
const now = Number(process.env.KELVORA_TEST_CLOCK);
const db = createDb(settings);
const app = await buildApp({ settings, db, clock: () => now });
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
process.stdout.write(`port ${typeof address === 'object' && address ? address.port : 0}\n`);
process.once('SIGTERM', () => {
  void app
    .close()
    .then(() => db.destroy())
    .finally(() => process.exit(0));
});
