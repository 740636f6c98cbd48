import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';
import { promisify } from 'node:util';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { DatabaseHandle } from '../db';
import { acceptedEncodings } from './precompressed';
import { siteRoot } from './siteUrl';

/** The groups of public lists whose replies go stale together (rows of list_versions). */
export type ListArea = 'catalogue' | 'services' | 'hostels' | 'roommates' | 'lost_and_found';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

// Made once per entry, so brotli can work harder than on the fly (app.ts), but not so hard
// that the first request after a write waits long for a 500-row list.
const BROTLI_OPTIONS = { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 6 } };
const GZIP_OPTIONS = { level: 6 };
// As the on-the-fly compression: below a kilobyte the headers cost more than is saved.
const COMPRESS_THRESHOLD = 1024;

/** The version of an area's lists: moved by triggers on every table they read (migration 0018). */
export async function listVersion(db: DatabaseHandle, area: ListArea): Promise<number> {
  const row = await db
    .withTables<{ list_versions: { area: string; version: number } }>()
    .selectFrom('list_versions')
    .select('version')
    .where('area', '=', area)
    .executeTakeFirst();
  return Number(row?.version ?? 0);
}

interface Entry {
  key: string;
  version: number;
  identity: Buffer;
  br: Buffer | undefined;
  /** Made on first demand: nearly every client takes brotli. */
  gzip: Promise<Buffer> | undefined;
  bytes: number;
}

export interface ListCacheLimits {
  entries: number;
  bytes: number;
}

const DEFAULT_LIMITS: ListCacheLimits = { entries: 2000, bytes: 64 * 1024 * 1024 };

/**
 * Finished replies of lists that are the same for every viewer, kept by list, query and site
 * root with the area version they were built at: an entry is served only while its area's
 * version (one primary-key read per request) is unchanged. Bounded by entries and bytes, the
 * least recently used going first, so varied search texts cannot grow it without end.
 */
export class ListCache {
  private readonly entries = new Map<string, Entry>();
  private readonly building = new Map<string, Promise<Entry>>();
  private bytes = 0;

  constructor(
    private readonly db: DatabaseHandle,
    private readonly limits: ListCacheLimits = DEFAULT_LIMITS,
  ) {}

  /**
   * Sends the reply `build` makes for this list and these (validated, normalised) parameters,
   * serialised by the route's response schema, from memory when it is still current.
   */
  async send(
    request: FastifyRequest,
    reply: FastifyReply,
    list: { area: ListArea; key: readonly unknown[] },
    build: () => Promise<unknown>,
  ): Promise<FastifyReply> {
    // Read before the list's own queries: an entry may hold newer rows than its version, never older.
    const version = await listVersion(this.db, list.area);
    const key = JSON.stringify([list.area, siteRoot(request), ...list.key]);
    const entry = await this.entryFor(key, version, async () => Buffer.from(reply.serialize(await build()) as string, 'utf8'));

    reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding');
    if (entry.br) {
      const accepted = acceptedEncodings(request.headers['accept-encoding']);
      if (accepted.has('br')) return reply.header('content-encoding', 'br').send(entry.br);
      if (accepted.has('gzip')) return reply.header('content-encoding', 'gzip').send(await this.gzipOf(entry));
    }
    return reply.send(entry.identity);
  }

  get size(): number {
    return this.entries.size;
  }

  private async entryFor(key: string, version: number, body: () => Promise<Buffer>): Promise<Entry> {
    const kept = this.entries.get(key);
    if (kept && kept.version === version) {
      this.entries.delete(key);
      this.entries.set(key, kept);
      return kept;
    }
    // Requests that arrive together for one list build it once.
    const pendingKey = `${version}:${key}`;
    let pending = this.building.get(pendingKey);
    if (!pending) {
      pending = this.build(key, version, body).finally(() => this.building.delete(pendingKey));
      this.building.set(pendingKey, pending);
    }
    return pending;
  }

  private async build(key: string, version: number, body: () => Promise<Buffer>): Promise<Entry> {
    const identity = await body();
    const br = identity.length < COMPRESS_THRESHOLD ? undefined : await brotli(identity, BROTLI_OPTIONS);
    const entry: Entry = { key, version, identity, br, gzip: undefined, bytes: identity.length + (br?.length ?? 0) };
    this.keep(entry);
    return entry;
  }

  private keep(entry: Entry): void {
    const kept = this.entries.get(entry.key);
    // Versions only grow: a slow build must not put back what a quicker one replaced.
    if (kept && kept.version > entry.version) return;
    if (kept) this.forget(kept);
    if (entry.bytes > this.limits.bytes) return;
    this.entries.set(entry.key, entry);
    this.bytes += entry.bytes;
    this.trim();
  }

  private async gzipOf(entry: Entry): Promise<Buffer> {
    if (!entry.gzip) {
      entry.gzip = gzipped(entry.identity, GZIP_OPTIONS);
      const made = await entry.gzip;
      // Counted only while the entry is still kept.
      if (this.entries.get(entry.key) === entry) {
        entry.bytes += made.length;
        this.bytes += made.length;
        this.trim();
      }
    }
    return entry.gzip;
  }

  private forget(entry: Entry): void {
    this.entries.delete(entry.key);
    this.bytes -= entry.bytes;
  }

  private trim(): void {
    while (this.entries.size > this.limits.entries || this.bytes > this.limits.bytes) {
      this.forget(this.entries.values().next().value!);
    }
  }
}

const shared = new WeakMap<DatabaseHandle, ListCache>();

/**
 * The one cache of the lists over this database handle, so its bounds hold for all of them
 * together. Sharing is safe: entries are keyed by site root and checked against the version.
 */
export function listCacheOf(db: DatabaseHandle): ListCache {
  let cache = shared.get(db);
  if (!cache) {
    cache = new ListCache(db);
    shared.set(db, cache);
  }
  return cache;
}
