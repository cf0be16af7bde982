import { createHash } from 'node:crypto';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { StorageUnavailable } from '../errors';

/** Below this size a compressed reply saves less than it costs; the same threshold as the rest of the server's JSON. */
export const compressThreshold = 1024;

export type Encoding = 'br' | 'gzip' | 'identity';

/**
 * Brotli quality of a page's first compressed copy. Any client can make the server build a new page (a
 * date search nobody asked before), and quality 11 costs milliseconds where this costs microseconds (a
 * third more bytes on a list page: a few hundred).
 */
export const quickBrotliQuality = 1;

/** Sends of the quick brotli copy after which a page has shown it is asked often: it is then made again at quality 11, once. */
export const sendsBeforeBestBrotli = 16;

export const brotli = (body: Buffer, quality: number): Buffer =>
  brotliCompressSync(body, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: quality,
      [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      // A window no larger than the page: the encoder then sets up kilobytes of state, not megabytes.
      [constants.BROTLI_PARAM_LGWIN]: Math.min(constants.BROTLI_MAX_WINDOW_BITS, Math.max(constants.BROTLI_MIN_WINDOW_BITS, Math.ceil(Math.log2(body.length + 1)))),
    },
  });

/** One serialised page and its compressed forms, each made when first asked for. */
export class CachedPage {
  readonly body: Buffer;
  /**
   * A strong ETag per representation: the brotli and the plain bytes are different entities, and so are
   * the quick and the best brotli copies.
   */
  private readonly etags: Record<Encoding, string>;
  private readonly bestBrotliTag: string;
  private readonly tags: Set<string>;
  private readonly encoded = new Map<Encoding, Buffer>();
  private brotliSends = 0;
  private brotliQuality = 0;

  constructor(json: string) {
    this.body = Buffer.from(json, 'utf8');
    const tag = createHash('sha1').update(this.body).digest('base64url').slice(0, 22);
    this.etags = { identity: `"${tag}"`, br: `"${tag}-br${quickBrotliQuality}"`, gzip: `"${tag}-gz"` };
    this.bestBrotliTag = `"${tag}-br"`;
    this.tags = new Set([...Object.values(this.etags), this.bestBrotliTag]);
    this.encoded.set('identity', this.body);
  }

  private brotliQualityDue(): number {
    return this.brotliSends >= sendsBeforeBestBrotli ? 11 : quickBrotliQuality;
  }

  /** The ETag of what `bytes(encoding)` sends next. */
  etag(encoding: Encoding): string {
    return encoding === 'br' && this.brotliQualityDue() === 11 ? this.bestBrotliTag : this.etags[encoding];
  }

  /** Whether an If-None-Match header names this version, in whichever encoding the client holds it. */
  matches(ifNoneMatch: string | undefined): boolean {
    if (!ifNoneMatch) return false;
    if (ifNoneMatch.trim() === '*') return true;
    return ifNoneMatch.split(',').some((t) => this.tags.has(t.trim().replace(/^W\//, '')));
  }

  bytes(encoding: Encoding): Buffer {
    if (encoding === 'br') return this.brotliBytes();
    let bytes = this.encoded.get(encoding);
    if (!bytes) {
      bytes = gzipSync(this.body, { level: 9 });
      this.encoded.set(encoding, bytes);
    }
    return bytes;
  }

  private brotliBytes(): Buffer {
    const quality = this.brotliQualityDue();
    let bytes = this.encoded.get('br');
    if (!bytes || this.brotliQuality !== quality) {
      bytes = brotli(this.body, quality);
      this.encoded.set('br', bytes);
      this.brotliQuality = quality;
    }
    this.brotliSends++;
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
