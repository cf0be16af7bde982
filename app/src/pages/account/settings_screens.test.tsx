/*
 * Runs the account page inside the app against a fake platform and scripted translation files. A
 * test calls `showApp`, which installs the fake, initialises the preferences from it and renders
 * with a fresh settings provider. The checks then look at the screen, at the fake's stored
 * preferences and at its log of calls. The preferences helper is shared by the tests, so it is
 * reset before each start and after each test.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { vi } from 'vitest';
import { AppConfigModel } from '../../models/config';
import { createFakePlatform, type FakePlatform } from '../../test/fake_platform';
import { setPlatform } from '../../platform/platform';
import { LocalTexts } from '../../others/local_texts';
import { SettingsProvider } from '../../providers/settings_provider';
import { telegramUrl } from '../../settings';
import { MyApp } from '../../start_up';
import { MultiProvider, ProviderScope, register } from '../../ui/provider_registry';
import { SharedPrefHelper } from '../../utils/prefs-helper';
import { AccountPage } from './account_page';

// Vitest lifts this call above the imports, so the empty class is already in place when the
// start-up module is loaded.
vi.mock('../../providers/live_provider', () => ({ LiveProvider: class {} }));

/**
 * The two languages differ in each title, so finding a title also proves which file was applied.
 */
const english = { darkmode: 'Dark Mode', language: 'Language', version: 'Version', telegram: 'Telegram', about: 'About' };
const myanmar = { darkmode: 'အမှောင်', language: 'ဘာသာစကား', version: 'ဗားရှင်း', telegram: 'တယ်လီဂရမ်', about: 'အကြောင်း' };

let fake: FakePlatform;

/** Serves the translation files under lib/i18n with the given bodies. */
function serveTranslations(files: Record<string, string>) {
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      // The part after the folder picks the body: ".../lib/i18n/my.json" looks up "my.json". A
      // path outside the folder looks up "", which none of the tests supply, and gets the 404.
      const body = files[new URL(url).pathname.split('/lib/i18n/')[1] ?? ''];
      return body === undefined ? new Response('', { status: 404 }) : new Response(body);
    }),
  );
}

async function showApp(stored: Record<string, string | boolean> = {}) {
  fake = createFakePlatform({ prefs: stored });
  // The fake goes in before `init`, so that the helper starts from this test's stored values. The
  // reset between them drops what an earlier start left behind.
  setPlatform(fake);
  SharedPrefHelper.resetForTests();
  await SharedPrefHelper.init();
  // A new scope for each start gives each test its own provider, so a theme or language chosen in
  // one does not leak into the next.
  const scope = new ProviderScope([
    register(SettingsProvider, () => new SettingsProvider()),
  ]);
  let view!: ReturnType<typeof render>;
  // Let the stored choices and the first translation file arrive inside act.
  await act(async () => {
    view = render(
      <MultiProvider scope={scope}>
        <MyApp home={<AccountPage />} />
      </MultiProvider>,
    );
    // A zero timeout fires only after the promise callbacks already queued have run, which gives
    // the chained loads time to finish before act ends.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  // A function rather than an element, so each check queries the container again and reads the
  // present state.
  const themeRoot = () => view.container.querySelector<HTMLElement>('.app-theme')!;
  return { themeRoot, user: userEvent.setup() };
}

beforeEach(() => {
  // These are the default files. A test that needs others calls `serveTranslations` again before
  // `showApp`, which replaces the stub as a whole.
  serveTranslations({ 'en_US.json': JSON.stringify(english), 'my.json': JSON.stringify(myanmar) });
});

afterEach(() => {
  SharedPrefHelper.resetForTests();
  vi.unstubAllGlobals();
});

describe('settings screens', () => {
  it('open in the light theme and in Myanmar on a first run', async () => {
    const { themeRoot } = await showApp();

    // The row's accessible name is its title followed by the locale code, and `\s*` accepts them
    // with or without a space between. Waiting here also covers a translation file that arrives
    // late.
    expect(await screen.findByRole('button', { name: /ဘာသာစကား\s*my/ })).toBeInTheDocument();
    expect(screen.getByText('ဗားရှင်း 2.1.3')).toBeInTheDocument();
    expect(themeRoot()).toHaveAttribute('data-theme', 'light');
    expect(themeRoot().style.getPropertyValue('--primary')).toBe('#011746');
    expect(screen.getByRole('switch')).toHaveAttribute('aria-checked', 'false');
  });

  it('open in the stored theme and language', async () => {
    // These are the same preference keys that the later tests read back after a change, so reading
    // and writing are held to one pair of names.
    const { themeRoot } = await showApp({ darkmode: true, mLocale: 'en' });

    expect(await screen.findByRole('button', { name: /Language\s*en/ })).toBeInTheDocument();
    expect(themeRoot()).toHaveAttribute('data-theme', 'dark');
    expect(screen.getByRole('switch')).toHaveAttribute('aria-checked', 'true');
  });

  it('re-theme the whole app at once when dark mode is switched, keeping the screen', async () => {
    const { themeRoot, user } = await showApp();
    // The element is kept from before the switch, so that the check after it can tell a re-render
    // from a rebuilt screen.
    const row = await screen.findByRole('button', { name: /ဘာသာစကား/ });

    await user.click(screen.getByRole('switch', { name: 'အမှောင်' }));
    expect(themeRoot()).toHaveAttribute('data-theme', 'dark');
    expect(themeRoot().style.getPropertyValue('--primary')).toBe('#000000');
    expect(screen.getByRole('switch')).toHaveAttribute('aria-checked', 'true');
    // A remount would have put a new button in place and taken this one out of the document.
    expect(row).toBeInTheDocument();
    // The theme changes within the click, but the write to the preferences is asynchronous and may
    // land later, hence the wait.
    await waitFor(() => expect(fake.prefs.data.get('darkmode')).toBe(true));

    await user.click(screen.getByRole('switch'));
    expect(themeRoot()).toHaveAttribute('data-theme', 'light');
    await waitFor(() => expect(fake.prefs.data.get('darkmode')).toBe(false));
  });

  it('switch the row titles to English when English is chosen, closing the language screen', async () => {
    const { user } = await showApp();

    await user.click(await screen.findByRole('button', { name: /ဘာသာစကား/ }));
    expect(screen.getByRole('heading', { name: 'Change Language' })).toBeInTheDocument();
    // Myanmar is still active at this point, so the back arrow carries its Myanmar name. The About
    // page opened at the end must carry the English one.
    expect(screen.getByRole('button', { name: LocalTexts.back.my })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'English' }));

    // `queryBy` does not wait: the language screen has to be gone by the time the click has
    // resolved. The translated titles below may take longer and are awaited.
    expect(screen.queryByRole('heading', { name: 'Change Language' })).not.toBeInTheDocument();
    expect(await screen.findByRole('button', { name: /Language\s*en/ })).toBeInTheDocument();
    for (const title of ['Dark Mode', 'Version 2.1.3', 'Telegram', 'About']) expect(screen.getByText(title)).toBeInTheDocument();
    expect(document.documentElement.lang).toBe('en');
    await waitFor(() => expect(fake.prefs.data.get('mLocale')).toBe('en'));
    await user.click(screen.getByRole('button', { name: 'About' }));
    expect(screen.getByRole('button', { name: LocalTexts.back.en })).toBeInTheDocument();
  });

  it('close the language screen when the active language is chosen again', async () => {
    const { user } = await showApp();

    await user.click(await screen.findByRole('button', { name: /ဘာသာစကား/ }));
    await user.click(screen.getByRole('button', { name: 'Myanmar' }));

    expect(screen.queryByRole('heading', { name: 'Change Language' })).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: /ဘာသာစကား\s*my/ })).toBeInTheDocument();
    // Nothing was stored at the start, so this shows that choosing the language already in use is
    // still written, not skipped as no change.
    await waitFor(() => expect(fake.calls).toContain('preferences.setString:mLocale'));
  });

  it.each([
    { name: 'nothing stored yet', config: null, opened: telegramUrl },
    { name: 'a stored link', config: new AppConfigModel({ telegramUrl: 'https://t.me/lorvex_results' }), opened: 'https://t.me/lorvex_results' },
    { name: 'a stored config without a link', config: new AppConfigModel(), opened: telegramUrl },
  ])('open the Telegram link with $name', async ({ config, opened }) => {
    const { user } = await showApp();
    // The configuration is stored after the page has been drawn, so these cases pass only because
    // the link is read at the tap. With null nothing is stored at all.
    if (config) await SharedPrefHelper.setAppConfig(config);

    await user.click(await screen.findByRole('button', { name: 'တယ်လီဂရမ်' }));
    // The page opens the parsed `href`, so the expected link goes through the same normalisation
    // before the two are compared.
    await waitFor(() => expect(fake.launcher.opened).toEqual([new URL(opened).href]));
  });

  it('open nothing, not the default link, when the stored link is an empty text', async () => {
    const { user } = await showApp();
    await SharedPrefHelper.setAppConfig(new AppConfigModel({ telegramUrl: '' }));

    await user.click(await screen.findByRole('button', { name: 'တယ်လီဂရမ်' }));
    // The tap handler has no await before `openUrl`, so a call would have been made during the
    // click and its absence can be checked without waiting.
    expect(fake.calls.filter((call) => call.startsWith('launcher.openUrl'))).toEqual([]);
  });

  // The two cases cover a launcher that answers false and one that throws an error. They are
  // functions because `fake` is created only inside `showApp`, so they must run after it.
  it.each([
    { name: 'refuses', refuse: () => (fake.launcher.answer = false) },
    { name: 'fails', refuse: () => fake.fail('launcher.openUrl', new Error('no handler')) },
  ])('stay as they are when the launcher $name to open the Telegram link', async ({ refuse }) => {
    const { user } = await showApp();
    const link = 'https://t.me/lorvex_results';
    await SharedPrefHelper.setAppConfig(new AppConfigModel({ telegramUrl: link }));
    refuse();

    await user.click(await screen.findByRole('button', { name: 'တယ်လီဂရမ်' }));
    await waitFor(() => expect(fake.calls).toContain(`launcher.openUrl:${link}`));
    expect(screen.getByRole('button', { name: /ဘာသာစကား/ })).toBeInTheDocument();
  });

  it('show the About page with the logo and fixed version, and go back with the back arrow', async () => {
    const { user } = await showApp();

    await user.click(await screen.findByRole('button', { name: 'အကြောင်း' }));
    expect(screen.getByRole('heading', { name: 'About Us' })).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'Lorvex' })).toHaveAttribute('src', expect.stringContaining('res/images/logo'));
    expect(screen.getByText('Version 2.1.3')).toBeInTheDocument();

    // The fixed texts stay English; the back arrow's name, our own, follows the language.
    await user.click(screen.getByRole('button', { name: LocalTexts.back.my }));
    expect(screen.queryByRole('heading', { name: 'About Us' })).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: /ဘာသာစကား/ })).toBeInTheDocument();
  });

  // The first three bodies parse as JSON but are not an object of texts, and the fourth does not
  // parse. In each case the titles fall back to their keys.
  it.each([
    { name: 'a list', body: '["darkmode"]' },
    { name: 'a number', body: '42' },
    { name: 'a text', body: '"darkmode"' },
    { name: 'broken JSON', body: '{"darkmode": ' },
  ])('show the keys when the translation file is $name', async ({ body }) => {
    // This replaces both default files, so the English one is answered with 404 here too.
    serveTranslations({ 'my.json': body });
    const { user } = await showApp();

    expect(await screen.findByRole('button', { name: /language\s*my/ })).toBeInTheDocument();
    expect(screen.getByText('version 2.1.3')).toBeInTheDocument();
    // The switch is found by its bare key and must still work, so a bad translation file costs the
    // texts but not the settings.
    await user.click(screen.getByRole('switch', { name: 'darkmode' }));
    expect(screen.getByRole('switch')).toHaveAttribute('aria-checked', 'true');
  });
});
