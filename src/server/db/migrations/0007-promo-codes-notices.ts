import { type Kysely, type Migration, sql } from 'kysely';
import { idColumn } from './columns';

// Frozen once landed: later changes go into new migrations.
// Promo codes with their redemptions, and the notices shown to every player.
export const promoCodesNotices: Migration = {
  async up(db: Kysely<unknown>) {
    const id = idColumn(db);
    await db.schema
      .createTable('promo_codes')
      .addColumn('id', 'integer', id)
      // Upper case; unique among the codes not deleted (a deleted code's name can be used again).
      .addColumn('code', 'text', (c) => c.notNull())
      // Paise credited per redemption.
      .addColumn('coins', 'bigint', (c) => c.notNull().check(sql`coins > 0`))
      .addColumn('max_uses', 'integer', (c) => c.notNull().check(sql`max_uses >= 1`))
      // Redemptions so far; the check makes "never beyond max uses" a rule of the table itself.
      .addColumn('used_count', 'integer', (c) =>
        c.notNull().defaultTo(0).check(sql`used_count >= 0 and used_count <= max_uses`),
      )
      // The last moment the code works, an ISO UTC instant.
      .addColumn('expires_at', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('created_by', 'integer', (c) => c.references('users.id'))
      // Deleted codes stay, so that their redemptions keep what they refer to.
      .addColumn('deleted_at', 'text')
      .execute();
    await db.schema
      .createIndex('promo_codes_live_code')
      .on('promo_codes')
      .column('code')
      .unique()
      .where(sql.ref('deleted_at'), 'is', null)
      .execute();

    await db.schema
      .createTable('promo_redemptions')
      .addColumn('id', 'integer', id)
      .addColumn('promo_id', 'integer', (c) => c.notNull().references('promo_codes.id'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('coins', 'bigint', (c) => c.notNull().check(sql`coins > 0`))
      .addColumn('created_at', 'text', (c) => c.notNull())
      // Once per player and code.
      .addUniqueConstraint('promo_redemptions_once', ['promo_id', 'user_id'])
      .execute();

    await db.schema
      .createTable('notices')
      .addColumn('id', 'integer', id)
      .addColumn('message', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('created_by', 'integer', (c) => c.references('users.id'))
      .execute();
  },
};
