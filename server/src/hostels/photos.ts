// Hostel photos in the three sizes the app asks for. Like every picture the server keeps, each
// is decoded and drawn again as a plain JPEG, so no metadata (GPS above all) goes with it.
import { randomBytes } from 'node:crypto';
import sharp from 'sharp';
import type { PhotoPaths } from '../db/queries/hostels';
import { keyOfStoredPath, storedPathOf, type PictureStore } from '../pictures/store';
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
 * The pictures stored for one hostel; `discard` takes them all back when the hostel is not
 * stored after all.
 */
export class HostelPhotoFiles {
  private readonly written: string[] = [];

  constructor(private readonly pictures: PictureStore) {}

  async store(photo: HostelPhotoBytes): Promise<PhotoPaths> {
    const name = randomBytes(12).toString('hex');
    return {
      original: await this.write(`${name}-original.jpg`, photo.original),
      display: await this.write(`${name}.jpg`, photo.display),
      thumbnail: await this.write(`${name}-thumb.jpg`, photo.thumbnail),
    };
  }

  private async write(file: string, bytes: Buffer): Promise<string> {
    const key = `${HOSTELS_FOLDER}/${file}`;
    this.written.push(key);
    await this.pictures.put(key, bytes, 'image/jpeg');
    return storedPathOf(key);
  }

  async discard(): Promise<void> {
    await Promise.all(this.written.map((key) => this.pictures.delete(key)));
    this.written.length = 0;
  }
}

/**
 * Removes the pictures of photos an update replaced. Demo drawings are left alone: a
 * development start draws any that are missing again.
 */
export async function removePhotoFiles(pictures: PictureStore, photos: readonly PhotoPaths[]): Promise<void> {
  const prefix = `${HOSTELS_FOLDER}/`;
  const keys = photos.flatMap((p) => [p.original, p.display, p.thumbnail]).map(keyOfStoredPath);
  await Promise.all(
    keys
      .filter((key): key is string => key !== undefined && key.startsWith(prefix) && !key.slice(prefix.length).includes('/') && !key.slice(prefix.length).startsWith('demo-'))
      .map((key) => pictures.delete(key)),
  );
}
