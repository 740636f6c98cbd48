// What the server's commands (`npm run moderator`, `npm run hostels:import`) share: the
// settings and database of `npm start`, closed again whatever happens, and exit codes
// 0 done, 1 partly refused, 2 nothing could be done.
import { fileURLToPath } from 'node:url';
import { prepareDatabase, type DatabaseHandle } from './db';
import { readSettings, SettingsError, type Settings } from './settings';

const repoRoot = fileURLToPath(new URL('../../', import.meta.url));

/** Runs `work` on the database the server uses; the database is closed after it. */
export async function withServerDatabase<T>(work: (db: DatabaseHandle, settings: Settings) => Promise<T>): Promise<T> {
  const settings = readSettings(process.env, repoRoot);
  const db = await prepareDatabase(settings.databaseUrl ?? settings.databaseFile);
  try {
    return await work(db, settings);
  } finally {
    await db.destroy();
  }
}

/**
 * Sets the exit code from `main`. A failure of one of the `expected` kinds (or of the
 * settings) prints only its message; anything else prints whole, for a bug report.
 */
export function runCommand(main: Promise<number>, expected: ReadonlyArray<new (...args: never[]) => Error> = []): void {
  main.then(
    (code) => {
      process.exitCode = code;
    },
    (err) => {
      const known = err instanceof SettingsError || expected.some((kind) => err instanceof kind);
      console.error(known ? (err as Error).message : err);
      process.exitCode = 2;
    },
  );
}
