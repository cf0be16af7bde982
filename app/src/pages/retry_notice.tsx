import { LiveStatus } from '../others/constants';
import { LocalTexts } from '../others/local_texts';
import { TextItem } from '../reusuable/text_item';
import { RaisedButton } from '../ui/button';
import { useInterfaceLanguage } from '../ui/interface_language';
import './retry_notice.css';

export const retryLabel = LocalTexts.retry;

/** What a screen shows in place of what it could not get: the connection error and a Retry button. */
export function RetryNotice({ onRetry }: { onRetry: () => void }) {
  const language = useInterfaceLanguage();
  return (
    <div className="retry-notice" role="alert">
      <TextItem fontsize={16} text={LiveStatus.connectionError} />
      <RaisedButton onClick={onRetry}>{retryLabel[language]}</RaisedButton>
    </div>
  );
}
