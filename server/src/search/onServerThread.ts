// Searching the public catalogue on the server's own thread: a SQLite database in memory, which
// only this thread's connection sees (every other database is searched in the search threads).
import { CompiledQuery } from 'kysely';
import type { Db } from '../db/index.ts';
import { KeptSearch, SQLITE } from './keptSearch.ts';
import type { CatalogueSearch, SqlRows } from './rows.ts';

/** Through Kysely, whose rows are records: their column names must then all differ. */
export function kyselyRows(db: Db): SqlRows {
  return {
    async rows(sql, params) {
      const result = await db.executeQuery<Record<string, unknown>>(CompiledQuery.raw(sql, [...params]));
      return result.rows.map((row) => Object.values(row));
    },
  };
}

/** Nothing is kept between searches: the search is not told of the database's changes. */
export function catalogueSearch(db: Db): CatalogueSearch {
  return new KeptSearch(kyselyRows(db), SQLITE);
}
