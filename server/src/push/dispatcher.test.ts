/*
 * Runs the push dispatcher on a database with fake channels, to test the claim, the outcomes kept
 * and the order of shutdown. Two storages opened on one database stand for two processes. A fake
 * channel notes each message before it answers, so a test can observe a send that has started and
 * decide when it ends. Outcomes are then read back from the stored sends.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openStorage, type Storage } from '../storage';
import { testConfig } from '../test/helpers';
import type { ChannelName, ChannelOutcome, PushChannel, PushMessage } from './channel';
import { PushDispatcher } from './dispatcher';

const opened: Storage[] = [];
// splice(0) empties the list as it hands the storages over, so the cleanup after the next test
// does not close them again.
afterEach(async () => {
  await Promise.all(opened.splice(0).map((s) => s.close()));
});

/** Two processes' worth of storage on one database: each opens its own connections to it. */
async function twoProcesses(): Promise<[Storage, Storage]> {
  // One config serves both opens, so both reach the same database; the second open starts once the
  // first is done.
  const config = testConfig();
  const open = async (): Promise<Storage> => {
    const storage = await openStorage({ databaseUrl: config.databaseUrl, dbFile: config.dbFile, seed: () => [], onError: () => {} });
    opened.push(storage);
    return storage;
  };
  const first = await open();
  return [first, await open()];
}

/** A channel that records what it is asked to send and answers when the test lets it. */
function recordingChannel(name: ChannelName, answer: (m: PushMessage) => Promise<ChannelOutcome> = async () => ({ channel: name, sent: 1, failed: 0 })) {
  const sent: PushMessage[] = [];
  let closed = 0;
  const channel: PushChannel = {
    name,
    send: (message) => {
      sent.push(message);
      return answer(message);
    },
    close: async () => void closed++,
  };
  // closed is handed out as a function because the number itself would be copied while still 0 and
  // would not show a later close.
  return { channel, sent, closed: () => closed };
}

const message: PushMessage = { title: '12:01 PM 2D: 07', body: 'Set 1312.40 · Value 45817.23' };

describe('PushDispatcher', () => {
  it('sends a key once however many processes dispatch it at the same moment', async () => {
    const [a, b] = await twoProcesses();
    const fcm = recordingChannel('fcm');
    // Two dispatchers share each storage, so the four claims race within one storage as well as
    // between the two. One claim gets an id; the other three get null and return before calling a
    // channel.
    const dispatchers = [a, b, a, b].map((s) => new PushDispatcher({ channels: [fcm.channel], sends: s.repositories().pushSends }));
    const results = await Promise.all(dispatchers.map((d) => d.dispatch('2024-05-13 round 1', 'round', message)));

    expect(results.filter((r) => r.claimed)).toHaveLength(1);
    expect(fcm.sent).toEqual([message]);
    // Another key is another send.
    expect((await dispatchers[1]!.dispatch('2024-05-13 round 2', 'round', message)).claimed).toBe(true);
    const stored = await b.repositories().pushSends.latest(10);
    expect(stored.map((s) => [s.key, s.outcomes])).toEqual([
      ['2024-05-13 round 2', [{ channel: 'fcm', sent: 1, failed: 0 }]],
      ['2024-05-13 round 1', [{ channel: 'fcm', sent: 1, failed: 0 }]],
    ]);
  });

  it("keeps every channel's outcome, even of a channel that breaks its word and rejects", async () => {
    const [storage] = await twoProcesses();
    const fcm = recordingChannel('fcm', async () => {
      throw new Error('socket hang up');
    });
    const web = recordingChannel('web', async () => ({ channel: 'web', sent: 3, failed: 1, removed: 1 }));
    const dispatcher = new PushDispatcher({ channels: [fcm.channel, web.channel], sends: storage.repositories().pushSends });

    const result = await dispatcher.dispatch('announcement 1', 'announcement', message);

    expect(web.sent).toEqual([message]);
    // Outcomes follow the order of the channels given, not the order of finishing, since
    // Promise.all keeps it; the rejection becomes one failure carrying the error's message.
    const expected = [
      { channel: 'fcm', sent: 0, failed: 1, error: 'socket hang up' },
      { channel: 'web', sent: 3, failed: 1, removed: 1 },
    ];
    expect(result).toMatchObject({ claimed: true, send: { outcomes: expected } });
    const [stored] = await storage.repositories().pushSends.latest(1);
    expect(stored).toMatchObject({ key: 'announcement 1', kind: 'announcement', title: message.title, body: message.body, outcomes: expected });
    expect(stored?.finishedAt).not.toBeNull();
  });

  it('shows a send still under way as unfinished, and closes only once its outcome is stored', async () => {
    const [storage] = await twoProcesses();
    let answer: (o: ChannelOutcome) => void = () => {};
    const fcm = recordingChannel('fcm', () => new Promise((resolve) => (answer = resolve)));
    const dispatcher = new PushDispatcher({ channels: [fcm.channel], sends: storage.repositories().pushSends });
    const sending = dispatcher.dispatch('2024-05-13 round 1', 'round', message);
    // The send is claimed before a channel is called, so once the message is here its unfinished
    // row can be read back, and answer holds the resolver used below.
    await vi.waitFor(() => expect(fcm.sent).toHaveLength(1));
    expect((await dispatcher.latest(1))[0]).toMatchObject({ finishedAt: null, outcomes: null });

    let closed = false;
    // Not awaited yet: close waits for the send under way, which cannot end until answer is called
    // below, so awaiting here would hang the test.
    const closing = dispatcher.close().then(() => (closed = true));
    // The channel is told at once, so it can cut a back-off short; the dispatcher still waits for its answer.
    await vi.waitFor(() => expect(fcm.closed()).toBe(1));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(closed).toBe(false);
    answer({ channel: 'fcm', sent: 0, failed: 1, error: 'the server stopped before a retry' });
    await Promise.all([sending, closing]);
    expect((await dispatcher.latest(1))[0]?.outcomes).toEqual([{ channel: 'fcm', sent: 0, failed: 1, error: 'the server stopped before a retry' }]);
  });
});
