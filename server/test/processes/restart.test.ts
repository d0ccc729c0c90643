/*
 * Runs one load scenario twice, once behind an in-process proxy and once behind nginx, the latter
 * only where its binary is installed. The proxy comes up first because its URL goes into the
 * servers' environment; both servers must then be ready before their ports are handed to it. Six
 * customer loops order and pay through the proxy while the first server is stopped and brought
 * back on the same port. The loops share a run flag, a list of failures and a list of paid order
 * ids. The assertions on those lists wait until the loops have finished.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import fs from 'node:fs';
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';
import path from 'node:path';
import { test, type TestContext } from 'node:test';
import { createDb } from '../../src/db/index.ts';
import { loadSettings, SERVER_DIR } from '../../src/config.ts';
import { SIMULATOR_API_PATH } from '../../src/payment/provider.ts';
import { eventually, tempDir, testDatabase } from '../helpers.ts';
import { readyPort, startMain, type MainProcess } from '../mainProcess.ts';
import { CALLBACK, CONFIRMER, pickUpOrder } from '../payment/orderFixture.ts';

// Two servers on one database behind a proxy that does what deploy/nginx.conf tells nginx to: no
// health checks of its own; a refused connection, or a 503 to what may be sent twice (reads, and
// the payment callbacks), sends the request to the other server, and two such failures leave the
// server out for a while. One server is stopped and started again under load: no request fails,
// no callback is lost.

const MAX_FAILS = 2;
/**
 * Serves two purposes: how long a failure is remembered, and how long a server with enough
 * failures stays out. Each new failure restarts the period.
 */
const FAIL_TIMEOUT_MS = 5000;

/**
 * The answer is held whole, so the proxy can drop a 503 and ask the other server before anything
 * has been written to the client.
 */
interface Forwarded {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/**
 * Resolves in every outcome and does not reject. 'refused' means no connection was made, so no
 * server saw the request; 'broken' means it may have been handled before the connection failed.
 * The caller's choice to send again rests on that difference. The body is a complete buffer, so it
 * can be sent more than once.
 */
function forward(port: number, req: http.IncomingMessage, body: Buffer, agent: http.Agent) {
  return new Promise<Forwarded | 'refused' | 'broken'>((resolve) => {
    const upstream = http.request(
      {
        host: '127.0.0.1',
        port,
        method: req.method,
        path: req.url,
        headers: { ...req.headers, 'x-forwarded-for': '127.0.0.1' },
        agent,
      },
      (answer) => {
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () =>
          resolve({ status: answer.statusCode ?? 0, headers: answer.headers, body: Buffer.concat(chunks) }),
        );
        // The headers arrived but the body was cut short. Part of an answer is never passed on.
        answer.on('error', () => resolve('broken'));
      },
    );
    upstream.on('error', (err: NodeJS.ErrnoException) => resolve(err.code === 'ECONNREFUSED' ? 'refused' : 'broken'));
    upstream.end(body);
  });
}

/**
 * Returns the same pair as startNginx, so the test can use either. Until use has been called there
 * are no ports to try, and a request gets 502.
 */
async function startProxy(t: TestContext) {
  const ports: number[] = [];
  const failed = new Map<number, { count: number; until: number }>();
  // Its kept-alive connections close after a second idle, before the server's wait ends (nginx's keepalive_timeout).
  const agent = new http.Agent({ keepAlive: true, timeout: 1000 });
  let turn = 0;
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => void pass(req, res, Buffer.concat(chunks)));
  });
  // Counts failures that follow each other within the period. Failures at 0 and 3000 ms give a
  // count of 2 lasting until 8000; one at 9000 starts again at 1. A successful answer in between
  // does not reset the count.
  const fail = (port: number) => {
    const now = Date.now();
    const was = failed.get(port);
    const count = was && was.until > now ? was.count + 1 : 1;
    failed.set(port, { count, until: now + FAIL_TIMEOUT_MS });
  };
  const left = (port: number) => {
    const was = failed.get(port);
    return was !== undefined && was.count >= MAX_FAILS && was.until > Date.now();
  };
  const pass = async (req: http.IncomingMessage, res: http.ServerResponse, body: Buffer) => {
    // Orders and payments are other POSTs, so they are not in this group: sending one again could
    // carry it out twice.
    const twiceSafe = req.method === 'GET' || req.method === 'HEAD' || (req.url ?? '').startsWith(CALLBACK);
    // Moved on before the first await, so simultaneous requests get different turns. With two
    // ports, turn 1 tries ports[1] then ports[0], and turn 2 the reverse.
    turn += 1;
    const inTurn = ports.map((_, i) => ports[(turn + i) % ports.length] as number);
    // Every server left out: they are all tried anyway, as nginx does.
    const candidates = inTurn.every(left) ? inTurn : inTurn.filter((p) => !left(p));
    for (const [i, port] of candidates.entries()) {
      const answer = await forward(port, req, body, agent);
      const last = i === candidates.length - 1;
      // A 503 to a request that cannot be repeated goes back to the client and does not count
      // against the server.
      if (answer === 'refused' || answer === 'broken' || (answer.status === 503 && twiceSafe)) fail(port);
      // Nothing received the request, so even an order may go to the next server.
      if (answer === 'refused' && !last) continue;
      if (answer === 'broken' && twiceSafe && !last) continue;
      if (typeof answer === 'object' && answer.status === 503 && twiceSafe && !last) continue;
      // No answer came and the request may not be sent again, or there is nobody left to send it
      // to: the client gets the 502 below. A 503 from the last server is an answer and is passed
      // on as it is.
      if (typeof answer !== 'object') break;
      res.writeHead(answer.status, answer.headers).end(answer.body);
      return;
    }
    res.writeHead(502).end();
  };
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  t.after(() => {
    agent.destroy();
    server.close();
  });
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    use: async (servers: number[]) => void ports.push(...servers),
  };
}

const NGINX = '/usr/sbin/nginx';

/** Debian's nginx with deploy/nginx.conf, its two servers on this machine's ports. */
async function startNginx(t: TestContext) {
  const dir = tempDir(t);
  // When nginx is started as root, its workers run under another account and still have to write
  // in this directory.
  fs.chmodSync(dir, 0o777);
  const port = await freePort();
  let child: ChildProcess | null = null;
  t.after(async () => {
    // For a process that has already ended, 'exit' would not fire again and the wait below would
    // hang.
    if (!child || child.exitCode !== null) return;
    const gone = once(child, 'exit');
    child.kill('SIGTERM');
    await gone;
  });
  const url = `http://127.0.0.1:${port}`;
  // Call it once the servers are up, since it ends by waiting for a 200 through nginx. A replace
  // that finds nothing leaves the text unchanged without an error, so these strings must follow
  // the wording of deploy/nginx.conf.
  const use = async ([a, b]: number[]) => {
    const site = fs
      .readFileSync(path.join(SERVER_DIR, '..', 'deploy', 'nginx.conf'), 'utf8')
      .replace('server api1:8000', `server 127.0.0.1:${a}`)
      .replace('server api2:8000', `server 127.0.0.1:${b}`)
      .replace('listen 80;', `listen 127.0.0.1:${port};`)
      .replace(/access_log \/var\/log\/nginx\/access.log/, `access_log ${dir}/access.log`);
    fs.writeFileSync(path.join(dir, 'site.conf'), site);
    const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']
      .map((kind) => `${kind}_temp_path ${dir}/${kind};`)
      .join(' ');
    // With daemon off, nginx stays in the foreground, so the spawned child is the master process
    // and the SIGTERM sent at the end reaches it.
    fs.writeFileSync(
      path.join(dir, 'nginx.conf'),
      `daemon off; pid ${dir}/nginx.pid; error_log ${dir}/error.log; events {}
http { ${temp} include ${dir}/site.conf; }\n`,
    );
    child = spawn(NGINX, ['-c', path.join(dir, 'nginx.conf'), '-e', path.join(dir, 'error.log')], { stdio: 'ignore' });
    await eventually(async () => (await call(`${url}/restaurant/api/health/live`)).status, 200, 'nginx forwards');
  };
  return { url, use };
}

/**
 * Resolves in the close callback, so the port has been released before nginx is told to listen on
 * it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

const PROXIES = [
  ['a proxy in the test doing what nginx is told', startProxy, null],
  ["Debian's nginx with deploy/nginx.conf", startNginx, fs.existsSync(NGINX) ? null : `no ${NGINX} here`],
] as const;

/**
 * Does not throw when the network fails: status 0 then differs from whatever is expected, and
 * eventually can simply ask again. Redirects are not followed, which lets the payment step see its
 * 303.
 */
async function call(url: string, init: RequestInit = {}) {
  const response = await fetch(url, { redirect: 'manual', ...init }).catch(() => null);
  return { status: response?.status ?? 0, text: (await response?.text().catch(() => '')) ?? '', response };
}

for (const [behind, startProxyOf, absent] of PROXIES) {
  test(
    `a server stopped and started again under load, behind ${behind}: no request fails, every paid order is paid, the stop ends on time`,
    { skip: absent ?? false },
    async (t) => {
      const proxy = await startProxyOf(t);
      // The suite's database (PostgreSQL with TEST_POSTGRES_URL), dropped once every server is gone.
      const database = await testDatabase(tempDir(t));
      const started: MainProcess[] = [];
      const db = createDb({ ...loadSettings({}), databaseUrl: database.url });
      t.after(async () => {
        for (const server of started) {
          try {
            // A negative pid signals the whole process group, so children of the server go too.
            process.kill(-(server.child.pid ?? 0), 'SIGKILL');
          } catch {
            // gone already
          }
        }
        // The servers must be gone before the drop, or their connections would still be open on
        // the database.
        await Promise.all(started.map((server) => server.exited));
        await db.destroy();
        await database.drop();
      });
      const wait = 2000;
      const deadline = 4000;
      const env = {
        DATABASE_URL: database.url,
        DEMO_PASSWORD: 'essai-arret',
        PUBLIC_URL: proxy.url,
        TRUST_PROXY: 'loopback',
        // The provider is reached through the proxy, as a real one would be reached elsewhere.
        LIGDICASH_API_URL: `${proxy.url}${SIMULATOR_API_PATH}`,
        // The simulator's own callbacks come too late for this test: each order's is the test's own.
        PAYMENT_SIMULATOR_CALLBACK_DELAY_MS: '600000',
        RECONCILE_INTERVAL_MS: '0',
        SHUTDOWN_PROXY_WAIT_MS: String(wait),
        SHUTDOWN_DEADLINE_MS: String(deadline),
        LOG_LEVEL: 'warn',
      };
      const start = async (port = 0): Promise<{ server: MainProcess; port: number }> => {
        // The later LOG_LEVEL wins over env's 'warn', because the test counts 'request completed'
        // lines in the log.
        const server = startMain(t, { ...env, PORT: String(port), LOG_LEVEL: 'info' });
        started.push(server);
        return { server, port: await readyPort(server) };
      };
      const a = await start();
      const b = await start();
      await proxy.use([a.port, b.port]);
      const restaurant = await db
        .selectFrom('restaurants')
        .select('id')
        .where('slug', '=', 'maquis-du-faso')
        .executeTakeFirstOrThrow();
      const dish = await db
        .selectFrom('produits')
        .select('id')
        .where('restaurant_id', '=', restaurant.id)
        .where('est_disponible', '=', 1)
        .executeTakeFirstOrThrow();
      const signIn = await call(`${proxy.url}/restaurant/api/auth/client-login/`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ telephone: '70112233', password: 'essai-arret' }),
      });
      assert.equal(signIn.status, 200, signIn.text);
      const token = (JSON.parse(signIn.text) as { token: string }).token;

      // Collected instead of asserted on the spot, so the load goes on and the final comparison
      // shows every failure.
      const failures: string[] = [];
      const expect = (what: string, status: number, answer: { status: number; text: string }) => {
        if (answer.status !== status) failures.push(`${what}: ${answer.status} ${answer.text.slice(0, 200)}`);
        return answer.status === status;
      };
      const orders: number[] = [];
      let placed = 0;
      let loading = true;
      // One customer's loop. A failed step after the storefront abandons that order and starts
      // another. The flag is read only between rounds, so an order under way is carried through to
      // its callback before the loop ends.
      const customer = async () => {
        while (loading) {
          placed += 1;
          const n = placed;
          expect('storefront', 200, await call(`${proxy.url}/restaurant/api/restaurants/public/`));
          const order = await call(`${proxy.url}${CONFIRMER}`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', authorization: `ClientToken ${token}` },
            body: JSON.stringify(
              pickUpOrder(restaurant.id, [{ produit_id: dish.id, quantite: 1 }], {
                instructions_livraison: `commande ${n}`,
              }),
            ),
          });
          if (!expect('order', 201, order)) continue;
          const { commande_id: id, checkout_url: checkout } = JSON.parse(order.text) as {
            commande_id: number;
            checkout_url: string;
          };
          const page = await call(checkout);
          if (!expect('checkout page', 200, page)) continue;
          const action = /<form method="post" action="([^"]+)"><button[^>]*>Payer<\/button>/.exec(page.text)?.[1] ?? '';
          if (
            !expect(
              'pay',
              303,
              await call(new URL(action, checkout).href, {
                method: 'POST',
                headers: { 'content-type': 'application/x-www-form-urlencoded' },
                body: '',
              }),
            )
          )
            continue;
          // What the provider then tells the shop.
          const invoice = new URL(checkout).pathname.split('/').pop() ?? '';
          const told = await call(`${proxy.url}${CALLBACK}`, {
            method: 'POST',
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            body: new URLSearchParams({ token: invoice, status: 'completed', response_code: '00' }).toString(),
          });
          // Only orders whose callback was answered 200 are held to being paid at the end.
          if (expect('callback', 200, told)) orders.push(id);
        }
      };
      const customers = Array.from({ length: 6 }, customer);

      const servedBy = async (server: { server: MainProcess }, count: number) =>
        eventually(
          () => server.server.lines.filter((l) => l.msg === 'request completed').length >= count,
          true,
          'requests reach the server',
        );
      await servedBy(a, 20);
      const stopping = Date.now();
      a.server.child.kill('SIGTERM');
      const code = await a.server.exited;
      const stoppedIn = Date.now() - stopping;
      assert.equal(code, 0);
      // The margin of one second covers process exit: 4000 + 1000 gives a limit of 5000 ms.
      assert.ok(stoppedIn < deadline + 1000, `stopped in ${stoppedIn} ms`);
      const told = a.server.lines.findIndex((l) => l.msg === 'stopping: readiness now 503');
      assert.ok(told >= 0);
      assert.ok(
        a.server.lines.slice(told).some((l) => l.msg === 'request completed'),
        'requests still served while the proxy notices',
      );

      // The proxy's list of ports was fixed by use, so the new process has to listen on the old
      // one.
      const again = await start(a.port);
      // The new process has its own log lines, so these ten requests show that the proxy has taken
      // the server back.
      await servedBy(again, 10);
      loading = false;
      await Promise.all(customers);

      assert.deepEqual(failures, []);
      // Guards the next check, which would prove little with hardly any orders.
      assert.ok(orders.length >= 10, `${orders.length} orders paid under load`);
      const unpaid = await db
        .selectFrom('commandes')
        .select(['id', 'paiement_statut'])
        .where('id', 'in', orders)
        .where('paiement_statut', '!=', 'paye')
        .execute();
      assert.deepEqual(unpaid, [], 'every callback answered 200 paid its order');
    },
  );
}
