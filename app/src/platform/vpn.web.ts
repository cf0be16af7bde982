import type { VpnDetector } from './vpn';

/** A page cannot see the device's VPN. */
export const webVpnDetector: VpnDetector = { isActive: async () => false };
