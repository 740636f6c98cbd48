/*
 * Checks how the number of worker processes is settled, then runs the real server as a child
 * process with two workers and watches it from outside, through its output, its port and signals.
 * The long test is a single sequence: learn the address and worker ids from the log, show that the
 * workers accept each other's tokens, kill one, wait for its replacement, then stop the primary
 * and see everything end.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { request } from 'node:http';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, it } from 'node:test';
import { readWorkerCount, SettingsError } from '../src/settings';
import { tempDir } from './helpers';

const serverDir = fileURLToPath(new URL('..', import.meta.url));

describe('the number of server processes', () => {
  it('is one per core in production and one in development, unless WORKERS says', () => {
    // Each case is environment, development mode and expected count, with the cores fixed at 8. A
    // blank WORKERS counts as unset, spaces around a number are ignored, and a given number wins
    // over the mode in both directions.
    const cases: Array<[NodeJS.ProcessEnv, boolean, number]> = [
      [{}, false, 8],
      [{}, true, 1],
      [{ WORKERS: '' }, false, 8],
      [{ WORKERS: '3' }, true, 3],
      [{ WORKERS: ' 1 ' }, false, 1],
    ];
    for (const [env, devMode, expected] of cases) {
      assert.equal(readWorkerCount(env, { devMode, cores: 8 }), expected, `${JSON.stringify(env)} dev=${devMode}`);
    }
    // Zero, negative, fractional, non-numeric and far too large values are refused with an error,
    // not rounded or replaced by a default.
    for (const WORKERS of ['0', '-2', '1.5', 'all', '2000']) {
      assert.throws(() => readWorkerCount({ WORKERS }, { devMode: false, cores: 8 }), SettingsError, WORKERS);
    }
  });
});

/** One request on a connection of its own, so the cluster hands each to the next worker. */
function call(url: string, method = 'GET', body?: object, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; body: string; headers: Record<string, unknown> }>((resolve, reject) => {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const req = request(url, { method, agent: false, headers: { ...headers, ...(payload ? { 'content-type': 'application/json' } : {}) } }, (res) => {
      let text = '';
      // With an encoding set, a character split across two chunks is put together before it
      // reaches `text`.
      res.setEncoding('utf8');
      res.on('data', (chunk) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text, headers: res.headers }));
    });
    req.on('error', reject);
    req.end(payload);
  });
}

describe('several server processes', () => {
  it('share the port and one database, replace a worker that dies, and all stop on SIGTERM', async () => {
    const { dir, remove } = tempDir();
    // Node is started directly, so `child.pid` is the primary's own id and signals reach it
    // without a wrapper in between. PORT 0 avoids clashes with other servers, at the price of
    // reading the address from the output.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: {
        ...process.env,
        WORKERS: '2',
        PORT: '0',
        HOST: '127.0.0.1',
        DATABASE_FILE: join(dir, 'kivora.sqlite'),
        KIVORA_DEV_MODE: '1',
        KIVORA_DEV_TOKEN_SECRET: '',
        WEB_DIR: join(dir, 'no-build'),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    const waiters: Array<() => void> = [];
    child.stdout.on('data', (chunk) => {
      out += chunk;
      // `splice(0)` empties the list while handing it over, so each waiter is woken once and
      // `until` adds a new one per round.
      for (const wake of waiters.splice(0)) wake();
    });
    child.stderr.on('data', (chunk) => (out += chunk));
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
    /** Waits until the output satisfies `test`; fails if the server ends first. */
    const until = async <T>(test: () => T | undefined): Promise<T> => {
      for (;;) {
        // Nothing is awaited between this test and the `push` below, so no output can arrive
        // unnoticed in between.
        const found = test();
        if (found !== undefined) return found;
        const more = new Promise<void>((resolve) => waiters.push(resolve));
        const ended = await Promise.race([more.then(() => false), exited.then(() => true)]);
        if (ended) throw new Error(`the server ended: ${out}`);
      }
    };
    // Scans the whole output each time, so the result also includes workers that have since died,
    // and one id can appear more than once.
    const listeningPids = () =>
      [...out.matchAll(/^\{.*"pid":(\d+).*"msg":"Server listening at .*$/gm)].map((m) => Number(m[1]));
    const alive = (pid: number) => {
      try {
        // Signal 0 delivers nothing; it only throws if the process does not exist.
        process.kill(pid, 0);
        return true;
      } catch {
        return false;
      }
    };

    try {
      const address = await until(() => /Open (http:\/\/127\.0\.0\.1:\d+\/)/.exec(out)?.[1]);
      // Each worker logs on its own; its line may come after the primary's.
      const workers = await until(() => {
        const pids = [...new Set(listeningPids())];
        return pids.length >= 2 ? pids : undefined;
      });
      assert.equal(workers.length, 2, out);
      assert.ok(!workers.includes(child.pid!), 'the primary itself serves nothing');

      // Consecutive connections go to alternate workers: a development token made by one is taken by the other.
      for (let i = 0; i < 4; i++) {
        const token = await call(`${address}api/dev/id_token`, 'POST', { google_id: 'demo-amina' });
        assert.equal(token.status, 200, token.body);
        const signedIn = await call(`${address}api/auth_google.php`, 'POST', { id_token: JSON.parse(token.body).id_token });
        assert.equal(signedIn.status, 200, signedIn.body);
      }
      const accounts = await call(`${address}api/dev/accounts`);
      assert.equal(JSON.parse(accounts.body).data.length, 4, 'the primary seeded the demo campus');

      // SIGKILL can't be handled, so the worker gets no chance to say goodbye and the primary has
      // to notice the loss itself. The new worker is recognised as an id that is not among the
      // first two.
      process.kill(workers[0]!, 'SIGKILL');
      const replacement = await until(() => listeningPids().find((pid) => !workers.includes(pid)));
      assert.ok(alive(replacement) && alive(workers[1]!));
      for (let i = 0; i < 2; i++) assert.equal((await call(`${address}api/polls/today.php`)).status, 200);

      child.kill('SIGTERM');
      // The exit code would be null had the signal itself ended the process, so 0 means the
      // primary handled SIGTERM and finished on its own.
      assert.equal(await exited, 0, out);
      for (const pid of [workers[1]!, replacement]) assert.ok(!alive(pid), `worker ${pid} ended with the primary`);
    } finally {
      // Both are null only while the child still runs, as after a failed assertion. It is then
      // killed and waited for, so that it no longer uses the directory being removed.
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGKILL');
        await exited;
      }
      remove();
    }
  });
});
