/*
 * Checks how a text is cut into plain, web and e-mail pieces, and how the rendered component opens
 * those pieces or reports a failure. The first block compares piece lists directly, with no
 * rendering and no platform. The second installs a new fake platform before each test, so the
 * launcher's answer can be set and the addresses it was given can be read, and it gathers errors
 * reaching the window in one list. A click starts asynchronous work, so outcomes are awaited
 * before they are compared.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../test/fake_platform';
import { setPlatform } from '../platform/platform';
import { FormatError } from '../utils/helper';
import { CustomLinkify, linkify, type LinkPiece } from './custom-linkify';

const plain = (text: string): LinkPiece => ({ kind: 'text', text });
/**
 * All three arguments are strings, so a swapped display and target still compiles and shows up
 * only as a failed comparison.
 */
const url = (text: string, display: string, target: string): LinkPiece => ({ kind: 'url', text, display, target });
const email = (text: string, display: string, target: string): LinkPiece => ({ kind: 'email', text, display, target });

describe('linkify', () => {
  it.each<[string, string, LinkPiece[]]>([
    ['an empty text', '', []],
    ['a text without addresses', 'No address here', [plain('No address here')]],
    ['a bare domain', 'see example.com now', [plain('see example.com now')]],
    [
      'a sentence ending in an address',
      'Read https://example.com/a?b=1.',
      [plain('Read '), url('https://example.com/a?b=1', 'example.com/a?b=1', 'https://example.com/a?b=1'), plain('.')],
    ],
    ['a www address', 'www.example.com', [url('www.example.com', 'www.example.com', 'http://www.example.com')]],
    [
      'a capitalised scheme',
      'HTTPS://EXAMPLE.COM/X',
      [url('HTTPS://EXAMPLE.COM/X', 'HTTPS://EXAMPLE.COM/X', 'HTTPS://EXAMPLE.COM/X')],
    ],
    ['a mixed-case www', 'WWW.Example.com', [url('WWW.Example.com', 'WWW.Example.com', 'http://WWW.Example.com')]],
    ['a plain http address', 'http://a.io', [url('http://a.io', 'a.io', 'http://a.io')]],
    ['a scheme with too little after it', 'http:// b or see http://a', [plain('http:// b or see http://a')]],
    ['a scheme followed by a dot', 'http://.example', [plain('http://.example')]],
    [
      'a mailto address',
      'Write to mailto:team@example.org today',
      [plain('Write to '), email('mailto:team@example.org', 'team@example.org', 'mailto:team@example.org'), plain(' today')],
    ],
    [
      'a bare e-mail address in capitals',
      'MAILTO:Me.Too+x@Mail-Host.CO',
      [email('MAILTO:Me.Too+x@Mail-Host.CO', 'Me.Too+x@Mail-Host.CO', 'mailto:Me.Too+x@Mail-Host.CO')],
    ],
    ['an e-mail without a top-level name', 'me@localhost', [plain('me@localhost')]],
    [
      'an address holding an @ (web first)',
      'http://user@host.com/x',
      [url('http://user@host.com/x', 'user@host.com/x', 'http://user@host.com/x')],
    ],
    [
      'several addresses across lines',
      'a www.x.net.\nmail b@y.org or https://z.io',
      [
        plain('a '),
        url('www.x.net', 'www.x.net', 'http://www.x.net'),
        plain('.'),
        plain('\nmail '),
        email('b@y.org', 'b@y.org', 'mailto:b@y.org'),
        plain(' or '),
        url('https://z.io', 'z.io', 'https://z.io'),
      ],
    ],
    [
      'a scheme later inside the address',
      'www.a.com/?next=http://b.com',
      [url('www.a.com/?next=http://b.com', 'www.a.com/?next=b.com', 'http://www.a.com/?next=http://b.com')],
    ],
  ])('splits %s', (_label, text, expected) => {
    expect(linkify(text)).toEqual(expected);
  });
});

describe('CustomLinkify', () => {
  let platform: FakePlatform;
  const reported: unknown[] = [];
  const onError = (e: ErrorEvent) => {
    // Keeps the default handling of an uncaught error from running as well, since these errors are
    // expected.
    e.preventDefault();
    reported.push(e.error);
  };

  beforeEach(() => {
    platform = createFakePlatform();
    setPlatform(platform);
    // Emptied in place, because `onError` keeps pushing into this same array.
    reported.length = 0;
    window.addEventListener('error', onError);
  });
  afterEach(() => {
    // Removal works only with the same function object that was added, hence the shared `onError`.
    window.removeEventListener('error', onError);
  });

  it('shows the display texts and opens each link target through the launcher', async () => {
    render(<CustomLinkify text="Join www.t.me/x or mail mailto:a@b.com." fontSize={12} />);
    await userEvent.click(screen.getByRole('link', { name: 'www.t.me/x' }));
    await userEvent.click(screen.getByRole('link', { name: 'a@b.com' }));
    // The list follows the order of the clicks and holds targets, so the scheme missing from the
    // shown text is back in both.
    await waitFor(() => expect(platform.launcher.opened).toEqual(['http://www.t.me/x', 'mailto:a@b.com']));
    expect(reported).toEqual([]);
    // The parent of the first plain piece holds the whole text, which shows that "mailto:" is
    // dropped and the closing dot is kept outside the link.
    expect(screen.getByText(/Join/).parentElement).toHaveTextContent('Join www.t.me/x or mail a@b.com.');
  });

  it('reports "Could not launch" with the target when nothing opens it, and the other links still work', async () => {
    platform.launcher.answer = false;
    render(<CustomLinkify text="https://x.io and www.y.io" fontSize={14} />);
    await userEvent.click(screen.getByRole('link', { name: 'x.io' }));
    await waitFor(() => expect(reported).toHaveLength(1));
    expect((reported[0] as Error).message).toBe('Could not launch https://x.io');

    platform.launcher.answer = true;
    await userEvent.click(screen.getByRole('link', { name: 'www.y.io' }));
    // The refused address is listed too: the launcher was asked and answered false, which
    // `launchTarget` turned into the reported error.
    await waitFor(() => expect(platform.launcher.opened).toEqual(['https://x.io', 'http://www.y.io']));
    expect(reported).toHaveLength(1);
  });

  it('reports a format error for a malformed target without asking the launcher', async () => {
    // The bracket is allowed as the first character after the scheme, so this becomes a link; the
    // unclosed bracket then makes `new URL` throw before the launcher is reached.
    render(<CustomLinkify text="http://[broken" fontSize={14} />);
    await userEvent.click(screen.getByRole('link', { name: '[broken' }));
    await waitFor(() => expect(reported).toHaveLength(1));
    expect(reported[0]).toBeInstanceOf(FormatError);
    expect(platform.launcher.opened).toEqual([]);
  });

  it('shows nothing for an empty text', () => {
    // No pieces means the component returns null, so not even the wrapping div is left.
    const { container } = render(<CustomLinkify text="" fontSize={14} />);
    expect(container).toBeEmptyDOMElement();
  });
});
