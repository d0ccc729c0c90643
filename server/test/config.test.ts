/*
 * Checks how `loadSettings` turns an environment into settings, and when it refuses to. Each case
 * passes its own object instead of changing `process.env`, so cases cannot affect one another. The
 * tests go from the defaults to parsed and refused values, then to the stricter rules of
 * production. `startupWarnings` is checked last: it takes loaded settings and a host, and returns
 * messages rather than throwing.
 */
import assert from 'node:assert/strict';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { DEFAULT_PASSWORD_HASH_COST, loadSettings, SERVER_DIR, startupWarnings } from '../src/config.ts';

test('defaults', () => {
  const s = loadSettings({});
  assert.equal(s.port, 8000);
  assert.equal(s.host, '0.0.0.0');
  assert.equal(s.databaseUrl, path.join(SERVER_DIR, 'data', 'kelvora.sqlite'));
  assert.equal(s.webDistDir, path.join(SERVER_DIR, '..', 'dist'));
  assert.equal(s.mediaDir, path.join(SERVER_DIR, 'media'));
  assert.equal(s.mediaStore, 'database');
  assert.equal(s.demoPassword, 'kelvora2026');
  assert.equal(s.seedDemo, true);
  assert.equal(s.serviceMarginPercent, 6);
  assert.equal(s.tokenTtlDays, 90);
  assert.equal(s.logLevel, 'info');
  assert.equal(s.sqliteSynchronous, 'FULL');
  assert.deepEqual(s.corsOrigins, []);
  assert.equal(s.trustProxy, false);
  assert.equal(s.passwordHashCost, DEFAULT_PASSWORD_HASH_COST);
  // One worker per available processor, up to four: 2 on a two-processor machine, 4 on one with
  // sixteen. The expected value is computed because it depends on where the test runs.
  assert.equal(s.workers, Math.min(4, os.availableParallelism()));
  assert.equal(s.searchThreads, null);
  assert.deepEqual(s.shutdown, { proxyWaitMs: 2000, deadlineMs: 8000 });
});

test('values from the environment, and refusals of values that make no sense', () => {
  const s = loadSettings({
    PORT: '9000',
    DATABASE_URL: 'postgres://kelvora@localhost/kelvora',
    SEED_DEMO: 'false',
    CORS_ORIGINS: 'https://a.example, https://b.example',
    TRUST_PROXY: '1',
    LOG_LEVEL: 'SILENT',
    SERVICE_MARGIN_PERCENT: '7.5',
  });
  assert.equal(s.port, 9000);
  assert.equal(s.databaseUrl, 'postgres://kelvora@localhost/kelvora');
  assert.equal(s.seedDemo, false);
  assert.deepEqual(s.corsOrigins, ['https://a.example', 'https://b.example']);
  // `1` means the same as `true`, the loopback addresses, and not a number of proxies; that is why
  // `2` is among the refusals below.
  assert.deepEqual(s.trustProxy, ['loopback']);
  for (const [raw, expected] of [
    ['true', ['loopback']],
    ['false', false],
    ['0', false],
    ['10.0.0.1, 10.0.1.0/24, ::1, uniquelocal', ['10.0.0.1', '10.0.1.0/24', '::1', 'uniquelocal']],
  ] as const) {
    assert.deepEqual(loadSettings({ TRUST_PROXY: raw }).trustProxy, expected, raw);
  }
  assert.equal(s.logLevel, 'silent');
  assert.equal(s.serviceMarginPercent, 7.5);
  assert.equal(loadSettings({ DATABASE_URL: ':memory:' }).databaseUrl, ':memory:');
  // Each worker would open an empty database of its own, so the count drops to 1 whatever the
  // machine has. Asking for 3 with `:memory:` is refused below rather than lowered.
  assert.equal(loadSettings({ DATABASE_URL: ':memory:' }).workers, 1, 'an in-memory database is not shared');
  // The cap of four belongs to the default alone: a count that is written out may exceed it.
  assert.equal(loadSettings({ WORKERS: '12', DATABASE_URL: 'postgres://k@h/k' }).workers, 12);
  assert.equal(loadSettings({ SEARCH_THREADS: ' 6 ' }).searchThreads, 6);
  // A relative path counts from the working directory, unlike the default, which is anchored to
  // `SERVER_DIR`.
  assert.equal(loadSettings({ DATABASE_URL: 'data/x.sqlite' }).databaseUrl, path.resolve('data/x.sqlite'));
  assert.equal(loadSettings({ MEDIA_STORE: 'Folder' }).mediaStore, 'folder');
  for (const [env, expected] of [
    [
      { SHUTDOWN_PROXY_WAIT_MS: '0', SHUTDOWN_DEADLINE_MS: '3000' },
      { proxyWaitMs: 0, deadlineMs: 3000 },
    ],
    // A short deadline alone keeps half of it for the requests.
    [{ SHUTDOWN_DEADLINE_MS: '1000' }, { proxyWaitMs: 500, deadlineMs: 1000 }],
  ] as const) {
    // The deadline includes the proxy's wait, so the wait must leave time over. With 1000 ms the
    // usual 2000 would use it all, hence 500; with the default 8000 the wait stays at 2000 and
    // leaves 6000.
    assert.deepEqual(loadSettings(env).shutdown, expected, JSON.stringify(env));
  }

  // Among the less obvious: 70000 is above the highest port, 65535; a /99 prefix is longer than an
  // IPv4 address; a wait of 8000 equals the default deadline and leaves nothing for the requests.
  // `OFF` is a mode SQLite knows, but is refused here.
  for (const env of [
    { PORT: 'abc' },
    { PORT: '70000' },
    { SEED_DEMO: 'peut-être' },
    { TOKEN_TTL_DAYS: '0' },
    { LOG_LEVEL: 'loud' },
    { PASSWORD_HASH_COST: '1000' },
    { TRUST_PROXY: 'proxy.example' },
    { TRUST_PROXY: '2' },
    { SQLITE_SYNCHRONOUS: 'OFF' },
    { MEDIA_STORE: 'disk' },
    { TRUST_PROXY: '10.0.0.0/99' },
    { WORKERS: '0' },
    { WORKERS: '3', DATABASE_URL: ':memory:' },
    { SEARCH_THREADS: '0' },
    { SEARCH_THREADS: 'deux' },
    { SHUTDOWN_PROXY_WAIT_MS: '8000' },
    { SHUTDOWN_PROXY_WAIT_MS: '500', SHUTDOWN_DEADLINE_MS: '400' },
  ]) {
    assert.throws(() => loadSettings(env), Error, JSON.stringify(env));
  }
});

/**
 * A production environment that loads as it stands, which the next test checks first. Each case
 * then changes as little as it can, so a refusal comes from that change and not from something
 * else lacking.
 */
const PRODUCTION = {
  NODE_ENV: 'production',
  PUBLIC_URL: 'https://kelvora.example',
  PAYMENT_PROVIDER: 'ligdicash',
  LIGDICASH_API_URL: 'https://pay.example/pay/v01',
  LIGDICASH_API_KEY: 'k',
  LIGDICASH_AUTH_TOKEN: 't',
  SEED_DEMO: 'false',
};

test('production refuses the simulator, a missing public address and published secrets; the simulator on the network is shouted', () => {
  assert.equal(loadSettings(PRODUCTION).production, true);
  // The patterns also hold the messages to naming the variable to set, where there is one. In the
  // last address `%6B` is an encoded `k`: the password has to be decoded before it is compared.
  for (const [change, refusal] of [
    [{ PAYMENT_PROVIDER: '' }, /payment simulator.*PAYMENT_SIMULATOR_IN_PRODUCTION=true/],
    [{ PUBLIC_URL: '' }, /needs PUBLIC_URL/],
    // The demo password counts while the demo data may be loaded, whether left unset or written out.
    [{ SEED_DEMO: '' }, /published demo password: set SEED_DEMO=false/],
    [{ SEED_DEMO: 'true', DEMO_PASSWORD: 'kelvora2026' }, /published demo password/],
    [{ DATABASE_URL: 'postgres://kelvora:kelvora@db:5432/kelvora' }, /database password compose.yaml used to publish/],
    [{ DATABASE_URL: 'postgresql://kelvora:%6Belvora@db/kelvora' }, /database password/],
  ] as const) {
    assert.throws(() => loadSettings({ ...PRODUCTION, ...change }), refusal, JSON.stringify(change));
  }
  // The counterparts of the refusals: the simulator when explicitly allowed, demo data with
  // another password, a database with another password.
  for (const change of [
    { PAYMENT_PROVIDER: '', PAYMENT_SIMULATOR_IN_PRODUCTION: 'true' },
    { SEED_DEMO: 'true', DEMO_PASSWORD: 'un mot de passe à nous' },
    { DATABASE_URL: 'postgres://kelvora:s3cr3t@db:5432/kelvora' },
  ]) {
    assert.doesNotThrow(() => loadSettings({ ...PRODUCTION, ...change }), JSON.stringify(change));
  }
  // Outside production every default stands: the demo runs as it is.
  assert.equal(loadSettings({ DATABASE_URL: 'postgres://kelvora:kelvora@db/kelvora' }).production, false);
  const simulator = loadSettings({});
  for (const host of ['127.0.0.1', 'localhost', '::1']) assert.deepEqual(startupWarnings(simulator, host), [], host);
  // Addresses other machines can reach: every interface, in IPv4 and IPv6, and one on a local
  // network. With no warning the joined text is empty and the match fails.
  for (const host of ['0.0.0.0', '::', '192.168.1.20']) {
    assert.match(startupWarnings(simulator, host).join('\n'), /simulateur de paiement.*réseau/, host);
  }
  // The same open host gives no warning here, since a real payment provider is set: the warning
  // needs both the simulator and the network.
  assert.deepEqual(startupWarnings(loadSettings(PRODUCTION), '0.0.0.0'), []);
});
