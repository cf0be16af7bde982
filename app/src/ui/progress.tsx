import './progress.css';
import { useInterfaceLanguage } from './interface_language';
import { UiTexts } from './ui_texts';

/** A spinning ring; it turns by transform only. */
export function CircularProgress({ size = 36, color, label }: { size?: number; color?: string; label?: string }) {
  const language = useInterfaceLanguage();
  return (
    <span role="progressbar" aria-label={label ?? UiTexts.loading[language]} className="ui-circular-progress" style={{ width: size, height: size, color }}>
      <svg viewBox="0 0 36 36" width={size} height={size} aria-hidden="true">
        <circle cx="18" cy="18" r="15" fill="none" stroke="currentColor" strokeWidth="3.5" strokeLinecap="round" strokeDasharray="66 100" />
      </svg>
    </span>
  );
}

/** The progress ring centred in the space it is given. */
export function CenteredProgress() {
  return (
    <div className="ui-centered-progress">
      <CircularProgress />
    </div>
  );
}
