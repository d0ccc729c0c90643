/*
 * Inserts a user row, then a staff token row tied to it by the new row id, straight into a SQLite
 * file, with no login involved.
 */
import SQLite from 'better-sqlite3';
import type { Role } from '../src/db/schema.ts';
import { newToken } from '../src/lib/tokens.ts';

/** Adds a staff account without a restaurant to a bench database; returns a valid token of theirs for a day. */
export function addStaffWithToken(
  file: string,
  account: { username: string; role: Role; first_name: string; last_name: string },
): string {
  const db = new SQLite(file);
  try {
    // Read once, so both rows share one creation time and the token expires exactly 86,400,000 ms
    // (24 hours) after it.
    const now = Date.now();
    const id = db
      .prepare(
        `INSERT INTO users (username, password_hash, role, first_name, last_name, created_at)
         VALUES (?, 'bench', ?, ?, ?, ?)`,
      )
      .run(
        account.username,
        account.role,
        account.first_name,
        account.last_name,
        new Date(now).toISOString(),
      ).lastInsertRowid;
    // Only the hash is stored; the plain token leaves through the return value alone.
    const { token, hash } = newToken();
    db.prepare(
      "INSERT INTO auth_tokens (token_hash, kind, user_id, created_at, expires_at) VALUES (?, 'staff', ?, ?, ?)",
    ).run(hash, id, new Date(now).toISOString(), new Date(now + 86_400_000).toISOString());
    return token;
  } finally {
    db.close();
  }
}
