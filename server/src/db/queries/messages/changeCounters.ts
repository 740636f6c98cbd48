import type { ChatItemType } from '@kivora/contract';
import type { ColumnType } from 'kysely';
import type { DatabaseHandle } from '../..';

// Only this module reads or writes it, so its type stays here.
type ChangeCounterTables = {
  change_counters: { user_id: number; version: ColumnType<number, number | undefined, number> };
};

/**
 * The user's change counter: it moves on with every write that changes what their inbox or
 * unread count shows (see bumpChangeCounters), so a reply built at one version still holds
 * while the version is the same. One primary-key read.
 */
export async function changeVersion(db: DatabaseHandle, userId: number): Promise<number> {
  const row = await db
    .withTables<ChangeCounterTables>()
    .selectFrom('change_counters')
    .select('version')
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Number(row?.version ?? 0);
}

/**
 * Moves on the change counters of these users. Call it in the transaction of the write, so
 * no poll can see the write with the old version, nor the new version without the write.
 */
export async function bumpChangeCounters(db: DatabaseHandle, userIds: Iterable<number>): Promise<void> {
  // Always in the same order, so two transactions bumping the same users cannot deadlock on PostgreSQL.
  // One statement per user: the same text each time, so its prepared statement is kept.
  for (const id of [...new Set(userIds)].sort((a, b) => a - b)) {
    await db
      .withTables<ChangeCounterTables>()
      .insertInto('change_counters')
      .values({ user_id: id, version: 1 })
      .onConflict((oc) => oc.column('user_id').doUpdateSet((eb) => ({ version: eb('change_counters.version', '+', 1) })))
      .execute();
  }
}

/** For a write to an item's name or picture: everyone whose inbox shows a conversation about it. */
export async function bumpItemWatchers(db: DatabaseHandle, type: ChatItemType, itemId: number): Promise<void> {
  const rows = await db
    .selectFrom('conversations')
    .select(['starter_id', 'recipient_id'])
    .where('item_type', '=', type)
    .where('item_id', '=', itemId)
    .execute();
  await bumpChangeCounters(db, rows.flatMap((r) => [r.starter_id, r.recipient_id]));
}
