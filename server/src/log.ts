// The server's one JSON log, a line an event on standard output: start-up, requests, background
// jobs, and the refusal to start. What it never holds: query strings (invoice tokens, typed searches),
// headers (tokens), bodies (passwords).
import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { pino, type Logger, type LoggerOptions } from 'pino';
import { SettingsError, type LogLevel } from './config.ts';
import { MigrationError } from './db/migrate.ts';

export function logOptions(level: LogLevel): LoggerOptions {
  return {
    level,
    serializers: {
      req: (request: { method?: string; url?: string }) => ({
        method: request.method,
        path: (request.url ?? '').split('?')[0],
      }),
      res: (reply: { statusCode?: number }) => ({ statusCode: reply.statusCode }),
    },
  };
}

/** The log of the start: the same lines as the server's, before any server exists. */
export function startLog(level: LogLevel): Logger {
  return pino(logOptions(level));
}

// nginx's $request_id is 32 hex digits; other proxies use UUIDs or similar plain tokens.
const PLAIN_ID = /^[A-Za-z0-9._:-]{8,128}$/;

/**
 * The request's id, in every log line of it and in the answer's X-Request-Id: the proxy's when it
 * sent a plain one (so that its log and ours meet), otherwise a fresh one, unique across processes.
 */
export function requestId(request: IncomingMessage): string {
  const given = request.headers['x-request-id'];
  return typeof given === 'string' && PLAIN_ID.test(given) ? given : randomUUID();
}

/**
 * Ends a start that cannot go on with one fatal line: a refusal (settings, migrations) in its own
 * words, anything else with its error.
 */
export function refuseToStart(err: unknown): never {
  // Whatever LOG_LEVEL says (it may itself be the wrong setting), a refusal is heard.
  const log = pino({ level: 'fatal' });
  if (err instanceof SettingsError) log.fatal(err.message);
  else if (err instanceof MigrationError)
    log.fatal(err.cause instanceof Error ? `${err.message}: ${err.cause.message}` : err.message);
  else log.fatal({ err }, 'start failed');
  process.exit(1);
}
