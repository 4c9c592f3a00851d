import type { ColumnDefinitionBuilder, Kysely } from 'kysely';
import { isPostgres } from '../connect';

// The one column whose spelling differs between the engines: an integer key the database assigns.
export function idColumn(db: Kysely<unknown>): (col: ColumnDefinitionBuilder) => ColumnDefinitionBuilder {
  return isPostgres(db)
    ? (col) => col.generatedByDefaultAsIdentity().primaryKey()
    : (col) => col.autoIncrement().primaryKey();
}
