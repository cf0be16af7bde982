/*
 * Tests the push wrapper against a fake Firebase Messaging plugin that keeps its listeners in a
 * Set. Tests call those listeners by hand to deliver a message, and look at the Set's size to see
 * whether a listener was removed. The conversion of plugin messages is checked on its own through
 * toPushMessage.
 */
import { vi } from 'vitest';

type Listener = (event: { notification: Record<string, unknown> }) => void;
/**
 * Shared by all tests and not reset between them, so a test that adds a listener must also remove
 * it, or later size checks fail.
 */
const plugin = vi.hoisted(() => ({
  listeners: new Set<(event: { notification: Record<string, unknown> }) => void>(),
  token: 'tok-1',
}));

vi.mock('@capacitor-firebase/messaging', () => ({
  FirebaseMessaging: {
    getToken: vi.fn(async () => ({ token: plugin.token })),
    subscribeToTopic: vi.fn(async () => {}),
    addListener: vi.fn(async (_event: string, listener: Listener) => {
      plugin.listeners.add(listener);
      return { remove: async () => void plugin.listeners.delete(listener) };
    }),
  },
}));

const { FirebaseMessaging } = await import('@capacitor-firebase/messaging');
const { createNativePush, toPushMessage } = await import('./push.native');

describe('native push messages', () => {
  // Data values become strings, so the number 45 arrives as '45', while '07' is text already and
  // keeps its zero. Without a title or body the notification part is null.
  it.each([
    {
      name: 'a notification with data',
      notification: { id: '1', title: 'Result', body: '12:01 PM 45', data: { digit: 45 } },
      message: { notification: { title: 'Result', body: '12:01 PM 45', android: {} }, data: { digit: '45' } },
    },
    {
      name: 'a notification with a body only',
      notification: { id: '2', body: 'b' },
      message: { notification: { title: null, body: 'b', android: {} }, data: {} },
    },
    { name: 'a data-only message', notification: { id: '3', data: { digit: '07' } }, message: { notification: null, data: { digit: '07' } } },
  ])('reads $name', ({ notification, message }) => {
    expect(toPushMessage(notification)).toEqual(message);
  });

  it('hands each foreground message to the handler until it stops listening', async () => {
    const push = createNativePush();
    const seen: unknown[] = [];
    const stop = push.onForegroundMessage((message) => seen.push(message.notification?.title));
    // Gives the plugin's answer a turn to arrive, so that stop() below already has a handle to
    // remove.
    await Promise.resolve();
    // Plays the plugin's part by delivering one message to whatever is registered.
    for (const listener of plugin.listeners) listener({ notification: { id: '1', title: 'Evening' } });
    stop();
    await Promise.resolve();
    expect(plugin.listeners.size).toBe(0);
    expect(seen).toEqual(['Evening']);
  });

  it('a handler stopped before the plugin answered is removed as soon as it does', async () => {
    const stop = createNativePush().onForegroundMessage(() => {});
    // Runs in the same turn as the registration, before any handle exists, so it can only mark the
    // handler as stopped.
    stop();
    // Lets the plugin's answer come in. The wrapper then sees the mark and removes the listener
    // itself.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(plugin.listeners.size).toBe(0);
  });

  it('asks the plugin for the token and the topic', async () => {
    const push = createNativePush();
    expect(await push.getToken()).toBe('tok-1');
    await push.subscribeToTopic('tavro_client');
    expect(FirebaseMessaging.subscribeToTopic).toHaveBeenCalledWith({ topic: 'tavro_client' });
  });
});
