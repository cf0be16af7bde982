import { createHash } from 'node:crypto';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { StorageUnavailable } from '../errors';

/** Below this size a compressed reply saves less than it costs; the same threshold as the rest of the server's JSON. */
export const compressThreshold = 1024;

export type Encoding = 'br' | 'gzip' | 'identity';

/** One serialised page and its compressed forms, each made once, when first asked for. */
export class CachedPage {
  readonly body: Buffer;
  /** A strong ETag per representation: the brotli and the plain bytes are different entities. */
  private readonly etags: Record<Encoding, string>;
  private readonly encoded = new Map<Encoding, Buffer>();

  constructor(json: string) {
    this.body = Buffer.from(json, 'utf8');
    const tag = createHash('sha1').update(this.body).digest('base64url').slice(0, 22);
    this.etags = { identity: `"${tag}"`, br: `"${tag}-br"`, gzip: `"${tag}-gz"` };
    this.encoded.set('identity', this.body);
  }

  etag(encoding: Encoding): string {
    return this.etags[encoding];
  }

  /** Whether an If-None-Match header names this version, in whichever encoding the client holds it. */
  matches(ifNoneMatch: string | undefined): boolean {
    if (!ifNoneMatch) return false;
    if (ifNoneMatch.trim() === '*') return true;
    const held = new Set(ifNoneMatch.split(',').map((t) => t.trim().replace(/^W\//, '')));
    return held.has(this.etags.identity) || held.has(this.etags.br) || held.has(this.etags.gzip);
  }

  bytes(encoding: Encoding): Buffer {
    let bytes = this.encoded.get(encoding);
    if (!bytes) {
      bytes =
        encoding === 'br'
          ? // Made once and sent many times: the best ratio pays for its few milliseconds.
            brotliCompressSync(this.body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: this.body.length } })
          : gzipSync(this.body, { level: 9 });
      this.encoded.set(encoding, bytes);
    }
    return bytes;
  }
}

/**
 * Accept-Encoding headers already read. A phone's web view sends the same one every time, and so
 * do most clients, so each distinct header is read once; odd ones cannot make the memo grow without end.
 */
const readHeaders = new Map<string, Encoding>();
const maxReadHeaders = 64;

/** The best encoding an Accept-Encoding header allows for a body of `size` bytes; brotli first. */
export function pickEncoding(acceptEncoding: string | undefined, size: number, compress: boolean): Encoding {
  if (!compress || !acceptEncoding || size < compressThreshold) return 'identity';
  let encoding = readHeaders.get(acceptEncoding);
  if (encoding === undefined) {
    encoding = bestEncoding(acceptEncoding);
    if (readHeaders.size >= maxReadHeaders) readHeaders.clear();
    readHeaders.set(acceptEncoding, encoding);
  }
  return encoding;
}

function bestEncoding(acceptEncoding: string): Encoding {
  const accepted = new Map<string, number>();
  for (const part of acceptEncoding.toLowerCase().split(',')) {
    const [name = '', ...params] = part.trim().split(';');
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find(Boolean);
    accepted.set(name.trim(), q ? Number(q[1]) : 1);
  }
  const wants = (name: string): boolean => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  if (wants('br')) return 'br';
  if (wants('gzip')) return 'gzip';
  return 'identity';
}

/** Entries kept per table: date searches can ask for any range, and memory is not theirs to fill. */
const maxPerTable = 500;

/**
 * How long a page may outlive a write made by another server on the same database. Asking the
 * database on every request would cost more than the rest of a cached answer.
 */
export const foreignWriteLagMs = 200;

/**
 * Serialised list pages by table and query. A write to a table drops that table's pages at once; a
 * write by another server on the same database (seen through `dataVersion`) drops them all within
 * `foreignWriteLagMs`. While the database cannot be read, the last page built for a query is answered
 * again, unless a write of this server to its table came after it.
 */
export class PageCache {
  private readonly tables = new Map<string, Map<string, CachedPage>>();
  /** Pages dropped on a move of the data version, answered only when the database cannot be asked. */
  private readonly earlier = new Map<string, Map<string, CachedPage>>();
  private seenVersion: number;
  private checkedAt = 0;
  /** Counts the drops of each table's pages, and of all pages; a page built across one is not kept. */
  private readonly drops = new Map<string, number>();
  private allDrops = 0;

  constructor(
    private readonly dataVersion: () => number = () => 0,
    private readonly now: () => number = Date.now,
  ) {
    this.seenVersion = dataVersion();
  }

  private look(): void {
    const now = this.now();
    if (now - this.checkedAt < foreignWriteLagMs) return;
    this.checkedAt = now;
    const version = this.dataVersion();
    if (version !== this.seenVersion) {
      this.seenVersion = version;
      for (const [table, pages] of this.tables) for (const [key, page] of pages) keep(this.earlier, table, key, page);
      this.tables.clear();
      this.allDrops++;
    }
  }

  private dropsOf(table: string): number {
    return this.allDrops + (this.drops.get(table) ?? 0);
  }

  /** The cached page, if there is one. */
  hit(table: string, key: string): CachedPage | undefined {
    this.look();
    const pages = this.tables.get(table);
    const hit = pages?.get(key);
    if (hit) {
      // Most recently used last, so the oldest is the first to go.
      pages!.delete(key);
      pages!.set(key, hit);
    }
    return hit;
  }

  /** The cached page, or one built now (and kept unless a write came in while it was built). */
  async get(table: string, key: string, build: () => Promise<string>): Promise<CachedPage> {
    const hit = this.hit(table, key);
    if (hit) return hit;
    const before = this.dropsOf(table);
    let json: string;
    try {
      json = await build();
    } catch (error) {
      // The database is away, so nothing is written to it meanwhile: the last page built is the best answer there is.
      const kept = error instanceof StorageUnavailable ? this.earlier.get(table)?.get(key) : undefined;
      if (kept) return kept;
      throw error;
    }
    const page = new CachedPage(json);
    this.look();
    // A write that landed while the page was read may or may not be in it: send it, but keep nothing.
    if (this.dropsOf(table) !== before) return page;
    keep(this.tables, table, key, page);
    return page;
  }

  forget(table: string): void {
    this.tables.delete(table);
    this.earlier.delete(table);
    this.drops.set(table, (this.drops.get(table) ?? 0) + 1);
  }
}

/** Adds a page to a table's pages, the least recently used going first past the bound. */
function keep(tables: Map<string, Map<string, CachedPage>>, table: string, key: string, page: CachedPage): void {
  let pages = tables.get(table);
  if (!pages) {
    pages = new Map();
    tables.set(table, pages);
  }
  pages.delete(key);
  pages.set(key, page);
  if (pages.size > maxPerTable) pages.delete(pages.keys().next().value!);
}
