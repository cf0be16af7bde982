/**
 * Both versions answer false when they cannot tell.
 */
export interface VpnDetector {
  isActive(): Promise<boolean>;
}
