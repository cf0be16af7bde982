import { describe, expect, it } from 'vitest';
import { client, liveRecord, listen, liveUpdates } from '../test/helpers';
import { broadcast } from './broadcast';

describe('broadcast', () => {
  it('reaches every client once, and a client with packets still queued gets it after them', async () => {
    const { app, url } = await listen();
    const [busy, idle] = [client(url), client(url)];
    await Promise.all([busy.waitFor('data'), idle.waitFor('data')]);
    const older = [liveRecord({ digit: '01' }), liveRecord({ digit: '02' })];
    const newer = liveRecord({ digit: '03' });

    // The first goes out at once; the second waits in Engine.IO's queue until that write is done.
    const socket = [...app.io.of('/').sockets.values()].find((s) => s.id === busy.socket.id)!;
    for (const record of older) socket.emit('data', record);
    broadcast(app.io, 'data', newer);

    await busy.waitFor('data', 4);
    await idle.waitFor('data', 2);
    expect(liveUpdates(busy).slice(1)).toEqual([...older, newer]);
    expect(liveUpdates(idle).slice(1)).toEqual([newer]);
    // The frame carries exactly one argument, as an emit would.
    expect(idle.events.at(-1)!.args).toHaveLength(1);
  });
});
