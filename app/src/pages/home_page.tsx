/*
 * Renders the app's main shell: one tab at a time in a paged view, with the app bar title and
 * bottom bar following the same index. HomePage holds that index. A bar tap or a live screen
 * request sets it and moves the page controller, while a swipe comes back through onPageChanged.
 * The titles, the icons and the page switch are tied by position in HomeTitles. On first mount the
 * shell may also open an announcement taken from the app config.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { HomeTitles, ShellTexts } from '../others/constants';
import { onLiveScreenRequest } from '../others/live_screen_request';
import { CustomLinkify } from '../reusuable/custom-linkify';
import { TextItem } from '../reusuable/text_item';
import { AppBar } from '../ui/app_bar';
import { FloatingBottomBar } from '../ui/bottom_bar';
import { RaisedButton } from '../ui/button';
import { useDialog, useDialogTitleId } from '../ui/dialog_host';
import { Icon, type IconName } from '../ui/icons';
import { useNavigator } from '../ui/navigator';
import { PageController, PageView } from '../ui/paged_view';
import { useScreenSize } from '../ui/screen_size';
import { SharedPrefHelper } from '../utils/prefs-helper';
import megaphoneUrl from '../res/images/megaphone.png';
import { lazyTab } from './lazy_tab';
import { LivePage } from './live_page';
import './home_page.css';

// Only the live tab is part of the first download; the others arrive when first shown.
const PostPage = lazyTab(() => import('./post_page').then((m) => m.PostPage));
const GiftPage = lazyTab(() => import('./gift_page').then((m) => m.GiftPage));
const LibPage = lazyTab(() => import('./lib/lib_page').then((m) => m.LibPage));
const AccountPage = lazyTab(() => import('./account/account_page').then((m) => m.AccountPage));

const tabIcons: Readonly<Record<(typeof HomeTitles)[number], IconName>> = {
  Live: 'live',
  Feed: 'feed',
  Gift: 'gift',
  '2D/3D': 'history',
  Settings: 'settings',
};
const bottomItems = HomeTitles.map((label) => ({ label, icon: <Icon name={tabIcons[label]} color="#fff" /> }));

/** Phone-sized screens only; from this width on the shell shows a notice instead. */
const widestSupported = 599;

/**
 * The numbers are positions in HomeTitles, whose length is the paged view's count, so reordering
 * the titles means reordering these cases. Index 4 reaches the account page through the default
 * branch.
 */
function renderPage(index: number): ReactNode {
  switch (index) {
    case 0:
      return <LivePage />;
    case 1:
      return <PostPage />;
    case 2:
      return <GiftPage />;
    case 3:
      return <LibPage />;
    default:
      return <AccountPage />;
  }
}

/**
 * The size follows the screen: 50 pixels narrower and two thirds of its height, so a 360 by 720
 * screen gives 310 by 480. The width stops at zero.
 */
function AnnouncementDialog({ close }: { close: () => void }) {
  const screen = useScreenSize();
  const titleId = useDialogTitleId();
  const message = SharedPrefHelper.getAppConfig().inappMessage ?? ShellTexts.noContext;
  return (
    <div
      className="announcement"
      style={{ width: Math.max(0, screen.width - 50), height: (screen.height * 2) / 3 }}
    >
      <div className="announcement__card">
        <div className="announcement__heading" id={titleId}>
          <img className="announcement__icon" src={megaphoneUrl} alt="" width={30} height={30} />
          <TextItem fontsize={20} text={ShellTexts.announcement} isBold textColor="#fff" />
        </div>
        <div className="announcement__message" tabIndex={0} role="region" aria-label={ShellTexts.announcement}>
          <CustomLinkify text={message} fontSize={12} />
        </div>
        <div className="announcement__actions">
          <RaisedButton onClick={close}>{ShellTexts.close}</RaisedButton>
        </div>
      </div>
    </div>
  );
}

/** The main screen: five tabs in a swipeable paged view under an app bar, with a floating bottom bar. */
export function HomePage() {
  const screen = useScreenSize();
  const dialog = useDialog();
  const navigator = useNavigator();
  // The initializer function runs on mount only, so the paged view and botNavTap share one
  // controller for as long as the shell is mounted.
  const [pageController] = useState(() => new PageController());
  const [currentIndex, setCurrentIndex] = useState(0);
  const title = HomeTitles[currentIndex] ?? HomeTitles[0];
  const announced = useRef(false);

  useEffect(() => {
    // A ref outlives re-renders without causing one, so the announcement opens at most once per
    // mount even if the effect runs again because dialog changed.
    if (announced.current) return;
    announced.current = true;
    if (SharedPrefHelper.getAppConfig().inappMessageEnabled) {
      dialog.showDialog({ builder: (close) => <AnnouncementDialog close={close} />, barrierDismissible: false });
    }
  }, [dialog]);

  const botNavTap = useCallback(
    (index: number) => {
      // Both steps are needed: the state moves the title and the bar, the controller moves the
      // page.
      setCurrentIndex(index);
      pageController.jumpToPage(index);
    },
    [pageController],
  );

  // Back to the live tab, from under any page opened above the shell.
  useEffect(
    () =>
      onLiveScreenRequest(() => {
        // The work happens in the condition: each pop closes a page, and the loop ends once pop
        // returns a falsy value.
        while (navigator.pop());
        botNavTap(0);
      }),
    [navigator, botNavTap],
  );

  // This return stands below the hooks because React needs them to run in the same order on each
  // render. A width of 599 still gets the tabs, 600 gets the notice.
  if (screen.width > widestSupported) {
    return (
      <main className="home-page__unsupported">
        <TextItem fontsize={20} text={ShellTexts.notSupported} />
      </main>
    );
  }

  return (
    <div className="home-page" style={{ maxWidth: screen.width }}>
      <AppBar
        title={<TextItem fontsize={20} text={title === HomeTitles[0] ? ShellTexts.appName : title} isBold textColor="#fff" />}
      />
      <main className="home-page__body">
        <PageView controller={pageController} count={HomeTitles.length} renderPage={renderPage} onPageChanged={setCurrentIndex} />
      </main>
      <FloatingBottomBar items={bottomItems} currentIndex={currentIndex} onTap={botNavTap} />
    </div>
  );
}
