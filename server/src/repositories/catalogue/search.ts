// Searching the public catalogue on the server's own thread (a SQLite database in memory): through Kysely.
import { CompiledQuery } from 'kysely';
import { isPostgres, type Db } from '../../db/index.ts';
import { KeptSearch, POSTGRES, SQLITE } from './keptSearch.ts';
import type { CatalogueSearch, SqlRows } from './rows.ts';
import { numberedParameters } from './sqlText.ts';

/** Through Kysely, whose rows are records: their column names must then all differ. */
export function kyselyRows(db: Db): SqlRows {
  const postgres = isPostgres(db);
  return {
    async rows(sql, params) {
      const text = postgres ? numberedParameters(sql) : sql;
      const result = await db.executeQuery<Record<string, unknown>>(CompiledQuery.raw(text, [...params]));
      return result.rows.map((row) => Object.values(row));
    },
  };
}

/** Nothing is kept between searches: the database may change under it unseen. */
export function catalogueSearch(db: Db): CatalogueSearch {
  return new KeptSearch(kyselyRows(db), isPostgres(db) ? POSTGRES : SQLITE);
}
