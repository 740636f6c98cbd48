// A campus for the client's first-render benchmark (e2e/bench/render.ts): the demo campus,
// then `products` listings in one category, all newer than the demo's, and one conversation
// between Amina and Brian with `messages` messages. Rows go straight into the migrated file.
//
//   tsx bench/renderSeed.ts <database file> <products> <messages>
// prints what the browser should look for as one JSON line.
import SqliteDatabase from 'better-sqlite3';
import { prepareDatabase } from '../src/db';
import { seedDemo } from '../src/db/demo';

export const RENDER_CATEGORY = 'Books';
export const CHAT_ITEM_NAME = 'Benchmark textbook';

const SECOND_MS = 1000;
const MINUTE_MS = 60 * SECOND_MS;

export interface RenderCampus {
  category: string;
  /** The name of the newest listing: the grid's first cell. */
  newestProduct: string;
  chatWith: string;
  chatItem: string;
  /** The text of the conversation's newest message, where the chat opens. */
  newestMessage: string;
}

export async function seedRenderCampus(file: string, products: number, messages: number): Promise<RenderCampus> {
  // The demo campus is dated a day back so the listings added here are the newest.
  const now = Date.now();
  const db = await prepareDatabase(file);
  try {
    await seedDemo(db, { now: new Date(now - 24 * 60 * MINUTE_MS) });
  } finally {
    await db.destroy();
  }

  const sqlite = new SqliteDatabase(file);
  let newestProduct = '';
  let newestMessage = '';
  sqlite.transaction(() => {
    const idOf = (googleId: string) =>
      (sqlite.prepare('select id from users where google_id = ?').get(googleId) as { id: number }).id;
    const amina = idOf('demo-amina');
    const brian = idOf('demo-brian');

    const addProduct = sqlite.prepare(
      "insert into products (owner_id, name, description, price_cents, category, status, created_at, image) values (?, ?, ?, ?, ?, 'approved', ?, null)",
    );
    // Oldest first, a second apart, so the last one written is the grid's first cell.
    const start = now - (products + 10) * SECOND_MS;
    for (let i = 0; i < products; i++) {
      const cents = 100 * (100 + (i % 900));
      const name = `Bench book ${i + 1}`;
      addProduct.run(brian, name, `Second-hand copy ${i + 1}`, cents, RENDER_CATEGORY, new Date(start + i * SECOND_MS).toISOString());
      newestProduct = name;
    }

    const item = Number(
      addProduct.run(brian, CHAT_ITEM_NAME, 'Kept for the chat', 150_000, 'Electronics', new Date(start - MINUTE_MS).toISOString())
        .lastInsertRowid,
    );
    const chatStart = now - (messages + 10) * MINUTE_MS;
    const conversation = Number(
      sqlite
        .prepare(
          "insert into conversations (item_type, item_id, starter_id, recipient_id, created_at, updated_at) values ('product', ?, ?, ?, ?, ?)",
        )
        .run(item, amina, brian, new Date(chatStart).toISOString(), new Date(chatStart + messages * MINUTE_MS).toISOString())
        .lastInsertRowid,
    );
    const addMessage = sqlite.prepare(
      'insert into messages (conversation_id, sender_id, receiver_id, text, is_read, created_at, read_seq) values (?, ?, ?, ?, 1, ?, 1)',
    );
    for (let m = 0; m < messages; m++) {
      const fromAmina = m % 2 === 0;
      const text = `Bench message ${m + 1} of ${messages}`;
      addMessage.run(conversation, fromAmina ? amina : brian, fromAmina ? brian : amina, text, new Date(chatStart + m * MINUTE_MS).toISOString());
      newestMessage = text;
    }
  })();
  sqlite.close();

  return { category: RENDER_CATEGORY, newestProduct, chatWith: 'Brian Kiprop', chatItem: CHAT_ITEM_NAME, newestMessage };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const [file, products, messages] = process.argv.slice(2);
  if (!file || !Number.isInteger(Number(products)) || !Number.isInteger(Number(messages))) {
    console.error('usage: tsx bench/renderSeed.ts <database file> <products> <messages>');
    process.exit(2);
  }
  console.log(JSON.stringify(await seedRenderCampus(file, Number(products), Number(messages))));
}
