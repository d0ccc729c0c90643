// The production image and compose files, read as Docker would read them (no Docker on this machine).
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { parse } from 'yaml';
import { loadSettings, SERVER_DIR } from '../src/config.ts';
import { PAYMENT_CALLBACK, SERVER_PREFIX, SUBSCRIPTION_CALLBACK } from '../src/paths.ts';
import { POSTGRES_CONNECTIONS_PER_THREAD } from '../src/search/connections.ts';

/**
 * Paths given to `read` and `contextFiles` are relative to the parent of SERVER_DIR, so the tests
 * do not depend on the directory they are started from.
 */
const REPO = path.resolve(SERVER_DIR, '..');
const read = (file: string) => fs.readFileSync(path.join(REPO, file), 'utf8');

/**
 * One FROM line and what follows it, up to the next FROM.
 */
interface Stage {
  image: string;
  name: string | undefined;
  /** Its instructions, continuation lines joined, comments dropped. */
  instructions: string[];
}

/**
 * Continuations are joined before the text is split, so an instruction spread over several lines
 * becomes one string and patterns anchored with `^ENV` or `^COPY` can test it whole.
 */
function stagesOf(dockerfile: string): Stage[] {
  const instructions = dockerfile
    .replace(/\\\n/g, ' ')
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line && !line.startsWith('#'));
  const stages: Stage[] = [];
  for (const instruction of instructions) {
    // `FROM node:22-bookworm AS build` gives the image `node:22-bookworm` and the name `build`;
    // without AS the name stays undefined. Whatever precedes the first FROM, such as a global ARG,
    // belongs to no stage and is dropped.
    const from = /^FROM\s+(\S+)(?:\s+AS\s+(\S+))?/i.exec(instruction);
    if (from) stages.push({ image: from[1] as string, name: from[2], instructions: [] });
    else stages.at(-1)?.instructions.push(instruction);
  }
  return stages;
}

/** Files under `source` (a path of the build context) that Docker would send, .dockerignore applied. */
function contextFiles(source: string, ignored: string[]): string[] {
  // An entry covers itself and what lies below it: `server/data` skips `server/data/x` but keeps
  // `server/database.ts`. Entries are compared as literal paths, without wildcards or negation.
  const skip = (relative: string) => ignored.some((p) => relative === p || relative.startsWith(`${p}/`));
  const found: string[] = [];
  const walk = (relative: string) => {
    // Tested before the directory is read, so an ignored tree such as `node_modules` is never
    // walked.
    if (skip(relative)) return;
    const full = path.join(REPO, relative);
    if (fs.statSync(full).isDirectory()) for (const name of fs.readdirSync(full)) walk(path.join(relative, name));
    else found.push(relative);
  };
  walk(source);
  return found;
}

// Tests, their fixtures and the tools that build, check or measure.
const DEV_ONLY = [/(^|\/)(test|e2e|contract|bench|scripts)\//, /\.test\.[cm]?[jt]sx?$/, /(^|\/)node_modules\//];

// Only the text of the Dockerfile is examined, and nothing is built. The checks go from the base
// images to the web build, then to how the last stage installs and runs, and finally to the files
// it copies.
test('the image: built in stages on a supported Node, the last one with runtime dependencies only, as user node, with a health check', () => {
  const stages = stagesOf(read('Dockerfile'));
  assert.ok(stages.length >= 2, 'a build stage and a final one');
  for (const { image } of stages) {
    // `node:22-bookworm-slim` yields `22`. Another image, or a stage that starts from an earlier
    // stage's name, yields undefined and fails below.
    const major = /^node:(\d+)-(bookworm|bookworm-slim)$/.exec(image)?.[1];
    assert.ok(major && Number(major) >= 22, `${image}: a Node LTS of 22 or later, on Debian`);
  }
  const final = stages.at(-1) as Stage;
  const has = (stage: Stage, pattern: RegExp) => stage.instructions.some((i) => pattern.test(i));

  // The web build's address is the builder's to give.
  const web = stages.find((s) => has(s, /build-web\.mjs/));
  assert.ok(web && web !== final, 'the web app is built in a build stage');
  // `findIndex` gives -1 for a missing instruction. The assertion below therefore fails when
  // either one is absent, as well as when the ARG comes after the build that uses it: an ARG has a
  // value only from its own line on.
  const arg = web.instructions.findIndex((i) => /^ARG PUBLIC_API_URL(\s|$)/.test(i));
  const build = web.instructions.findIndex((i) =>
    /PUBLIC_API_URL="\$PUBLIC_API_URL" node scripts\/build-web\.mjs/.test(i),
  );
  assert.ok(arg >= 0 && arg < build, 'ARG PUBLIC_API_URL, then the web build with it');

  const installs = final.instructions.filter((i) => /npm (ci|install|i)\b/.test(i));
  // The length is checked too, because `every` is true of an empty list.
  assert.ok(installs.length > 0 && installs.every((i) => /npm ci --omit=dev/.test(i)), installs.join('\n'));
  assert.ok(has(final, /^ENV .*\bNODE_ENV=production\b/), 'NODE_ENV=production');
  assert.ok(has(final, /^ENV .*\bLOG_LEVEL=info\b/), 'request logs');
  // Comparing the whole list allows a single USER line, so no later one can switch to another
  // account.
  const users = final.instructions.filter((i) => /^USER /.test(i));
  assert.deepEqual(users, ['USER node']);
  const health = final.instructions.filter((i) => /^HEALTHCHECK /.test(i));
  assert.equal(health.length, 1);
  // The probe runs on the Node already in the image, so it needs no extra HTTP tool there.
  assert.match(health[0] as string, /CMD \["node", "-e", ".*fetch\(.*\/restaurant\/api\/health\/ready/);
  assert.doesNotMatch(health[0] as string, /curl|wget/);

  // What the last stage holds: the build's outputs, and from the sources nothing dev-only.
  const ignored = read('.dockerignore')
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line && !line.startsWith('#'));
  for (const wanted of [
    '.git',
    'node_modules',
    'server/node_modules',
    'server/data',
    'server/backups',
    'server/media/uploads',
  ]) {
    assert.ok(ignored.includes(wanted), `.dockerignore leaves out ${wanted}`);
  }
  // The last stage may copy from the first stage only, under the name its FROM line gives it.
  const builder = stages[0]?.name;
  const copies = final.instructions.filter((i) => /^COPY /.test(i)).map((i) => i.split(/\s+/).slice(1));
  const shipped: string[] = [];
  for (const words of copies) {
    // Flags go first, then the last word, which is the destination: `COPY --from=build /app/dist
    // ./dist` leaves `/app/dist` as its source.
    const sources = words.filter((w) => !w.startsWith('--')).slice(0, -1);
    const from = words.find((w) => w.startsWith('--from='))?.slice('--from='.length);
    // Copies from the build stage are held to two output directories. Copies from the build
    // context are expanded to single files, so that DEV_ONLY can be tried on each of them.
    if (from) {
      assert.equal(from, builder, words.join(' '));
      for (const source of sources) assert.ok(['/app/server/build', '/app/dist'].includes(source), source);
    } else for (const source of sources) shipped.push(...contextFiles(source, ignored));
  }
  // Shows that the expansion found the real sources; with an empty list the next assertion would
  // pass without checking anything.
  assert.ok(shipped.includes('server/src/main.ts') && shipped.includes('server/package-lock.json'), 'the sources');
  assert.deepEqual(
    shipped.filter((file) => DEV_ONLY.some((p) => p.test(file))),
    [],
  );
});

/**
 * Only the Compose fields these tests read. `depends_on` has two forms in Compose, a list of names
 * or a map with conditions.
 */
interface Service {
  build?: { args?: Record<string, string> };
  environment?: Record<string, string | number>;
  stop_grace_period?: string;
  depends_on?: Record<string, { condition?: string }> | string[];
  command?: string | string[];
}

/**
 * `merge` resolves YAML's `<<` keys, so settings shared through an anchor appear in each service
 * that takes them in. Compose variables are not substituted: values keep their `${NAME:?…}` text.
 */
const services = (file: string) =>
  (parse(read(file), { merge: true }) as { services: Record<string, Service> }).services;
const SERVERS = ['api1', 'api2'];

test('compose.yaml runs production with its secrets required; compose.demo.yaml and deploy/demo.env run the demo', () => {
  const text = read('compose.yaml');
  const production = services('compose.yaml');
  // Names written `${NAME:?message}`, for which Compose refuses to start when they are unset or
  // empty.
  const required = new Set([...text.matchAll(/\$\{(\w+):\?/g)].map((m) => m[1] as string));
  for (const name of [
    'POSTGRES_PASSWORD',
    'PUBLIC_URL',
    'LIGDICASH_API_URL',
    'LIGDICASH_API_KEY',
    'LIGDICASH_AUTH_TOKEN',
  ]) {
    assert.ok(required.has(name), `\${${name}:?…}`);
  }
  // Matches both default forms, `${NAME:-x}` and `${NAME-x}`.
  const defaulted = [...text.matchAll(/\$\{(\w+):?-/g)].map((m) => m[1] as string);
  assert.deepEqual(
    defaulted.filter((name) => /PASSWORD|KEY|TOKEN|SECRET/.test(name)),
    [],
    'no secret with a default',
  );
  for (const name of SERVERS) {
    const server = production[name] as Service;
    assert.equal(server.environment?.NODE_ENV, 'production', name);
    assert.equal(server.environment?.SEED_DEMO, 'false', name);
    assert.equal(server.environment?.PAYMENT_PROVIDER, 'ligdicash', name);
    assert.match(server.build?.args?.PUBLIC_API_URL ?? '', /^\$\{PUBLIC_URL:\?/, name);
    // Longer than the drain the server allows itself after SIGTERM, with room to spare.
    const grace = /^(\d+)s$/.exec(server.stop_grace_period ?? '')?.[1];
    // A missing value, or one not written in whole seconds, becomes NaN, and every comparison with
    // NaN fails.
    assert.ok(Number(grace) >= 20, `${name}: stop_grace_period ${server.stop_grace_period}`);
    // Where the compose file sets no deadline, the server's own default counts. With a grace
    // period of 20 s, the deadline must stay under 18000 ms.
    const deadline = Number(server.environment?.SHUTDOWN_DEADLINE_MS ?? loadSettings({}).shutdown.deadlineMs);
    assert.ok(deadline + 2000 < Number(grace) * 1000, `${name}: SHUTDOWN_DEADLINE_MS ${deadline}`);
  }
  assert.match(String(production.db?.environment?.POSTGRES_PASSWORD), /^\$\{POSTGRES_PASSWORD:\?/);

  // Read alone, not laid over compose.yaml, so these values must be written in the demo file
  // itself.
  const demo = services('compose.demo.yaml');
  for (const name of SERVERS) {
    assert.equal(demo[name]?.environment?.NODE_ENV, 'development', name);
    assert.equal(demo[name]?.environment?.PAYMENT_PROVIDER, 'simulator', name);
  }
  assert.equal(demo.api1?.environment?.SEED_DEMO, 'true');
  // Lines with nothing after the `=` are left out, so a variable named but left empty counts as
  // not given.
  const given = new Map(
    read('deploy/demo.env')
      .split('\n')
      .filter((line) => /^\w+=./.test(line))
      .map((line) => line.split('=', 2) as [string, string]),
  );
  assert.deepEqual(
    [...required].filter((name) => !given.get(name)),
    [],
    'the demo command gives compose.yaml all it requires',
  );
});

test('nginx passes its request id on and logs paths without their query', () => {
  const conf = read('deploy/nginx.conf');
  assert.match(conf, /proxy_set_header X-Request-Id \$request_id;/);
  const format = /log_format (\w+) ([^;]+);/.exec(conf);
  assert.ok(format, 'a log format of its own');
  assert.match(format[2] as string, /\$request_id/);
  // `\$request\b` does not match `$request_id`, since an underscore is a word character; the id
  // stays allowed while the full request line is refused.
  assert.doesNotMatch(format[2] as string, /\$request\b|\$request_uri|\$args|\$query_string/);
  // Ties the access log to the format just checked, by its name.
  assert.match(conf, new RegExp(`access_log \\S+ ${format[1]};`));
});

test("compose.yaml's servers keep within PostgreSQL's default connections, and the proxy waits for them to be ready", () => {
  const production = services('compose.yaml');
  // PostgreSQL's default max_connections, the 3 it keeps for its superuser aside.
  const available = 100 - 3;
  // The limit used here holds only while the database's command does not set another.
  assert.doesNotMatch(JSON.stringify(production.db?.command ?? ''), /max_connections/);
  let total = 0;
  for (const name of SERVERS) {
    const env = (production[name] as Service).environment ?? {};
    // "${WORKERS:-2}": its default.
    const workers = Number(/^\$\{WORKERS:-(\d+)\}$/.exec(String(env.WORKERS))?.[1] ?? env.WORKERS);
    const pool = Number(env.DB_POOL_SIZE);
    const threads = Number(env.SEARCH_THREADS);
    assert.ok(workers > 0 && pool > 0 && threads > 0, `${name}: WORKERS, DB_POOL_SIZE and SEARCH_THREADS named`);
    // Each process: its pool, its change listener, its search threads' pools.
    total += workers * (pool + 1 + threads * POSTGRES_CONNECTIONS_PER_THREAD);
  }
  // With two workers on each of the two servers there are four processes, so each may open at most
  // 24 connections: 4 × 24 = 96 fits in 97, 4 × 25 = 100 does not.
  assert.ok(total <= available, `${total} connections at most, for ${available}`);
  assert.deepEqual(production.proxy?.depends_on, {
    api1: { condition: 'service_healthy' },
    api2: { condition: 'service_healthy' },
  });
});

test('nginx skips a server that does not answer or is stopping, sends only the payment callbacks twice, and passes health checks on to one server, unlogged', () => {
  const conf = read('deploy/nginx.conf');
  for (const server of SERVERS)
    assert.match(conf, new RegExp(`server ${server}:8000 max_fails=\\d+ fail_timeout=\\d+s;`));
  // Maps each location's path or pattern to its body, which is read up to the first closing brace.
  const locations = new Map(
    [...conf.matchAll(/location (?:~ )?(\S+) \{([^}]*)\}/g)].map((m) => [m[1] as string, m[2] as string]),
  );
  // Undefined when the location is missing or sets no retry rule of its own.
  const retries = (where: string) => /proxy_next_upstream ([^;]+);/.exec(locations.get(where) ?? '')?.[1];
  // A stopping server's 503 sends a read elsewhere; a POST only where sending it twice is safe.
  assert.equal(retries('/'), 'error timeout http_503');
  const twice = [...locations.keys()].filter((where) => retries(where)?.includes('non_idempotent'));
  assert.equal(twice.length, 1, 'one location sends POSTs twice');
  // The location's own pattern is tried on the server's callback paths, so changing a path in the
  // code without changing nginx's configuration fails here. The order confirmation below must stay
  // outside it, as its POST may not be repeated.
  const callbacks = new RegExp(twice[0] as string);
  for (const callback of [PAYMENT_CALLBACK, SUBSCRIPTION_CALLBACK])
    assert.match(`${SERVER_PREFIX}${callback}`, callbacks, callback);
  assert.doesNotMatch(`${SERVER_PREFIX}/api/commandes/confirmer-mobile/`, callbacks);
  assert.equal(retries(twice[0] as string), 'error timeout http_503 non_idempotent');
  // Idle connections close on nginx's side before the stopping server closes its port.
  const idle = Number(/keepalive_timeout (\d+)s;/.exec(conf)?.[1]) * 1000;
  assert.ok(idle < loadSettings({}).shutdown.proxyWaitMs, `keepalive_timeout ${idle} ms`);

  const health = locations.get('/restaurant/api/health/') ?? '';
  assert.match(health, /access_log off;/);
  // With retries off, a probe reports the state of the one server it reached, and a 503 is not
  // hidden by another server's answer.
  assert.match(health, /proxy_next_upstream off;/);
  assert.match(health, /proxy_pass http:\/\/kelvora;/);
});
