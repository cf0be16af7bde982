/**
 * Hands a failure to the platform's handling of uncaught errors (the console, the device log)
 * without throwing into the caller — a socket client or a tap handler that must keep working.
 */
export function reportUncaught(error: unknown): void {
  if (typeof globalThis.reportError === 'function') {
    globalThis.reportError(error);
    return;
  }
  // Older web views lack reportError: raise the same window "error" event it would.
  if (typeof window !== 'undefined' && typeof ErrorEvent === 'function') {
    const event = new ErrorEvent('error', { error, message: String(error), cancelable: true });
    if (window.dispatchEvent(event)) console.error(error);
    return;
  }
  queueMicrotask(() => {
    throw error;
  });
}
