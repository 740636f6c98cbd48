// Imports a campus's hostels from a JSON file: a list of hostels (or an object whose
// `hostels` is that list) whose photos are files named relative to the JSON file. Every row
// is checked and its photos decoded before anything is stored; a good row goes in with its
// own transaction, so one bad row never holds back the others. A hostel already there (same
// name and location, any case) is brought up to date instead of added again.
import { readFile } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';
import type { DatabaseHandle } from '../db';
import { upsertHostel, type PhotoPaths } from '../db/queries/hostels';
import { NotAPictureError, PictureTooLargeError } from '../pictures/uploads';
import type { PictureStore } from '../pictures/store';
import { HostelPhotoFiles, removePhotoFiles, renderHostelPhoto, type HostelPhotoBytes } from './photos';
import { checkHostelRow } from './rows';

export interface ImportedRow {
  /** The row's index in the file's list, from 0. */
  index: number;
  name: string;
  action: 'added' | 'updated';
  hostelId: number;
  photos: number;
}

export interface RefusedRow {
  index: number;
  /** The row's name, when it has a usable one. */
  name?: string;
  reason: string;
}

export interface ImportReport {
  imported: ImportedRow[];
  refused: RefusedRow[];
}

/** The file itself cannot be used: nothing was imported. */
export class ImportFileError extends Error {}

export interface ImportOptions {
  db: DatabaseHandle;
  /** Where the server keeps pictures (served at /pictures/). */
  pictures: PictureStore;
  /** The JSON file; its folder is where photo names are looked up. */
  file: string;
  now?: () => Date;
}

async function readRows(file: string): Promise<unknown[]> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    throw new ImportFileError(code === 'ENOENT' ? `${file} does not exist` : `${file} cannot be read (${code ?? String(err)})`);
  }
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch (err) {
    throw new ImportFileError(`${file} is not valid JSON: ${(err as Error).message}`);
  }
  const rows = Array.isArray(data) ? data : (data as { hostels?: unknown } | null)?.hostels;
  if (!Array.isArray(rows)) throw new ImportFileError(`${file} must hold a list of hostels, or an object whose "hostels" is that list`);
  return rows;
}

async function decodePhotos(folder: string, names: readonly string[]): Promise<HostelPhotoBytes[] | { reason: string }> {
  const rendered: HostelPhotoBytes[] = [];
  for (const [i, name] of names.entries()) {
    let bytes: Buffer;
    try {
      bytes = await readFile(resolve(folder, name));
    } catch (err) {
      const code = (err as NodeJS.ErrnoException).code;
      return { reason: `photos[${i}] "${name}" ${code === 'ENOENT' ? 'was not found beside the import file' : `cannot be read (${code})`}` };
    }
    try {
      rendered.push(await renderHostelPhoto(bytes));
    } catch (err) {
      if (err instanceof PictureTooLargeError) return { reason: `photos[${i}] "${name}" is too large a picture (over 40 megapixels)` };
      if (err instanceof NotAPictureError) return { reason: `photos[${i}] "${name}" is not a picture that can be decoded (JPEG, PNG, WebP, HEIF, AVIF, GIF or TIFF)` };
      throw err;
    }
  }
  return rendered;
}

const matchKey = (name: string, location: string) => `${name.toLowerCase()}\u0000${location.toLowerCase()}`;

export async function importHostels({ db, pictures, file, now = () => new Date() }: ImportOptions): Promise<ImportReport> {
  const rows = await readRows(file);
  const folder = dirname(resolve(file));
  const report: ImportReport = { imported: [], refused: [] };
  // Hostels this run has stored: a second row for one of them is most likely a slip.
  const seen = new Map<string, number>();

  for (const [index, row] of rows.entries()) {
    const checked = checkHostelRow(row);
    if (!checked.ok) {
      const name = (row as { name?: unknown } | null)?.name;
      report.refused.push({ index, ...(typeof name === 'string' && name.trim() !== '' ? { name: name.trim() } : {}), reason: checked.reason });
      continue;
    }
    const hostel = checked.value;
    const key = matchKey(hostel.name, hostel.location);
    const earlier = seen.get(key);
    if (earlier !== undefined) {
      report.refused.push({ index, name: hostel.name, reason: `the same hostel (name and location) as row [${earlier}]` });
      continue;
    }

    const photos = await decodePhotos(folder, hostel.photos);
    if (!Array.isArray(photos)) {
      report.refused.push({ index, name: hostel.name, reason: photos.reason });
      continue;
    }

    const files = new HostelPhotoFiles(pictures);
    let saved;
    try {
      const paths: PhotoPaths[] = [];
      for (const photo of photos) paths.push(await files.store(photo));
      saved = await db.transaction().execute((trx) => upsertHostel(trx, hostel, paths, now()));
    } catch (err) {
      // Nothing of the row was stored, so none of its files may stay behind.
      await files.discard();
      throw err;
    }
    seen.set(key, index);
    await removePhotoFiles(pictures, saved.replacedPhotos);
    report.imported.push({ index, name: hostel.name, action: saved.action, hostelId: saved.id, photos: photos.length });
  }
  return report;
}

export interface ReportLine {
  /** Refusals go to standard error, so a script can tell them apart. */
  stream: 'out' | 'err';
  text: string;
}

/** The report as the command prints it: one line a row, in the file's order, then the totals. */
export function reportLines(report: ImportReport): ReportLine[] {
  const photos = (n: number) => (n === 1 ? '1 photo' : `${n} photos`);
  const rows = [
    ...report.imported.map((r) => ({ index: r.index, stream: 'out' as const, text: `[${r.index}] "${r.name}": ${r.action} (${photos(r.photos)})` })),
    ...report.refused.map((r) => ({
      index: r.index,
      stream: 'err' as const,
      text: `[${r.index}]${r.name === undefined ? '' : ` "${r.name}"`}: refused: ${r.reason}`,
    })),
  ].sort((a, b) => a.index - b.index);
  const added = report.imported.filter((r) => r.action === 'added').length;
  const updated = report.imported.length - added;
  return [
    ...rows.map(({ stream, text }) => ({ stream, text })),
    { stream: 'out', text: `${added} added, ${updated} updated, ${report.refused.length} refused.` },
  ];
}
