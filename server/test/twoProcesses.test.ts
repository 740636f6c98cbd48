// Two real server processes over one database, as behind a load balancer: whatever one
// process learns (sessions, conversations, rate-limit counts, the sign-in key) the other knows.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, it } from 'node:test';
import { setTimeout as delay } from 'node:timers/promises';
import { TICKET_LIMIT } from '../src/routes/support';
import { dropDatabase, newDatabase, onPostgres, tempDir } from './helpers';

/**
 * Taken from the module's own URL, so the relative 'src/main.ts' passed to the child is found
 * wherever the tests are started from.
 */
const serverDir = fileURLToPath(new URL('..', import.meta.url));

/**
 * Listening on port 0 makes the system choose an unused port. Nothing reserves the number once
 * this returns, so startServer asks for it just before spawning.
 */
async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  // Waits for the close to finish, because the child cannot bind the port while this socket still
  // holds it.
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

interface Server {
  name: string;
  base: string;
  child: ChildProcess;
  output: string[];
}

/**
 * A child is added as soon as it is spawned, before it is known to be ready, so one that fails to
 * start is cleaned up too. Entries stay after a child ends; stopServer returns at once for those.
 */
const running: ChildProcess[] = [];
// Whatever happens to the test, no server outlives it.
process.once('exit', () => running.forEach((child) => child.kill('SIGKILL')));

async function startServer(name: string, env: Record<string, string>): Promise<Server> {
  const port = await freePort();
  // The fixed settings come last in the child's environment, so neither an inherited PORT nor a
  // value in `env` can replace them.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, ...env, KIVORA_DEV_MODE: '1', WORKERS: '1', HOST: '127.0.0.1', PORT: String(port) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.push(child);
  const output: string[] = [];
  // Both pipes have to be read even when nobody looks at the text: a child that fills an unread
  // pipe can block on its next write.
  child.stdout!.on('data', (chunk: Buffer) => output.push(chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => output.push(chunk.toString()));
  let exited = false;
  child.once('exit', () => (exited = true));
  const base = `http://127.0.0.1:${port}`;
  // Ready when it answers; the first start draws the demo pictures, which takes a while.
  for (;;) {
    // Thrown outside the try, since the empty catch below would swallow it and the loop would go
    // on polling a dead process.
    if (exited) throw new Error(`${name} stopped before it was ready:\n${output.join('')}`);
    try {
      // A refused connection rejects and lands in the catch, while an answer with an error status
      // just falls through. Both lead to the delay and another try.
      if ((await fetch(`${base}/api/get_faqs.php`)).ok) return { name, base, child, output };
    } catch {
      // not listening yet
    }
    await delay(100);
  }
}

/**
 * A child that has already ended, by itself or by a signal, will not emit 'exit' again, so waiting
 * for the event would hang.
 */
async function stopServer(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  // Listens before the signal is sent, so a quick exit cannot be missed.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill('SIGTERM');
  // Gives the server ten seconds to end by itself: true means it did, false leads to SIGKILL.
  const stopped = await Promise.race([exited.then(() => true), delay(10_000).then(() => false)]);
  if (!stopped) {
    child.kill('SIGKILL');
    await exited;
  }
}

/** The parts of the replies this test reads. */
interface ReplyBody {
  /**
   * One type covers the replies of all the routes called here, so every field is optional and a
   * test asserts or uses `!` where it needs one.
   */
  success?: boolean;
  message?: string;
  id_token?: string;
  user?: { user_id: number };
  products?: Array<{ id: number; image: string }>;
  details?: { product: { seller_id: number } };
  conversation_id?: number;
  data?: Array<{ conversationId: number; lastMessage: string }>;
  new_messages?: Array<{ id: number; text: string }>;
  unread_count?: number;
}

interface Call {
  status: number;
  body: ReplyBody;
  cookie?: string;
}

/**
 * The cookie and the JSON content type are sent only when given. The reply is parsed as JSON
 * whatever its status, so an answer in another format rejects here.
 */
async function call(server: Server, method: 'GET' | 'POST', path: string, cookie?: string, payload?: unknown): Promise<Call> {
  const res = await fetch(`${server.base}/api${path}`, {
    method,
    headers: { ...(cookie ? { cookie } : {}), ...(payload === undefined ? {} : { 'content-type': 'application/json' }) },
    body: payload === undefined ? undefined : JSON.stringify(payload),
  });
  const session = res.headers.getSetCookie().find((c) => c.startsWith('kivora_session='));
  // Keeps only the name and value, which is what a Cookie header takes: 'kivora_session=abc;
  // Path=/' becomes 'kivora_session=abc'. Undefined when the reply sets no session.
  return { status: res.status, body: (await res.json()) as ReplyBody, cookie: session?.split(';')[0] };
}

/** Signs in with a development token got from `tokenFrom`, at `at`. */
async function signIn(tokenFrom: Server, at: Server, googleId: string) {
  const token = await call(tokenFrom, 'POST', '/dev/id_token', undefined, { google_id: googleId });
  assert.equal(token.status, 200, JSON.stringify(token.body));
  const res = await call(at, 'POST', '/auth_google.php', undefined, { id_token: token.body.id_token });
  assert.equal(res.body.success, true, `${googleId} signing in at ${at.name}: ${JSON.stringify(res.body)}`);
  assert.ok(res.cookie);
  return { cookie: res.cookie, userId: res.body.user!.user_id };
}

describe('two server processes over one database', { timeout: 180_000 }, () => {
  let work: { dir: string; remove: () => void };
  let target: string;
  let a: Server;
  let b: Server;

  before(async () => {
    work = tempDir();
    target = await newDatabase(work.dir);
    const env = {
      ...(onPostgres ? { DATABASE_URL: target } : { DATABASE_FILE: target }),
      // One pictures folder for both, as a shared mount would be.
      PICTURES_DIR: join(work.dir, 'pictures'),
    };
    // One after the other: the first prepares and seeds the database, the second finds it ready.
    a = await startServer('A', env);
    b = await startServer('B', env);
  });
  after(async () => {
    // Both processes must be gone before the database is dropped and the folder removed, as they
    // may still hold either open.
    await Promise.all(running.map(stopServer));
    await dropDatabase(target);
    work.remove();
  });

  it('carries a conversation across the two, with sessions and the sign-in key shared', async () => {
    const amina = await signIn(a, a, 'demo-amina');
    // Brian's token is made by A and accepted by B.
    const brian = await signIn(a, b, 'demo-brian');

    const onB = await call(b, 'GET', '/check_session.php', amina.cookie);
    assert.equal(onB.status, 200, 'a session made on A works on B');
    assert.equal(onB.body.user?.user_id, amina.userId);

    const products = await call(a, 'GET', '/get_all_products.php');
    const listing = products.body.products!.find((p) => p.image.endsWith('/pictures/products/mountain-bike.jpg'));
    assert.ok(listing, "the demo campus's mountain bike is listed");
    const details = await call(b, 'GET', `/products/get_product_details.php?id=${listing.id}`);
    assert.equal(details.body.details?.product.seller_id, brian.userId, "it is Brian's");

    const started = await call(a, 'POST', '/messages/initiate_chat.php', amina.cookie, {
      receiver_id: brian.userId,
      item_id: listing.id,
      item_type: 'product',
      text: 'Is this still for sale? (asked on A)',
    });
    assert.equal(started.status, 200, JSON.stringify(started.body));
    const chat = started.body.conversation_id!;

    const inbox = await call(b, 'GET', '/get_conversations.php', brian.cookie);
    const row = inbox.body.data!.find((c) => c.conversationId === chat);
    assert.equal(row?.lastMessage, 'Is this still for sale? (asked on A)', "Brian's inbox on B shows the chat started on A");

    const seen = await call(b, 'GET', `/messages/fetch.php?conversation_id=${chat}&last_message_id=0`, brian.cookie);
    assert.equal(seen.status, 200);
    // The newest id Brian has seen on B serves as the starting point for Amina's fetch on A, which
    // must then return his answer alone and not her own question.
    const lastId = Math.max(...seen.body.new_messages!.map((m) => m.id));
    const sent = await call(b, 'POST', '/messages/send.php', brian.cookie, { conversation_id: chat, receiver_id: amina.userId, text: 'Yes, answered on B.' });
    assert.equal(sent.status, 200, JSON.stringify(sent.body));

    // Read before the fetch below, which marks the answer as read: the badge goes from 1 here to 0
    // at the end. Swapping the two would break both checks.
    assert.equal((await call(a, 'GET', '/get_unread_count.php', amina.cookie)).body.unread_count, 1, "A's badge counts B's answer");
    const fetched = await call(a, 'GET', `/messages/fetch.php?conversation_id=${chat}&last_message_id=${lastId}`, amina.cookie);
    assert.equal(fetched.status, 200);
    assert.deepEqual(
      fetched.body.new_messages!.map((m) => m.text),
      ['Yes, answered on B.'],
      'Amina fetches the answer on A',
    );
    assert.equal((await call(a, 'GET', '/get_unread_count.php', amina.cookie)).body.unread_count, 0);
  });

  it('holds a rate limit counted on A when the next request goes to B', async () => {
    const chloe = await signIn(b, b, 'demo-chloe');
    // Chloe has sent no ticket in the test above, so her count starts at zero here.
    const ticket = (server: Server, n: number) =>
      call(server, 'POST', '/submit_ticket.php', chloe.cookie, { subject: `Ticket ${n}`, message: 'My listing does not show.' });
    // Sent one at a time, so exactly the permitted number is used up on A. With a limit of 3,
    // tickets 1 to 3 get 201 and number 4, the first that B sees from her, gets 429.
    for (let n = 1; n <= TICKET_LIMIT.max; n++) assert.equal((await ticket(a, n)).status, 201, `ticket ${n} on A`);
    const refused = await ticket(b, TICKET_LIMIT.max + 1);
    assert.equal(refused.status, 429, 'B counts the tickets sent through A');
    assert.match(String(refused.body.message), /several messages in a short time/);
  });
});
