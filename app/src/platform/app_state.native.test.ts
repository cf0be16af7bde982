import { vi } from 'vitest';
import { AppLifecycleReactor } from '../others/app_lifecycle_reactor';
import { AppOpenAdManager } from '../others/appopen_ads_manager';
import type { AppState } from './app_state';
import { createFakePlatform, type FakePlatform } from '../test/fake_platform';

type Listener = (payload: never) => void;

/** Listeners by event name, as a Capacitor plugin keeps them; `emit` plays what Android sends. */
const android = vi.hoisted(() => {
  function emitter() {
    const listeners = new Map<string, Set<Listener>>();
    return {
      addListener: async (event: string, listener: Listener) => {
        const set = listeners.get(event) ?? new Set<Listener>();
        set.add(listener);
        listeners.set(event, set);
        return { remove: async () => void set.delete(listener) };
      },
      emit(event: string, payload: unknown) {
        for (const listener of [...(listeners.get(event) ?? [])]) (listener as (p: unknown) => void)(payload);
      },
    };
  }
  return {
    /** Capacitor's App plugin: `appStateChange` on every resume of the activity and when it stops. */
    activity: emitter(),
    /** Our AppLifecycle plugin: the process lifecycle. */
    process: { ...emitter(), state: 'foreground' as AppState, getState: async () => ({ state: android.process.state }) },
  };
});

vi.mock('@capacitor/app', () => ({ App: android.activity }));
vi.mock('@capacitor/core', async (importOriginal) => {
  const core = await importOriginal<typeof import('@capacitor/core')>();
  return {
    ...core,
    registerPlugin: (name: string, ...rest: never[]) =>
      name === 'AppLifecycle' ? android.process : core.registerPlugin(name, ...rest),
  };
});

const { createNativeAppState } = await import('./app_state.native');

/** One thing that happens on the phone: what Capacitor reports for the activity, and what the process lifecycle reports. */
interface Step {
  activity: boolean;
  process?: AppState;
}

let fake: FakePlatform;
let manager: AppOpenAdManager;
let reactor: AppLifecycleReactor;
let heard: AppState[];
let stopHearing: () => void;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  fake = createFakePlatform();
  manager = new AppOpenAdManager({ adverts: fake.adverts, adUnitId: 'unit-o' });
  const source = createNativeAppState();
  heard = [];
  stopHearing = source.onChange((state) => heard.push(state));
  reactor = new AppLifecycleReactor(manager, source);
  reactor.listenToAppStateChanges();
  manager.loadAd();
  await fake.flush();
});

afterEach(() => {
  stopHearing();
  reactor.dispose();
  vi.restoreAllMocks();
});

describe('native app state: only the app as a whole coming back shows an app-open advert', () => {
  // Capacitor reports false when the activity stops and true on every resume; the process
  // lifecycle moves only when the user leaves the app and comes back.
  it.each<{ name: string; steps: Step[]; states: AppState[]; shown: number }>([
    { name: 'our interstitial closed', steps: [{ activity: false }, { activity: true }], states: [], shown: 0 },
    { name: 'the rewarded advert closed', steps: [{ activity: false }, { activity: true }], states: [], shown: 0 },
    { name: 'the permission dialog closed', steps: [{ activity: true }], states: [], shown: 0 },
    {
      name: 'home button, then back to the app',
      steps: [{ activity: false, process: 'background' }, { activity: true, process: 'foreground' }],
      states: ['background', 'foreground'],
      shown: 1,
    },
    {
      name: 'two foregrounds in a row',
      steps: [
        { activity: false, process: 'background' },
        { activity: true, process: 'foreground' },
        { activity: true, process: 'foreground' },
      ],
      states: ['background', 'foreground'],
      shown: 1,
    },
  ])('$name', async ({ steps, states, shown }) => {
    await fake.flush();
    for (const step of steps) {
      android.activity.emit('appStateChange', { isActive: step.activity });
      if (step.process) android.process.emit('stateChange', { state: step.process });
      await fake.flush();
      // The user closes whatever advert came up, and the next one loads.
      fake.adverts.shown.at(-1)?.dismiss();
      await fake.flush();
    }
    expect(heard).toEqual(states);
    expect(fake.adverts.shown).toHaveLength(shown);
  });
});
