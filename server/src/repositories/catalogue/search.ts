// Searching the public catalogue on the server's own thread: each dialect's search through Kysely.
import { CompiledQuery } from 'kysely';
import { isPostgres, type Db } from '../../db/index.ts';
import { PostgresSearch } from './postgresSearch.ts';
import type { CatalogueSearch, SqlRows } from './rows.ts';
import { SqliteSearch } from './sqliteSearch.ts';

/** Through Kysely, whose rows are records: their column names must then all differ. */
export function kyselyRows(db: Db): SqlRows {
  return {
    async rows(sql, params) {
      const result = await db.executeQuery<Record<string, unknown>>(CompiledQuery.raw(sql, [...params]));
      return result.rows.map((row) => Object.values(row));
    },
  };
}

export function catalogueSearch(db: Db): CatalogueSearch {
  return isPostgres(db) ? new PostgresSearch(kyselyRows(db)) : new SqliteSearch(kyselyRows(db));
}
