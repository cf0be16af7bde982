// What the native advert formats share: the unit ids the SDK refuses, its errors, its listeners.
import { AdMob } from '@capacitor-community/admob';
import type { PluginListenerHandle } from '@capacitor/core';

// The SDK refuses these unit ids; answering at once spares a request that cannot succeed.
const UNUSABLE_UNITS = new Set(['', 'empty']);

export function checkUnit(unitId: string): void {
  if (UNUSABLE_UNITS.has(unitId)) throw new Error('No ad config.');
}

/** The plugin rejects with plain objects ({ message, code }); callers get an Error naming both. */
export function toError(error: unknown): Error {
  if (error instanceof Error) return error;
  if (typeof error === 'object' && error !== null && 'message' in error) {
    const { message, code } = error as { message: unknown; code?: unknown };
    return new Error(code === undefined ? String(message) : `${String(message)} (code ${String(code)})`);
  }
  return new Error(String(error));
}

// The plugin's listener overloads are one per event name; a loose signature lets one helper add any of them.
export type AnyListener = (event: string, listener: (payload: unknown) => void) => Promise<PluginListenerHandle>;
const addAdMobListener: AnyListener = (event, listener) =>
  (AdMob.addListener as unknown as AnyListener).call(AdMob, event, listener);

/** Adds every listener (to the AdMob plugin unless told otherwise) and answers how to remove them all. */
export async function listen(
  entries: Array<[string, (payload: unknown) => void]>,
  addListener: AnyListener = addAdMobListener,
): Promise<() => void> {
  const handles = await Promise.all(entries.map(([event, listener]) => addListener(event, listener)));
  return () => {
    for (const handle of handles) void handle.remove();
  };
}
