import type { DatabaseHandle } from '../..';

/** Messages addressed to the user and not read yet, leaving out those of people they block. */
export async function unreadCount(db: DatabaseHandle, userId: number): Promise<number> {
  const row = await db
    .selectFrom('messages')
    .select((eb) => eb.fn.countAll().as('count'))
    .where('receiver_id', '=', userId)
    .where('is_read', '=', 0)
    .where((eb) =>
      eb.not(
        eb.exists(
          eb.selectFrom('user_blocks').select('blocker_id').where('user_blocks.blocker_id', '=', userId).whereRef('user_blocks.blocked_id', '=', 'messages.sender_id'),
        ),
      ),
    )
    .executeTakeFirst();
  // PostgreSQL returns count(*) as a bigint string.
  return Number(row?.count ?? 0);
}

/**
 * The user's conversations, latest activity first, each with the other participant, the
 * last message and the unread count: one query, each part an index seek per conversation.
 * Conversations with someone the user blocks are left out while the block stands.
 */
export function inboxRows(db: DatabaseHandle, me: number) {
  return (
    db
      .selectFrom('conversations')
      .leftJoin('messages as last', (join) =>
        join.on((eb) =>
          eb(
            'last.id',
            '=',
            eb
              .selectFrom('messages as newest')
              .select((n) => n.fn.max('newest.id').as('id'))
              .whereRef('newest.conversation_id', '=', 'conversations.id'),
          ),
        ),
      )
      .leftJoin('users as other', (join) =>
        join.on((eb) =>
          eb(
            'other.id',
            '=',
            eb
              .case()
              .when('conversations.starter_id', '=', me)
              .then(eb.ref('conversations.recipient_id'))
              .else(eb.ref('conversations.starter_id'))
              .end(),
          ),
        ),
      )
      .select((eb) => [
        'conversations.id',
        'conversations.item_type',
        'conversations.item_id',
        'conversations.starter_id',
        'conversations.recipient_id',
        'other.username as participant_name',
        'last.text as last_text',
        'last.sender_id as last_sender_id',
        'last.created_at as last_created_at',
        'last.is_read as last_is_read',
        eb
          .selectFrom('messages as unread')
          .select((u) => u.fn.countAll().as('n'))
          .where('unread.receiver_id', '=', me)
          .where('unread.is_read', '=', 0)
          .whereRef('unread.conversation_id', '=', 'conversations.id')
          .as('unread_count'),
      ])
      .where((eb) => eb.or([eb('conversations.starter_id', '=', me), eb('conversations.recipient_id', '=', me)]))
      // Nobody blocks themselves, so a block of either participant is a block of the other one.
      .where((eb) =>
        eb.not(
          eb.exists(
            eb
              .selectFrom('user_blocks')
              .select('user_blocks.blocker_id')
              .where('user_blocks.blocker_id', '=', me)
              .where((b) =>
                b.or([
                  b('user_blocks.blocked_id', '=', b.ref('conversations.starter_id')),
                  b('user_blocks.blocked_id', '=', b.ref('conversations.recipient_id')),
                ]),
              ),
          ),
        ),
      )
      // Latest activity first; the id keeps equal times in a fixed order.
      .orderBy('conversations.updated_at', 'desc')
      .orderBy('conversations.id', 'desc')
      .execute()
  );
}
