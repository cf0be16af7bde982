// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

/**
 * Resolves against this module's own URL, so the directory the tests are started from doesn't
 * matter.
 */
const read = (path: string) => readFileSync(new URL(path, import.meta.url), 'utf8');

describe('the reconnecting strip typeface', () => {
  it('was cut for the strip text the Myanmar translation has now (else run app/build/subset_strip_font.sh)', () => {
    const translation = (JSON.parse(read('../../../public/lib/i18n/my.json')) as { reconnecting: string }).reconnecting;
    // The comparison is exact: even a trailing newline in the text file fails it.
    expect(read('./reconnecting-myanmar-400.txt')).toBe(translation);
  });
});
