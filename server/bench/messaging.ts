// Messaging at scale: 100 000 messages in 2 000 conversations among ~500 users, one busy
// user in 200 of them. Drives the real app (app.inject, a real session) and prints the
// median and p95 of the inbox, an idle poll, a full fetch, a poll with news and the
// unread count, on the schema as migrated and on a copy without the messaging indexes.
// Figures only; nothing is asserted.
//
//   npm run bench:messaging -w server          (BENCH_RUNS=200 by default)
import { copyFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import SqliteDatabase from 'better-sqlite3';
import { buildApp } from '../src/app';
import { openDatabase, prepareDatabase } from '../src/db';
import { seedDemo } from '../src/db/demo';
import { signIn, tempDir } from '../test/helpers';
import { fillMessaging, MESSAGING_AT_SCALE, NOW } from './seed';

const RUNS = Number(process.env.BENCH_RUNS ?? 200);
const WARM_UP = 20;
const LONG_CONVERSATION = MESSAGING_AT_SCALE.longConversation;

/** The indexes the messaging migration adds; the copy drops them and gets the old unread index back. */
const WITHOUT_NEW_INDEXES = `
  DROP INDEX conversations_starter;
  DROP INDEX conversations_recipient;
  DROP INDEX messages_unread;
  DROP INDEX messages_conversation_read_seq;
  CREATE INDEX messages_receiver_unread ON messages (receiver_id, is_read);
`;

function stats(times: number[]) {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)]!;
  return { median: at(0.5), p95: at(0.95) };
}

type Figures = { median: number; p95: number };

/** One database behind its own app, signed in as the busy user. */
async function target(file: string, longConversation: number, lastId: number) {
  const db = openDatabase(file);
  const app = await buildApp({ devMode: true, googleClientId: 'bench.apps.googleusercontent.com', database: db, now: () => NOW });
  const { cookie, userId } = await signIn(app, 'demo-amina');
  const other = await db
    .selectFrom('conversations')
    .select(['starter_id', 'recipient_id'])
    .where('id', '=', longConversation)
    .executeTakeFirstOrThrow();
  const partner = other.starter_id === userId ? other.recipient_id : other.starter_id;
  let newest = lastId;
  const fetchUrl = (after: number) => `/api/messages/fetch.php?conversation_id=${longConversation}&last_message_id=${after}`;
  // Each scenario gives the address of one run; setting up a run is not timed.
  const scenarios: Array<[string, () => Promise<string>]> = [
    ['inbox of the busy user (200 conversations)', async () => '/api/get_conversations.php'],
    [`idle poll of a ${LONG_CONVERSATION}-message conversation`, async () => fetchUrl(lastId)],
    [`fetch from 0 of a ${LONG_CONVERSATION}-message conversation`, async () => fetchUrl(0)],
    [
      'poll that brings and marks read one new message',
      async () => {
        const before = newest;
        const row = await db
          .insertInto('messages')
          .values({ conversation_id: longConversation, sender_id: partner, receiver_id: userId, text: 'New', created_at: NOW.toISOString() })
          .returning('id')
          .executeTakeFirstOrThrow();
        newest = row.id;
        return fetchUrl(before);
      },
    ],
    ['unread count of the busy user', async () => '/api/get_unread_count.php'],
  ];
  async function run(scenario: number): Promise<number> {
    const url = await scenarios[scenario]![1]();
    const start = performance.now();
    const res = await app.inject({ method: 'GET', url, headers: { cookie } });
    const took = performance.now() - start;
    if (res.statusCode !== 200) throw new Error(`${url}: ${res.statusCode} ${res.body}`);
    return took;
  }
  async function close() {
    await app.close();
    await db.destroy();
  }
  return { names: scenarios.map(([name]) => name), run, close };
}

/** Runs alternate between the two databases, so warm-up and machine noise fall on both alike. */
async function measure(files: [string, string], longConversation: number, lastId: number): Promise<Map<string, [Figures, Figures]>> {
  const targets = [await target(files[0], longConversation, lastId), await target(files[1], longConversation, lastId)] as const;
  const results = new Map<string, [Figures, Figures]>();
  for (const [scenario, name] of targets[0].names.entries()) {
    const times: [number[], number[]] = [[], []];
    for (let i = 0; i < WARM_UP + RUNS; i++) {
      for (const side of [0, 1] as const) {
        const took = await targets[side].run(scenario);
        if (i >= WARM_UP) times[side].push(took);
      }
    }
    results.set(name, [stats(times[0]), stats(times[1])]);
  }
  for (const t of targets) await t.close();
  return results;
}

async function main() {
  const { dir, remove } = tempDir();
  try {
    const file = join(dir, 'indexed.sqlite');
    const bare = join(dir, 'without-indexes.sqlite');
    const started = performance.now();
    const prepared = await prepareDatabase(file);
    await seedDemo(prepared, { messages: false, now: NOW });
    await prepared.destroy();
    const { longConversation, lastId } = fillMessaging(file);
    copyFileSync(file, bare);
    const copy = new SqliteDatabase(bare);
    copy.exec(WITHOUT_NEW_INDEXES);
    copy.close();
    for (const f of [file, bare]) {
      const s = new SqliteDatabase(f);
      const n = (sql: string) => (s.prepare(sql).get() as { n: number }).n;
      if (f === file) {
        console.log(
          `Built in ${((performance.now() - started) / 1000).toFixed(1)} s: ${n('select count(*) as n from users')} users, ` +
            `${n('select count(*) as n from conversations')} conversations, ${n('select count(*) as n from messages')} messages.`,
        );
      }
      s.close();
    }
    console.log(`Node ${process.version}, ${RUNS} runs each after ${WARM_UP} warm-up runs; times in ms (median / p95).\n`);

    const results = await measure([file, bare], longConversation, lastId);
    const width = Math.max(...[...results.keys()].map((k) => k.length));
    const cell = (r: Figures) => `${r.median.toFixed(2).padStart(7)} / ${r.p95.toFixed(2).padStart(7)}`;
    console.log(`${''.padEnd(width)}   ${'with indexes'.padStart(17)}   ${'without'.padStart(17)}`);
    for (const [name, [withIndexes, without]] of results) console.log(`${name.padEnd(width)}   ${cell(withIndexes)}   ${cell(without)}`);

    // What marking messages read used to look up: the newest read sequence of all messages.
    const sqlite = new SqliteDatabase(file, { readonly: true });
    const globalMax = sqlite.prepare('select max(read_seq) as n from messages');
    const perConversation = sqlite.prepare('select max(read_seq) as n from messages where conversation_id = ?');
    const time = (run: () => unknown) => {
      const times: number[] = [];
      for (let i = 0; i < WARM_UP + RUNS; i++) {
        const start = performance.now();
        run();
        if (i >= WARM_UP) times.push(performance.now() - start);
      }
      return stats(times);
    };
    console.log(
      `\nThe read-sequence lookup alone (SQL only): over all messages, as before, ${cell(time(() => globalMax.get()))};` +
        ` per conversation, as now, ${cell(time(() => perConversation.get(longConversation)))}.`,
    );
    sqlite.close();
  } finally {
    remove();
  }
}

await main();
