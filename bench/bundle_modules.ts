// What the first screen's JavaScript is made of: builds the app with source maps and prints, per
// source module (node_modules grouped by package), the bytes it holds in the first-screen chunks,
// with an estimate of its gzipped share (its part of a chunk's bytes times that chunk's gzipped
// size). For finding what to move out of the first download; bundle_size.ts is the guard.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { originalPositionFor, TraceMap } from '@jridgewell/trace-mapping';
import { firstScreen } from './bundle_size';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));

/** A package's name for files under node_modules, the path inside app/ for our own. */
function owner(source: string): string {
  const inPackage = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
  if (inPackage) return inPackage[1]!;
  return source.replace(/^.*?app\/src\//, 'src/');
}

/** Bytes of the generated `code` per source, each character counted for the mapping it falls under. */
function bytesPerSource(code: string, map: TraceMap): Map<string, number> {
  const sizes = new Map<string, number>();
  const lines = code.split('\n');
  for (let line = 0; line < lines.length; line += 1) {
    const text = lines[line]!;
    let current = '(unmapped)';
    let from = 0;
    // Sampling every 16th column keeps this quick on minified single-line chunks; the shares stay close.
    for (let column = 0; column <= text.length; column += 16) {
      const source = originalPositionFor(map, { line: line + 1, column }).source;
      const name = source ? owner(source) : current;
      if (name !== current || column >= text.length) {
        sizes.set(current, (sizes.get(current) ?? 0) + Math.min(column, text.length) - from);
        current = name;
        from = column;
      }
    }
    sizes.set(current, (sizes.get(current) ?? 0) + text.length - from + 1);
  }
  return sizes;
}

export async function run(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'lorvex-modules-'));
  try {
    execFileSync(
      process.execPath,
      ['node_modules/vite/bin/vite.js', 'build', 'app', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error', '--manifest', '--sourcemap'],
      { cwd: repoRoot, stdio: 'inherit' },
    );
    const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Parameters<typeof firstScreen>[1];
    const totals = new Map<string, { raw: number; gz: number }>();
    for (const file of firstScreen(outDir, manifest)) {
      if (!file.endsWith('.js')) continue;
      const code = readFileSync(join(outDir, file), 'utf8');
      const map = new TraceMap(readFileSync(join(outDir, `${file}.map`), 'utf8'));
      const ratio = gzipSync(code, { level: 9 }).length / code.length;
      for (const [name, raw] of bytesPerSource(code, map)) {
        const sum = totals.get(name) ?? { raw: 0, gz: 0 };
        totals.set(name, { raw: sum.raw + raw, gz: sum.gz + raw * ratio });
      }
    }
    const rows = [...totals].sort((a, b) => b[1].gz - a[1].gz);
    console.log('first-screen JavaScript by source (raw bytes, estimated gzipped KB):');
    for (const [name, { raw, gz }] of rows) console.log(`  ${name.padEnd(60)} ${String(raw).padStart(8)} ${(gz / 1024).toFixed(1).padStart(7)} KB`);
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
