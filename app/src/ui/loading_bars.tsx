import { useInterfaceLanguage } from './interface_language';
import { UiTexts } from './ui_texts';

// The splash is the one screen that shows these bars, and its look is drawn by index.html's inline
// style before any stylesheet arrives; the bars' rules live there with it, not in a stylesheet too.

const barCount = 5;

/** Pulsing line bars, 40 x 20, orange unless a colour is given; bars scale and fade only. */
export function LoadingBars({ color, label }: { color?: string; label?: string }) {
  const language = useInterfaceLanguage();
  return (
    <span role="progressbar" aria-label={label ?? UiTexts.loading[language]} className="ui-loading-bars" style={{ color }}>
      {Array.from({ length: barCount }, (_, i) => (
        <span key={i} className="ui-loading-bar" style={{ animationDelay: `${i * 120}ms` }} />
      ))}
    </span>
  );
}
