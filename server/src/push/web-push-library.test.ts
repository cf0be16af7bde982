import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { openDb } from '../storage/db';
import { subscriptionRepository } from '../storage/repositories/subscriptions';
import { tempDir } from '../test/helpers';
import { subscriber } from '../test/push-subscriber';
import { newKeyPair } from './vapid-keys';
import { webPushChannel } from './web-push';

// The library is loaded at the first send: one that cannot be loaded is that send's failure, told in
// its outcome like any other, and the subscriptions are kept.
vi.mock('web-push', () => {
  throw new Error('the Web Push library is missing');
});

describe('Web Push channel without its library', () => {
  it('answers a send with the failure and keeps every subscription', async () => {
    const { db } = openDb(path.join(tempDir(), 'push.db'));
    try {
      const repository = subscriptionRepository(db);
      await repository.save(subscriber('https://push.example.net/one').subscription);
      const channel = webPushChannel({ subscriptions: repository, vapid: { ...newKeyPair(), subject: 'mailto:operator@lorvex.example', file: null, created: false }, concurrency: 2 });
      const outcome = await channel.send({ title: '12:01 PM 2D: 07', body: 'Set 1312.40' });
      await channel.close();
      // The loader's own words for the failure vary; what matters is that the send says it stopped.
      expect(outcome).toMatchObject({ channel: 'web', sent: 0, error: expect.stringMatching(/^stopped: ./) as string });
      expect(await repository.count()).toBe(1);
    } finally {
      db.close();
    }
  });
});
