// Initial download of the app: the JavaScript and CSS that index.html pulls in before the first
// screen (entry script, its modulepreloads and stylesheets), gzipped. Fonts and pictures apart.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const budgetKb = 120;
const aimKb = 90;

function gz(path: string): number {
  return gzipSync(readFileSync(path), { level: 9 }).length;
}

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    return statSync(full).isDirectory() ? walk(full) : [full];
  });
}

export async function run(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'lorvex-bundle-'));
  try {
    execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', 'app', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
      cwd: repoRoot,
      stdio: 'inherit',
    });
    const html = readFileSync(join(outDir, 'index.html'), 'utf8');
    const initial = new Set<string>();
    for (const m of html.matchAll(/(?:src|href)="\.?\/?([^"]+\.(?:js|css))"/g)) initial.add(m[1]);
    let initialBytes = 0;
    console.log('initial files (gzipped):');
    for (const file of initial) {
      const size = gz(join(outDir, file));
      initialBytes += size;
      console.log(`  ${file.padEnd(48)} ${(size / 1024).toFixed(1)} KB`);
    }
    const lazy = walk(outDir)
      .filter((f) => /\.(js|css)$/.test(f) && !initial.has(f.slice(outDir.length + 1)))
      .map((f) => ({ f: f.slice(outDir.length + 1), size: gz(f) }));
    const lazyBytes = lazy.reduce((sum, x) => sum + x.size, 0);
    console.log(`lazy chunks: ${lazy.length}, ${(lazyBytes / 1024).toFixed(1)} KB gzipped in all`);
    const kb = initialBytes / 1024;
    console.log(
      `initial JS+CSS gzipped: ${kb.toFixed(1)} KB (budget ${budgetKb} KB, aim ${aimKb} KB): ${(kb / budgetKb * 100).toFixed(0)}% of budget — ${kb <= budgetKb ? 'within budget' : 'OVER BUDGET'}`,
    );
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
