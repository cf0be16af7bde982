/*
 * Turns a header or footer status into the mark and words shown for it. Each indicator looks its
 * status up in a table of marks and a table of texts, then hands the mark to `StatusMark`, which
 * draws an icon, a spinner or nothing. No status is kept here: it comes in as a prop, so the
 * parent decides when the display moves on.
 */
import { Icon, type IconName } from './icons';
import { useInterfaceLanguage, type LocalText } from './interface_language';
import { CircularProgress } from './progress';
import type { LoadFooterStatus, RefreshHeaderStatus } from './refresh_controller';
import { UiTexts } from './ui_texts';

export const refreshHeaderTexts: Readonly<Record<RefreshHeaderStatus, string>> = {
  idle: 'Pull down Refresh',
  canRefresh: 'Release to refresh',
  refreshing: 'Refreshing…',
  completed: 'Refresh completed',
  failed: 'Refresh failed',
};

export const loadFooterTexts: Readonly<Record<LoadFooterStatus, string>> = {
  idle: 'Pull up Load more',
  canLoading: 'Release to load more',
  loading: 'Loading…',
  noMore: 'No more data',
  failed: 'Load Failed',
};

/** What stands beside the text: an icon, a spinner while the work runs, or nothing. */
type Mark = IconName | 'spinner' | null;

const headerMarks: Readonly<Record<RefreshHeaderStatus, Mark>> = {
  idle: 'arrow_downward',
  canRefresh: 'arrow_upward',
  refreshing: 'spinner',
  completed: 'check_circle',
  failed: 'error',
};

/**
 * The arrows run opposite to the header's, since the footer is pulled up: idle points up and
 * `canLoading` flips down. With null the text stands alone.
 */
const footerMarks: Readonly<Record<LoadFooterStatus, Mark>> = {
  idle: 'arrow_upward',
  canLoading: 'arrow_downward',
  loading: 'spinner',
  noMore: null,
  failed: null,
};

/** What the refresh header shows: its mark and its text. */
export function HeaderIndicator({ status }: { status: RefreshHeaderStatus }) {
  return (
    <>
      <StatusMark mark={headerMarks[status]} spinnerLabel={UiTexts.refreshing} />
      <span>{refreshHeaderTexts[status]}</span>
    </>
  );
}

/** What the load-more footer shows: its mark and its text. */
export function FooterIndicator({ status }: { status: LoadFooterStatus }) {
  return (
    <>
      <StatusMark mark={footerMarks[status]} spinnerLabel={UiTexts.loadingMore} />
      <span>{loadFooterTexts[status]}</span>
    </>
  );
}

function StatusMark({ mark, spinnerLabel }: { mark: Mark; spinnerLabel: LocalText }) {
  // Read before the early return, so the hook still runs on each render when the mark changes
  // between spinner, icon and null.
  const language = useInterfaceLanguage();
  if (mark === 'spinner') return <CircularProgress size={20} color="currentColor" label={spinnerLabel[language]} />;
  return mark === null ? null : <Icon name={mark} size={20} />;
}
