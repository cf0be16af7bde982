// A post's pictures are written before its row; a process killed between the two leaves pictures
// no record names. They are swept at start, once old enough that no post can still be on its way.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Repositories } from '../storage/repositories';

/** Names the server gives uploaded pictures; files named any other way are the operator's and never swept. */
const uploadedName = /^[0-9a-f]{24}\.(?:png|jpg|webp|gif)$/;

export const newUploadName = (ext: string): string => `${randomBytes(12).toString('hex')}${ext}`;

/** Long enough for any post to go from its first written picture to its row, also on a busy disk. */
export const orphanAgeMs = 10 * 60_000;

interface Pictured {
  iconName?: unknown;
  images?: Array<{ thumb?: unknown; original?: unknown }> | null;
}

async function namedPictures(repos: Pick<Repositories, 'posts' | 'gifts'>): Promise<Set<string>> {
  const names = new Set<string>();
  const records: Pictured[] = [...(await repos.posts.all()), ...(await repos.gifts.all())];
  for (const record of records) {
    for (const name of [record.iconName, ...(record.images ?? []).flatMap((i) => [i.thumb, i.original])]) {
      if (typeof name === 'string') names.add(name);
    }
  }
  return names;
}

/** Removes uploaded pictures that no post or gift names and that are older than `orphanAgeMs`; returns their names. */
export async function sweepOrphanPictures(repos: Pick<Repositories, 'posts' | 'gifts'>, dir: string, now = Date.now()): Promise<string[]> {
  const named = await namedPictures(repos);
  const removed: string[] = [];
  for (const name of fs.readdirSync(dir)) {
    if (!uploadedName.test(name) || named.has(name)) continue;
    const file = path.join(dir, name);
    const stat = fs.statSync(file, { throwIfNoEntry: false });
    if (!stat?.isFile() || now - stat.mtimeMs < orphanAgeMs) continue;
    fs.rmSync(file, { force: true });
    removed.push(name);
  }
  return removed;
}
