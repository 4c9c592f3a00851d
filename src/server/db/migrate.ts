import { type Kysely, Migrator, sql } from 'kysely';
import { type Database, isPostgres } from './connect';
import { migrations } from './migrations';

/**
 * The migrator of this database. On PostgreSQL its bookkeeping tables live in the connection's own
 * schema: left to itself, the migrator looks for them in every schema it can see, finds another
 * schema's copy and then fails on tables missing from its own.
 */
export async function migratorOf(db: Database): Promise<Migrator> {
  const schema = isPostgres(db as unknown as Kysely<unknown>)
    ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(db)).rows[0]?.schema
    : undefined;
  return new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
    ...(schema ? { migrationTableSchema: schema } : {}),
  });
}

export async function migrateToLatest(db: Database): Promise<void> {
  const migrator = await migratorOf(db);
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`Migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
}
