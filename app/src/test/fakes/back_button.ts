/*
 * A back button pressed by the test: `onBack` logs and registers handlers, and `press` calls them
 * synchronously while `canGoBack` is true.
 */
import type { BackButtonSource } from '../../platform/back_button';
import { createCallLog, type CallLog } from './call_log';
import { listenerSet } from './listener_set';

export interface FakeBackButton extends BackButtonSource {
  canGoBack: boolean;
  /** A back action: calls the handlers unless `canGoBack` is false. Answers whether they were called. */
  press(): boolean;
  readonly handlerCount: number;
}

export function createFakeBackButton(log: CallLog = createCallLog()): FakeBackButton {
  const backHandlers = listenerSet<[]>();
  const backButton: FakeBackButton = {
    canGoBack: true,
    onBack(handler) {
      log.record('backButton.onBack');
      return backHandlers.add(handler);
    },
    // Not logged, unlike `onBack`; a test reads the result from `canGoBack`.
    setCanGoBack(can) {
      backButton.canGoBack = can;
    },
    press() {
      // The handlers stay registered, so a press after `setCanGoBack(true)` reaches them again.
      if (!backButton.canGoBack) return false;
      backHandlers.call();
      return true;
    },
    get handlerCount() {
      return backHandlers.size;
    },
  };
  return backButton;
}
