import { createWebLauncher } from './launcher.web';

function fakeWindow(opens: 'tab' | 'blocked') {
  // Starts as an object, so finding null later proves that the launcher cut the link itself.
  const tab = { opener: {} as unknown };
  const win = {
    open: vi.fn(() => (opens === 'tab' ? tab : null)),
    location: { href: 'http://app.local/' },
  };
  return { win, tab, launcher: createWebLauncher(win as unknown as Window) };
}

describe('web launcher', () => {
  it('opens a web address in a new tab cut off from this page', async () => {
    const { win, tab, launcher } = fakeWindow('tab');
    expect(await launcher.openUrl('https://t.me/lorvex')).toBe(true);
    expect(win.open).toHaveBeenCalledWith('https://t.me/lorvex', '_blank');
    expect(tab.opener).toBeNull();
    // The current page must stay where it is when a tab is opened.
    expect(win.location.href).toBe('http://app.local/');
  });

  it('answers false when the browser blocks the new tab', async () => {
    const { launcher } = fakeWindow('blocked');
    expect(await launcher.openUrl('http://example.com/a')).toBe(false);
  });

  it('hands a mailto address to the mail program through the location', async () => {
    const { win, launcher } = fakeWindow('tab');
    expect(await launcher.openUrl('mailto:help@example.com')).toBe(true);
    expect(win.location.href).toBe('mailto:help@example.com');
    // Mail goes through the location only, so no empty tab is left behind.
    expect(win.open).not.toHaveBeenCalled();
  });

  it.each([
    ['a malformed address', 'not a url'],
    ['an empty address', ''],
    ['a script address', 'javascript:alert(1)'],
    ['an unknown scheme', 'tg://resolve?domain=x'],
  ])('refuses %s', async (_name, url) => {
    const { win, launcher } = fakeWindow('tab');
    // A refusal is a false answer, not a rejection, even for text that cannot be parsed as an
    // address.
    expect(await launcher.openUrl(url)).toBe(false);
    expect(win.open).not.toHaveBeenCalled();
    expect(win.location.href).toBe('http://app.local/');
  });
});
