// The delivery administration's two answers on the couriers' data set: 100 connections of one
// administrator asking again and again, which is far more than the screens ever do.
import SQLite from 'better-sqlite3';
import type { Options } from 'autocannon';
import { newToken } from '../src/lib/tokens.ts';

export const ADMIN_P99_TARGET_MS = 20;

const DASHBOARD = '/restaurant/api/livraison/admin/dashboard/';
const STATISTIQUES = '/restaurant/api/livraison/admin/statistiques/';

/** Adds a delivery administrator to a bench database; returns a valid token of theirs. */
export function addAdministrator(file: string): string {
  const db = new SQLite(file);
  try {
    const now = Date.now();
    const id = db
      .prepare(
        `INSERT INTO users (username, password_hash, role, first_name, last_name, created_at)
         VALUES ('admin-bench', 'bench', 'admin_livreur', 'Abdoulaye', 'Sawadogo', ?)`,
      )
      .run(new Date(now).toISOString()).lastInsertRowid;
    const { token, hash } = newToken();
    db.prepare(
      "INSERT INTO auth_tokens (token_hash, kind, user_id, created_at, expires_at) VALUES (?, 'staff', ?, ?, ?)",
    ).run(hash, id, new Date(now).toISOString(), new Date(now + 86_400_000).toISOString());
    return token;
  } finally {
    db.close();
  }
}

/** The cases: the dashboard as the screen asks it, filtered by a courier's telephone, and the statistics. */
export function adminCases(url: string, token: string, threads: number): [string, Options][] {
  const headers = { authorization: `Token ${token}`, 'accept-encoding': 'gzip' };
  const at = (path: string): Options => ({ url: `${url}${path}`, headers, workers: threads });
  return [
    ['admin dashboard', at(DASHBOARD)],
    ['admin dashboard, one courier', at(`${DASHBOARD}?telephone=70000001`)],
    ['admin statistics', at(STATISTIQUES)],
  ];
}
