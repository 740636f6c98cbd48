// Where picture bytes live. Keys are paths under the pictures root ("listings/<random>.jpg",
// "products/<demo key>.jpg"), made by the server; the database stores them as "pictures/<key>".
import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, extname, join } from 'node:path';
import type { Readable } from 'node:stream';

export interface StoredPicture {
  body: Readable;
  contentType: string;
  size: number | undefined;
  etag: string | undefined;
  lastModified: Date | undefined;
}

export interface PictureStore {
  /** For the start-up log; never holds a secret. */
  readonly description: string;
  /** Stores the bytes whole under `key`, replacing what was there. */
  put(key: string, bytes: Buffer, contentType: string): Promise<void>;
  /** The picture to serve, or undefined when there is none under `key`. */
  get(key: string): Promise<StoredPicture | undefined>;
  has(key: string): Promise<boolean>;
  /** Removes it; a key with nothing under it is fine. */
  delete(key: string): Promise<void>;
}

// Segments start with a letter or digit, so "." and ".." never make one; no backslashes,
// no empty segments, nothing a file system or an S3 path could read as another place.
const KEY = /^[A-Za-z0-9][A-Za-z0-9_.-]*(?:\/[A-Za-z0-9][A-Za-z0-9_.-]*)*$/;
const MAX_KEY_LENGTH = 200;

export function isPictureKey(key: string): boolean {
  return key.length <= MAX_KEY_LENGTH && KEY.test(key);
}

export function checkedKey(key: string): string {
  if (!isPictureKey(key)) throw new Error(`not a picture key: ${JSON.stringify(key.slice(0, 80))}`);
  return key;
}

/** The key of a stored path ("pictures/listings/x.jpg"), or undefined for any other path. */
export function keyOfStoredPath(path: string): string | undefined {
  if (!path.startsWith('pictures/')) return undefined;
  const key = path.slice('pictures/'.length);
  return isPictureKey(key) ? key : undefined;
}

export function storedPathOf(key: string): string {
  return `pictures/${checkedKey(key)}`;
}

const TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
};

/** A folder on this machine's disk: every server that shares it must mount the same folder. */
export class LocalPictureStore implements PictureStore {
  readonly description: string;

  constructor(readonly root: string) {
    this.description = `folder ${root}`;
  }

  private fileOf(key: string): string {
    return join(this.root, checkedKey(key));
  }

  async put(key: string, bytes: Buffer): Promise<void> {
    const target = this.fileOf(key);
    await mkdir(dirname(target), { recursive: true });
    // Written beside and renamed, so a reader never sees half a file, even from another process.
    const temp = `${target}.${randomBytes(6).toString('hex')}.tmp`;
    try {
      await writeFile(temp, bytes, { flag: 'wx' });
      await rename(temp, target);
    } catch (err) {
      await rm(temp, { force: true });
      throw err;
    }
  }

  async get(key: string): Promise<StoredPicture | undefined> {
    if (!isPictureKey(key)) return undefined;
    const file = join(this.root, key);
    const info = await stat(file).catch(missing);
    if (!info?.isFile()) return undefined;
    return {
      body: createReadStream(file),
      // The folder keeps no metadata; every picture the server writes is named for its type.
      contentType: TYPES[extname(key).toLowerCase()] ?? 'application/octet-stream',
      size: info.size,
      etag: `W/"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`,
      lastModified: info.mtime,
    };
  }

  async has(key: string): Promise<boolean> {
    if (!isPictureKey(key)) return false;
    const info = await stat(join(this.root, key)).catch(missing);
    return Boolean(info?.isFile());
  }

  async delete(key: string): Promise<void> {
    await rm(this.fileOf(key), { force: true });
  }
}

function missing(err: NodeJS.ErrnoException): undefined {
  if (err.code === 'ENOENT' || err.code === 'ENOTDIR') return undefined;
  throw err;
}
