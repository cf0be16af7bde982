import { describe, expect, it } from 'vitest';
import { defaultPushHosts, pushHostAllowed } from './push-hosts';

describe('push service hosts', () => {
  it.each([
    // What the browsers' subscriptions name today.
    ['fcm.googleapis.com', true],
    ['updates.push.services.mozilla.com', true],
    ['wns2-by3p.notify.windows.com', true],
    ['web.push.apple.com', true],
    // Neighbours of those names, and the server's own network.
    ['googleapis.com', false],
    ['evilfcm.googleapis.com', false],
    ['fcm.googleapis.com.evil.test', false],
    ['push.services.mozilla.com', false],
    ['xpush.services.mozilla.com', false],
    ['127.0.0.1', false],
    ['localhost', false],
    ['10.0.0.7', false],
    ['169.254.169.254', false],
  ])('%s: %s', (hostname, allowed) => {
    expect(pushHostAllowed(hostname, defaultPushHosts)).toBe(allowed);
  });
});
