import type { Kysely } from 'kysely';
import { insertAuditEntry } from '../db/audit';
import type { DB } from '../db/schema';

export interface AuditEvent {
  adminId: number;
  /** What was done, e.g. 'settings.save', 'user.block'. */
  action: string;
  /** What it was done to, e.g. 'settings', 'user:17'. */
  target: string;
  detail?: Record<string, unknown>;
  now: Date;
}

/** Records an admin write; call it inside the write's own transaction so both land or neither. */
export function recordAudit(db: Kysely<DB>, event: AuditEvent): Promise<void> {
  return insertAuditEntry(db, {
    admin_id: event.adminId,
    action: event.action,
    target: event.target,
    detail: JSON.stringify(event.detail ?? {}),
    created_at: event.now.toISOString(),
  });
}
