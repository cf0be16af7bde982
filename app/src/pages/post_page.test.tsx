/*
 * Drives the feed and its premium unlock through the real navigator and dialogs, with a fake
 * platform for adverts and a scripted server for posts. The unlock cases are lists of steps: some
 * act as the user or the advert service, the others check what is on screen at that point. One
 * loop plays the steps in order, then compares the totals of adverts shown and loads requested.
 * The feed tests answer the first fetch themselves, so they can look at the screen before and
 * after it.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { AppConfigModel } from '../models/config';
import { createFakePlatform, type FakePlatform } from '../test/fake_platform';
import { setPlatform } from '../platform/platform';
import { loaderText } from '../reusuable/custom_dialog';
import { failed, ok, scriptFetch, type Answer } from '../test/scripted_api';
import { Navigator } from '../ui/navigator';
import { SharedPrefHelper } from '../utils/prefs-helper';
import { PostTexts } from './post_card_full_page';
import { PostPage } from './post_page';
import { UnlockTexts } from './premium_unlock';

/**
 * The body repeats the title as "About A", which lets openPost tell whose full page is open.
 */
const post = (postTitle: string) => ({ postTitle, postBody: `About ${postTitle}`, createdAt: null, images: [] });

let platform: FakePlatform;

/** The feed on a fake platform whose stored configuration names `unit`; its first fetch still unanswered. */
async function renderFeed(unit: string | null = 'rewarded-unit') {
  // The stored configuration has to be in place before the feed renders, because the unlock hook
  // reads the unit id once, on its first render.
  platform = createFakePlatform({ prefs: { config: JSON.stringify(new AppConfigModel({ admobRewardedInterstitial: unit }).toJson()) } });
  setPlatform(platform);
  SharedPrefHelper.resetForTests();
  await SharedPrefHelper.init();
  const server = scriptFetch();
  render(<Navigator home={<PostPage fetchPosts={server.fetch} />} />);
  return server;
}

async function showFeed(unit?: string | null) {
  const server = await renderFeed(unit);
  // The list appears only after this answer, so the helper waits for row A before a test taps
  // anything.
  server.answerLast(ok([post('A'), post('B')]));
  await screen.findByRole('button', { name: 'A' });
  return server;
}

/** The title of the post on the open full page, or null while the feed is on top. */
function openPost(): string | null {
  const page = document.querySelector('.post-full-page');
  // A page inside an aria-hidden subtree is covered by another one and counts as not open.
  if (!page || page.closest('[aria-hidden="true"]')) return null;
  expect(within(page as HTMLElement).getByRole('heading', { name: PostTexts.postView })).toBeInTheDocument();
  // An unexpected post yields "?", so it fails a check for A or B and can't pass as the bare list,
  // which is null.
  return ['A', 'B'].find((title) => page.textContent?.includes(`About ${title}`)) ?? '?';
}

const dialogs = () => screen.queryAllByRole('dialog');
const lastAd = () => {
  const ad = platform.adverts.fullScreen.at(-1);
  // Fails with a clear message when a case uses an advert step before any load has succeeded.
  if (!ad) throw new Error('no full-screen advert was loaded');
  return ad;
};

type Step =
  | 'tap A' | 'tap B' | 'No' | 'Watch' | 'outside' | 'back'
  /** The advert service answers the pending load. */
  | 'answer'
  | 'reward' | 'dismiss' | 'failToShow'
  /** Checks: the question, the loader, the full post of A (or B), or the feed with nothing over it. */
  | 'asking' | 'loading' | 'sees A' | 'sees B' | 'sees list';

interface Case {
  name: string;
  steps: Step[];
  unit?: string | null;
  /** Loads fail even with a good unit. */
  loadFails?: boolean;
  /** Rewarded adverts shown, in all. */
  shown: number;
  /** Loads asked for, in all. */
  loads: number;
}

/**
 * The shown total counts attempts, so an advert that fails to show still adds 1. The loads total
 * counts requests even when the user has backed out: Watch, back, answer gives 1 load and 0 shown.
 */
const cases: Case[] = [
  { name: 'No', steps: ['tap A', 'asking', 'No', 'sees list'], shown: 0, loads: 0 },
  { name: 'a tap outside the question', steps: ['tap A', 'outside', 'sees list'], shown: 0, loads: 0 },
  { name: 'back on the question', steps: ['tap A', 'back', 'sees list'], shown: 0, loads: 0 },
  {
    name: 'Watch, loaded, reward: the post opens beneath the advert',
    steps: ['tap A', 'Watch', 'loading', 'answer', 'reward', 'sees A', 'dismiss', 'sees A', 'back', 'sees list'],
    shown: 1,
    loads: 1,
  },
  { name: 'Watch, loaded, closed before the reward', steps: ['tap A', 'Watch', 'answer', 'dismiss', 'sees list'], shown: 1, loads: 1 },
  { name: 'Watch, failed to load: the post opens without an advert', loadFails: true, steps: ['tap A', 'Watch', 'loading', 'answer', 'sees A'], shown: 0, loads: 1 },
  { name: 'no unit configured', unit: null, steps: ['tap B', 'Watch', 'answer', 'sees B'], shown: 0, loads: 1 },
  { name: 'Watch, loaded, failed to show', steps: ['tap A', 'Watch', 'answer', 'failToShow', 'sees list'], shown: 1, loads: 1 },
  { name: 'back during the loader, then the advert loads', steps: ['tap A', 'Watch', 'back', 'sees list', 'answer', 'sees list'], shown: 0, loads: 1 },
  { name: 'back during the loader, then the load fails', loadFails: true, steps: ['tap A', 'Watch', 'back', 'answer', 'sees list'], shown: 0, loads: 1 },
  {
    name: 'back during the loader, then a new question is open when the late answer comes',
    steps: ['tap A', 'Watch', 'back', 'tap B', 'answer', 'asking'],
    shown: 0,
    loads: 1,
  },
  {
    name: 'the same post twice asks twice and needs a new advert each time',
    steps: ['tap A', 'Watch', 'answer', 'reward', 'dismiss', 'back', 'sees list', 'tap A', 'asking', 'Watch', 'answer', 'reward', 'dismiss', 'sees A'],
    shown: 2,
    loads: 2,
  },
];

describe('premium unlock', () => {
  afterEach(() => vi.restoreAllMocks());

  // The default unit replaces undefined but not null. A case with unit null therefore keeps it,
  // the hook falls back to "empty", and the expected call ends in ":empty".
  it.each(cases)('$name', async ({ steps, unit = 'rewarded-unit', loadFails = false, shown, loads }) => {
    await showFeed(unit);
    platform.adverts.rewardedFails = loadFails;
    // Lets the held advert load go on; it is kept across steps so that "back" or another tap can
    // come between Watch and the answer.
    let release: (() => void) | null = null;
    for (const step of steps) {
      switch (step) {
        case 'tap A':
        case 'tap B':
          // Cuts the step down to the row's name: "tap A" from position 4 is "A".
          fireEvent.click(screen.getByRole('button', { name: step.slice(4) }));
          break;
        case 'No':
        case 'Watch':
          // The hold must be set before the click, because confirming starts the load at once.
          // "No" keeps whatever release was there.
          release = step === 'Watch' ? platform.hold('adverts.loadRewardedInterstitial') : release;
          fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: UnlockTexts[step === 'No' ? 'cancel' : 'confirm'] }));
          break;
        case 'outside':
          fireEvent.click(screen.getByTestId('dialog-barrier'));
          break;
        case 'back':
          act(() => void platform.backButton.press());
          break;
        case 'answer':
          // Releasing the load and flushing inside act lets the promise callbacks and the renders
          // they cause finish before the next step looks at the screen.
          await act(async () => {
            release?.();
            await platform.flush();
          });
          break;
        case 'reward':
          // The reward opens the post while the advert is still up, so "sees A" holds both before
          // and after "dismiss".
          act(() => lastAd().earnReward());
          break;
        case 'dismiss':
          act(() => lastAd().dismiss());
          break;
        case 'failToShow':
          act(() => lastAd().failToShow());
          break;
        case 'asking':
          // Exactly one dialog matters in the late-answer case: the old load must neither close
          // nor cover the question asked for B.
          expect(dialogs()).toHaveLength(1);
          expect(within(dialogs()[0]!).getByText(UnlockTexts.title)).toBeInTheDocument();
          expect(within(dialogs()[0]!).getByText(UnlockTexts.message)).toBeInTheDocument();
          expect(within(dialogs()[0]!).getAllByRole('button').map((b) => b.textContent)).toEqual(['No', 'Watch']);
          break;
        case 'loading':
          expect(dialogs()).toHaveLength(1);
          expect(within(dialogs()[0]!).getByText(loaderText)).toBeInTheDocument();
          // A tap outside the loader does nothing.
          fireEvent.click(screen.getByTestId('dialog-barrier'));
          // The loader is still there after the tap on the barrier, unlike the question, which the
          // same tap closes.
          expect(dialogs()).toHaveLength(1);
          break;
        case 'sees A':
        case 'sees B':
          expect(openPost()).toBe(step.slice(5));
          expect(dialogs()).toHaveLength(0);
          break;
        case 'sees list':
          expect(openPost()).toBeNull();
          expect(dialogs()).toHaveLength(0);
          expect(screen.getByRole('button', { name: 'A' })).toBeVisible();
          break;
      }
    }
    expect(platform.adverts.shown).toHaveLength(shown);
    const asked = platform.calls.filter((call) => call.startsWith('adverts.loadRewardedInterstitial:'));
    // Compares the whole list of load calls, so both their number and the unit id in each must
    // match: 2 loads means two identical entries.
    expect(asked).toEqual(Array.from({ length: loads }, () => `adverts.loadRewardedInterstitial:${unit ?? 'empty'}`));
    // Every advert that loaded has been released once its part was over.
    await waitFor(() => expect(platform.adverts.fullScreen.every((ad) => ad.disposed)).toBe(true));
  });

  it('shows the post rows in the server order with the progress indicator before', async () => {
    const server = await renderFeed();
    // The first fetch is unanswered here, so the records are still null and the page shows
    // progress in place of a list.
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    server.answerLast(ok([post('C'), post('A'), post('B')]));
    await screen.findByRole('button', { name: 'C' });
    // The row text starts with the title, as in "CAbout C", so the first character identifies it.
    // C, A, B isn't alphabetical, so sorting the posts would fail this.
    expect(screen.getAllByRole('listitem').map((row) => row.textContent?.slice(0, 1))).toEqual(['C', 'A', 'B']);
    expect(screen.getByText('Pull down Refresh')).toBeInTheDocument();
  });

  // In the third case post A is valid, yet the test expects no rows: one unreadable post discards
  // its whole page.
  it.each<[string, Answer]>([
    ['an empty page', ok([])],
    ['a request that got no answer', failed()],
    ['a post without a title', ok([post('A'), { postBody: 'no title' }])],
    ['a body the REST client rejects', { throws: new TypeError('"status" must be a boolean') }],
  ])('after %s shows an empty list that a pull-down fetches again', async (_name, answer) => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const server = await renderFeed();
    server.answerLast(answer);
    await screen.findByText('Pull down Refresh');
    expect(screen.queryAllByRole('listitem')).toHaveLength(0);

    const list = screen.getByRole('region', { name: 'Posts' });
    // A primary mouse pointer with a fixed x, so the drag below is purely vertical: from 200
    // through 240 to 290, 90 px down in all.
    const mouse = (clientY: number) => ({ pointerId: 1, isPrimary: true, button: 0, pointerType: 'mouse', clientX: 50, clientY });
    fireEvent.pointerDown(list, mouse(200));
    fireEvent.pointerMove(list, mouse(240));
    fireEvent.pointerMove(list, mouse(290));
    fireEvent.pointerUp(list, mouse(290));
    // The pull-down sends a second request with the same query as the first, so it starts the list
    // over.
    expect(server.queries()).toEqual(['none', 'none']);
    server.answerLast(ok([post('B')]));
    await screen.findByRole('button', { name: 'B' });
  });
});
