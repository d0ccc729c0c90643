// What the database failing (rather than our code) looks like, in either dialect: the request could
// not be served now and may be tried again in a moment.

/** PostgreSQL codes: the whole class 08 (connection exceptions) and these. */
const POSTGRES_CODES = new Set([
  '53300', // too_many_connections
  '57P01', // admin_shutdown: the server stops, or the connection was terminated
  '57P02', // crash_shutdown
  '57P03', // cannot_connect_now: still starting
  '57014', // query_canceled: statement_timeout
  '55P03', // lock_not_available
]);

/** The socket to the database failed. */
const NODE_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE']);

/** What pg and its pool say, without a code, when a connection cannot be had or dies mid-way. */
const DRIVER_MESSAGES = [
  'timeout exceeded when trying to connect',
  'Connection terminated due to connection timeout',
  'Connection terminated unexpectedly',
  'Client has encountered a connection error and is not queryable',
];

/** True when `err` says the database cannot be reached, refused us, or a time limit was hit. */
export function isDatabaseUnavailable(err: unknown): boolean {
  if (typeof err !== 'object' || err === null) return false;
  const { code, message } = err as { code?: unknown; message?: unknown };
  if (typeof code === 'string') {
    if (code.startsWith('08') && code.length === 5) return true;
    if (POSTGRES_CODES.has(code) || NODE_CODES.has(code)) return true;
    // SQLITE_BUSY_SNAPSHOT, SQLITE_LOCKED_SHAREDCACHE… are kinds of the same two.
    if (/^SQLITE_(BUSY|LOCKED)(_|$)/.test(code)) return true;
  }
  if (typeof message === 'string' && DRIVER_MESSAGES.includes(message)) return true;
  // A connection tried on several addresses fails with the list of their failures.
  const { errors } = err as { errors?: unknown };
  return Array.isArray(errors) && errors.some((e) => e !== err && isDatabaseUnavailable(e));
}
