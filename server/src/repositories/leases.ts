// Turns of background tasks, across processes and machines: a task's row names the instant,
// by the database's own clock, before which nobody runs it again.
import { randomBytes } from 'node:crypto';
import os from 'node:os';
import { sql, type RawBuilder } from 'kysely';
import { isPostgres, type Db } from '../db/index.ts';

/** Who runs a task here: this host and process, and a random part for several servers in one process. */
export function newHolder(): string {
  return `${os.hostname()}:${process.pid}:${randomBytes(4).toString('hex')}`;
}

/**
 * Now, in epoch milliseconds, by the database's clock: one clock for every machine, the same
 * instant throughout one statement.
 */
export function databaseNow(db: Db): RawBuilder<number> {
  return isPostgres(db)
    ? sql<number>`(extract(epoch from now()) * 1000)::bigint`
    : sql<number>`cast(unixepoch('subsec') * 1000 as integer)`;
}

export type Turn = { taken: true; at: number } | { taken: false; dueInMs: number };

/**
 * Takes the task's turn if it is due: one conditional update names this holder and holds the task
 * for `holdMs` (longer than any run, so that a holder that died is replaced after it). Otherwise,
 * how long until it is due.
 */
export async function takeTurn(db: Db, name: string, holder: string, holdMs: number): Promise<Turn> {
  await db
    .insertInto('taches_baux')
    .values({ nom: name, titulaire: holder, expire_at: 0 })
    .onConflict((oc) => oc.column('nom').doNothing())
    .execute();
  const now = databaseNow(db);
  const taken = await db
    .updateTable('taches_baux')
    .set({ titulaire: holder, expire_at: sql<number>`${now} + ${holdMs}` })
    .where('nom', '=', name)
    .where('expire_at', '<=', now)
    .returning('expire_at')
    .executeTakeFirst();
  if (taken) return { taken: true, at: Number(taken.expire_at) - holdMs };
  const row = await db
    .selectFrom('taches_baux')
    .select(sql<number>`expire_at - ${now}`.as('wait'))
    .where('nom', '=', name)
    .executeTakeFirst();
  return { taken: false, dueInMs: Math.max(0, Number(row?.wait ?? 0)) };
}

/**
 * Ends a turn taken at `at`: the task is next due one interval after that, whether the run went
 * well or not. The row is not released: another process asking meanwhile finds it not due.
 */
export async function endTurn(db: Db, name: string, holder: string, at: number, intervalMs: number): Promise<void> {
  await db
    .updateTable('taches_baux')
    .set({ expire_at: at + intervalMs })
    .where('nom', '=', name)
    .where('titulaire', '=', holder)
    .where('expire_at', '>', at)
    .execute();
}
