import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import helmet, { type HelmetOptions } from 'helmet';
import type { Settings } from '../config.ts';
import { isUnder } from '../paths.ts';

type Headers = Record<string, string>;

/** Where framing is allowed: this server's own pages and the configured origins. */
function framersOf(settings: Settings): string[] {
  return settings.corsOrigins === '*' ? ['*'] : settings.corsOrigins;
}

/**
 * What the web build needs: its own scripts (and WebAssembly for the QR reader), the styles React
 * Native Web writes inline, pictures and previews as data:/blob: addresses, and the provider's
 * payment page in a frame. It is framed itself only by its own pages and the configured origins.
 * No upgrade to https: the server is also used over plain http on a local network.
 */
function documentPolicy(settings: Settings): HelmetOptions {
  const framers = framersOf(settings);
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", 'data:', 'blob:'],
        mediaSrc: ["'self'", 'blob:'],
        workerSrc: ["'self'", 'blob:'],
        frameSrc: ["'self'", 'https:'],
        frameAncestors: ["'self'", ...framers],
        formAction: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
      },
    },
    // X-Frame-Options cannot name other origins: with configured ones, frame-ancestors alone decides.
    frameguard: framers.length === 0 ? { action: 'sameorigin' } : false,
    // Pictures may be shown by the app's development build at another origin.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  };
}

/** The headers helmet sets for these options, read once: none of them depends on the request. */
function helmetHeaders(options: HelmetOptions): Headers {
  const headers: Headers = {};
  const response = {
    setHeader(name: string, value: string) {
      headers[name.toLowerCase()] = value;
    },
    removeHeader() {},
  };
  let failure: unknown;
  helmet(options)({} as never, response as never, (error?: unknown) => {
    failure = error;
  });
  if (failure) throw new Error('the security headers could not be built', { cause: failure });
  return headers;
}

interface SecurityHeaders {
  /** Pages, scripts, pictures and every other answer. */
  documents: Headers;
  /** JSON answers, which no browser renders: only what still applies to them. */
  answers: Headers;
}

function securityHeaders(settings: Settings): SecurityHeaders {
  const documents = helmetHeaders(documentPolicy(settings));
  const answers: Headers = {
    'content-security-policy': `default-src 'none';frame-ancestors ${["'self'", ...framersOf(settings)].join(' ')}`,
    'x-content-type-options': 'nosniff',
  };
  for (const name of ['strict-transport-security', 'x-frame-options']) {
    const value = documents[name];
    if (value !== undefined) answers[name] = value;
  }
  return { documents, answers };
}

/**
 * The same headers on every answer, set through Fastify rather than on the raw response: a header
 * set there sends every other header of the answer down node's slower path too. The API's JSON
 * answers (the polls among them) get the short set, which is most of their headers' cost.
 */
export default fp(async function securityHeadersPlugin(
  app: FastifyInstance,
  options: { settings: Settings; apiPrefix: string },
) {
  const { documents, answers } = securityHeaders(options.settings);
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(isUnder(request.url, options.apiPrefix) ? answers : documents);
    done();
  });
});
