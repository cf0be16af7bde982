import { FloatingActionButton } from '../../ui/floating_action_button';
import { useInterfaceLanguage } from '../../ui/interface_language';
import { useNavigator } from '../../ui/navigator';
import { StatsPage } from './stats_page';
import { StatsTexts } from './stats_texts';

/** Three bars rising on a baseline, drawn like the app's other line icons. */
function BarsIcon() {
  return (
    <svg width={20} height={20} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={2} strokeLinecap="round" aria-hidden="true" focusable="false">
      <path d="M4 20.5h16M7 17v-5M12 17V6.5M17 17v-8" />
    </svg>
  );
}

/**
 * Opens the statistics page. It floats in the history tab's lower left corner: the 2D list's search
 * button holds the right one, and the lists' footers leave both corners clear under their last card.
 */
export function StatsButton() {
  const navigator = useNavigator();
  const label = StatsTexts.open[useInterfaceLanguage()];
  return (
    <FloatingActionButton small className="stats-button" label={label} onClick={() => navigator.push(<StatsPage />)}>
      <BarsIcon />
      <span className="stats-button__text">{label}</span>
    </FloatingActionButton>
  );
}
