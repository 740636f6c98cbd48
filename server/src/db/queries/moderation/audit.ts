import type { Kysely } from 'kysely';
import type { DatabaseHandle } from '../..';
import type { AuditAction, Database } from '../../schema';

export interface AuditEntry {
  moderatorId: number;
  action: AuditAction;
  targetType: 'product' | 'service' | 'user' | 'ticket' | 'hostel' | 'faq_category' | 'faq';
  targetId: number;
  reason?: string | null;
  at: Date;
}

/** One row per moderator write; callers pass the write's own transaction, so both stand or neither. */
export async function recordAction(trx: Kysely<Database>, entry: AuditEntry): Promise<void> {
  await trx
    .insertInto('audit_log')
    .values({
      moderator_id: entry.moderatorId,
      action: entry.action,
      target_type: entry.targetType,
      target_id: entry.targetId,
      reason: entry.reason ?? null,
      created_at: entry.at.toISOString(),
    })
    .execute();
}

export const AUDIT_PAGE = 50;

/** Newest first, a page of entries older than `beforeId` (all when undefined), with the moderator's name. */
export function auditPage(db: DatabaseHandle, beforeId: number | undefined) {
  return db
    .selectFrom('audit_log')
    .innerJoin('users', 'users.id', 'audit_log.moderator_id')
    .select([
      'audit_log.id',
      'audit_log.moderator_id',
      'users.username as moderator_name',
      'audit_log.action',
      'audit_log.target_type',
      'audit_log.target_id',
      'audit_log.reason',
      'audit_log.created_at',
    ])
    .$if(beforeId !== undefined, (q) => q.where('audit_log.id', '<', beforeId!))
    .orderBy('audit_log.id', 'desc')
    .limit(AUDIT_PAGE)
    .execute();
}
