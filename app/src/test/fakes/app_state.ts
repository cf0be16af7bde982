/*
 * App state changes for tests: listeners registered through `onChange` are logged and then called
 * synchronously by `emit`.
 */
import type { AppState, AppStateSource } from '../../platform/app_state';
import { createCallLog, type CallLog } from './call_log';
import { listenerSet } from './listener_set';

export interface FakeAppState extends AppStateSource {
  emit(state: AppState): void;
  readonly listenerCount: number;
}

export function createFakeAppState(log: CallLog = createCallLog()): FakeAppState {
  const stateListeners = listenerSet<[AppState]>();
  return {
    onChange(listener) {
      log.record('appState.onChange');
      return stateListeners.add(listener);
    },
    emit(state) {
      stateListeners.call(state);
    },
    // A getter, so it falls as soon as a function returned by `onChange` removes its listener.
    get listenerCount() {
      return stateListeners.size;
    },
  };
}
