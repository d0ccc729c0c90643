// Pictures kept in the database. A row is shared by every dish whose picture has the same bytes,
// so it goes only once no dish names it.
import type { Db } from '../db/index.ts';

export interface PictureFile {
  /** SHA-256 of `bytes`, in hex. */
  hash: string;
  type: string;
  bytes: Buffer;
}

/** Keeps the files; run in the transaction that makes a dish name them. */
export async function keepPictures(db: Db, files: readonly PictureFile[]): Promise<void> {
  for (const file of files) {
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
    for (const { hash, value } of pictures) {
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
