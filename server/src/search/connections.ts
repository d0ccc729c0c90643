/** PostgreSQL connections of each search thread: a search asks a few short queries at a time. */
export const POSTGRES_CONNECTIONS_PER_THREAD = 4;
