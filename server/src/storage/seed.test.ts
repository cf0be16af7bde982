import { describe, expect, it } from 'vitest';
import { demoRows } from './seed';
import { testConfig } from '../test/helpers';

function pictureCounts(table: 'posts' | 'gifts'): number[] {
  return demoRows(testConfig(), Date.parse('2024-05-13T12:00:00Z'))
    .filter((row) => row.table === table)
    .map((row) => (JSON.parse(row.values.body ?? '{}') as { images: unknown[] }).images.length);
}

describe('demo data', () => {
  // A new user walking the demo meets every layout of the picture page once.
  it('has a gift without pictures ("No Image"), one with a single picture and some with a grid', () => {
    const counts = pictureCounts('gifts');
    expect(counts).toContain(0);
    expect(counts).toContain(1);
    expect(counts.filter((n) => n >= 2).length).toBeGreaterThan(1);
  });

  it('has posts without pictures and with several', () => {
    const counts = pictureCounts('posts');
    expect(counts).toContain(0);
    expect(Math.max(...counts)).toBeGreaterThan(1);
  });
});
