/*
 * Checks the rows demoRows builds, without opening a database. Each test builds its own rows at
 * one fixed time and parses their JSON, so none depends on another or on today's date. Two tests
 * count pictures; the last compares every record with what its contract reader returns.
 */
import * as records from '@lorvex/contract/records';
import { describe, expect, it } from 'vitest';
import { seedPictures } from '../pictures';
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
    // The eight gifts take the counts 3, 2, 7, 4, 1, 5, 0 and 6, so six of them pass this filter.
    expect(counts.filter((n) => n >= 2).length).toBeGreaterThan(1);
  });

  it('has posts without pictures and with several', () => {
    const counts = pictureCounts('posts');
    expect(counts).toContain(0);
    expect(Math.max(...counts)).toBeGreaterThan(1);
  });

  it('holds only records an operator could send: each passes its reader, one 2D and one 3D result a day, pictures the demo draws', () => {
    const rows = demoRows(testConfig(), Date.parse('2024-05-13T12:00:00Z'));
    const readers = { twod: records.readTwod, threed: records.readThreed, posts: records.readPost, gifts: records.readGift };
    const pictures = new Set([...seedPictures.icons, ...seedPictures.photos.flatMap((p) => [p.thumb, p.original])]);
    const days: Record<string, string[]> = { twod: [], threed: [] };
    for (const { table, values } of rows) {
      // State rows wrap their record with a revision, and the readers take the bare record.
      const body = table === 'state' ? (JSON.parse(values.value!) as { record: unknown }).record : JSON.parse(values.body!);
      const read = table === 'state' ? (values.key === 'live' ? records.readLive : records.readConfig) : readers[table];
      // Equality also catches a reader that drops or changes a field; the second argument names
      // the failing row.
      expect(read(body), `${table} ${values.body ?? values.value}`).toEqual(body);
      if (table === 'twod' || table === 'threed') days[table]!.push(values.date!);
      const { iconName, images = [] } = body as { iconName?: string; images?: Array<{ thumb: string; original: string }> };
      for (const name of [iconName, ...images.flatMap((i) => [i.thumb, i.original])]) if (name !== undefined) expect(pictures).toContain(name);
    }
    // Without this, an empty list would pass the duplicate check below as 0 equals 0.
    expect(days.twod!.length).toBeGreaterThan(0);
    for (const list of Object.values(days)) expect(new Set(list).size).toBe(list.length);
  });
});
