/*
 * Keeps the screen on by handing `enable` to the keep-awake plugin.
 */
import { KeepAwake as KeepAwakePlugin } from '@capacitor-community/keep-awake';
import type { KeepAwake } from './keep_awake';

export function createNativeKeepAwake(): KeepAwake {
  return {
    enable: () => KeepAwakePlugin.keepAwake(),
  };
}
