import type { Migration } from 'kysely';
import * as m001 from './001_initial.ts';
import * as m002 from './002_catalogue_search.ts';
import * as m003 from './003_orders_payments.ts';

// Add new migrations here, in order; names sort as they run.
export const migrations: Record<string, Migration> = {
  '001_initial': m001,
  '002_catalogue_search': m002,
  '003_orders_payments': m003,
};
