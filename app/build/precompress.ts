import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/** Files that shrink when compressed; pictures and woff2 fonts are compressed already. */
const compressible = /\.(?:js|mjs|css|html|json|svg|txt|webmanifest|woff|map)$/;

/** Smaller files gain less than the Content-Encoding header and a lookup cost. */
const minBytes = 256;

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    return statSync(full).isDirectory() ? walk(full) : [full];
  });
}

/** Writes `name.br` and `name.gz` beside every file of `dir` worth compressing; answers how many files. */
export function precompressDir(dir: string): number {
  let count = 0;
  for (const file of walk(dir)) {
    if (!compressible.test(file)) continue;
    const bytes = readFileSync(file);
    if (bytes.length < minBytes) continue;
    // Built once and served many times, so the slowest, smallest settings pay.
    const br = brotliCompressSync(bytes, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
    });
    const gz = gzipSync(bytes, { level: 9 });
    // A variant no smaller than the original is left out; the server then sends the original.
    if (br.length < bytes.length) writeFileSync(`${file}.br`, br);
    if (gz.length < bytes.length) writeFileSync(`${file}.gz`, gz);
    count += 1;
  }
  return count;
}

/**
 * Compresses the finished build in brotli and gzip, so the server sends each asset in the
 * client's best encoding without compressing it per request.
 */
export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'lorvex-precompress',
    apply: 'build',
    // After every other plugin has written its files (the service worker among them).
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        precompressDir(outDir);
      },
    },
  };
}
