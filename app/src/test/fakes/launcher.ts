/*
 * Records app reloads and opened addresses instead of performing them, and lets the test choose
 * the answer of `openUrl`.
 */
import type { Launcher } from '../../platform/launcher';
import { createCallLog, type CallLog } from './call_log';

export interface FakeLauncher extends Launcher {
  opened: string[];
  /** How often `reloadApp` was called. */
  reloads: number;
  /** What `openUrl` answers. */
  answer: boolean;
}

export function createFakeLauncher(log: CallLog = createCallLog()): FakeLauncher {
  const launcher: FakeLauncher = {
    opened: [],
    reloads: 0,
    answer: true,
    reloadApp() {
      log.record('launcher.reloadApp');
      launcher.reloads += 1;
    },
    async openUrl(url) {
      await log.gate('launcher.openUrl', url);
      // Reached once the gate passes, whatever `answer` is: a false answer still adds the address,
      // a forced failure doesn't.
      launcher.opened.push(url);
      return launcher.answer;
    },
  };
  return launcher;
}
