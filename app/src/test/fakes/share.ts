/*
 * Collects shared content in place of opening a share sheet; `outcome` and `address` set the
 * answers.
 */
import type { ShareContent, ShareOutcome, Sharer } from '../../platform/share';
import { createCallLog, type CallLog } from './call_log';

export interface FakeShare extends Sharer {
  /** Everything handed over, in order. */
  shared: ShareContent[];
  /** What `share` answers. */
  outcome: ShareOutcome;
  /** What `ownAddress` answers. */
  address: string | null;
}

export function createFakeShare(log: CallLog = createCallLog()): FakeShare {
  const sharer: FakeShare = {
    shared: [],
    outcome: 'shared',
    address: 'https://lorvex.test/app/',
    async share(content) {
      // Only the text is logged; the whole content goes into `shared` once the gate passes.
      await log.gate('share.share', content.text);
      sharer.shared.push(content);
      return sharer.outcome;
    },
    ownAddress() {
      // Answers at once and leaves no entry in the log.
      return sharer.address;
    },
  };
  return sharer;
}
