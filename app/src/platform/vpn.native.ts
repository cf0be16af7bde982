import { registerPlugin } from '@capacitor/core';
import type { VpnDetector } from './vpn';

/** Our own Android plugin (app/android/app/src/main/java/com/lorvex/app/VpnDetectorPlugin.java). */
interface VpnDetectorPlugin {
  isActive(): Promise<{ active: boolean }>;
}

const plugin = registerPlugin<VpnDetectorPlugin>('VpnDetector');

export function createNativeVpnDetector(): VpnDetector {
  return {
    async isActive() {
      try {
        return (await plugin.isActive()).active === true;
      } catch {
        // A missing plugin or a refused network query must not read as "VPN on".
        return false;
      }
    },
  };
}
