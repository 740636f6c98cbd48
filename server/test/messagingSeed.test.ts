/*
 * Checks the demo conversations from two sides: what signed-in students receive through the HTTP
 * routes, and how many rows seeding leaves in the tables. The first test gives the seed and the
 * app the same fixed clock and parses inbox rows with the mobile app's own model code, so a reply
 * that model can't read fails here. The second leaves HTTP out and compares row counts after each
 * prepare or seed. Both work on SQLite files in a temporary directory of their own.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { buildApp } from '../src/app';
import type { DatabaseHandle } from '../src/db';
import { seedDemo } from '../src/db/demo';
import { DEMO_CONVERSATIONS } from '../src/db/demo/messages';
import { conversationSummaryFromJson } from '../../app/src/models/chat';
import { CLIENT_ID, newDatabase, prepareDemoDatabase, signIn, tempDir } from './helpers';

const NOW = new Date('2026-03-01T10:00:00.000Z');

async function counts(db: DatabaseHandle) {
  // The count's type depends on the driver, so it is turned into a plain number before the strict
  // comparisons below.
  const count = async (table: 'conversations' | 'messages') =>
    Number((await db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
  return { conversations: await count('conversations'), messages: await count('messages') };
}

describe('demo conversations', () => {
  it("fill Chloe's inbox and leave nothing unread for Amina or Brian", async () => {
    const { dir, remove } = tempDir();
    const db = await prepareDemoDatabase(await newDatabase(dir), { now: NOW });
    const app = await buildApp({ devMode: true, googleClientId: CLIENT_ID, database: db, now: () => NOW });
    try {
      const get = async (cookie: string, url: string) => {
        const res = await app.inject({ method: 'GET', url: `/api${url}`, headers: { cookie } });
        assert.equal(res.statusCode, 200, res.body);
        return res.json();
      };
      for (const who of ['demo-amina', 'demo-brian']) {
        const { cookie } = await signIn(app, who);
        assert.deepEqual(await get(cookie, '/get_unread_count.php'), { success: true, unread_count: 0 }, who);
        const rows = ((await get(cookie, '/get_conversations.php')).data as unknown[]).map(conversationSummaryFromJson);
        // `every` passes on an empty list, so the length check is what proves these two have
        // conversations at all.
        assert.ok(rows.length > 0 && rows.every((r) => r.unreadCount === 0 && r.participantName === 'Chloe Wambui'), who);
      }

      const chloe = await signIn(app, 'demo-chloe');
      const rows = ((await get(chloe.cookie, '/get_conversations.php')).data as unknown[]).map(conversationSummaryFromJson);
      // The order of the rows is checked too. In the middle row, `true` and 1 mean that Chloe
      // wrote the last message and that it has been read.
      assert.deepEqual(
        rows.map((r) => [r.participantName, r.itemName, r.unreadCount, r.lastMessageSenderId === chloe.userId, r.lastMessageIsRead]),
        [
          ['Amina Otieno', 'HP EliteBook 840 G5', 2, false, 0],
          ['Brian Kiprop', 'Calculus: Early Transcendentals', 0, true, 1],
          ['Brian Kiprop', 'Canvas sneakers', 1, false, 0],
        ],
      );
      assert.ok(rows.every((r) => r.itemImageUrl.startsWith('http') && r.lastMessageTimestamp! < NOW));
      // The total has to agree with the rows above: 2 + 0 + 1 = 3.
      assert.equal((await get(chloe.cookie, '/get_unread_count.php')).unread_count, 3);

      // Amina's copy of the laptop chat: her own replies unread by Chloe, Chloe's read.
      const laptop = rows[0]!.conversationId;
      const { cookie: aminaCookie } = await signIn(app, 'demo-amina');
      const chat = await get(aminaCookie, `/messages/fetch.php?conversation_id=${laptop}&last_message_id=0`);
      // The laptop chat heads Chloe's inbox and is also taken to be the first entry of
      // DEMO_CONVERSATIONS; reordering that array breaks this comparison.
      assert.equal(chat.new_messages.length, DEMO_CONVERSATIONS[0]!.messages.length);
      // The comparison is strict, so two messages with the same time would fail.
      assert.ok(chat.new_messages.every((m: { created_at: string }, i: number, all: Array<{ created_at: string }>) => i === 0 || all[i - 1]!.created_at < m.created_at));
    } finally {
      await app.close();
      await db.destroy();
      remove();
    }
  });

  it('are seeded once, also into a database seeded before them, and not without the catalogue', async () => {
    const { dir, remove } = tempDir();
    const file = await newDatabase(dir);
    try {
      let db = await prepareDemoDatabase(file);
      const fresh = await counts(db);
      assert.deepEqual(fresh, { conversations: DEMO_CONVERSATIONS.length, messages: DEMO_CONVERSATIONS.reduce((n, c) => n + c.messages.length, 0) });
      await db.destroy();
      db = await prepareDemoDatabase(file);
      assert.deepEqual(await counts(db), fresh, 'a restart adds nothing');

      // Removing the conversations and the record of their step imitates a database seeded before
      // they existed. The message count must come back to `fresh` as well, so messages left behind
      // by the deleted conversations would show up as a surplus.
      await db.deleteFrom('conversations').execute();
      await db.deleteFrom('seed_steps').where('name', '=', 'demo-messages-1').execute();
      await seedDemo(db);
      assert.deepEqual(await counts(db), fresh);
      await seedDemo(db);
      assert.deepEqual(await counts(db), fresh);
      await db.destroy();

      // A second file name in the same directory gives this case an empty database.
      const bare = await prepareDemoDatabase(await newDatabase(dir, 'bare.sqlite'), { catalogue: false });
      assert.deepEqual(await counts(bare), { conversations: 0, messages: 0 });
      await bare.destroy();
    } finally {
      remove();
    }
  });
});
