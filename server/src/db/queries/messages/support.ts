import type { DatabaseHandle } from '../..';
import { bumpChangeCounters } from './changeCounters';

/** The kind of conversation an answer to a support ticket starts; its item is the ticket. */
export const SUPPORT_ITEM_TYPE = 'support';

// Google's subject identifiers are all digits, and development tokens are only made for the
// demo accounts, so no sign-in can ever carry this id.
export const SUPPORT_GOOGLE_ID = 'kivora-support';
export const SUPPORT_USERNAME = 'Kivora Support';
const SUPPORT_EMAIL = 'support@kivora.invalid';

/** The account answers to tickets come from, made the first time one is sent. */
export async function supportUserId(db: DatabaseHandle, at: Date): Promise<number> {
  const existing = await db.selectFrom('users').select('id').where('google_id', '=', SUPPORT_GOOGLE_ID).executeTakeFirst();
  if (existing) return existing.id;
  // Two first answers at once: the unique google_id keeps one account.
  await db
    .insertInto('users')
    .values({ google_id: SUPPORT_GOOGLE_ID, email: SUPPORT_EMAIL, username: SUPPORT_USERNAME, photo_url: null, campus: null, created_at: at.toISOString() })
    .onConflict((oc) => oc.column('google_id').doNothing())
    .execute();
  const row = await db.selectFrom('users').select('id').where('google_id', '=', SUPPORT_GOOGLE_ID).executeTakeFirstOrThrow();
  return row.id;
}

/** Whether the user is the support account, which nobody blocks, reports or visits. */
export async function isSupportUser(db: DatabaseHandle, userId: number): Promise<boolean> {
  const row = await db.selectFrom('users').select('google_id').where('id', '=', userId).executeTakeFirst();
  return row?.google_id === SUPPORT_GOOGLE_ID;
}

/**
 * Puts a moderator's answer to a ticket in its student's inbox, as a message from Kivora
 * Support in the ticket's own conversation (started by the first answer). Pass the
 * transaction of the write that records the answer, so both stand or neither does; without
 * one it runs in a transaction of its own.
 */
export async function sendSupportAnswer(
  db: DatabaseHandle,
  answer: { userId: number; ticketId: number; subject: string; text: string; at: Date },
): Promise<{ conversationId: number; messageId: number }> {
  if (!db.isTransaction) return db.transaction().execute((trx) => sendSupportAnswer(trx, answer));
  const at = answer.at.toISOString();
  const supportId = await supportUserId(db, answer.at);
  const existing = await db
    .selectFrom('conversations')
    .select('id')
    .where('item_type', '=', SUPPORT_ITEM_TYPE)
    .where('item_id', '=', answer.ticketId)
    .where('recipient_id', '=', answer.userId)
    .orderBy('id')
    .executeTakeFirst();
  const conversationId =
    existing?.id ??
    (
      await db
        .insertInto('conversations')
        .values({ item_type: SUPPORT_ITEM_TYPE, item_id: answer.ticketId, starter_id: supportId, recipient_id: answer.userId, created_at: at, updated_at: at })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  const message = await db
    .insertInto('messages')
    .values({ conversation_id: conversationId, sender_id: supportId, receiver_id: answer.userId, text: answer.text, created_at: at })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db.updateTable('conversations').set({ updated_at: at }).where('id', '=', conversationId).execute();
  await bumpChangeCounters(db, [supportId, answer.userId]);
  return { conversationId, messageId: message.id };
}

/** The subjects of these tickets, by id: what the inbox names their conversations after. */
export async function ticketSubjects(db: DatabaseHandle, ticketIds: readonly number[]): Promise<Map<number, string>> {
  const subjects = new Map<number, string>();
  if (ticketIds.length === 0) return subjects;
  const rows = await db.selectFrom('support_tickets').select(['id', 'subject']).where('id', 'in', [...new Set(ticketIds)]).execute();
  for (const r of rows) subjects.set(r.id, r.subject);
  return subjects;
}
