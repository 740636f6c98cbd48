// Messages survive a crash: a real server process (bench/durabilityServer.ts) takes a
// thousand sends from three users over a few dozen conversations, is killed with SIGKILL
// part-way (BENCH_KILLS times), restarted on the same database, killed once more at the end
// and started again. Then every send the server acknowledged (a 200 with the message's id)
// must be there exactly once, with its text and id, and each sender's messages in a
// conversation in the order they were acknowledged. A send cut off by a kill may be saved
// or not, but never twice. Prints the figures; exits with 1 when a check fails.
//
//   npm run bench:durability                    (a SQLite file in a temp folder)
//   DATABASE_URL=postgres://... npm run bench:durability     (a database it may fill with the demo campus)
//   BENCH_SENDS=1000 BENCH_IN_FLIGHT=24 BENCH_KILLS=1 by default.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { prepareDatabase } from '../src/db';
import { seedDemo } from '../src/db/demo';
import { tempDir } from '../test/helpers';

const SENDS = Number(process.env.BENCH_SENDS ?? 1000);
const IN_FLIGHT = Number(process.env.BENCH_IN_FLIGHT ?? 24);
const KILLS = Number(process.env.BENCH_KILLS ?? 1);
const USERS = ['demo-amina', 'demo-brian', 'demo-chloe'];
const serverDir = fileURLToPath(new URL('..', import.meta.url));

interface Running {
  child: ChildProcess;
  base: string;
  exited: Promise<void>;
}

const alive = new Set<ChildProcess>();
process.once('exit', () => alive.forEach((child) => child.kill('SIGKILL')));

async function startServer(target: string): Promise<Running> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/durabilityServer.ts'], {
    cwd: serverDir,
    env: { ...process.env, DURABILITY_TARGET: target },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  alive.add(child);
  const exited = new Promise<void>((resolve) => child.once('exit', () => (alive.delete(child), resolve())));
  const errors: string[] = [];
  child.stderr!.on('data', (chunk: Buffer) => errors.push(chunk.toString()));
  const port = await new Promise<string>((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! });
    lines.on('line', (line) => {
      const match = /^listening (\d+)$/.exec(line);
      if (match) resolve(match[1]!);
    });
    void exited.then(() => reject(new Error(`the server stopped before it listened:\n${errors.join('')}`)));
  });
  return { child, base: `http://127.0.0.1:${port}/api`, exited };
}

async function kill9(server: Running): Promise<void> {
  server.child.kill('SIGKILL');
  await server.exited;
}

interface Reply {
  status: number;
  body: { success?: boolean; id_token?: string; conversation_id?: number; data?: { id: number }; new_messages?: StoredMessage[] };
  cookie?: string;
}

interface StoredMessage {
  id: number;
  conversation_id: number;
  sender_id: number;
  text: string;
}

async function call(base: string, method: 'GET' | 'POST', path: string, cookie?: string, payload?: unknown): Promise<Reply> {
  const res = await fetch(`${base}${path}`, {
    method,
    headers: { ...(cookie ? { cookie } : {}), ...(payload === undefined ? {} : { 'content-type': 'application/json' }) },
    body: payload === undefined ? undefined : JSON.stringify(payload),
    signal: AbortSignal.timeout(30_000),
  });
  const session = res.headers.getSetCookie().find((c) => c.startsWith('kivora_session='));
  return { status: res.status, body: (await res.json()) as Reply['body'], cookie: session?.split(';')[0] };
}

interface User {
  googleId: string;
  id: number;
  cookie: string;
}

async function signIn(base: string, googleId: string): Promise<User> {
  const token = await call(base, 'POST', '/dev/id_token', undefined, { google_id: googleId });
  const res = await call(base, 'POST', '/auth_google.php', undefined, { id_token: token.body.id_token });
  if (!res.cookie || res.body.success !== true) throw new Error(`${googleId} could not sign in: ${JSON.stringify(res.body)}`);
  return { googleId, id: (res.body as { user: { user_id: number } }).user.user_id, cookie: res.cookie };
}

interface Lane {
  conversation: number;
  sender: User;
  receiver: User;
}

interface Send {
  lane: number;
  text: string;
  outcome: 'acknowledged' | 'refused' | 'no answer';
  status?: number;
  id?: number;
}

async function main() {
  const { dir, remove } = tempDir();
  const target = process.env.DATABASE_URL?.trim() || join(dir, 'durability.sqlite');
  const run = randomBytes(4).toString('hex');
  try {
    // The demo campus, as a development start leaves it; the products give the conversations their items.
    const db = await prepareDatabase(target);
    await seedDemo(db);
    const products = await db
      .selectFrom('products')
      .innerJoin('users', 'users.id', 'products.owner_id')
      .select(['products.id', 'users.google_id'])
      .where('products.status', '=', 'approved')
      .where('products.is_sold', '=', 0)
      .where('products.is_deleted', '=', 0)
      .where('users.google_id', 'in', USERS)
      .orderBy('products.id')
      .execute();
    await db.destroy();

    let server = await startServer(target);
    const users = new Map<string, User>();
    for (const googleId of USERS) users.set(googleId, await signIn(server.base, googleId));

    // Two lanes per conversation, one for each side; a lane sends one message at a time, as a
    // chat screen does, so "acknowledged earlier" means "sent earlier".
    const lanes: Lane[] = [];
    for (const [n, product] of products.entries()) {
      if (lanes.length >= IN_FLIGHT) break;
      const owner = users.get(product.google_id!)!;
      const others = USERS.filter((g) => g !== owner.googleId);
      const starter = users.get(others[n % others.length]!)!;
      const started = await call(server.base, 'POST', '/messages/initiate_chat.php', starter.cookie, {
        receiver_id: owner.id,
        item_id: product.id,
        item_type: 'product',
        text: `Hello (${run})`,
      });
      if (started.status !== 200) throw new Error(`a conversation could not be started: ${JSON.stringify(started.body)}`);
      const conversation = started.body.conversation_id!;
      lanes.push({ conversation, sender: starter, receiver: owner }, { conversation, sender: owner, receiver: starter });
    }
    lanes.length = Math.min(lanes.length, IN_FLIGHT);
    if (lanes.length < IN_FLIGHT) console.log(`Only ${lanes.length} lanes: the demo campus has too few products for ${IN_FLIGHT}.`);

    const sends: Send[] = [];
    const killsAt = Array.from({ length: KILLS }, (_, k) => Math.round((SENDS * (k + 1)) / (KILLS + 1)));
    let acknowledged = 0;
    let up: Promise<void> = Promise.resolve();
    const rounds: Array<{ acknowledged: number; restartMs: number }> = [];
    let roundStart = 0;

    const crashAndRestart = async (): Promise<void> => {
      const killedAt = acknowledged;
      await kill9(server);
      const restarting = performance.now();
      server = await startServer(target);
      rounds.push({ acknowledged: killedAt - roundStart, restartMs: performance.now() - restarting });
      roundStart = acknowledged;
    };

    let issued = 0;
    const started = performance.now();
    await Promise.all(
      lanes.map(async (lane, n) => {
        while (issued < SENDS) {
          const index = issued++;
          await up;
          const send: Send = { lane: n, text: `Durability ${run} #${index} from ${lane.sender.googleId}`, outcome: 'no answer' };
          sends.push(send);
          try {
            const res = await call(server.base, 'POST', '/messages/send.php', lane.sender.cookie, {
              conversation_id: lane.conversation,
              receiver_id: lane.receiver.id,
              text: send.text,
            });
            send.status = res.status;
            if (res.status === 200 && res.body.success === true && typeof res.body.data?.id === 'number') {
              send.outcome = 'acknowledged';
              send.id = res.body.data.id;
              acknowledged++;
              if (acknowledged >= killsAt[0]!) {
                killsAt.shift();
                // Chained: a late reply from the dying server must not start a second restart beside it.
                up = up.then(crashAndRestart);
              }
            } else {
              send.outcome = 'refused';
            }
          } catch {
            // The connection went with the server.
          }
        }
      }),
    );
    const sendingMs = performance.now() - started;
    // Once more at the very end, so the last commits are read back after a crash too.
    await up;
    await kill9(server);
    server = await startServer(target);

    // Every message of the run, read back through the restarted server.
    const stored: StoredMessage[] = [];
    const tag = `Durability ${run} #`;
    for (const conversation of new Set(lanes.map((l) => l.conversation))) {
      const reader = lanes.find((l) => l.conversation === conversation)!.sender;
      const res = await call(server.base, 'GET', `/messages/fetch.php?conversation_id=${conversation}&last_message_id=0`, reader.cookie);
      if (res.status !== 200) throw new Error(`conversation ${conversation} could not be read: ${JSON.stringify(res.body)}`);
      stored.push(...res.body.new_messages!.filter((m) => m.text.startsWith(tag)));
    }
    await kill9(server);

    const byText = new Map<string, StoredMessage[]>();
    for (const m of stored) byText.set(m.text, [...(byText.get(m.text) ?? []), m]);
    const figures = { sent: sends.length, acknowledged: 0, refused: 0, 'no answer': 0, present: 0, lost: 0, wrong: 0, duplicated: 0, 'out of order': 0, 'saved without answer': 0 };
    const lastIdOfLane = new Map<number, number>();
    for (const send of sends) {
      figures[send.outcome]++;
      const found = byText.get(send.text) ?? [];
      if (found.length > 1) figures.duplicated++;
      if (send.outcome !== 'acknowledged') {
        if (found.length === 1) figures['saved without answer']++;
        continue;
      }
      const lane = lanes[send.lane]!;
      const only = found.length === 1 ? found[0]! : undefined;
      if (found.length === 0) figures.lost++;
      else if (!only || only.id !== send.id || only.sender_id !== lane.sender.id || only.conversation_id !== lane.conversation) figures.wrong++;
      else figures.present++;
      // Sends are pushed in the order each lane issued them, which is the order they were acknowledged.
      if (send.id! <= (lastIdOfLane.get(send.lane) ?? 0)) figures['out of order']++;
      lastIdOfLane.set(send.lane, send.id!);
    }
    const unknown = stored.filter((m) => !sends.some((s) => s.text === m.text)).length;

    const refusals = new Map<number, number>();
    for (const s of sends) if (s.outcome === 'refused') refusals.set(s.status!, (refusals.get(s.status!) ?? 0) + 1);
    console.log(
      `${process.env.DATABASE_URL ? 'PostgreSQL' : 'SQLite'}, ${lanes.length} sends in flight, ${KILLS} kill${KILLS === 1 ? '' : 's'} during the run and one after it; ` +
        `${(sendingMs / 1000).toFixed(1)} s of sending, restarts included.`,
    );
    for (const [n, r] of rounds.entries()) {
      console.log(`  kill ${n + 1}: after ${r.acknowledged} acknowledged in its round; back in ${(r.restartMs / 1000).toFixed(1)} s`);
    }
    for (const [name, value] of Object.entries(figures)) console.log(`${name.padStart(22)}: ${value}`);
    if (refusals.size > 0) console.log(`refused by status: ${[...refusals].map(([s, n]) => `${s} x${n}`).join(', ')}`);
    if (unknown > 0) console.log(`stored messages matching no send: ${unknown}`);
    const failed = figures.lost + figures.wrong + figures.duplicated + figures['out of order'] + unknown > 0;
    console.log(failed ? '\nFAILED: an acknowledged message is missing, changed, doubled or out of order.' : '\nEvery acknowledged message is there once, in order.');
    process.exitCode = failed ? 1 : 0;
  } finally {
    for (const child of alive) child.kill('SIGKILL');
    remove();
  }
}

await main();
