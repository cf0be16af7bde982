/*
 * Draws the settings list and wires its rows to the settings provider, the navigator and the
 * platform launcher. The page watches the provider and keeps no copy of the values, so the switch
 * and the locale text follow the provider's state. The language and About rows push a page, while
 * the Telegram row hands a link to the launcher.
 */
import { useTranslation } from '../../i18n';
import { SettingKeys, SettingTexts } from '../../others/constants';
import { getPlatform } from '../../platform/platform';
import { SettingsProvider } from '../../providers/settings_provider';
import { SettingCard } from '../../reusuable/setting_card';
import { TextItem } from '../../reusuable/text_item';
import { telegramUrl } from '../../settings';
import { useWatch } from '../../ui/change_notifier';
import { useNavigator } from '../../ui/navigator';
import { useProvider } from '../../ui/provider_registry';
import { Switch } from '../../ui/switch';
import { SharedPrefHelper } from '../../utils/prefs-helper';
import { AboutPage } from './about_page';
import { LanguagePage } from './language_page';
import './account.css';

/**
 * Opens the stored configuration's Telegram link, or the default one when the configuration names
 * none; failures are ignored. A link the server set to "" is its choice and is not replaced.
 */
function _openTelegram(): void {
  // Read at the tap, not at render, so a link stored after the page was drawn is still the one
  // opened.
  const link = SharedPrefHelper.getAppConfig().telegramUrl ?? telegramUrl;
  let url: string;
  try {
    url = new URL(link).href;
  } catch {
    return;
  }
  // The result is not awaited, so without the catch a rejected launch would surface as an
  // unhandled rejection.
  getPlatform()
    .launcher.openUrl(url)
    .catch(() => false);
}

/** The five settings rows: dark mode, language, version, Telegram and About. */
export function SettingsPage() {
  const settings = useWatch(useProvider(SettingsProvider));
  const navigator = useNavigator();
  const { t } = useTranslation();

  return (
    <div className="account-body">
      <SettingCard
        icon="dark_mode"
        title={t(SettingKeys.darkMode)}
        trailing={
          <Switch
            label={t(SettingKeys.darkMode)}
            checked={settings.isDarkModeEnabled}
            onChange={(on) => {
              settings.isDarkModeEnabled = on;
            }}
          />
        }
      />
      <SettingCard
        icon="language"
        title={t(SettingKeys.language)}
        trailing={<TextItem fontsize={16} text={settings.localeCode} />}
        onTap={() => navigator.push(<LanguagePage />)}
      />
      <SettingCard icon="info" title={t(SettingKeys.version) + SettingTexts.versionSuffix} />
      <SettingCard icon="telegram" title={t(SettingKeys.telegram)} onTap={_openTelegram} />
      <SettingCard icon="info" title={t(SettingKeys.about)} onTap={() => navigator.push(<AboutPage />)} />
    </div>
  );
}
