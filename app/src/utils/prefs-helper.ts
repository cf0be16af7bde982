import { AppConfigModel } from '../models/config';
import { getPlatform } from '../platform/platform';
import type { PreferenceStore } from '../platform/preferences';

/** Preference key of the stored configuration record. */
export const configKey = 'config';

/** Debug line written when the stored configuration cannot be read; the error follows it. */
export const unreadableConfigLine = 'Stored config unreadable, using defaults: ';

/** Owns the opened preference store and the configuration kept in it. */
export class SharedPrefHelper {
  private static _instance: PreferenceStore | null = null;
  private static opening = false;

  /** Opens the store once per run; start-up calls it before any screen reads the store. */
  static async init(): Promise<PreferenceStore> {
    if (SharedPrefHelper._instance !== null || SharedPrefHelper.opening) {
      throw new Error("Field '_instance' is already initialised.");
    }
    SharedPrefHelper.opening = true;
    try {
      SharedPrefHelper._instance = await getPlatform().preferences.open();
      return SharedPrefHelper._instance;
    } finally {
      SharedPrefHelper.opening = false;
    }
  }

  static get instance(): PreferenceStore {
    if (SharedPrefHelper._instance === null) {
      throw new Error("Field '_instance' has not been initialised.");
    }
    return SharedPrefHelper._instance;
  }

  /**
   * The stored configuration, or the default record when none is stored. A stored text that
   * cannot be read also gives the default record: otherwise one bad write would stop every
   * later start at the splash screen. The bad text is left in place for the next
   * `setAppConfig` to replace.
   */
  static getAppConfig(): AppConfigModel {
    const text = SharedPrefHelper.instance.getString(configKey);
    if (text === null) return new AppConfigModel();
    try {
      return AppConfigModel.fromJson(JSON.parse(text));
    } catch (error) {
      console.debug(unreadableConfigLine + String(error));
      return new AppConfigModel();
    }
  }

  /** Replaces the stored record as a whole; resolves once the store reports the write done. */
  static async setAppConfig(model: AppConfigModel): Promise<void> {
    await SharedPrefHelper.instance.setString(configKey, JSON.stringify(model.toJson()));
  }

  /** Forgets the opened store so a test can call `init` again. */
  static resetForTests(): void {
    SharedPrefHelper._instance = null;
    SharedPrefHelper.opening = false;
  }
}
