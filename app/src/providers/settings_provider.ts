import { PrefKeys } from '../others/constants';
import type { PreferenceStore } from '../platform/preferences';
import { ChangeNotifier } from '../ui/change_notifier';
import { SharedPrefHelper } from '../utils/prefs-helper';

/** The two interface languages. */
export enum Languages {
  english = 'english',
  myanmar = 'myanmar',
}

/** Language code of each member, as stored under "mLocale". */
export const languageCodes: Readonly<Record<Languages, string>> = {
  [Languages.english]: 'en',
  [Languages.myanmar]: 'my',
};

export interface SettingsProviderOptions {
  /** Where the choices live; the store start-up opened by default. */
  openStore?: () => Promise<PreferenceStore>;
}

/** The user's display choices: dark mode and interface language, kept in the preference store. */
export class SettingsProvider extends ChangeNotifier {
  prefs: PreferenceStore | null = null;
  localeCode = languageCodes[Languages.myanmar];

  private darkMode = false;
  private readonly ready: Promise<PreferenceStore>;
  // Choices made before the store answered must not be overwritten by the stored ones.
  private readonly changedEarly = new Set<string>();

  constructor(options: SettingsProviderOptions = {}) {
    super();
    const openStore = options.openStore ?? (async () => SharedPrefHelper.instance);
    this.ready = openStore();
    void this.getPrefs();
  }

  async getPrefs(): Promise<void> {
    const prefs = await this.ready;
    this.prefs = prefs;
    if (!this.changedEarly.has(PrefKeys.darkMode)) this.darkMode = prefs.getBool(PrefKeys.darkMode) ?? false;
    if (!this.changedEarly.has(PrefKeys.locale)) {
      this.localeCode = prefs.getString(PrefKeys.locale) ?? languageCodes[Languages.myanmar];
    }
    this.notifyListeners();
  }

  get isDarkModeEnabled(): boolean {
    return this.darkMode;
  }

  set isDarkModeEnabled(value: boolean) {
    this.darkMode = value;
    this.changedEarly.add(PrefKeys.darkMode);
    this.write((prefs) => prefs.setBool(PrefKeys.darkMode, value));
    this.notifyListeners();
  }

  get language(): Languages {
    return this.localeCode === languageCodes[Languages.english] ? Languages.english : Languages.myanmar;
  }

  set language(value: Languages) {
    this.localeCode = languageCodes[value];
    this.changedEarly.add(PrefKeys.locale);
    const code = this.localeCode;
    this.write((prefs) => prefs.setString(PrefKeys.locale, code));
    this.notifyListeners();
  }

  // Started, never waited for; a failed write leaves this run's choice in force, unreported.
  private write(action: (prefs: PreferenceStore) => Promise<void>): void {
    void this.ready.then(action).catch(() => undefined);
  }
}
