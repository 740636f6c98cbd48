// Pictures sent by users. Nothing of the upload is kept as sent: every picture is decoded and
// drawn again as a plain JPEG, so metadata (GPS position, camera, owner) never leaves with
// it and a file that only claims to be a picture is refused.
import { randomBytes } from 'node:crypto';
import sharp from 'sharp';
import { storedPathOf, type PictureStore } from './store';

/** Displayed at most this wide; phones crop and scale to 1024 already. */
export const DISPLAY_WIDTH = 1024;
export const THUMBNAIL_WIDTH = 320;

// Decoding a huge canvas can exhaust memory even from a small file; 40 megapixels is beyond any phone photo.
export const MAX_INPUT_PIXELS = 40_000_000;

// Still pictures phones and browsers produce. SVG and PDF are documents with references of their own, not photos.
const ACCEPTED_FORMATS = new Set(['jpeg', 'png', 'webp', 'heif', 'avif', 'gif', 'tiff']);

export class NotAPictureError extends Error {}
export class PictureTooLargeError extends Error {}

export interface RenderedPicture {
  display: Buffer;
  thumbnail: Buffer;
}

/** Decodes an upload and draws its display copy and thumbnail, upright and without metadata. */
export async function renderPicture(input: Buffer): Promise<RenderedPicture> {
  const open = () => sharp(input, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' });
  let header: { format?: string; width?: number; height?: number };
  try {
    // Only the header is read here, so the size limit is checked below with its own answer.
    header = await sharp(input, { limitInputPixels: false }).metadata();
  } catch {
    throw new NotAPictureError('not decodable');
  }
  const { format, width = 0, height = 0 } = header;
  if (!format || !ACCEPTED_FORMATS.has(format)) throw new NotAPictureError(`format ${format ?? 'unknown'}`);
  if (width * height > MAX_INPUT_PIXELS) throw new PictureTooLargeError(`${width}x${height}`);
  const draw = (maxWidth: number, quality: number) =>
    open()
      // Applies the EXIF orientation to the pixels; the tag itself goes with the rest of the metadata.
      .rotate()
      .resize({ width: maxWidth, withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality, mozjpeg: true })
      .toBuffer();
  try {
    const [display, thumbnail] = await Promise.all([draw(DISPLAY_WIDTH, 82), draw(THUMBNAIL_WIDTH, 75)]);
    return { display, thumbnail };
  } catch {
    // The header was readable but the picture itself is broken or truncated.
    throw new NotAPictureError('not decodable');
  }
}

/** A folder of the pictures folder, as stored paths name it ("pictures/listings/..."). */
export const LISTINGS_FOLDER = 'listings';

/**
 * Pictures stored for one upload, each under a fresh random key; `discard` removes them all
 * when the upload does not go through.
 */
export class PictureBatch {
  private readonly written: string[] = [];

  constructor(
    private readonly pictures: PictureStore,
    private readonly folder: string = LISTINGS_FOLDER,
  ) {}

  /** Stores both copies; returns their paths under the site root. */
  async store(picture: RenderedPicture): Promise<{ display: string; thumbnail: string }> {
    // Never the uploaded name: nothing from the request reaches a key.
    const name = randomBytes(16).toString('hex');
    const display = await this.write(`${name}.jpg`, picture.display);
    const thumbnail = await this.write(`${name}-thumb.jpg`, picture.thumbnail);
    return { display, thumbnail };
  }

  private async write(file: string, bytes: Buffer): Promise<string> {
    const key = `${this.folder}/${file}`;
    this.written.push(key);
    await this.pictures.put(key, bytes, 'image/jpeg');
    return storedPathOf(key);
  }

  async discard(): Promise<void> {
    await Promise.all(this.written.map((key) => this.pictures.delete(key)));
    this.written.length = 0;
  }
}
