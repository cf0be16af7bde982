/*
 * Runs the web sharer against a fake navigator and page, so no real share sheet or clipboard is
 * needed. Each case sets how `share` ends, then checks both the outcome and what was written to
 * the clipboard. A second table takes the clipboard away or makes it refuse, which leaves only
 * 'failed'.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ShareContent } from './share';
import { createWebShare } from './share.web';

const content: ShareContent = { title: 'Lorvex', text: '3D 16/01/2027: 042', url: 'https://lorvex.app/' };
const page = { origin: 'https://lorvex.app', pathname: '/play/' };

/**
 * The sharer tells a closed sheet from a refused one by `error.name` alone, so the name is set
 * here.
 */
function named(name: string): Error {
  const error = new Error(name);
  error.name = name;
  return error;
}

describe('web share', () => {
  it.each([
    ['hands the content to the share sheet', { share: async () => {} }, 'shared', null],
    ['takes a closed sheet as the answer and copies nothing', { share: async () => Promise.reject(named('AbortError')) }, 'cancelled', null],
    ['copies when the sheet is refused', { share: async () => Promise.reject(named('NotAllowedError')) }, 'copied', '3D 16/01/2027: 042\nhttps://lorvex.app/'],
    ['copies where there is no share sheet', {}, 'copied', '3D 16/01/2027: 042\nhttps://lorvex.app/'],
  ] as const)('%s', async (_name, withShare, outcome, copied) => {
    // Left undefined in the last case, so the sharer's `typeof` check skips the sheet and goes
    // straight to the clipboard.
    const share = 'share' in withShare ? vi.fn(withShare.share) : undefined;
    const writeText = vi.fn(async () => {});
    const sharer = createWebShare({ share, clipboard: { writeText } as unknown as Clipboard }, page);
    expect(await sharer.share(content)).toBe(outcome);
    if (share) expect(share).toHaveBeenCalledWith({ title: 'Lorvex', text: '3D 16/01/2027: 042', url: 'https://lorvex.app/' });
    // Compares the whole call list, so a stray copy after a shared or closed sheet fails too.
    expect(writeText.mock.calls).toEqual(copied === null ? [] : [[copied]]);
  });

  it.each([
    ['no clipboard either', {}],
    ['a clipboard that refuses', { clipboard: { writeText: async () => Promise.reject(named('NotAllowedError')) } as unknown as Clipboard }],
  ])('answers failed with %s', async (_name, nav) => {
    expect(await createWebShare(nav, page).share(content)).toBe('failed');
  });

  it("gives the page's own address", () => {
    expect(createWebShare({}, page).ownAddress()).toBe('https://lorvex.app/play/');
  });
});
