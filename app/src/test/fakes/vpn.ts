/*
 * A VPN detector whose answer is the `active` field.
 */
import type { VpnDetector } from '../../platform/vpn';
import { createCallLog, type CallLog } from './call_log';

export interface FakeVpn extends VpnDetector {
  active: boolean;
}

export function createFakeVpn(log: CallLog = createCallLog(), active = false): FakeVpn {
  const vpn: FakeVpn = {
    active,
    async isActive() {
      await log.gate('vpn.isActive');
      // Read after the gate, so a test can change it during a hold.
      return vpn.active;
    },
  };
  return vpn;
}
