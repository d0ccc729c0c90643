// Leases of background tasks: one holder at a time, across processes, until the lease expires.
import { randomBytes } from 'node:crypto';
import os from 'node:os';
import type { Db } from '../db/index.ts';

/** Who runs a task here: this host and process, and a random part for several servers in one process. */
export function newHolder(): string {
  return `${os.hostname()}:${process.pid}:${randomBytes(4).toString('hex')}`;
}

/** Takes (or keeps) the task's lease; false while another holder's lease has not expired. */
export async function takeLease(db: Db, name: string, holder: string, now: number, ms: number): Promise<boolean> {
  await db
    .insertInto('taches_baux')
    .values({ nom: name, titulaire: holder, expire_at: 0 })
    .onConflict((oc) => oc.column('nom').doNothing())
    .execute();
  const taken = await db
    .updateTable('taches_baux')
    .set({ titulaire: holder, expire_at: now + ms })
    .where('nom', '=', name)
    .where((eb) => eb.or([eb('expire_at', '<=', now), eb('titulaire', '=', holder)]))
    .executeTakeFirst();
  return Number(taken.numUpdatedRows) === 1;
}

export async function releaseLease(db: Db, name: string, holder: string): Promise<void> {
  await db
    .updateTable('taches_baux')
    .set({ expire_at: 0 })
    .where('nom', '=', name)
    .where('titulaire', '=', holder)
    .execute();
}
