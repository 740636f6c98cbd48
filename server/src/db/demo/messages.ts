// A few conversations so Chloe's inbox is not empty on a fresh start: she asks Amina and
// Brian about their listings. Seeded once, as its own step, with times before the start.
//
// Amina and Brian have read everything addressed to them (browser journeys start from an
// unread count of 0 for both); Chloe has not opened the replies after her last message.
import type { Transaction } from 'kysely';
import type { Database } from '../schema';

/** The reader whose newest replies are left unread. */
export const DEMO_UNREAD_READER = 'demo-chloe';

export interface DemoMessage {
  /** Google id of the sender: the starter or the item's owner; the receiver is the other one. */
  from: string;
  text: string;
  minutesAgo: number;
}

export interface DemoConversation {
  /** A product by its picture key, or a shop item by its picture key. */
  item: { type: 'product' | 'shop_item'; key: string };
  /** Google id of the one who wrote first. */
  starter: string;
  /** Oldest first. */
  messages: readonly DemoMessage[];
}

const HOUR = 60;
const DAY = 24 * HOUR;

export const DEMO_CONVERSATIONS: readonly DemoConversation[] = [
  {
    item: { type: 'product', key: 'hp-laptop' },
    starter: 'demo-chloe',
    messages: [
      { from: 'demo-chloe', text: 'Hi Amina! Is the EliteBook still available?', minutesAgo: 7 * HOUR },
      { from: 'demo-amina', text: 'Hi Chloe, yes it is. The battery still lasts about four hours.', minutesAgo: 6 * HOUR + 50 },
      { from: 'demo-chloe', text: 'Great. Would you take 35,000?', minutesAgo: 6 * HOUR + 40 },
      { from: 'demo-amina', text: 'I can do 36,000 if you pick it up this week.', minutesAgo: 45 },
      { from: 'demo-amina', text: "I'm at Hall 5 most evenings.", minutesAgo: 44 },
    ],
  },
  {
    item: { type: 'product', key: 'calculus-book' },
    starter: 'demo-chloe',
    messages: [
      { from: 'demo-chloe', text: 'Hello Brian, is the calculus book the 8th edition?', minutesAgo: 2 * HOUR + 30 },
      { from: 'demo-brian', text: 'Yes, 8th edition. A few highlighted pages, nothing missing.', minutesAgo: 2 * HOUR + 20 },
      { from: 'demo-chloe', text: "Perfect, I'll take it. Library entrance tomorrow at 10?", minutesAgo: 2 * HOUR },
    ],
  },
  {
    item: { type: 'shop_item', key: 'canvas-sneakers' },
    starter: 'demo-chloe',
    messages: [
      { from: 'demo-chloe', text: 'Do you have the canvas sneakers in size 38?', minutesAgo: 2 * DAY + 3 * HOUR },
      { from: 'demo-brian', text: 'Hi! Yes, in white and in black.', minutesAgo: 2 * DAY + 2 * HOUR },
      { from: 'demo-chloe', text: 'White please. Can I pay when they are delivered?', minutesAgo: DAY + 2 * HOUR },
      { from: 'demo-brian', text: 'Sure, we deliver to the hostels on Saturdays.', minutesAgo: DAY },
    ],
  },
];

const MINUTE_MS = 60 * 1000;

/**
 * Chloe's conversations with Amina and Brian. Everything is read except the replies to
 * Chloe after her own last message, so Amina's and Brian's unread counts stay 0.
 */
export async function seedMessages(trx: Transaction<Database>, now: Date): Promise<void> {
  const users = new Map(
    (await trx.selectFrom('users').select(['id', 'google_id']).execute()).map((u) => [u.google_id, u.id]),
  );
  for (const conversation of DEMO_CONVERSATIONS) {
    const starterId = users.get(conversation.starter);
    const { type, key } = conversation.item;
    const item =
      type === 'product'
        ? await trx
            .selectFrom('products')
            .select(['id', 'owner_id'])
            .where('image', '=', `pictures/products/${key}.jpg`)
            .where('is_deleted', '=', 0)
            .executeTakeFirst()
        : await trx
            .selectFrom('shop_items')
            .innerJoin('shops', 'shops.id', 'shop_items.shop_id')
            .select(['shop_items.id', 'shops.owner_id'])
            .where('shop_items.image', '=', `pictures/shop-items/${key}.jpg`)
            .executeTakeFirst();
    // A catalogue changed by hand since: leave that conversation out rather than invent an owner.
    if (starterId === undefined || !item || item.owner_id === null || item.owner_id === starterId) continue;
    const ownerId = item.owner_id;
    const participantOf = (googleId: string) => {
      const id = users.get(googleId);
      if (id === undefined || (id !== starterId && id !== ownerId)) throw new Error(`seed: ${googleId} is not part of the chat about ${key}`);
      return id;
    };
    const at = (minutesAgo: number) => new Date(now.getTime() - minutesAgo * MINUTE_MS).toISOString();
    const messages = conversation.messages.map((m) => {
      const sender = participantOf(m.from);
      return { sender, receiver: sender === starterId ? ownerId : starterId, text: m.text, created_at: at(m.minutesAgo) };
    });
    const reader = users.get(DEMO_UNREAD_READER);
    let readersLast = -1;
    messages.forEach((m, i) => {
      if (m.sender === reader) readersLast = i;
    });

    const first = messages[0]!;
    const last = messages[messages.length - 1]!;
    const row = await trx
      .insertInto('conversations')
      .values({ item_type: type, item_id: item.id, starter_id: starterId, recipient_id: ownerId, created_at: first.created_at, updated_at: last.created_at })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('messages')
      .values(
        messages.map((m, i) => {
          const read = m.receiver !== reader || i < readersLast;
          return {
            conversation_id: row.id,
            sender_id: m.sender,
            receiver_id: m.receiver,
            text: m.text,
            is_read: read ? 1 : 0,
            created_at: m.created_at,
            // One read sequence for the lot: a fresh fetch reports them all anyway.
            read_seq: read ? 1 : null,
          };
        }),
      )
      .execute();
  }
}
