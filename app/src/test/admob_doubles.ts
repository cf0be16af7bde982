// Test support: stand-ins for the AdMob plugin and our app-open plugin, which the native advert
// files reach through their module imports. A test file that imports this one, before it imports
// the advert files, gets fresh stand-ins before each of its tests.
import { vi } from 'vitest';

type Listener = (payload: unknown) => void;

/** A stand-in for a Capacitor plugin: every method is a spy, and listeners can be called by event name. */
function pluginDouble(log: string[], name: string, methods: string[]) {
  const listeners = new Map<string, Set<Listener>>();
  const double: Record<string, unknown> & {
    emit(event: string, payload?: unknown): void;
    listenerCount(): number;
    answers: Map<string, (options?: unknown) => Promise<unknown>>;
  } = {
    answers: new Map(),
    emit(event, payload) {
      for (const listener of [...(listeners.get(event) ?? [])]) listener(payload);
    },
    listenerCount() {
      return [...listeners.values()].reduce((sum, set) => sum + set.size, 0);
    },
    addListener: vi.fn(async (event: string, listener: Listener) => {
      const set = listeners.get(event) ?? new Set<Listener>();
      set.add(listener);
      listeners.set(event, set);
      return { remove: async () => void set.delete(listener) };
    }),
  };
  for (const method of methods) {
    double[method] = vi.fn(async (options?: unknown) => {
      log.push(options === undefined ? `${name}.${method}` : `${name}.${method} ${JSON.stringify(options)}`);
      return (double.answers.get(method) ?? (async () => ({})))(options);
    });
  }
  return double;
}

export type PluginDouble = ReturnType<typeof pluginDouble>;

/** Every plugin call, in order, with its options. */
export const log: string[] = [];
const current = vi.hoisted(() => ({ admob: null as unknown, appOpen: null as unknown }));

vi.mock('@capacitor-community/admob', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  get AdMob() {
    return current.admob;
  },
}));
vi.mock('../platform/app_open.native', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  get AppOpenAd() {
    return current.appOpen;
  },
}));

/** The stand-ins of the running test, new for each one (live bindings: read them after the `beforeEach`). */
export let AdMob: PluginDouble;
export let AppOpenAd: PluginDouble;

beforeEach(() => {
  log.length = 0;
  AdMob = pluginDouble(log, 'AdMob', [
    'initialize', 'requestConsentInfo', 'showConsentForm', 'showBanner', 'hideBanner', 'resumeBanner', 'removeBanner',
    'prepareInterstitial', 'showInterstitial', 'prepareRewardInterstitialAd', 'showRewardInterstitialAd',
  ]);
  AppOpenAd = pluginDouble(log, 'AppOpenAd', ['load', 'show', 'release']);
  current.admob = AdMob;
  current.appOpen = AppOpenAd;
  holdAppOpenAdverts();
});

/**
 * Answers as AppOpenAdPlugin.java does: each load gets the next id, and the advert stays held under
 * it until it is shown or released. A load can be kept pending: `finish(id)` ends it.
 */
export function holdAppOpenAdverts({ pendingLoads = false } = {}) {
  const held = new Set<number>();
  const pending = new Map<number, () => void>();
  let lastId = 0;
  const idOf = (options: unknown) => (options as { id?: unknown } | undefined)?.id;
  AppOpenAd.answers.set('load', () => {
    const id = ++lastId;
    return new Promise((resolve) => {
      const finish = () => {
        held.add(id);
        resolve({ id });
      };
      if (pendingLoads) pending.set(id, finish);
      else finish();
    });
  });
  AppOpenAd.answers.set('show', async (options) => {
    const id = idOf(options);
    if (typeof id !== 'number' || !held.delete(id)) throw { message: `No app-open ad loaded as ${String(id)}`, code: '0' };
    return {};
  });
  AppOpenAd.answers.set('release', async (options) => {
    const id = idOf(options);
    if (typeof id === 'number') held.delete(id);
  });
  return {
    held,
    finish(id: number) {
      pending.get(id)?.();
    },
  };
}

export const settle = async () => {
  for (let i = 0; i < 30; i++) await Promise.resolve();
};
