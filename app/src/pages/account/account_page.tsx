import { SettingsPage } from './setting_page';

/** The settings tab: the settings list and nothing else. */
export function AccountPage() {
  return <SettingsPage />;
}
