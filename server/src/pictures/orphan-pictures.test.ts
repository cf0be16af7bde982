/*
 * Posts one picture through a first server, plants more files in the uploads folder once it is
 * closed, then starts a second server and looks at what is left. The planted files differ in name
 * and age, so each condition of the sweep is tried.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { orphanAgeMs } from './orphan-pictures';
import { encodePng } from './png';
import { admin, tempDir, testConfig } from '../test/helpers';

describe('pictures of a post that never got its row', () => {
  it('are removed at the next start once old enough, while named, recent and hand-placed pictures stay', async () => {
    const uploads = tempDir();
    const config = testConfig({ uploadsDir: uploads });
    const first = await buildApp(config);
    const data = new FormData();
    data.append('postTitle', 'Kept');
    data.append('postBody', 'Its picture is named by the post');
    data.append('images', new Blob([new Uint8Array(encodePng(1, 1, new Uint8Array([9, 9, 9, 255])))]), 'p.png');
    // `Response` encodes the form; body and content type must come from the same object, since the
    // header carries the boundary used in the body.
    const encoded = new Response(data);
    const posted = await first.inject({
      method: 'POST',
      url: '/admin/posts',
      headers: { ...admin, 'content-type': encoded.headers.get('content-type')! },
      payload: Buffer.from(await encoded.arrayBuffer()),
    });
    const named: string = posted.json().data.images[0].original;
    await first.close();

    // What a post killed between its pictures and its row leaves behind, an hour ago and just now.
    const old = (Date.now() - orphanAgeMs - 60 * 60_000) / 1000;
    // Without an age the file keeps its write time of now. `utimesSync` takes seconds, hence the
    // division by 1000 above; `old` lies 10 + 60 = 70 minutes back.
    const picture = (name: string, age?: number) => {
      fs.writeFileSync(path.join(uploads, name), 'x');
      if (age !== undefined) fs.utimesSync(path.join(uploads, name), age, age);
    };
    picture('0123456789abcdef01234567.png', old);
    picture('89abcdef0123456789abcdef.webp', old);
    picture('fedcba9876543210fedcba98.jpg');
    // Old and named by no record, but not 24 hex digits, so the sweep passes it over.
    picture('operator-banner.png', old);
    // Made old too, so only the post naming it can save it.
    fs.utimesSync(path.join(uploads, named), old, old);

    const second = await buildApp(config);
    await second.ready();
    const left = fs.readdirSync(uploads);
    await second.close();
    expect(left).not.toContain('0123456789abcdef01234567.png');
    expect(left).not.toContain('89abcdef0123456789abcdef.webp');
    expect(left).toEqual(expect.arrayContaining([named, 'fedcba9876543210fedcba98.jpg', 'operator-banner.png', 'photo-01.png']));
  });
});
