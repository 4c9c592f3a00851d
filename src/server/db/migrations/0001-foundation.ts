/*
 * Creates the base tables for accounts, sessions, settings, the admin audit trail, the ledger,
 * idempotency keys and authentication attempts. `users` is built first because sessions, audit
 * entries, ledger entries and idempotency keys refer to it. Times are stored as text without a
 * default, so the code that inserts a row must supply `created_at`.
 */
import { type Kysely, type Migration, sql } from 'kysely';
import { idColumn } from './columns';

// Frozen once landed: later changes go into new migrations.
export const foundation: Migration = {
  async up(db: Kysely<unknown>) {
    const id = idColumn(db);

    // The balance checks make the database refuse an overdraft: taking 500 from a balance of 300
    // would leave -200, so the statement fails. Deleting a referrer only clears `referred_by`; the
    // referred player stays.
    await db.schema
      .createTable('users')
      .addColumn('id', 'integer', id)
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('mobile', 'text', (c) => c.notNull().unique())
      .addColumn('password_hash', 'text', (c) => c.notNull())
      .addColumn('role', 'text', (c) =>
        c.notNull().defaultTo('player').check(sql`role in ('player', 'admin')`),
      )
      .addColumn('referral_code', 'text', (c) => c.notNull().unique())
      .addColumn('referred_by', 'integer', (c) => c.references('users.id').onDelete('set null'))
      .addColumn('is_blocked', 'integer', (c) => c.notNull().defaultTo(0).check(sql`is_blocked in (0, 1)`))
      .addColumn('wallet_balance', 'bigint', (c) => c.notNull().defaultTo(0).check(sql`wallet_balance >= 0`))
      .addColumn('winning_balance', 'bigint', (c) =>
        c.notNull().defaultTo(0).check(sql`winning_balance >= 0`),
      )
      .addColumn('password_reset_at', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('users_role').on('users').column('role').execute();

    // A session goes with its user, but deleting the admin who opened it only clears
    // `opened_by_admin_id`.
    await db.schema
      .createTable('sessions')
      .addColumn('id', 'integer', id)
      .addColumn('token_hash', 'text', (c) => c.notNull().unique())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('expires_at', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('revoked_at', 'text')
      .addColumn('opened_by_admin_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
      .execute();
    await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

    await db.schema
      .createTable('settings')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('value', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();

    // `admin_id` has no delete action, so with foreign keys enforced a user who has audit entries
    // cannot be deleted.
    await db.schema
      .createTable('audit_entries')
      .addColumn('id', 'integer', id)
      .addColumn('admin_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('action', 'text', (c) => c.notNull())
      .addColumn('target', 'text', (c) => c.notNull())
      .addColumn('detail', 'text', (c) => c.notNull().defaultTo('{}'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('audit_entries_created').on('audit_entries').column('created_at').execute();

    // Amounts are never negative, so the direction has to be read from `type`: a bid of 1000 is
    // stored as 1000, not -1000.
    await db.schema
      .createTable('ledger_entries')
      .addColumn('id', 'integer', id)
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('type', 'text', (c) => c.notNull())
      .addColumn('amount', 'bigint', (c) => c.notNull().check(sql`amount >= 0`))
      .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('balance_after', 'bigint', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    // Serves one user's entries within a time range, as `ledgerPage` filters them.
    await db.schema
      .createIndex('ledger_entries_user')
      .on('ledger_entries')
      .columns(['user_id', 'created_at'])
      .execute();

    // `claimIdempotencyKey` names this pair of columns in its conflict clause, which needs the
    // unique constraint to work. Two admins may use the same key. `answer` stays null until the
    // outcome is stored.
    await db.schema
      .createTable('idempotency_keys')
      .addColumn('id', 'integer', id)
      .addColumn('admin_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('key', 'text', (c) => c.notNull())
      .addColumn('fingerprint', 'text', (c) => c.notNull())
      .addColumn('answer', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addUniqueConstraint('idempotency_keys_admin_key', ['admin_id', 'key'])
      .execute();

    // `subject` is plain text, not a reference, so an attempt can be recorded when no user
    // matches.
    await db.schema
      .createTable('auth_attempts')
      .addColumn('id', 'integer', id)
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('subject', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('auth_attempts_subject')
      .on('auth_attempts')
      .columns(['kind', 'subject', 'created_at'])
      .execute();
    // The index above leads with `kind` and `subject`, so it is little help in finding rows by age
    // alone.
    await db.schema.createIndex('auth_attempts_created').on('auth_attempts').column('created_at').execute();
  },
};
