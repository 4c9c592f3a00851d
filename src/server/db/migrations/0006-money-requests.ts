import { type CreateTableBuilder, type Kysely, type Migration, sql } from 'kysely';
import { idColumn } from './columns';

// Frozen once landed: later changes go into new migrations.
// Deposit and withdrawal requests, and the one referral bonus a referred player can earn its referrer.
export const moneyRequests: Migration = {
  async up(db: Kysely<unknown>) {
    const id = idColumn(db);
    // What both kinds of request keep of their decision.
    const decision = <T extends string>(table: CreateTableBuilder<T>) =>
      table
        .addColumn('status', 'text', (c) =>
          c.notNull().defaultTo('pending').check(sql`status in ('pending', 'approved', 'rejected')`),
        )
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('decided_at', 'text')
        .addColumn('decided_by', 'integer', (c) => c.references('users.id'));

    await db.schema
      .createTable('deposit_requests')
      .addColumn('id', 'integer', id)
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('amount', 'bigint', (c) => c.notNull().check(sql`amount > 0`))
      // Upper case: one payment reference, however it is typed, files one request.
      .addColumn('utr', 'text', (c) => c.notNull().unique())
      .addColumn('payment_method', 'text', (c) => c.notNull().defaultTo('upi'))
      // The name of a private file under DATA_DIR/deposit-screenshots, or null.
      .addColumn('screenshot_file', 'text')
      .$call(decision)
      .execute();
    await db.schema
      .createIndex('deposit_requests_user')
      .on('deposit_requests')
      .columns(['user_id', 'id'])
      .execute();
    await db.schema
      .createIndex('deposit_requests_status')
      .on('deposit_requests')
      .columns(['status', 'id'])
      .execute();

    await db.schema
      .createTable('withdrawal_requests')
      .addColumn('id', 'integer', id)
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('amount', 'bigint', (c) => c.notNull().check(sql`amount > 0`))
      .addColumn('method', 'text', (c) => c.notNull().check(sql`method in ('upi', 'bank')`))
      .addColumn('upi_id', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('account_name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('account_number', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('ifsc_code', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('bank_name', 'text', (c) => c.notNull().defaultTo(''))
      // Where the held amount came from, so that a rejection refunds each balance its own part.
      .addColumn('from_winning', 'bigint', (c) => c.notNull().check(sql`from_winning >= 0`))
      .addColumn('from_wallet', 'bigint', (c) => c.notNull().check(sql`from_wallet >= 0`))
      .$call(decision)
      .execute();
    await db.schema
      .createIndex('withdrawal_requests_user')
      .on('withdrawal_requests')
      .columns(['user_id', 'id'])
      .execute();
    await db.schema
      .createIndex('withdrawal_requests_status')
      .on('withdrawal_requests')
      .columns(['status', 'id'])
      .execute();

    await db.schema
      .createTable('referral_bonuses')
      .addColumn('id', 'integer', id)
      .addColumn('referrer_id', 'integer', (c) => c.notNull().references('users.id'))
      // One bonus per referred player, whatever the number of deposits approved at once.
      .addColumn('referred_id', 'integer', (c) => c.notNull().unique().references('users.id'))
      .addColumn('deposit_id', 'integer', (c) => c.notNull().references('deposit_requests.id'))
      .addColumn('amount', 'bigint', (c) => c.notNull().check(sql`amount >= 0`))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('referral_bonuses_referrer')
      .on('referral_bonuses')
      .column('referrer_id')
      .execute();
    await db.schema.createIndex('users_referred_by').on('users').column('referred_by').execute();

    // The transaction history pages a player's ledger by id, newest first, and sums it by type from
    // the index alone (a player may have tens of thousands of entries).
    await db.schema
      .createIndex('ledger_entries_user_id')
      .on('ledger_entries')
      .columns(['user_id', 'id'])
      .execute();
    await db.schema
      .createIndex('ledger_entries_user_type')
      .on('ledger_entries')
      .columns(['user_id', 'type', 'amount'])
      .execute();
  },
};
