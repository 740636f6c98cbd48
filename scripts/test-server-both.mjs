#!/usr/bin/env node
// The server suite on SQLite, then on a private PostgreSQL server made for the run (a temp
// data folder, a free port on 127.0.0.1), which is stopped and removed whatever happens.
// Arguments are test files to run instead of all of them (paths from the server folder).
import { spawn, spawnSync } from 'node:child_process';
import { chownSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const serverDir = join(root, 'server');
const files = process.argv.slice(2);
/**
 * Names are given relative to the server folder, which is the working directory of the test run,
 * and sorted for a stable order.
 */
const testFiles = files.length > 0 ? files : readdirSync(join(serverDir, 'test')).filter((f) => f.endsWith('.test.ts')).sort().map((f) => `test/${f}`);

function runSuite(label, env) {
  console.log(`\n=== server tests on ${label}\n`);
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=4', ...testFiles], {
      cwd: serverDir,
      env: { ...process.env, ...env },
      stdio: 'inherit',
    });
    // Resolves with the exit code even when tests fail, so a failure on SQLite does not stop the
    // PostgreSQL run. A child ended by a signal has a null code and counts as 1.
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    // Port 0 makes the system pick a free port. The probe is closed before the number is handed
    // on, so the database can bind to it.
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/**
 * getuid does not exist on Windows, where the optional call gives undefined and this is false.
 */
const asRoot = process.getuid?.() === 0;

/** Runs a PostgreSQL program, as the postgres user when we are root (it refuses root). */
function pgRun(bin, program, args) {
  const command = asRoot ? ['runuser', ['-u', 'postgres', '--', join(bin, program), ...args]] : [join(bin, program), args];
  const result = spawnSync(command[0], command[1], { encoding: 'utf8' });
  if (result.status !== 0) {
    // The status is null when the program was killed or could not be started; the signal or the
    // spawn error then explains the failure.
    throw new Error(`${program} failed (${result.status ?? result.signal}): ${result.stderr || result.stdout || result.error?.message}`);
  }
  return result.stdout;
}

function idOf(flag) {
  return Number(spawnSync('id', [flag, 'postgres'], { encoding: 'utf8' }).stdout.trim());
}

/** The PostgreSQL binaries' folder, or a reason not to run there. */
function findPostgres() {
  const result = spawnSync('bash', [join(root, 'scripts', 'ensure-postgres.sh')], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] });
  // Only the last line of output is the verdict, so the script may print progress before it:
  // "bin=/opt/pg/bin" gives /opt/pg/bin, and "skip=" is followed by the reason.
  const line = (result.stdout ?? '').trim().split('\n').pop() ?? '';
  if (line.startsWith('bin=')) return { bin: line.slice(4) };
  return { skip: line.startsWith('skip=') ? line.slice(5) : `ensure-postgres.sh ended with ${result.status}` };
}

async function withPostgres(bin, work) {
  const dir = mkdtempSync(join(tmpdir(), 'kivora-pg-'));
  const data = join(dir, 'data');
  let started = false;
  // May run twice, from a signal and again from the finally block: the flag is cleared before the
  // server is stopped, and forced removal accepts a folder that is already gone.
  const stop = () => {
    if (started) {
      started = false;
      try {
        // Immediate mode skips the orderly shutdown, which is fine for data about to be deleted.
        // An error is printed rather than thrown, so the folder is still removed.
        pgRun(bin, 'pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } catch (err) {
        console.error(String(err));
      }
    }
    rmSync(dir, { recursive: true, force: true });
  };
  const onSignal = (signal) => {
    stop();
    // The handler was registered with once and is gone by now, so sending the signal again ends
    // the process in the usual way for that signal.
    process.kill(process.pid, signal);
  };
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);
  try {
    // The temporary folder belongs to root and is closed to others, so the postgres user must own
    // it before initdb can create the data folder inside.
    if (asRoot) chownSync(dir, idOf('-u'), idOf('-g'));
    pgRun(bin, 'initdb', ['-D', data, '-U', 'kivora', '--auth=trust', '-E', 'UTF8', '--locale=C.UTF-8', '--no-sync']);
    const port = await freePort();
    // Throwaway data: no need to wait for the disk.
    const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=300`;
    writeFileSync(join(dir, 'README'), 'A PostgreSQL server for one run of the server tests; removed when the run ends.\n');
    pgRun(bin, 'pg_ctl', ['-D', data, '-l', join(dir, 'server.log'), '-o', options, '-w', 'start']);
    started = true;
    // The await matters: returning the bare promise would run the finally block at once and stop
    // the server under the running tests.
    return await work(`postgres://kivora@127.0.0.1:${port}/postgres`);
  } finally {
    process.off('SIGINT', onSignal);
    process.off('SIGTERM', onSignal);
    stop();
  }
}

const sqliteCode = await runSuite('SQLite', { KIVORA_TEST_DATABASE: 'sqlite' });

let postgresCode = 0;
const found = findPostgres();
// A skipped run leaves postgresCode at 0, so a machine without PostgreSQL can still pass on SQLite
// alone.
if (found.skip) {
  console.log(`\nskipping the PostgreSQL run: ${found.skip}`);
} else {
  try {
    postgresCode = await withPostgres(found.bin, (url) => runSuite('PostgreSQL', { KIVORA_TEST_DATABASE: 'postgres', KIVORA_TEST_PG_URL: url }));
  } catch (err) {
    console.error(`\nThe PostgreSQL run could not start: ${err instanceof Error ? err.message : String(err)}`);
    postgresCode = 1;
  }
}
console.log(`\nserver tests: SQLite ${sqliteCode === 0 ? 'passed' : 'failed'}, PostgreSQL ${found.skip ? 'skipped' : postgresCode === 0 ? 'passed' : 'failed'}`);
// The first non-zero code wins: 0 and 1 exit with 1, and only two zeros exit with 0.
process.exit(sqliteCode || postgresCode);
