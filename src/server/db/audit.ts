/*
 * Inserts one audit_entries row through the handle it is given; a failed insert rejects.
 */
import type { Insertable, Kysely } from 'kysely';
import type { AuditEntriesTable, DB } from './schema';

export async function insertAuditEntry(db: Kysely<DB>, entry: Insertable<AuditEntriesTable>): Promise<void> {
  await db.insertInto('audit_entries').values(entry).execute();
}
