import { ShellTexts } from '../others/constants';
import { getPlatform } from '../platform/platform';
import { TextItem } from '../reusuable/text_item';
import { storeUrl } from '../settings';
import { AlertDialog } from '../ui/alert_dialog';
import { RaisedButton } from '../ui/button';
import { reportUncaught } from '../utils/report_uncaught';

/** What the splash shows while the server wants a newer version: a way to the store, and no way on. */
export function UpdateDialog() {
  return (
    <AlertDialog
      title={<TextItem fontsize={16} text={ShellTexts.updateTitle} />}
      content={
        <RaisedButton onClick={() => void getPlatform().launcher.openUrl(storeUrl).catch(reportUncaught)}>
          {ShellTexts.updateButton}
        </RaisedButton>
      }
    />
  );
}
