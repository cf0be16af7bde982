import { Icon } from './icons';
import { useInterfaceLanguage } from './interface_language';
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

/** What the refresh header shows: an icon, or a spinner while it refreshes, and its text. */
export function HeaderIndicator({ status }: { status: RefreshHeaderStatus }) {
  return (
    <>
      <HeaderIcon status={status} />
      <span>{refreshHeaderTexts[status]}</span>
    </>
  );
}

/** What the load-more footer shows: an icon, or a spinner while it loads, and its text. */
export function FooterIndicator({ status }: { status: LoadFooterStatus }) {
  return (
    <>
      <FooterIcon status={status} />
      <span>{loadFooterTexts[status]}</span>
    </>
  );
}

function HeaderIcon({ status }: { status: RefreshHeaderStatus }) {
  const language = useInterfaceLanguage();
  switch (status) {
    case 'refreshing':
      return <CircularProgress size={20} color="currentColor" label={UiTexts.refreshing[language]} />;
    case 'completed':
      return <Icon name="check_circle" size={20} />;
    case 'failed':
      return <Icon name="error" size={20} />;
    case 'canRefresh':
      return <Icon name="arrow_upward" size={20} />;
    default:
      return <Icon name="arrow_downward" size={20} />;
  }
}

function FooterIcon({ status }: { status: LoadFooterStatus }) {
  const language = useInterfaceLanguage();
  switch (status) {
    case 'loading':
      return <CircularProgress size={20} color="currentColor" label={UiTexts.loadingMore[language]} />;
    case 'canLoading':
      return <Icon name="arrow_downward" size={20} />;
    case 'idle':
      return <Icon name="arrow_upward" size={20} />;
    default:
      return null;
  }
}
