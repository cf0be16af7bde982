/*
 * Checks the two ways a post is drawn, as a feed row and as a full page inside a Navigator. One
 * factory supplies a complete post, so a case states just what differs from it. Pictures are
 * compared through the src attributes in the DOM. The full-page tests get a new fake platform each
 * time, because that is where an opened link is recorded.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { ImageModel } from '../models/image';
import { PostModel } from '../models/post';
import { createFakePlatform, type FakePlatform } from '../test/fake_platform';
import { setPlatform } from '../platform/platform';
import { imageBaseUrl } from '../settings';
import { Navigator } from '../ui/navigator';
import { PostCardFullPage, PostTexts } from './post_card_full_page';
import { PostCardSummary } from './post_card_summary';
import { logoUrl } from '../utils/image_url';

const pictures = [1, 2, 3].map((n) => new ImageModel({ thumb: `t${n}.png`, original: `o${n}.png` }));
/**
 * Counts back from the real clock, so the text doesn't depend on the day of the run: 3 gives
 * 10,800,000 ms ago.
 */
const hoursAgo = (h: number) => new Date(Date.now() - h * 3_600_000).toISOString();
/**
 * The extra fields are spread last, so an explicit null or empty array replaces the default.
 */
const make = (extra: Partial<ConstructorParameters<typeof PostModel>[0]> = {}) =>
  new PostModel({ postTitle: 'Weekly summary', postBody: 'Details: https://lorvex.app/weekly', createdAt: hoursAgo(3), images: pictures, ...extra });

/**
 * Reads the attribute as written; the src property would give the address resolved against the
 * page.
 */
const sources = (root: ParentNode) => [...root.querySelectorAll('img')].map((img) => img.getAttribute('src'));

describe('PostCardSummary', () => {
  it.each([
    ['the first picture, full size', make(), `${imageBaseUrl}o1.png`, '3 hours ago'],
    ['the logo for a post without pictures', make({ images: [] }), logoUrl, '3 hours ago'],
    ['no time line without a creation time', make({ createdAt: null }), `${imageBaseUrl}o1.png`, null],
    ['no time line for a creation time that is not one', make({ createdAt: 'yesterday' }), `${imageBaseUrl}o1.png`, null],
  ])('shows %s', (_name, post, picture, time) => {
    const { container } = render(<PostCardSummary post={post} />);
    expect(sources(container)).toEqual([picture]);
    // A missing element ends up as null here, which is what the rows without a time line expect.
    expect(screen.queryByText(/ ago$/)?.textContent ?? null).toBe(time);
    expect(screen.getByText('Weekly summary')).toBeInTheDocument();
  });

  it('puts the logo in place of a picture that fails to load, and shows the body as plain text', () => {
    const { container } = render(<PostCardSummary post={make()} />);
    // Dispatches the error by hand, which runs the thumbnail's onError and swaps its source.
    fireEvent.error(container.querySelector('img')!);
    expect(sources(container)).toEqual([logoUrl]);
    expect(screen.getByText('Details: https://lorvex.app/weekly')).toBeInTheDocument();
    // In the feed the whole row sits inside a button, so a link in it would nest one control in
    // another.
    expect(screen.queryByRole('link')).toBeNull();
  });
});

describe('PostCardFullPage', () => {
  let platform: FakePlatform;
  beforeEach(() => {
    platform = createFakePlatform();
    setPlatform(platform);
  });

  it('shows the title, the time, a working link and every picture in order', async () => {
    render(<Navigator home={<PostCardFullPage post={make()} />} />);
    expect(screen.getByRole('heading', { name: PostTexts.postView })).toBeInTheDocument();
    expect(screen.getByText('Weekly summary')).toBeInTheDocument();
    expect(screen.getByText('3 hours ago')).toBeInTheDocument();
    const pictureButtons = screen.getAllByRole('button', { name: /^Open picture/ });
    // Looking inside the picture buttons leaves out the header logo, which is an img too.
    expect(pictureButtons.flatMap((b) => sources(b))).toEqual(['o1.png', 'o2.png', 'o3.png'].map((f) => imageBaseUrl + f));

    fireEvent.click(screen.getByRole('link', { name: 'lorvex.app/weekly' }));
    // The link text drops the scheme, but the address handed to the launcher keeps it.
    await waitFor(() => expect(platform.launcher.opened).toEqual(['https://lorvex.app/weekly']));
  });

  it('shows no picture entries and no time line when the post has neither', () => {
    render(<Navigator home={<PostCardFullPage post={make({ images: [], createdAt: null })} />} />);
    expect(screen.queryAllByRole('button', { name: /^Open picture/ })).toHaveLength(0);
    expect(screen.queryByText(/ ago$/)).toBeNull();
    expect(screen.getByText('Weekly summary')).toBeInTheDocument();
  });

  it('opens a tapped picture alone on a page titled "Image"', () => {
    render(<Navigator home={<PostCardFullPage post={make()} />} />);
    fireEvent.click(screen.getByRole('button', { name: 'Open picture 2' }));
    // The post page may still be in the DOM beneath, so the checks stay within the image page.
    const top = document.querySelector<HTMLElement>('.image-page')!;
    expect(within(top).getByRole('heading').textContent).toBe(PostTexts.image);
    expect(sources(top)).toEqual([`${imageBaseUrl}o2.png`]);
  });
});
