// `npm run hostels:import -- FILE`: imports hostels into the database the server uses
// (DATABASE_URL or else DATABASE_FILE, as for `npm start`), their photos into its picture
// store (PICTURE_STORE).
// Exit codes: 0 every row imported, 1 some rows refused, 2 nothing could be done.
import { resolve } from 'node:path';
import { runCommand, withServerDatabase } from '../commandLine';
import { openPictureStore } from '../pictures/open';
import { ImportFileError, importHostels, reportLines } from './importer';

async function main(args: string[]): Promise<number> {
  if (args.length !== 1 || args[0] === '--help' || args[0] === '-h') {
    console.error('Usage: npm run hostels:import -- FILE\n  FILE: a JSON list of hostels; photo names are relative to it.');
    return 2;
  }
  // npm runs a workspace's script from the workspace folder; a path is meant from where npm was started.
  const file = resolve(process.env.INIT_CWD ?? process.cwd(), args[0]!);
  return withServerDatabase(async (db, settings) => {
    const report = await importHostels({ db, pictures: openPictureStore(settings.pictureStore), file });
    for (const line of reportLines(report)) (line.stream === 'err' ? console.error : console.log)(line.text);
    return report.refused.length > 0 ? 1 : 0;
  });
}

runCommand(main(process.argv.slice(2)), [ImportFileError]);
