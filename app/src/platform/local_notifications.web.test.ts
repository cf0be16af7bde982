/*
 * Checks the web notifications against a fake global Notification class, so no real browser
 * permission is involved. Each test installs the fake with a chosen permission, then reads back
 * the answers and the notifications it recorded.
 */
import { createWebNotifications } from './local_notifications.web';

const content = { id: 7, channelKey: 'instant_notification', groupKey: 'reminders', title: 'Result', body: '42' };

/**
 * A request answers with the current permission unless a second value is given. The static
 * permission itself does not change after a request.
 */
function stubNotification(permission: NotificationPermission, answer: NotificationPermission = permission) {
  const shown: Array<{ title: string; options?: NotificationOptions }> = [];
  const Stub = class {
    static permission = permission;
    static requestPermission = vi.fn(async () => answer);
    constructor(title: string, options?: NotificationOptions) {
      shown.push({ title, options });
    }
  };
  vi.stubGlobal('Notification', Stub);
  return { shown, Stub };
}

describe('web notifications', () => {
  // Without this, one test's fake class would stay in place for the next.
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['default', true],
    ['denied', true],
    ['granted', false],
  ] as const)('with the browser permission %s, counts as denied: %s', async (permission, denied) => {
    stubNotification(permission);
    expect(await createWebNotifications().isPermissionDenied()).toBe(denied);
  });

  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['default', 'prompt'],
  ] as const)('answers a request the browser answers %s with %s', async (answer, status) => {
    stubNotification('default', answer);
    expect(await createWebNotifications().requestPermission()).toBe(status);
  });

  it('shows a notification only with the permission, tagged by its id so a repeat replaces it', async () => {
    const denied = stubNotification('denied');
    expect(await createWebNotifications().createNotification(content)).toBe(false);
    expect(denied.shown).toEqual([]);

    // The second stub replaces the first. The web version looks up the global on every call, so it
    // sees the new permission.
    const granted = stubNotification('granted');
    expect(await createWebNotifications().createNotification(content)).toBe(true);
    // The tag joins channelKey and id, so id 7 in another channel would not replace this one.
    expect(granted.shown).toEqual([{ title: 'Result', options: { body: '42', tag: 'instant_notification:7' } }]);
  });
});
