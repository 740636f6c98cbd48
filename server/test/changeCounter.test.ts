/*
 * Checks that inbox and unread-badge polls served from kept replies match what the full queries
 * return, and that an idle poll costs just two statements. The main app runs on a handle that
 * records its statements, while `base` reaches the same database unrecorded, for setup and for
 * writes that bypass the app. The tests of the first suite run in order and share state: the first
 * one starts the conversation whose id, `chat`, the later ones use. The last suite exercises the
 * reply cache by itself.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import type { KyselyPlugin, RootOperationNode } from 'kysely';
import { buildApp } from '../src/app';
import { openDatabase, type DatabaseHandle } from '../src/db';
import { saveRoommateProfile } from '../src/db/queries/roommates';
import { updateProductText } from '../src/db/queries/selling';
import { createService, updateServiceText } from '../src/db/queries/services';
import type { ProfileText } from '../src/schemas/roommates';
import { ReplyCache } from '../src/routes/messages/replyCache';
import { CLIENT_ID, dropDatabase, newDatabase, prepareDemoDatabase, signIn, tempDir } from './helpers';

const PUBLIC_URL = 'http://campus.example/';
const NOW = new Date('2026-03-01T10:00:00.000Z');

interface Session {
  cookie: string;
  userId: number;
}

/** Every statement a handle runs, as Kysely's operation nodes, whatever the engine. */
function recording(db: DatabaseHandle) {
  // The plugin hands each node and result back unchanged, so it only observes. `withPlugin`
  // returns a new handle; queries made on the `db` passed in are not recorded.
  const seen: RootOperationNode[] = [];
  const plugin: KyselyPlugin = {
    transformQuery: ({ node }) => {
      seen.push(node);
      return node;
    },
    transformResult: async ({ result }) => result,
  };
  return { db: db.withPlugin(plugin), seen };
}

/**
 * The clock is fixed at `NOW`, so apps built over the same database can't differ in anything they
 * derive from the current time.
 */
const appOver = (db: DatabaseHandle) => buildApp({ devMode: true, googleClientId: CLIENT_ID, publicUrl: PUBLIC_URL, database: db, now: () => NOW });

async function get(app: FastifyInstance, url: string, who: Session): Promise<string> {
  const res = await app.inject({ method: 'GET', url: `/api${url}`, headers: { cookie: who.cookie } });
  assert.equal(res.statusCode, 200, `${url}: ${res.body}`);
  return res.body;
}

async function post(app: FastifyInstance, url: string, who: Session, payload: object) {
  const res = await app.inject({ method: 'POST', url: `/api${url}`, headers: { cookie: who.cookie }, payload });
  assert.equal(res.statusCode, 200, `${url}: ${res.body}`);
  return res.json();
}

/** The two polls of one user, as the bytes sent. */
async function pollsOf(app: FastifyInstance, who: Session) {
  return { inbox: await get(app, '/get_conversations.php', who), badge: await get(app, '/get_unread_count.php', who) };
}

/**
 * Only the name varies, so saving a second profile for the same user is a pure rename.
 */
const profile = (name: string): ProfileText => ({
  name,
  age: 21,
  gender: 'Male',
  whatsapp: '+254700000001',
  bio: null,
  preferredLocation: null,
  budgetMinCents: null,
  budgetMaxCents: null,
  roomType: null,
  moveInDate: null,
  traits: [],
  preferredTraits: [],
  preferredGender: null,
});

describe('polls answered from the change counter', () => {
  let dir: { dir: string; remove: () => void };
  let target: string;
  let base: DatabaseHandle;
  let statements: RootOperationNode[];
  let app: FastifyInstance;
  let amina: Session;
  let brian: Session;
  let bike: number;
  let service: number;
  let room: number;
  let chat: number;

  before(async () => {
    dir = tempDir();
    target = await newDatabase(dir.dir);
    base = await prepareDemoDatabase(target, { messages: false, now: NOW });
    // The app must be built on the recording handle, and `statements` is the very array the plugin
    // pushes to.
    const recorded = recording(base);
    statements = recorded.seen;
    app = await appOver(recorded.db);
    [amina, brian] = await Promise.all([signIn(app, 'demo-amina'), signIn(app, 'demo-brian')]);
    bike = (await base.selectFrom('products').select('id').where('image', '=', 'pictures/products/mountain-bike.jpg').executeTakeFirstOrThrow()).id;
    service = await createService(base, {
      ownerId: brian.userId,
      approved: true,
      title: 'Laptop repairs',
      description: 'Screens and keyboards',
      category: 'Technical Help',
      pricingModel: 'fixed_price',
      priceCents: 50_000,
      portfolio: [],
      at: NOW,
    });
    await saveRoommateProfile(base, brian.userId, profile('Brian K.'), undefined, NOW);
    room = (await base.selectFrom('roommate_profiles').select('id').where('user_id', '=', brian.userId).executeTakeFirstOrThrow()).id;
    // These two conversations exist before any poll is compared, so that retitling the service or
    // renaming the profile later has an inbox row to change. The one about the bike is started by
    // the first write of the next test.
    for (const [type, id] of [['service', service], ['roommate', room]] as const) {
      await post(app, '/messages/initiate_chat.php', amina, { receiver_id: brian.userId, item_id: id, item_type: type, text: `About the ${type}` });
    }
  });
  after(async () => {
    await app.close();
    await base.destroy();
    await dropDatabase(target);
    dir.remove();
  });

  it('answers the same bytes as the full queries after every kind of write', async () => {
    // Each write is a function, so `chat` is read when the write runs, after the first entry has
    // set it. The order matters: a message needs the conversation, the fetch needs a message to
    // mark as read, and the listing's new name shows only once a conversation is about it.
    const writes: Array<[string, () => Promise<unknown>]> = [
      [
        'a conversation started',
        async () => {
          const started = await post(app, '/messages/initiate_chat.php', amina, { receiver_id: brian.userId, item_id: bike, item_type: 'product', text: 'Still for sale?' });
          chat = started.conversation_id;
        },
      ],
      ['a message sent', () => post(app, '/messages/send.php', brian, { conversation_id: chat, receiver_id: 0, text: 'Yes, come by.' })],
      ['messages read by a fetch', () => get(app, `/messages/fetch.php?conversation_id=${chat}&last_message_id=0&read_mark=0`, amina)],
      ['a listing renamed', () => updateProductText(base, bike, brian.userId, { name: 'Mountain bike, barely used', description: 'Fine', priceCents: 900_000, category: 'Bicycles' })],
      ['a service retitled', () => updateServiceText(base, service, brian.userId, { title: 'Laptop and phone repairs', description: 'All', category: 'Technical Help', pricingModel: 'fixed_price', priceCents: 40_000 })],
      ['a roommate profile renamed', () => saveRoommateProfile(base, brian.userId, profile('Brian Kiprop'), undefined, NOW)],
    ];
    for (const [name, write] of writes) {
      // Both users' replies are kept before the write, so a missed bump would show the old ones.
      const before = { amina: await pollsOf(app, amina), brian: await pollsOf(app, brian) };
      await write();
      const after = { amina: await pollsOf(app, amina), brian: await pollsOf(app, brian) };
      // A new app keeps nothing yet: what it answers is what the queries say.
      const fresh = await appOver(base);
      try {
        // Checked for both users, since one write can change what either of them sees: a message
        // sent by Brian alters Amina's badge as well as both inboxes.
        assert.deepEqual(after, { amina: await pollsOf(fresh, amina), brian: await pollsOf(fresh, brian) }, name);
      } finally {
        await fresh.close();
      }
      // Guards the comparison above: a write that altered no poll would pass it even if replies
      // were kept forever.
      assert.notDeepEqual(after, before, `${name} shows in a poll`);
    }
  });

  it('answers an idle inbox or badge poll from the session and the counter alone', async () => {
    // Turns each statement into the tables it selects from, or into its node kind if it is not a
    // select, so that a stray write would show up by name. Only the FROM list is read; a joined
    // table does not appear.
    const tables = (nodes: readonly RootOperationNode[]) =>
      nodes.map((n) => (n.kind === 'SelectQueryNode' && n.from ? n.from.froms.map((f) => JSON.stringify(f).match(/"name":"(\w+)"/)?.[1]).join(',') : n.kind));
    for (const url of ['/get_conversations.php', '/get_unread_count.php']) {
      const first = await get(app, url, amina);
      // The first request fills the kept reply, and only the second is measured. The array is
      // emptied in place because the plugin holds a reference to it; assigning a new array would
      // leave the recorder writing to the old one.
      statements.length = 0;
      assert.equal(await get(app, url, amina), first);
      assert.deepEqual(tables(statements), ['sessions', 'change_counters'], url);
    }
    // The idle chat: membership and "anything new?" in one statement, no transaction.
    const newest = JSON.parse(await get(app, `/messages/fetch.php?conversation_id=${chat}&last_message_id=0&read_mark=0`, amina));
    // The chat holds messages from the first test. On an empty list `Math.max` would give
    // -Infinity, which is no usable id.
    const last = Math.max(...newest.new_messages.map((m: { id: number }) => m.id));
    statements.length = 0;
    // Sends back the newest id and the read mark just received, the way a client that is up to
    // date would, so both lists must be empty and the mark unchanged.
    const idle = JSON.parse(await get(app, `/messages/fetch.php?conversation_id=${chat}&last_message_id=${last}&read_mark=${newest.read_mark}`, amina));
    assert.deepEqual(idle, { new_messages: [], read_status_updates: [], read_mark: newest.read_mark });
    assert.deepEqual(tables(statements), ['sessions', 'conversations']);
  });

  it('sees a write made through another app on the same database at its next poll', async () => {
    // A separate handle and app, with kept replies of its own: a write through the first app can
    // reach it only by way of the database.
    const other = openDatabase(target);
    const second = await appOver(other);
    try {
      // Polling twice before the write makes sure the second app already holds replies that the
      // write then has to outdate.
      const kept = await pollsOf(second, amina);
      assert.deepEqual(await pollsOf(second, amina), kept, 'kept while nothing changed');
      await post(app, '/messages/send.php', brian, { conversation_id: chat, receiver_id: 0, text: 'Sent through the first app' });
      const seen = await pollsOf(second, amina);
      // One message from Brian raises Amina's count by exactly one, whatever it was before.
      assert.equal(JSON.parse(seen.badge).unread_count, JSON.parse(kept.badge).unread_count + 1);
      const row = JSON.parse(seen.inbox).data.find((c: { conversationId: number }) => c.conversationId === chat);
      assert.equal(row.lastMessage, 'Sent through the first app');
      assert.deepEqual(seen, await pollsOf(app, amina), 'both apps answer alike');
    } finally {
      await second.close();
      await other.destroy();
    }
  });
});

describe('the kept replies', () => {
  it('hold one entry per user for its version and site root, dropping the least recently used past the bound', () => {
    // The bound is two users, so the third `set` has to push one out.
    const kept = new ReplyCache<string>(2);
    kept.set(1, 5, 'root', 'one');
    kept.set(2, 1, 'root', 'two');
    // This read also counts as a use. User 1 was stored first, but being read makes user 2 the
    // least recently used, and that is the entry the third `set` drops.
    assert.equal(kept.get(1, 5, 'root'), 'one');
    // A miss on version or site root leaves the entry where it is; the same key is found again
    // further down.
    assert.equal(kept.get(1, 6, 'root'), undefined, 'another version');
    assert.equal(kept.get(1, 5, 'other root'), undefined, 'another site root');
    kept.set(3, 1, 'root', 'three');
    assert.equal(kept.size, 2);
    assert.equal(kept.get(2, 1, 'root'), undefined, 'the least recently used went');
    assert.equal(kept.get(1, 5, 'root'), 'one');
    // A slow request built at an older version does not put back what a newer one replaced.
    kept.set(1, 4, 'root', 'stale');
    assert.equal(kept.get(1, 5, 'root'), 'one');
    // A higher version replaces the entry, where the lower one just before was ignored: 5 stays
    // against 4 and gives way to 6.
    kept.set(1, 6, 'root', 'newer');
    assert.equal(kept.get(1, 6, 'root'), 'newer');
  });
});
