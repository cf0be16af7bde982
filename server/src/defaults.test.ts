import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { withDefaults } from './defaults';

const sourceRoot = path.dirname(fileURLToPath(import.meta.url));

/** The server's source files (tests apart), relative to src/. */
function sources(dir = sourceRoot): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sources(full);
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') ? [path.relative(sourceRoot, full)] : [];
  });
}

// Ways of giving an options object its defaults that let a setting passed on as undefined win:
// spreading the options over the defaults, or defaulting one setting where it is read.
const bypasses = [/\.\.\.\s*\w*(?:opts|options|Options|settings)\b(?!\s*[.([])/, /\b\w*(?:opts|options|Options|settings)\.\w+\s*(?:\?\?|\|\|)/];

/** Lines of `text` that give an options object its defaults other than through withDefaults. */
const bypassing = (text: string): string[] => text.split('\n').filter((line) => bypasses.some((pattern) => pattern.test(line)));

describe('options over their defaults', () => {
  it.each([
    ['undefined keeps the default', { tickMs: undefined }, { tickMs: 2000, random: 'default' }],
    ['a value replaces it', { tickMs: 20 }, { tickMs: 20, random: 'default' }],
    ['zero, empty text and false are values', { tickMs: 0, random: '' }, { tickMs: 0, random: '' }],
    ['a setting without a default passes through', { now: 5 }, { tickMs: 2000, random: 'default', now: 5 }],
  ])('%s', (_, given, expected) => {
    const defaults: { tickMs: number; random: string } = { tickMs: 2000, random: 'default' };
    expect(withDefaults(defaults, given as { tickMs?: number; random?: string; now?: number })).toEqual(expected);
  });

  it('no options object in the server takes its defaults any other way', () => {
    // The check itself, on the forms it must catch and ones it must let be.
    expect(
      bypassing(
        [
          'this.opts = { random: Math.random, tickMs: 2000, ...opts };',
          'setInterval(tick, options.resyncMs ?? 5000);',
          'return { ...loadConfig(), ...settings };',
          'const delay = opts.retryMs || 100;',
          'this.opts = withDefaults({ tickMs: 2000 }, opts);',
          'options.onError?.(error);',
          'spawn(node, [...options.nodeArgs]);',
        ].join('\n'),
      ),
    ).toHaveLength(4);
    const found = sources().flatMap((file) => bypassing(fs.readFileSync(path.join(sourceRoot, file), 'utf8')).map((line) => `${file}: ${line.trim()}`));
    expect(found).toEqual([]);
  });
});
