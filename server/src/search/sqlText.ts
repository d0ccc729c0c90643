// The search threads load this module: it imports nothing.

/** `?` parameters numbered as PostgreSQL writes them (`$1`, `$2`…); the search's own texts hold no other `?`. */
export function numberedParameters(sql: string): string {
  let n = 0;
  return sql.replace(/\?/g, () => `$${++n}`);
}
