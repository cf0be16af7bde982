/*
 * Drives the web app state through a faked `document.visibilityState` and hand-sent
 * `visibilitychange` events, comparing the states heard with those expected.
 */
import type { AppState } from './app_state';
import { createWebAppState } from './app_state.web';

let visibility: DocumentVisibilityState;

beforeAll(() => {
  // An own property on `document` shadows the inherited getter; being configurable, it can be
  // deleted afterwards to uncover the real one.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
});

afterAll(() => {
  Reflect.deleteProperty(document, 'visibilityState');
});

describe('web app state', () => {
  it.each<{ name: string; start: DocumentVisibilityState; events: DocumentVisibilityState[]; heard: AppState[] }>([
    { name: 'tab hidden and shown again', start: 'visible', events: ['hidden', 'visible'], heard: ['background', 'foreground'] },
    { name: 'an event that changes nothing', start: 'visible', events: ['visible'], heard: [] },
    { name: 'two of each in a row', start: 'visible', events: ['hidden', 'hidden', 'visible', 'visible'], heard: ['background', 'foreground'] },
    { name: 'listening while hidden', start: 'hidden', events: ['hidden', 'visible'], heard: ['foreground'] },
  ])('$name: never the same state twice in a row', ({ start, events, heard }) => {
    // Set before `onChange`, which takes the current visibility as its starting state.
    visibility = start;
    const states: AppState[] = [];
    const stop = createWebAppState().onChange((state) => states.push(state));
    for (const next of events) {
      visibility = next;
      document.dispatchEvent(new Event('visibilitychange'));
    }
    stop();
    // Each case ends visible, so a listener still attached would hear an extra 'background' here
    // and fail the comparison.
    visibility = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    expect(states).toEqual(heard);
  });
});
