// 2 000 signed-in clients polling as the app does: the inbox every 3 s and the unread badge
// every 20 s, each from its own random phase, over keep-alive connections, while a few of
// them send messages. The server runs as real processes from src/main.ts over a SQLite file
// with 100 000 listings and 100 000 messages: once as the cluster (one process per core) and
// once as a single process. Prints p50 / p99 / max, requests per second and errors of each.
// Latency counts from when a request was due, so a client held up by a slow reply is not
// hidden. Figures only; nothing is asserted.
//
//   npm run bench:polling -w server
//   BENCH_SECONDS=60 BENCH_WARMUP_SECONDS=10 BENCH_CLIENTS=2000 BENCH_LOAD_PROCESSES=2 BENCH_SENDERS=20
import { fork, spawn, type ChildProcess } from 'node:child_process';
import { closeSync, openSync, readFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { createServer } from 'node:net';
import { availableParallelism, cpus } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import SqliteDatabase from 'better-sqlite3';
import { prepareDatabase } from '../src/db';
import { seedDemo } from '../src/db/demo';
import { tempDir } from '../test/helpers';
import { fillMessaging, fillProducts, fillSessions, NOW, type MessagingShape } from './seed';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 60);
const WARM_UP_SECONDS = Number(process.env.BENCH_WARMUP_SECONDS ?? 10);
const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 2000);
const LOAD_PROCESSES = Number(process.env.BENCH_LOAD_PROCESSES ?? 2);
const SENDERS = Number(process.env.BENCH_SENDERS ?? 20);
const INBOX_EVERY_MS = 3000;
const BADGE_EVERY_MS = 20_000;
const SEND_EVERY_MS = 5000;
const TIMEOUT_MS = 30_000;
const LOOP_RESOLUTION_MS = 2;

/** 100 000 messages in 20 000 conversations among 2 000 users: every client has an inbox of about 20 to poll. */
const POLLING_SHAPE: MessagingShape = {
  users: CLIENTS,
  conversations: 10 * CLIENTS,
  messages: 100_000,
  busyConversations: 200,
  longConversation: 1000,
};

interface Client {
  token: string;
  /** A conversation to send in, for the clients that send. */
  sendsIn?: number;
}

interface LoadPlan {
  port: number;
  clients: Client[];
  /** Wall-clock milliseconds (Date.now) when measuring starts and ends; phases start a warm-up before. */
  measureFrom: number;
  measureTo: number;
}

type Kind = 'inbox' | 'badge' | 'send';

interface LoadResult {
  times: Record<Kind, number[]>;
  errors: Record<Kind, number>;
  firstErrors: string[];
  /** Replies that arrived while measuring, whenever they were due: the throughput. */
  answered: number;
  /** The load process's own event-loop delay while measuring, ms: latency it added itself. */
  loopDelay: { p99: number; max: number };
}

// --- The load: runs in child processes, a share of the clients each. ---------------------

function sleepUntil(wallMs: number): Promise<void> {
  const wait = wallMs - Date.now();
  return wait > 0 ? new Promise((resolve) => setTimeout(resolve, wait)) : Promise.resolve();
}

async function runLoad(plan: LoadPlan): Promise<LoadResult> {
  const times: LoadResult['times'] = { inbox: [], badge: [], send: [] };
  const errors: LoadResult['errors'] = { inbox: 0, badge: 0, send: 0 };
  const firstErrors: string[] = [];
  let answered = 0;
  const loop = monitorEventLoopDelay({ resolution: LOOP_RESOLUTION_MS });
  const startFrom = plan.measureFrom - WARM_UP_SECONDS * 1000;

  function call(agent: Agent, cookie: string, method: 'GET' | 'POST', path: string, body?: object): Promise<string | undefined> {
    return new Promise((resolve) => {
      const payload = body === undefined ? undefined : JSON.stringify(body);
      const req = request(
        {
          host: '127.0.0.1',
          port: plan.port,
          method,
          path,
          agent,
          timeout: TIMEOUT_MS,
          // As the app's HTTP stack asks: big replies come compressed.
          headers: { cookie, 'accept-encoding': 'gzip, deflate, br', ...(payload ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) } : {}) },
        },
        (res) => {
          res.resume();
          res.on('end', () => resolve(res.statusCode === 200 ? undefined : `${method} ${path}: ${res.statusCode}`));
          res.on('error', (err) => resolve(`${method} ${path}: ${err.message}`));
        },
      );
      req.on('timeout', () => req.destroy(new Error(`no reply in ${TIMEOUT_MS} ms`)));
      req.on('error', (err) => resolve(`${method} ${path}: ${err.message}`));
      req.end(payload);
    });
  }

  /** Sends every `period` from a random phase; each request is due at its slot, even if the last one ran late. */
  async function every(kind: Kind, periodMs: number, send: () => Promise<string | undefined>) {
    let due = startFrom + Math.random() * periodMs;
    while (due < plan.measureTo) {
      await sleepUntil(due);
      const lateBy = Math.max(0, Date.now() - due);
      const started = performance.now();
      const error = await send();
      const took = performance.now() - started + lateBy;
      const now = Date.now();
      if (!error && now >= plan.measureFrom && now < plan.measureTo) answered++;
      if (due >= plan.measureFrom) {
        if (error) {
          errors[kind]++;
          if (firstErrors.length < 5) firstErrors.push(error);
        } else times[kind].push(took);
      }
      due += periodMs;
    }
  }

  const measuring = setTimeout(() => loop.enable(), Math.max(0, plan.measureFrom - Date.now()));
  const loops: Promise<void>[] = [];
  for (const client of plan.clients) {
    // One agent per client: its own keep-alive connections, two at most, as a phone keeps.
    const agent = new Agent({ keepAlive: true, maxSockets: 2 });
    const cookie = `kivora_session=${client.token}`;
    loops.push(every('inbox', INBOX_EVERY_MS, () => call(agent, cookie, 'GET', '/api/get_conversations.php')));
    loops.push(every('badge', BADGE_EVERY_MS, () => call(agent, cookie, 'GET', '/api/get_unread_count.php')));
    if (client.sendsIn !== undefined) {
      let n = 0;
      loops.push(
        every('send', SEND_EVERY_MS, () =>
          call(agent, cookie, 'POST', '/api/messages/send.php', { conversation_id: client.sendsIn, receiver_id: 0, text: `Polling bench message ${++n}` }),
        ),
      );
    }
  }
  await Promise.all(loops);
  clearTimeout(measuring);
  loop.disable();
  // The histogram holds the time between its timer's runs: the resolution is no delay.
  const delay = (ns: number) => Math.max(0, ns / 1e6 - LOOP_RESOLUTION_MS);
  return { times, errors, firstErrors, answered, loopDelay: { p99: delay(loop.percentile(99)), max: delay(loop.max) } };
}

if (process.argv[2] === '--load') {
  process.once('message', async (plan: LoadPlan) => {
    // The warm-up starts before measuring; the parent gives the start of measuring.
    const result = await runLoad(plan);
    process.send!(result, () => process.exit(0));
  });
}

// --- The run: seeds, starts each server shape, hands out the clients, prints. -------------

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

async function startServer(file: string, dir: string, workers: number) {
  const port = await freePort();
  const logFile = join(dir, `server-${workers}.log`);
  const log = openSync(logFile, 'w');
  // The request log goes to a file, as a production start would write it.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: fileURLToPath(new URL('..', import.meta.url)),
    env: { ...process.env, WORKERS: String(workers), PORT: String(port), HOST: '127.0.0.1', DATABASE_FILE: file, KIVORA_DEV_MODE: '', WEB_DIR: join(dir, 'no-build') },
    stdio: ['ignore', log, log],
  });
  closeSync(log);
  let ended = false;
  child.once('exit', () => (ended = true));
  // Ready when the server says so: a cluster's primary says it once every worker listens.
  while (!/Kivora is running/.test(readFileSync(logFile, 'utf8'))) {
    if (ended) throw new Error(`the server ended: ${readFileSync(logFile, 'utf8')}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  const stop = async () => {
    if (ended) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  };
  return { port, stop };
}

function loadProcess(plan: LoadPlan): Promise<LoadResult> {
  const child: ChildProcess = fork(fileURLToPath(import.meta.url), ['--load'], { execArgv: process.execArgv, stdio: 'inherit' });
  return new Promise((resolve, reject) => {
    child.once('message', (result) => resolve(result as LoadResult));
    child.once('exit', (code) => reject(new Error(`a load process ended with ${code}`)));
    child.send(plan);
  });
}

function figures(times: number[]) {
  const sorted = Float64Array.from(times).sort();
  const at = (q: number) => (sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)]!);
  return { n: sorted.length, p50: at(0.5), p99: at(0.99), max: sorted.length ? sorted[sorted.length - 1]! : NaN };
}

async function measure(label: string, port: number, clients: Client[]) {
  const shares = Math.max(1, LOAD_PROCESSES);
  // Room for the load processes to start before the warm-up begins.
  const measureFrom = Date.now() + 2000 + WARM_UP_SECONDS * 1000;
  const plans = Array.from({ length: shares }, (_, i) => ({
    port,
    clients: clients.filter((_, c) => c % shares === i),
    measureFrom,
    measureTo: measureFrom + SECONDS * 1000,
  }));
  const results = await Promise.all(plans.map(loadProcess));
  const all = (kind: Kind) => results.flatMap((r) => r.times[kind]);
  const errors = (kind: Kind) => results.reduce((sum, r) => sum + r.errors[kind], 0);
  const polls = [...all('inbox'), ...all('badge')];
  const due = polls.length + all('send').length + errors('inbox') + errors('badge') + errors('send');
  const answered = results.reduce((sum, r) => sum + r.answered, 0);
  const row = (name: string, times: number[], errs: number) => {
    const f = figures(times);
    return `  ${name.padEnd(22)} ${String(f.n).padStart(7)} ${f.p50.toFixed(1).padStart(8)} ${f.p99.toFixed(1).padStart(8)} ${f.max.toFixed(1).padStart(8)} ${String(errs).padStart(7)}`;
  };
  console.log(`\n${label}: ${(answered / SECONDS).toFixed(0)} requests/s answered while ${(due / SECONDS).toFixed(0)} a second fell due, over ${SECONDS} s`);
  console.log(`  ${''.padEnd(22)} ${'replies'.padStart(7)} ${'p50 ms'.padStart(8)} ${'p99 ms'.padStart(8)} ${'max ms'.padStart(8)} ${'errors'.padStart(7)}`);
  console.log(row('inbox and badge polls', polls, errors('inbox') + errors('badge')));
  console.log(row('  inbox', all('inbox'), errors('inbox')));
  console.log(row('  badge', all('badge'), errors('badge')));
  console.log(row('messages sent', all('send'), errors('send')));
  const delays = results.map((r) => `${r.loopDelay.p99.toFixed(1)} / ${r.loopDelay.max.toFixed(1)}`);
  console.log(`  event-loop delay of the load processes, p99 / max ms: ${delays.join(', ')}`);
  const firstErrors = results.flatMap((r) => r.firstErrors).slice(0, 5);
  if (firstErrors.length) console.log(`  first errors: ${firstErrors.join('; ')}`);
}

async function main() {
  const { dir, remove } = tempDir();
  try {
    const file = join(dir, 'kivora.sqlite');
    const started = performance.now();
    const prepared = await prepareDatabase(file);
    await seedDemo(prepared, { messages: false, now: NOW });
    await prepared.destroy();
    fillMessaging(file, POLLING_SHAPE);
    fillProducts(file, 100_000);
    const sessions = fillSessions(file, CLIENTS);

    const sqlite = new SqliteDatabase(file);
    const n = (sql: string) => (sqlite.prepare(sql).get() as { n: number }).n;
    const conversationOf = sqlite.prepare('select id from conversations where starter_id = ? or recipient_id = ? order by id limit 1');
    // Spread over the users, so the senders' partners are ordinary clients too.
    const step = Math.max(1, Math.floor(sessions.length / Math.max(1, SENDERS)));
    const clients: Client[] = sessions.map((s, i) => {
      const row = i % step === 0 && i / step < SENDERS ? (conversationOf.get(s.userId, s.userId) as { id: number } | undefined) : undefined;
      return { token: s.token, ...(row ? { sendsIn: row.id } : {}) };
    });
    console.log(
      `Built in ${((performance.now() - started) / 1000).toFixed(1)} s: ${n('select count(*) as n from users')} users, ` +
        `${n('select count(*) as n from products')} products, ${n('select count(*) as n from conversations')} conversations, ` +
        `${n('select count(*) as n from messages')} messages.`,
    );
    sqlite.close();
    const senders = clients.filter((c) => c.sendsIn !== undefined).length;
    console.log(
      `${cpus()[0]?.model ?? 'CPU'}, ${availableParallelism()} cores, Node ${process.version}. ${sessions.length} clients ` +
        `(inbox every ${INBOX_EVERY_MS / 1000} s, badge every ${BADGE_EVERY_MS / 1000} s; ${senders} also send every ` +
        `${SEND_EVERY_MS / 1000} s) from ${LOAD_PROCESSES} load processes; ${WARM_UP_SECONDS} s warm-up, then ${SECONDS} s measured.`,
    );

    const shapes = [
      { label: `Cluster, ${availableParallelism()} processes`, workers: availableParallelism() },
      { label: 'One process', workers: 1 },
    ];
    for (const shape of shapes) {
      const server = await startServer(file, dir, shape.workers);
      try {
        await measure(shape.label, server.port, clients);
      } finally {
        await server.stop();
      }
    }
  } finally {
    remove();
  }
}

if (process.argv[2] !== '--load') await main();
