/*
 * Shows the language choices as cards; a tap writes the choice to the settings provider and leaves
 * the screen. The cards come from one table, so their order on screen is the order of its rows.
 */
import { SettingTexts } from '../../others/constants';
import { Languages, SettingsProvider } from '../../providers/settings_provider';
import { LeadingIcon } from '../../reusuable/leading';
import { SettingCard } from '../../reusuable/setting_card';
import { TextItem } from '../../reusuable/text_item';
import { AppBar } from '../../ui/app_bar';
import { useNavigator } from '../../ui/navigator';
import { useProvider } from '../../ui/provider_registry';
import './account.css';

/**
 * The language doubles as the React key of its card, so no two rows may share one.
 */
const choices = [
  { title: SettingTexts.english, language: Languages.english },
  { title: SettingTexts.myanmar, language: Languages.myanmar },
] as const;

/** Choose English or Myanmar; a choice closes the screen, even when it is the current one. */
export function LanguagePage() {
  const settings = useProvider(SettingsProvider);
  const navigator = useNavigator();

  return (
    <div className="account-screen">
      <AppBar
        leading={<LeadingIcon />}
        title={<TextItem fontsize={18} text={SettingTexts.changeLanguage} textColor="#fff" isBold />}
      />
      <main className="account-body">
        {choices.map(({ title, language }) => (
          <SettingCard
            key={language}
            icon="language"
            title={title}
            onTap={() => {
              // Assigned before the pop and without comparing it to the current language, so
              // tapping the current one takes the same path.
              settings.language = language;
              navigator.pop();
            }}
          />
        ))}
      </main>
    </div>
  );
}
