// The app's first download: the JavaScript and CSS the splash screen needs before it can run
// (every script, module preload and stylesheet index.html loads, every chunk those import
// statically, their stylesheets), gzipped.
// Fonts and pictures apart. What the splash fetches during its wait (the live screen, the dialog
// and snack bar layers) is printed beside it. Exits non-zero over budget, so CI fails, and when any
// chunk of the app's build holds a module of the operator's console (app/src/console/), which is a
// build of its own that the phones never download.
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

/** The operator console's sources: its page and everything under app/src/console/. */
export const isConsoleModule = (id: string): boolean => /[\\/]app[\\/](?:src[\\/]console[\\/]|console\.html)/.test(id.replace(/^\0/, ''));

/** The console's modules each file of `files` holds, by file; `modules` is what the build wrote to .vite/modules.json. */
export function consoleModulesIn(modules: Record<string, string[]>, files: Iterable<string>): Map<string, string[]> {
  const found = new Map<string, string[]>();
  for (const file of files) {
    const inside = (modules[file] ?? []).filter(isConsoleModule);
    if (inside.length > 0) found.set(file, inside);
  }
  return found;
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
      ['node_modules/vite/bin/vite.js', 'build', 'app', '--config', 'bench/vite_module_list.config.ts', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error', '--manifest'],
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

    const modules = JSON.parse(readFileSync(join(outDir, '.vite', 'modules.json'), 'utf8')) as Record<string, string[]>;
    const chunks = Object.keys(modules);
    const inFirst = consoleModulesIn(modules, first);
    const inBuild = consoleModulesIn(modules, chunks);
    console.log(`operator console modules in the first screen: ${inFirst.size === 0 ? 'none' : [...inFirst.values()].flat().length}; in the app's ${chunks.length} chunks: ${inBuild.size === 0 ? 'none' : [...inBuild.values()].flat().length}`);
    for (const [file, inside] of inBuild) console.log(`  ${file}: ${inside.map((id) => id.replace(/^.*?app[\\/]/, 'app/')).join(', ')} — THE APP HOLDS CONSOLE CODE`);
    if (inBuild.size > 0) process.exitCode = 1;
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
