// `npm run hostels:import -- FILE`: imports hostels into the database the server uses
// (DATABASE_URL or else DATABASE_FILE, as for `npm start`), their photos into its picture
// store (PICTURE_STORE).
// Exit codes: 0 every row imported, 1 some rows refused, 2 nothing could be done.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { prepareDatabase } from '../db';
import { openPictureStore } from '../pictures/open';
import { readSettings, SettingsError } from '../settings';
import { ImportFileError, importHostels, reportLines } from './importer';

const repoRoot = fileURLToPath(new URL('../../../', import.meta.url));

async function main(args: string[]): Promise<number> {
  if (args.length !== 1 || args[0] === '--help' || args[0] === '-h') {
    console.error('Usage: npm run hostels:import -- FILE\n  FILE: a JSON list of hostels; photo names are relative to it.');
    return 2;
  }
  // npm runs a workspace's script from the workspace folder; a path is meant from where npm was started.
  const file = resolve(process.env.INIT_CWD ?? process.cwd(), args[0]!);
  const settings = readSettings(process.env, repoRoot);
  const db = await prepareDatabase(settings.databaseUrl ?? settings.databaseFile);
  try {
    const report = await importHostels({ db, pictures: openPictureStore(settings.pictureStore), file });
    for (const line of reportLines(report)) (line.stream === 'err' ? console.error : console.log)(line.text);
    return report.refused.length > 0 ? 1 : 0;
  } finally {
    await db.destroy();
  }
}

main(process.argv.slice(2)).then(
  (code) => {
    process.exitCode = code;
  },
  (err) => {
    if (err instanceof ImportFileError || err instanceof SettingsError) console.error(err.message);
    else console.error(err);
    process.exitCode = 2;
  },
);
