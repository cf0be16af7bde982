/*
 * Remembers in `enabled` whether a keep-awake request went through.
 */
import type { KeepAwake } from '../../platform/keep_awake';
import { createCallLog, type CallLog } from './call_log';

export interface FakeKeepAwake extends KeepAwake {
  enabled: boolean;
}

export function createFakeKeepAwake(log: CallLog = createCallLog()): FakeKeepAwake {
  const keepAwake: FakeKeepAwake = {
    enabled: false,
    async enable() {
      await log.gate('keepAwake.enable');
      // Set after the gate, so a held or failed call leaves it false.
      keepAwake.enabled = true;
    },
  };
  return keepAwake;
}
