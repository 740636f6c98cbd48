// Hostel photos in the three sizes the app asks for. Like every picture the server keeps, each
// is decoded and drawn again as a plain JPEG, so no metadata (GPS above all) goes with it.
import { randomBytes } from 'node:crypto';
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import type { PhotoPaths } from '../db/queries/hostels';
import { MAX_INPUT_PIXELS, renderPicture } from '../pictures/uploads';

/** The folder of the pictures folder that holds hostel photos. */
export const HOSTELS_FOLDER = 'hostels';
/** The "original" is kept large enough for any screen, not at whatever size a camera made it. */
export const ORIGINAL_WIDTH = 2560;

export interface HostelPhotoBytes {
  original: Buffer;
  display: Buffer;
  thumbnail: Buffer;
}

/** The three copies; throws NotAPictureError or PictureTooLargeError (pictures/uploads.ts). */
export async function renderHostelPhoto(input: Buffer): Promise<HostelPhotoBytes> {
  // Checks the format and size and draws the two smaller copies.
  const { display, thumbnail } = await renderPicture(input);
  const original = await sharp(input, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' })
    .rotate()
    .resize({ width: ORIGINAL_WIDTH, withoutEnlargement: true })
    .flatten({ background: '#ffffff' })
    .jpeg({ quality: 88, mozjpeg: true })
    .toBuffer();
  return { original, display, thumbnail };
}

/**
 * The files written for one hostel. Each appears whole (written beside, then renamed);
 * `discard` takes them all back when the hostel is not stored after all.
 */
export class HostelPhotoFiles {
  private readonly written: string[] = [];

  constructor(private readonly picturesDir: string) {}

  async store(photo: HostelPhotoBytes): Promise<PhotoPaths> {
    const name = randomBytes(12).toString('hex');
    return {
      original: await this.write(`${name}-original.jpg`, photo.original),
      display: await this.write(`${name}.jpg`, photo.display),
      thumbnail: await this.write(`${name}-thumb.jpg`, photo.thumbnail),
    };
  }

  private async write(file: string, bytes: Buffer): Promise<string> {
    const dir = join(this.picturesDir, HOSTELS_FOLDER);
    await mkdir(dir, { recursive: true });
    const target = join(dir, file);
    const temp = `${target}.tmp`;
    this.written.push(temp, target);
    await writeFile(temp, bytes, { flag: 'wx' });
    await rename(temp, target);
    return `pictures/${HOSTELS_FOLDER}/${file}`;
  }

  async discard(): Promise<void> {
    await Promise.all(this.written.map((file) => rm(file, { force: true })));
    this.written.length = 0;
  }
}

/**
 * Removes the files of photos an update replaced. Demo drawings are left alone: a development
 * start draws any that are missing again.
 */
export async function removePhotoFiles(picturesDir: string, photos: readonly PhotoPaths[]): Promise<void> {
  const prefix = `pictures/${HOSTELS_FOLDER}/`;
  const files = photos.flatMap((p) => [p.original, p.display, p.thumbnail]);
  await Promise.all(
    files
      .filter((path) => path.startsWith(prefix) && !path.slice(prefix.length).includes('/') && !path.slice(prefix.length).startsWith('demo-'))
      .map((path) => rm(join(picturesDir, HOSTELS_FOLDER, path.slice(prefix.length)), { force: true })),
  );
}
