/*
 * Reads and writes settings as string pairs, one row per key; a key without a row reads as
 * undefined.
 */
import type { Kysely } from 'kysely';
import type { DB } from './schema';

export async function readAllSettings(db: Kysely<DB>): Promise<Record<string, string>> {
  const rows = await db.selectFrom('settings').select(['key', 'value']).orderBy('key').execute();
  return Object.fromEntries(rows.map((r) => [r.key, r.value]));
}

export async function readSetting(db: Kysely<DB>, key: string): Promise<string | undefined> {
  const row = await db.selectFrom('settings').select('value').where('key', '=', key).executeTakeFirst();
  return row?.value;
}

export async function upsertSettings(db: Kysely<DB>, values: Record<string, string>, nowIso: string) {
  const rows = Object.entries(values).map(([key, value]) => ({ key, value, updated_at: nowIso }));
  // An insert needs at least one row, so an empty record ends here without a query.
  if (rows.length === 0) return;
  // One statement writes all rows; keys absent from values stay as they are.
  await db
    .insertInto('settings')
    .values(rows)
    .onConflict((oc) =>
      oc.column('key').doUpdateSet((eb) => ({
        value: eb.ref('excluded.value'),
        updated_at: eb.ref('excluded.updated_at'),
      })),
    )
    .execute();
}
