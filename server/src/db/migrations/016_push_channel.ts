import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  // The Android channel a message plays on, named in the message sent to the push service.
  await db.schema
    .alterTable('push_outbox')
    .addColumn('channel_id', 'text', (c) => c.notNull().defaultTo('default'))
    .execute();
  // Everything queued until now went to staff devices.
  await db.updateTable('push_outbox').set({ channel_id: 'commandes' }).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('push_outbox').dropColumn('channel_id').execute();
}
