import { LeadingIcon } from '../../reusuable/leading';
import { TextItem } from '../../reusuable/text_item';
import { AppBar } from '../../ui/app_bar';
import { useInterfaceLanguage } from '../../ui/interface_language';
import { CenteredProgress } from '../../ui/progress';
import { lazyTab } from '../lazy_tab';
import { StatsTexts } from './stats_texts';

// The figures and their drawing wait in a chunk of their own until the page is first opened; the
// bar and its back button are here at once, so the way back never waits for the download.
const StatsView = lazyTab(() => import('./stats_view').then((m) => m.StatsView), undefined, <CenteredProgress />);

/** The 2D statistics, a page of its own opened from the history tab. */
export function StatsPage() {
  const language = useInterfaceLanguage();
  return (
    <div className="stats-page">
      <AppBar leading={<LeadingIcon />} title={<TextItem fontsize={20} text={StatsTexts.title[language]} textColor="#fff" />} />
      <StatsView />
    </div>
  );
}
