import compress from '@fastify/compress';
import cors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Settings } from './config.ts';
import type { Db } from './db/index.ts';
import paymentPlugin from './payment/index.ts';
import { newHolder } from './repositories/leases.ts';
import { startReconciler } from './services/reconcile.ts';
import { isKnownHost } from './payment/urls.ts';
import { API_PREFIX, SERVER_PREFIX } from './paths.ts';
import answersPlugin from './plugins/answers.ts';
import authPlugin from './plugins/auth.ts';
import securityHeadersPlugin from './plugins/securityHeaders.ts';
import errorsPlugin, { clientError, frameworkError } from './plugins/errors.ts';
import staticPlugin from './plugins/static.ts';
import validationPlugin from './plugins/validation.ts';
import apiRoutes from './routes/index.ts';
import paymentRoutes from './routes/payment.ts';
import subscriptionPaymentRoutes from './routes/subscriptionPayment.ts';
import { systemClock, type Clock } from './lib/clock.ts';
import { createPasswordHasher, type PasswordHasher } from './lib/passwords.ts';
import { sendPushBatch } from './services/pushOutbox.ts';
import { CODE_ATTEMPTS } from './services/orderCodes.ts';
import { createSharedLimiter, sweepLimits, type SharedLimiter } from './services/throttle.ts';

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings;
    db: Db;
    clock: Clock;
    passwords: PasswordHasher;
    /** Wrong order codes (pick-up desk and couriers share it), keyed by `codeAttemptKey`. */
    codeAttempts: SharedLimiter;
  }
}

export interface AppDeps {
  settings: Settings;
  db: Db;
  clock?: Clock;
  /** Where log lines go; standard output when not given. */
  logStream?: NodeJS.WritableStream;
}

const LIMIT_SWEEP_MS = 5 * 60_000;

/** Drains the push outbox while the server runs; a failed batch is retried at the next turn. */
function startPushSender(app: FastifyInstance): void {
  let running = false;
  const holder = newHolder();
  const timer = setInterval(() => {
    if (running) return;
    running = true;
    sendPushBatch(app.db, { sendUrl: app.settings.push.sendUrl, now: app.clock, holder })
      .catch((err: unknown) => app.log.error({ err }, 'push sending failed'))
      .finally(() => {
        running = false;
      });
  }, app.settings.push.intervalMs);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}

/** Old rows of the attempt limits go away by themselves, whichever process sweeps them. */
function startLimitSweeper(app: FastifyInstance): void {
  const timer = setInterval(() => {
    sweepLimits(app.db, app.clock()).catch((err: unknown) => app.log.error({ err }, 'limit sweep failed'));
  }, LIMIT_SWEEP_MS);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}

/**
 * Pages may call this server from its own origin (its public address, or a host it is known by)
 * and from the configured origins; any other origin gets no CORS headers.
 */
function allowedOrigin(app: FastifyInstance, origin: string | undefined): boolean {
  const { corsOrigins, publicUrl } = app.settings;
  if (typeof origin !== 'string') return false;
  if (corsOrigins === '*' || corsOrigins.includes(origin)) return true;
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  if (publicUrl) return new URL(publicUrl).origin === url.origin;
  return isKnownHost(app, url.host);
}

/** Builds the server without listening; the caller owns `db` and closes it after the app. */
export async function buildApp({ settings, db, clock = systemClock, logStream }: AppDeps): Promise<FastifyInstance> {
  const app = Fastify({
    logger: {
      level: settings.logLevel,
      // Request logs keep the method, path and status: never the query (invoice tokens, typed
      // searches), headers (tokens) nor bodies (passwords).
      serializers: {
        req: (request) => ({ method: request.method, path: (request.url ?? '').split('?')[0] }),
        res: (reply) => ({ statusCode: reply.statusCode }),
      },
      ...(logStream ? { stream: logStream } : {}),
    },
    trustProxy: settings.trustProxy,
    routerOptions: { ignoreTrailingSlash: true },
    frameworkErrors: frameworkError,
    clientErrorHandler: clientError,
  });

  app.decorate('settings', settings);
  app.decorate('db', db);
  app.decorate('clock', clock);
  app.decorate('passwords', createPasswordHasher({ cost: settings.passwordHashCost }));
  app.decorate('codeAttempts', createSharedLimiter(db, { name: 'code', ...CODE_ATTEMPTS, clock }));

  // The app's requests without a body (accept, refuse, ...) still announce JSON: an empty body is no body.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    return parseJson(request, text, done);
  });

  await app.register(errorsPlugin);
  await app.register(validationPlugin);
  await app.register(securityHeadersPlugin, { settings, apiPrefix: API_PREFIX });
  await app.register(cors, {
    // A function of the origin alone: the options are read once, not once per request.
    origin: (origin, callback) => callback(null, allowedOrigin(app, origin)),
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'],
  });
  await app.register(authPlugin, { prefix: SERVER_PREFIX });
  await app.register(answersPlugin, { prefix: SERVER_PREFIX });
  await app.register(paymentPlugin);
  // API answers from 1 kB on go out compressed (phones on paid mobile data; smaller ones gain nothing).
  // Only there: the web build's files are compressed once, at build time.
  await app.register(
    async (api) => {
      await api.register(compress, { threshold: 1024, encodings: ['br', 'gzip'] });
      await api.register(apiRoutes);
    },
    { prefix: API_PREFIX },
  );
  // The payment return page and the provider's callback answer HTML and the provider, not the app.
  await app.register(paymentRoutes, { prefix: SERVER_PREFIX });
  await app.register(subscriptionPaymentRoutes, { prefix: SERVER_PREFIX });
  await app.register(staticPlugin, {
    webDistDir: settings.webDistDir,
    mediaDir: settings.mediaDir,
    serverPrefix: SERVER_PREFIX,
  });

  startLimitSweeper(app);
  if (settings.push.sendUrl) startPushSender(app);
  const { reconcile } = settings.payment;
  if (reconcile.intervalMs > 0) startReconciler(app, reconcile);
  return app;
}
