import type { DatabaseHandle } from '..';
import { ownerInGoodStanding } from './moderation/standing';

export type ReportKind = 'Lost' | 'Found';

const REPORT_COLUMNS = [
  'lost_and_found_items.id',
  'lost_and_found_items.user_id',
  'users.username as poster_name',
  'lost_and_found_items.item_name',
  'lost_and_found_items.description',
  'lost_and_found_items.category',
  'lost_and_found_items.location',
  'lost_and_found_items.contact_info',
  'lost_and_found_items.image_path',
  'lost_and_found_items.thumbnail_path',
  'lost_and_found_items.status',
  'lost_and_found_items.created_at',
] as const;

/** Reports of one kind, recovered ones included, newest first; the id keeps equal times in one order. */
export function reportsOfKind(db: DatabaseHandle, kind: ReportKind, limit: number) {
  return db
    .selectFrom('lost_and_found_items')
    .innerJoin('users', 'users.id', 'lost_and_found_items.user_id')
    .select(REPORT_COLUMNS)
    .where('lost_and_found_items.category', '=', kind)
    .where(ownerInGoodStanding('lost_and_found_items.user_id'))
    .orderBy('lost_and_found_items.created_at', 'desc')
    .orderBy('lost_and_found_items.id', 'desc')
    .limit(limit)
    .execute();
}

export type ReportRow = Awaited<ReturnType<typeof reportsOfKind>>[number];

export interface NewReport {
  userId: number;
  itemName: string;
  description: string;
  kind: ReportKind;
  location: string;
  contactInfo: string;
  /** Paths under the site root, when a photo came with the report. */
  image: string | null;
  thumbnail: string | null;
  at: Date;
}

export async function createReport(db: DatabaseHandle, report: NewReport): Promise<number> {
  const { id } = await db
    .insertInto('lost_and_found_items')
    .values({
      user_id: report.userId,
      item_name: report.itemName,
      description: report.description,
      category: report.kind,
      location: report.location,
      contact_info: report.contactInfo,
      image_path: report.image,
      thumbnail_path: report.thumbnail,
      created_at: report.at.toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

export function reportOwner(db: DatabaseHandle, reportId: number) {
  return db
    .selectFrom('lost_and_found_items')
    .select(['id', 'user_id', 'status'])
    .where('id', '=', reportId)
    .executeTakeFirst();
}

/**
 * Marks the poster's open report recovered. False when nothing changed: the report is gone,
 * is someone else's, or was recovered already. The conditions sit in the update itself, so
 * a check made before cannot be outrun.
 */
export async function markRecovered(db: DatabaseHandle, reportId: number, posterId: number, at: Date): Promise<boolean> {
  const result = await db
    .updateTable('lost_and_found_items')
    .set({ status: 'Recovered', recovered_at: at.toISOString() })
    .where('id', '=', reportId)
    .where('user_id', '=', posterId)
    .where('status', '=', 'Open')
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}
