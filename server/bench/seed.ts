// Seeding shared by the benchmarks: rows written straight into a migrated SQLite file, from
// a fixed random seed so every run measures the same data.
import { randomBytes } from 'node:crypto';
import SqliteDatabase from 'better-sqlite3';
import { hashToken } from '../src/auth/sessions';
import { randomFrom } from '../src/db/demo/random';

export const NOW = new Date('2026-03-01T10:00:00.000Z');
const DAY_MS = 86_400_000;

export interface MessagingShape {
  users: number;
  conversations: number;
  messages: number;
  /** How many conversations the busy user (demo-amina) is in, starting half of them. */
  busyConversations: number;
  /** Messages in the first conversation, one of the busy user's; the rest share what is left. */
  longConversation: number;
}

/** 100 000 messages in 2 000 conversations among ~500 users, one busy user in 200 of them. */
export const MESSAGING_AT_SCALE: MessagingShape = {
  users: 500,
  conversations: 2000,
  messages: 100_000,
  busyConversations: 200,
  longConversation: 1000,
};

/** Users, listings, conversations and messages, written straight into the migrated file. */
export function fillMessaging(file: string, shape: MessagingShape = MESSAGING_AT_SCALE): { longConversation: number; lastId: number } {
  const { users: USERS, conversations: CONVERSATIONS, messages: MESSAGES, busyConversations: BUSY_CONVERSATIONS, longConversation: LONG_CONVERSATION } = shape;
  const sqlite = new SqliteDatabase(file);
  const random = randomFrom(42);
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)]!;
  let longConversation = 0;
  let lastId = 0;
  sqlite.transaction(() => {
    const busy = (sqlite.prepare("select id from users where google_id = 'demo-amina'").get() as { id: number }).id;
    const addUser = sqlite.prepare(
      "insert into users (google_id, email, username, photo_url, campus, created_at) values (?, ?, ?, null, null, ?)",
    );
    const existing = (sqlite.prepare('select count(*) as n from users').get() as { n: number }).n;
    for (let i = existing; i < USERS; i++) addUser.run(`bench-${i}`, `bench${i}@example.test`, `Student ${i}`, NOW.toISOString());
    const others = (sqlite.prepare('select id from users where id != ?').all(busy) as Array<{ id: number }>).map((u) => u.id);

    const addProduct = sqlite.prepare(
      "insert into products (owner_id, name, price_cents, category, status, created_at, image) values (?, ?, 100000, 'Books', 'approved', ?, ?)",
    );
    const addService = sqlite.prepare("insert into services (owner_id, title, status, created_at, image) values (?, ?, 'active', ?, ?)");
    const addConversation = sqlite.prepare(
      'insert into conversations (item_type, item_id, starter_id, recipient_id, created_at, updated_at) values (?, ?, ?, ?, ?, ?)',
    );
    const setUpdated = sqlite.prepare('update conversations set updated_at = ? where id = ?');
    const addMessage = sqlite.prepare(
      'insert into messages (conversation_id, sender_id, receiver_id, text, is_read, created_at, read_seq) values (?, ?, ?, ?, ?, ?, ?)',
    );

    const rest = MESSAGES - LONG_CONVERSATION;
    const perConversation = Math.floor(rest / (CONVERSATIONS - 1));
    let extra = rest - perConversation * (CONVERSATIONS - 1);
    for (let c = 0; c < CONVERSATIONS; c++) {
      // The busy user is in the first 200, starting half of them.
      let starter: number;
      let recipient: number;
      if (c < BUSY_CONVERSATIONS) {
        const other = others[c % others.length]!;
        [starter, recipient] = c % 2 === 0 ? [other, busy] : [busy, other];
      } else {
        starter = pick(others);
        do recipient = pick(others);
        while (recipient === starter);
      }
      const created = new Date(NOW.getTime() - (5 + random() * 55) * DAY_MS).toISOString();
      const isService = c % 10 === 9;
      const item = isService
        ? addService.run(recipient, `Service ${c}`, created, `pictures/services/bench-${c}.jpg`).lastInsertRowid
        : addProduct.run(recipient, `Listing ${c}`, created, `pictures/products/bench-${c}.jpg`).lastInsertRowid;
      const conversation = Number(
        addConversation.run(isService ? 'service' : 'product', item, starter, recipient, created, created).lastInsertRowid,
      );
      const count = c === 0 ? LONG_CONVERSATION : perConversation + (extra-- > 0 ? 1 : 0);
      // All read but the last few; marks come in batches, each with its own read sequence.
      const unread = Math.floor(random() * 4);
      let at = Date.parse(created);
      for (let m = 0; m < count; m++) {
        at += Math.floor(random() * 3_600_000);
        const fromStarter = random() < 0.5;
        const read = m < count - unread;
        const id = Number(
          addMessage.run(
            conversation,
            fromStarter ? starter : recipient,
            fromStarter ? recipient : starter,
            `Message ${m} of conversation ${c}`,
            read ? 1 : 0,
            new Date(at).toISOString(),
            read ? Math.floor(m / 5) + 1 : null,
          ).lastInsertRowid,
        );
        if (c === 0) lastId = id;
      }
      setUpdated.run(new Date(at).toISOString(), conversation);
      if (c === 0) longConversation = conversation;
    }
  })();
  sqlite.close();
  return { longConversation, lastId };
}

const CATEGORIES = [
  'Automotive', 'Bicycles', 'Books', 'Clothing', 'Electronics', 'Food and Beverages', 'Footwear',
  'Furniture', 'Health and Beauty', 'Home Appliances', 'Jewelry', 'Mobile phones', 'Sports Equipment', 'Toys',
];

/** The word every hundredth added listing carries in its name, for a search that finds some. */
export const SEARCHED_WORD = 'calculator';

/**
 * Approved listings across the categories until the file holds `total` products, owned by
 * the users already there, spread over the last 60 days. Returns one from the middle.
 */
export function fillProducts(file: string, total: number): number {
  const sqlite = new SqliteDatabase(file);
  const random = randomFrom(7);
  let middle = 0;
  sqlite.transaction(() => {
    const owners = (sqlite.prepare('select id from users').all() as Array<{ id: number }>).map((u) => u.id);
    const existing = (sqlite.prepare('select count(*) as n from products').get() as { n: number }).n;
    const add = sqlite.prepare(
      "insert into products (owner_id, name, description, price_cents, category, status, created_at, image) values (?, ?, ?, ?, ?, 'approved', ?, ?)",
    );
    for (let i = existing; i < total; i++) {
      const name = i % 100 === 0 ? `Scientific ${SEARCHED_WORD} ${i}` : `Listing ${i}`;
      const created = new Date(NOW.getTime() - random() * 60 * DAY_MS).toISOString();
      const id = Number(
        add.run(
          owners[i % owners.length],
          name,
          `Second-hand, item ${i}`,
          100 * (1 + Math.floor(random() * 5000)),
          CATEGORIES[i % CATEGORIES.length],
          created,
          `pictures/products/bench-${i}.jpg`,
        ).lastInsertRowid,
      );
      if (i === Math.floor((existing + total) / 2)) middle = id;
    }
  })();
  if (middle === 0) middle = (sqlite.prepare("select max(id) as id from products where status = 'approved'").get() as { id: number }).id;
  sqlite.close();
  return middle;
}

/**
 * A live session for each of the first `count` users (by id), written straight in as
 * sign-in would store it, so a benchmark can act as that many signed-in clients without
 * going through sign-in or its limits. Returns each user's cookie value.
 */
export function fillSessions(file: string, count: number, lifetimeMs = 30 * DAY_MS): Array<{ userId: number; token: string }> {
  const sqlite = new SqliteDatabase(file);
  const sessions: Array<{ userId: number; token: string }> = [];
  sqlite.transaction(() => {
    const users = sqlite.prepare('select id from users order by id limit ?').all(count) as Array<{ id: number }>;
    const add = sqlite.prepare('insert into sessions (token_hash, user_id, expires_at, created_at) values (?, ?, ?, ?)');
    // Sessions are checked against the real clock, not the seed's fixed date.
    const now = new Date();
    const expires = new Date(now.getTime() + lifetimeMs).toISOString();
    for (const { id } of users) {
      const token = randomBytes(32).toString('base64url');
      add.run(hashToken(token), id, expires, now.toISOString());
      sessions.push({ userId: id, token });
    }
  })();
  sqlite.close();
  return sessions;
}
