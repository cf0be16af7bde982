/*
 * Draws a static screen from the logo and fixed texts; it keeps no state, and the version line
 * arrives ready-made from the constants.
 */
import { SettingTexts } from '../../others/constants';
import { LeadingIcon } from '../../reusuable/leading';
import { TextItem } from '../../reusuable/text_item';
import { AppBar } from '../../ui/app_bar';
import { logoUrl } from '../../utils/image_url';
import './account.css';

/** Logo, name and version of the app. */
export function AboutPage() {
  // Only the bar's title sets a text colour; the two lines below leave it to TextItem.
  return (
    <div className="account-screen">
      <AppBar
        leading={<LeadingIcon />}
        title={<TextItem fontsize={18} text={SettingTexts.aboutUs} textColor="#fff" isBold />}
      />
      <main className="account-body about-body">
        <img className="about-logo" src={logoUrl} alt={SettingTexts.appName} width={100} height={100} />
        <TextItem fontsize={20} text={SettingTexts.appName} />
        <TextItem fontsize={12} text={SettingTexts.aboutVersion} />
      </main>
    </div>
  );
}
