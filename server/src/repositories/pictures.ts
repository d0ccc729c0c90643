// Pictures kept in the database. A row is shared by every dish whose picture has the same bytes,
// so it goes only once no dish names it, and never while an upload that names it is unfinished.
import type { Db } from '../db/index.ts';
import { isPostgres } from '../db/index.ts';

export interface PictureFile {
  /** SHA-256 of `bytes`, in hex. */
  hash: string;
  type: string;
  bytes: Buffer;
}

const byHash = <T extends { hash: string }>(a: T, b: T) => (a.hash < b.hash ? -1 : a.hash > b.hash ? 1 : 0);

/**
 * Keeps the files, in the order of their hashes (as `dropUnreferencedPictures` locks them). Run in
 * the transaction that makes a dish name them: a file kept already is updated all the same, which
 * locks its row, so a removal started meanwhile waits for that dish to be saved.
 */
export async function keepPictures(db: Db, files: readonly PictureFile[]): Promise<void> {
  for (const file of [...files].sort(byHash)) {
    await db
      .insertInto('images')
      .values({ empreinte: file.hash, type: file.type, donnees: file.bytes })
      .onConflict((oc) => oc.column('empreinte').doUpdateSet((eb) => ({ type: eb.ref('excluded.type') })))
      .execute();
  }
}

export function findPicture(db: Db, hash: string): Promise<{ type: string; donnees: Buffer } | undefined> {
  return db.selectFrom('images').select(['type', 'donnees']).where('empreinte', '=', hash).executeTakeFirst();
}

/** Removes the files among `pictures` (each with its stored value) that no dish names any more. */
export async function dropUnreferencedPictures(
  db: Db,
  pictures: readonly { hash: string; value: string }[],
): Promise<void> {
  if (pictures.length === 0) return;
  await db.transaction().execute(async (trx) => {
    // PostgreSQL: wait for the uploads holding these rows, then look at the dishes with a statement
    // of its own, which sees what they committed. SQLite runs one writing transaction at a time.
    if (isPostgres(trx)) {
      await trx
        .selectFrom('images')
        .select('empreinte')
        .where(
          'empreinte',
          'in',
          pictures.map((p) => p.hash),
        )
        .orderBy('empreinte')
        .forUpdate()
        .execute();
    }
    for (const { hash, value } of [...pictures].sort(byHash)) {
      await trx
        .deleteFrom('images')
        .where('empreinte', '=', hash)
        .where((eb) =>
          eb.not(
            eb.exists(
              eb
                .selectFrom('produits')
                .select('id')
                .where((p) => p.or([p('image', '=', value), p('image_vignette', '=', value)])),
            ),
          ),
        )
        .execute();
    }
  });
}
