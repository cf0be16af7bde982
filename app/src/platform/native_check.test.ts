/*
 * Runs isNativePlatform over a table of made-up window objects, so no web view is needed.
 */
import { isNativePlatform, type NativeBridgeWindow } from './native_check';

describe('isNativePlatform', () => {
  // The last two rows fix the precedence: a custom platform's name decides first, so 'web' gives
  // false even beside an androidBridge.
  it.each<[string, NativeBridgeWindow, boolean]>([
    ['a plain browser', {}, false],
    ['the Android web view', { androidBridge: {} }, true],
    ['the iOS web view', { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['Safari without the bridge', { webkit: { messageHandlers: {} } }, false],
    ['a custom web platform', { CapacitorCustomPlatform: { name: 'web' }, androidBridge: {} }, false],
    ['a custom native platform', { CapacitorCustomPlatform: { name: 'electron' } }, true],
  ])('answers for %s', (_name, win, expected) => {
    expect(isNativePlatform(win)).toBe(expected);
  });
});
