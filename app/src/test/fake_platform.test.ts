/*
 * Pins down how the fake platform behaves, since a test built on it is only as good as its
 * answers. Calls are recorded by name in one list, and by the same names a call can be held
 * pending or made to fail. Other members let the test act as the device: deliver a message, press
 * back, or play an advert through its callbacks. Each test creates its own fake, so no state
 * passes between them.
 */
import { createFakePlatform } from './fake_platform';

describe('createFakePlatform', () => {
  it('records calls in the order they are made, with their argument', async () => {
    const fake = createFakePlatform();
    // Not awaited, yet expected first in the list: a call is recorded when it is made, not when
    // its promise settles.
    void fake.keepAwake.enable();
    await fake.push.setAutoInitEnabled(true);
    await fake.push.subscribeToTopic('tavro_client');
    // The argument is a function, and the expected entry is the bare name without a suffix.
    fake.push.onForegroundMessage(() => {});
    await fake.preferences.open();
    expect(fake.calls).toEqual([
      'keepAwake.enable',
      'push.setAutoInitEnabled:true',
      'push.subscribeToTopic:tavro_client',
      'push.onForegroundMessage',
      'preferences.open',
    ]);
  });

  it('holds a call pending until released, so a caller that waits is seen waiting', async () => {
    const fake = createFakePlatform();
    const release = fake.hold('push.getToken');
    // Stays undefined until the call is answered, which tells a waiting call apart from one
    // answered with null.
    let answered: string | null | undefined;
    void fake.push.getToken().then((token) => {
      answered = token;
    });
    // Gives promise callbacks a chance to run, so the checks below show a call that is really held
    // and not one looked at too early.
    await fake.flush();
    expect(fake.calls).toEqual(['push.getToken']);
    expect(answered).toBeUndefined();

    release();
    await fake.flush();
    expect(answered).toBe('fake-token');
    // Released holds do not catch later calls.
    await expect(fake.push.getToken()).resolves.toBe('fake-token');
  });

  it('makes a named call reject until the failure is cleared', async () => {
    const fake = createFakePlatform();
    // The failure lasts until the returned function is called, so it can cover several calls.
    const clear = fake.fail('preferences.open', new Error('disk full'));
    await expect(fake.preferences.open()).rejects.toThrow('disk full');
    clear();
    await expect(fake.preferences.open()).resolves.toBe(fake.prefs);
  });

  it('fails the topic subscription at once or later, as asked', async () => {
    const fake = createFakePlatform();
    fake.push.subscribeError = { kind: 'throw', error: new Error('start failed') };
    // With 'throw' the error comes out of the call itself, before there is a promise, so the call
    // has to be wrapped in a function.
    expect(() => fake.push.subscribeToTopic('tavro_client')).toThrow('start failed');

    fake.push.subscribeError = { kind: 'reject', error: new Error('no network') };
    // With 'reject' the call must return normally; just the promise fails. Neither attempt may
    // leave the topic in the list.
    const pending = fake.push.subscribeToTopic('tavro_client');
    await expect(pending).rejects.toThrow('no network');
    expect(fake.push.topics).toEqual([]);
  });

  it('delivers a push message to the handlers still registered', () => {
    const fake = createFakePlatform();
    const first: unknown[] = [];
    const second: unknown[] = [];
    const stop = fake.push.onForegroundMessage((m) => first.push(m));
    fake.push.onForegroundMessage((m) => second.push(m));
    // Removes the first handler only; the message delivered next must still reach the second.
    stop();
    fake.push.deliver({ data: { a: '1' } });
    expect(first).toEqual([]);
    expect(second).toEqual([{ data: { a: '1' } }]);
  });

  // Both the empty string and the word 'empty' count as no unit and make the load reject.
  it.each([
    ['', false],
    ['empty', false],
    ['ca-app-pub-1/2', true],
  ])('loads a banner for unit %j: %s', async (unit, loads) => {
    const fake = createFakePlatform();
    const load = fake.adverts.loadBanner(unit, { width: 320, height: 100 });
    if (loads) await expect(load).resolves.toMatchObject({ unitId: unit });
    else await expect(load).rejects.toThrow(Error);
  });

  it('fails a banner for a good unit when told to', async () => {
    const fake = createFakePlatform();
    fake.adverts.bannerFails = true;
    await expect(fake.adverts.loadBanner('unit', { width: 320, height: 100 })).rejects.toThrow(Error);
  });

  it('lets a test play a shown advert through its callbacks', async () => {
    const fake = createFakePlatform();
    const ad = await fake.adverts.loadRewardedInterstitial('unit');
    const events: string[] = [];
    ad.show({
      onUserEarnedReward: (r) => events.push(`reward ${r.amount}`),
      onDismissed: () => events.push('dismissed'),
    });
    // Showing the advert calls nothing back by itself. The test takes the shown advert from the
    // list and triggers the reward and the dismissal, in the order it wants to see.
    const shown = fake.adverts.shown[0]!;
    shown.earnReward();
    shown.dismiss();
    expect(events).toEqual(['reward 1', 'dismissed']);
  });

  it('keeps preferences in one store across opens, typed as written', async () => {
    const fake = createFakePlatform({ prefs: { darkmode: true } });
    const store = await fake.preferences.open();
    await store.setString('mLocale', 'my');
    const again = await fake.preferences.open();
    expect(again.getBool('darkmode')).toBe(true);
    expect(again.getString('mLocale')).toBe('my');
    // The value was stored as a boolean, so reading it as a string gives null and not 'true'.
    expect(again.getString('darkmode')).toBeNull();
    expect(fake.prefs.data.get('mLocale')).toBe('my');
  });

  it('calls back handlers only while there is something to go back to', () => {
    const fake = createFakePlatform();
    let backs = 0;
    fake.backButton.onBack(() => backs++);
    // Going back is possible from the start, without a setCanGoBack call. The result tells whether
    // the press was handled; the second press returns false and leaves the count at 1.
    expect(fake.backButton.press()).toBe(true);
    fake.backButton.setCanGoBack(false);
    expect(fake.backButton.press()).toBe(false);
    expect(backs).toBe(1);
  });

  it('answers the notification permission and records created notifications', async () => {
    const fake = createFakePlatform({ permissionDenied: true });
    expect(await fake.notifications.isPermissionDenied()).toBe(true);
    // Sets what the next request answers; the permission must still read as denied after it.
    fake.notifications.requestAnswer = 'denied';
    expect(await fake.notifications.requestPermission()).toBe('denied');
    expect(await fake.notifications.isPermissionDenied()).toBe(true);
    const content = { id: 7, channelKey: 'c', groupKey: 'g', title: 't', body: 'b' };
    await fake.notifications.createNotification(content);
    expect(fake.notifications.created).toEqual([content]);
  });
});
