import compress from '@fastify/compress';
import cors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Settings } from './config.ts';
import type { Db } from './db/index.ts';
import paymentPlugin from './payment/index.ts';
import { isKnownHost } from './payment/urls.ts';
import { API_PREFIX, SERVER_PREFIX } from './paths.ts';
import answersPlugin from './plugins/answers.ts';
import authPlugin from './plugins/auth.ts';
import securityHeadersPlugin from './plugins/securityHeaders.ts';
import errorsPlugin, { clientError, frameworkError } from './plugins/errors.ts';
import { limitSweeper, paymentReconciler, pushSender } from './plugins/jobs.ts';
import drainPlugin from './plugins/drain.ts';
import metricsPlugin from './plugins/metrics.ts';
import staticPlugin from './plugins/static.ts';
import storefrontPagePlugin from './plugins/storefrontPage.ts';
import validationPlugin from './plugins/validation.ts';
import apiRoutes from './routes/index.ts';
import paymentRoutes from './routes/payment.ts';
import subscriptionPaymentRoutes from './routes/subscriptionPayment.ts';
import { systemClock, type Clock } from './lib/clock.ts';
import { logOptions, requestId } from './log.ts';
import { createPasswordHasher, type PasswordHasher } from './lib/passwords.ts';
import { createCodeAttempts, type CodeAttempts } from './services/orderCodes.ts';

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings;
    db: Db;
    clock: Clock;
    passwords: PasswordHasher;
    /** Wrong order codes, per person and per order (pick-up desk and couriers share them), keyed by `codeAttemptKeys`. */
    codeAttempts: CodeAttempts;
  }
}

export interface AppDeps {
  settings: Settings;
  db: Db;
  clock?: Clock;
  /** Where log lines go; standard output when not given. */
  logStream?: NodeJS.WritableStream;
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
    logger: { ...logOptions(settings.logLevel), ...(logStream ? { stream: logStream } : {}) },
    genReqId: requestId,
    requestIdHeader: false,
    trustProxy: settings.trustProxy,
    routerOptions: { ignoreTrailingSlash: true },
    frameworkErrors: frameworkError,
    clientErrorHandler: clientError,
  });
  // The id of the request's log lines goes back with the answer, for a report to name it.
  app.addHook('onRequest', (request, reply, done) => {
    reply.header('x-request-id', request.id);
    done();
  });

  app.decorate('settings', settings);
  app.decorate('db', db);
  app.decorate('clock', clock);
  app.decorate('passwords', createPasswordHasher({ cost: settings.passwordHashCost }));
  app.decorate('codeAttempts', createCodeAttempts(db, clock));

  // The app's requests without a body (accept, refuse, ...) still announce JSON: an empty body is no body.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    return parseJson(request, text, done);
  });

  await app.register(drainPlugin);
  await app.register(errorsPlugin);
  await app.register(metricsPlugin);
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
  await app.register(storefrontPagePlugin, { webDistDir: settings.webDistDir });
  await app.register(staticPlugin, {
    webDistDir: settings.webDistDir,
    mediaDir: settings.mediaDir,
    serverPrefix: SERVER_PREFIX,
  });

  await app.register(limitSweeper);
  await app.register(pushSender);
  await app.register(paymentReconciler);
  return app;
}
