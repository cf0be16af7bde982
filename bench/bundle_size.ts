// The app's first download: the JavaScript and CSS the splash screen needs before it can run
// (every script, module preload and stylesheet index.html loads, every chunk those import
// statically, their stylesheets), gzipped.
// Fonts and pictures apart. What the splash fetches during its wait (the live screen, the dialog
// and snack bar layers) is printed beside it. Exits non-zero over budget, so CI fails.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));
/**
 * Budget in KB (1024 bytes); BUNDLE_BUDGET_KB lowers it to see the guard fail. React and
 * socket.io-client are some 76 KB of it (bundle_modules.ts prints the first screen by source), so
 * what the splash and the live screen do not draw at once (dialogs, snack bars, other screens)
 * waits in chunks of its own.
 */
const budgetKb = Number(process.env.BUNDLE_BUDGET_KB ?? 90);

/** Chunks (by name) the splash loads while it waits, so that they are there before they are shown. */
const fetchedDuringSplash = ['home_page', 'overlays'];

interface ManifestChunk {
  file: string;
  name?: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
  css?: string[];
}
type Manifest = Record<string, ManifestChunk>;

/** The files a chunk needs before it runs: itself, its static imports (transitively) and their CSS. */
export function closure(manifest: Manifest, key: string, seen = new Set<string>()): Set<string> {
  const chunk = manifest[key];
  if (!chunk || seen.has(chunk.file)) return seen;
  seen.add(chunk.file);
  for (const css of chunk.css ?? []) seen.add(css);
  for (const dep of chunk.imports ?? []) closure(manifest, dep, seen);
  return seen;
}

/** What the built index.html loads before the splash can run: its scripts, module preloads and stylesheets. */
export function firstScreen(outDir: string, manifest: Manifest): Set<string> {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const byFile = new Map(Object.entries(manifest).map(([key, chunk]) => [chunk.file, key]));
  const files = new Set<string>();
  const tags = /<(?:script[^>]*\ssrc|link[^>]*\srel="(?:modulepreload|stylesheet)"[^>]*\shref)="\.?\/?([^"]+)"/g;
  for (const [, file] of html.matchAll(tags)) {
    if (!file!.startsWith('assets/')) continue;
    const key = byFile.get(file!);
    if (key) closure(manifest, key, files);
    else files.add(file!);
  }
  if (files.size === 0) throw new Error('index.html loads no script or stylesheet of the build');
  return files;
}

function gz(path: string): number {
  return gzipSync(readFileSync(path), { level: 9 }).length;
}

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

export async function run(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'lorvex-bundle-'));
  try {
    execFileSync(
      process.execPath,
      ['node_modules/vite/bin/vite.js', 'build', 'app', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error', '--manifest'],
      { cwd: repoRoot, stdio: 'inherit' },
    );
    const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Manifest;
    const first = firstScreen(outDir, manifest);
    const duringSplash = new Set<string>();
    for (const key of Object.keys(manifest).filter((k) => fetchedDuringSplash.includes(manifest[k]!.name ?? ''))) {
      for (const file of closure(manifest, key)) if (!first.has(file)) duringSplash.add(file);
    }

    let firstBytes = 0;
    console.log('first screen, gzipped:');
    for (const file of first) {
      const size = gz(join(outDir, file));
      firstBytes += size;
      console.log(`  ${file.padEnd(48)} ${kb(size).padStart(9)}`);
    }
    const laterBytes = [...duringSplash].reduce((sum, file) => sum + gz(join(outDir, file)), 0);
    console.log(`fetched during the splash (live screen, dialog and snack bar layers; ${duringSplash.size} files): ${kb(laterBytes)}`);
    console.log(`first screen + what the splash fetches: ${kb(firstBytes + laterBytes)}`);
    const ratio = firstBytes / 1024 / budgetKb;
    const within = ratio <= 1;
    console.log(
      `first-screen JS+CSS gzipped: ${kb(firstBytes)} (budget ${budgetKb} KB): ${(ratio * 100).toFixed(1)}% of budget — ${within ? 'within budget' : 'OVER BUDGET'}`,
    );
    if (!within) process.exitCode = 1;
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
