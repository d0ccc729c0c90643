import { createRequire } from 'node:module';
import type pg from 'pg';

/** The PostgreSQL driver, loaded when a PostgreSQL address is used: a server on SQLite never pays its memory. */
export function loadPg(): typeof pg {
  return createRequire(import.meta.url)('pg') as typeof pg;
}
