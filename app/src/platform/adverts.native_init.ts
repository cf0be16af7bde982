import { AdMob } from '@capacitor-community/admob';

/** Starting the SDK, and starting it again with a new list of test devices. */
export interface AdMobStart {
  initialize(): Promise<void>;
  setRequestConfiguration(testDeviceIds: readonly string[]): Promise<void>;
  /** Settles once the latest start has ended, well or not: loads wait for it, and a failed start still lets them try. */
  initialised(): Promise<void>;
}

export function createAdMobStart(): AdMobStart {
  let testDevices: string[] = [];
  let ready: Promise<void> = Promise.resolve();

  // The plugin takes the test devices only at initialisation, so a new list initialises again.
  function configure(): Promise<void> {
    const devices = [...testDevices];
    ready = ready
      .catch(() => {})
      .then(() => AdMob.initialize({ testingDevices: devices, initializeForTesting: devices.length > 0 }));
    return ready;
  }

  return {
    initialize: configure,
    setRequestConfiguration(ids) {
      testDevices = [...ids];
      return configure();
    },
    async initialised() {
      await ready.catch(() => {});
    },
  };
}
