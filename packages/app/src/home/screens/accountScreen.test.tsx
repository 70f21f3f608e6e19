/*
 * Drives the account page through a real page stack and checks what the user sees, what reaches
 * the router and what is stored, copied or logged. Shared variables are rebuilt before each test,
 * and a signed-in user and token are put into the module-wide session, which is cleared again
 * afterwards. Most page tests go through one helper that pushes the page over a first one; one
 * test renders it bare, as on its own route. Time in the footer test moves only when the fake
 * clock is advanced. The label of the published build is tested as a plain function, without
 * rendering.
 */
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { AuthUser } from '@quorl/auth';
import { ErrorReporter } from '@quorl/log-ui';
import {
  Container,
  ContainerScope,
  FakeClock,
  type JsonMap,
  MemoryClipboard,
  MemoryPreferences,
  MemorySecureStorage,
  overrideProvider,
  ValueNotifier,
} from '@quorl/platform';
import { type AppRouter, AppRouterContext } from '@quorl/pluggable-ui';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { _setCurrentToken, quorlAuthSession } from '../../signIn';
import {
  AppUpdateInfo,
  type AppUpdateNotifier,
  appUpdateProvider,
  initQuorlVersion,
  quorlBuildVersion,
  SettingsNotifier,
  settingsProvider,
  StorageService,
} from '../../spine';
import { McpToken, UserProfile } from '../models/profile';
import type { ProfileSource } from '../services/profileService';
import { profileSourceProvider } from '../services/profileService';
import { _publishedLabel, AccountScreen } from './accountScreen';
import { PageStack, usePageNavigator } from './pageStack';

const theme = createTheme();
/**
 * Forty characters, the length of a full Git commit hash. `slice(0, 7)` of it gives the short form
 * `ccccccc`, and it shares no prefix with the `a` hashes used as the installed build.
 */
const LATEST = 'c'.repeat(40);
const logged: { level: string; source: string; event: string; message: string; extra?: JsonMap }[] = [];

let clipboard: MemoryClipboard;
let clock: FakeClock;
let settings: SettingsNotifier;
let update: ValueNotifier<AppUpdateInfo>;
let navigate: ReturnType<typeof vi.fn>;

/**
 * Answers without any network. Revoking rejects, so a test that reached it by accident would meet
 * an error instead of a quiet success.
 */
const profileSource: ProfileSource = {
  load: async () => new UserProfile('u1', 'anna@example.com'),
  save: async (p) => p,
  mcpToken: async () => McpToken.none,
  issueMcpToken: async () => McpToken.none,
  revokeMcpToken: () => Promise.reject(new Error('unused')),
};

beforeAll(() => {
  initQuorlVersion();
  // Binds the level first and returns the logging function, so that one recorder serves all four
  // levels and every entry tells which of them was called.
  const record = (level: string) => (source: string, event: string, message: string, extra?: JsonMap) =>
    logged.push({ level, source, event, message, extra });
  ErrorReporter.init({ info: record('info'), warn: record('warn'), error: record('error'), fatal: record('fatal') }, () => null);
});

beforeEach(async () => {
  // Emptied in place: the recorders installed once in `beforeAll` keep pushing into this same
  // array.
  logged.length = 0;
  clipboard = new MemoryClipboard();
  clock = new FakeClock();
  const storage = new StorageService({ preferences: () => new MemoryPreferences(), secureStorage: new MemorySecureStorage() });
  // The storage has to finish its start before the settings notifier is built on it.
  await storage.init();
  settings = new SettingsNotifier(storage);
  // There is no latest commit yet, so the footer starts out with "(noch nicht gelesen)". Tests
  // that need a published build assign a new value.
  update = new ValueNotifier(new AppUpdateInfo({ platform: 'android', installedBuild: 'a'.repeat(40) }));
  navigate = vi.fn();
  quorlAuthSession.setUser(new AuthUser('0123456789abcdef-0000-0000-0000-00000000', 'anna@example.com'));
  _setCurrentToken('tok');
});

afterEach(() => {
  // Unmounting comes first, so that clearing the user and the token does not redraw a page that is
  // still on screen.
  cleanup();
  quorlAuthSession.setUser(null);
  _setCurrentToken(null);
});

/** Renders the account page the way the account button does: pushed over a first page. */
async function renderPushed(logout: () => Promise<void> = async () => {}) {
  // A fresh container for each render keeps provider state from leaking between tests. The casts
  // are enough because the page only watches the update value and only calls `navigate` on the
  // router.
  const container = new Container([
    overrideProvider(appUpdateProvider, { value: update as unknown as AppUpdateNotifier }),
    overrideProvider(settingsProvider, { value: settings }),
    overrideProvider(profileSourceProvider, { value: profileSource }),
  ]);
  // A component of its own, because the navigator has to be taken from below the `PageStack`.
  // Pushing from here gives the account page something to go back to, and that is what makes it
  // draw its own bar.
  function Opener() {
    const nav = usePageNavigator();
    return (
      <button type="button" onClick={() => nav.push(<AccountScreen clipboard={clipboard} clock={clock} logout={logout} />)}>
        open
      </button>
    );
  }
  render(
    <ThemeProvider theme={theme}>
      <ContainerScope container={container}>
        <AppRouterContext.Provider value={{ navigate } as unknown as AppRouter}>
          <PageStack>
            <Opener />
          </PageStack>
        </AppRouterContext.Provider>
      </ContainerScope>
    </ThemeProvider>,
  );
  fireEvent.click(screen.getByText('open'));
  // The pushed page's frame loads on demand.
  await screen.findByTestId('account_user_email', {}, { timeout: 10_000 });
}

describe('AccountScreen', () => {
  it.each([
    ['no user', null, '(not signed in)', null],
    ['a short id is shown whole', new AuthUser('ab123', 'a@b.ch'), 'a@b.ch', 'ab123'],
    ['a long id shows its first 8 characters', new AuthUser('0123456789abcdef-0000-0000-0000-00000000', 'a@b.ch'), 'a@b.ch', '01234567'],
  ])('the user card: %s', async (_name, user, email, id) => {
    // Replaces the user from `beforeEach` before rendering, since the page reads the session's
    // user while it draws.
    quorlAuthSession.setUser(user);
    await renderPushed();
    expect(screen.getByTestId('account_user_email').textContent).toBe(email);
    // A missing id element yields undefined, which is turned into null to match the row without a
    // user.
    expect(screen.queryByTestId('account_user_id')?.textContent ?? null).toBe(id);
  });

  it('pushes the profile page over the account page', async () => {
    await renderPushed();
    fireEvent.click(screen.getByTestId('account_profile_entry'));
    expect(await screen.findByRole('heading', { name: 'Mein Profil' }, { timeout: 10_000 })).toBeTruthy();
    // `hidden: true` also admits elements outside the accessibility tree, so the check holds for a
    // page that stays mounted but is covered by another.
    expect(screen.getByRole('heading', { name: 'Mein Account', hidden: true })).toBeTruthy();
  });

  it('closes the account page and opens a route on the router', async () => {
    await renderPushed();
    fireEvent.click(screen.getByText('Passwort-Vaults'));
    // The pop and the navigation run in the same click handler, so the call can be checked at
    // once, while the removal of the page is waited for.
    expect(navigate).toHaveBeenCalledWith('/pwd-vaults');
    await waitFor(() => expect(screen.queryByText('Mein Account')).toBeNull());
  });

  it('the close button goes back', async () => {
    await renderPushed();
    // Spelled with ß, this is the page's own close button; the button of the failure dialog reads
    // "Schliessen". The two labels must stay distinct for the queries to tell them apart.
    fireEvent.click(screen.getByRole('button', { name: 'Schließen' }));
    await waitFor(() => expect(screen.queryByText('Mein Account')).toBeNull());
  });

  it('on its own route it shows no bar of its own: the bar of the shell names the page and goes back', async () => {
    // Here the page is rendered without an outer stack and without a push, so its navigator has
    // nothing to pop.
    const container = new Container([
      overrideProvider(appUpdateProvider, { value: update as unknown as AppUpdateNotifier }),
      overrideProvider(settingsProvider, { value: settings }),
      overrideProvider(profileSourceProvider, { value: profileSource }),
    ]);
    render(
      <ThemeProvider theme={theme}>
        <ContainerScope container={container}>
          <AppRouterContext.Provider value={{ navigate } as unknown as AppRouter}>
            <AccountScreen clipboard={clipboard} clock={clock} />
          </AppRouterContext.Provider>
        </ContainerScope>
      </ThemeProvider>,
    );
    expect(screen.getByTestId('account_user_email')).toBeTruthy();
    expect(screen.queryByRole('heading', { name: 'Mein Account' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Schließen' })).toBeNull();
    // Its entries still lead on through the router.
    fireEvent.click(screen.getByText('Passwort-Vaults'));
    expect(navigate).toHaveBeenLastCalledWith('/pwd-vaults');
  });

  it('stores the chosen transcription engine', async () => {
    await renderPushed();
    // With empty preferences the engine starts as Whisper, so choosing Deepgram below is a real
    // change.
    expect((screen.getByRole('radio', { name: 'Whisper' }) as HTMLInputElement).checked).toBe(true);
    fireEvent.click(screen.getByText('Deepgram'));
    await waitFor(() => expect((screen.getByRole('radio', { name: 'Deepgram' }) as HTMLInputElement).checked).toBe(true));
    // The radio shows the notifier's state; this reads that state directly to prove that the click
    // went through the settings and not just through the markup.
    expect(settings.state.transcriptionEngine).toBe('deepgram');
  });

  it('signs out only after confirmation, then closes the pages', async () => {
    const logout = vi.fn(async () => {});
    renderPushed(logout);
    fireEvent.click(screen.getByRole('button', { name: 'Logout' }));
    expect(screen.getByText('Du wirst abgemeldet und musst dich erneut authentifizieren.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Abbrechen' }));
    // The dialog has to be gone before the next query, or "Logout" could match its button as well
    // as the page's.
    await waitFor(() => expect(screen.queryByText('Logout?')).toBeNull());
    expect(logout).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole('button', { name: 'Logout' }));
    const dialogButtons = await screen.findAllByRole('button', { name: 'Logout' });
    // The page and the dialog both have a button named "Logout". The last one in document order is
    // the dialog's, whether or not the page's is still counted.
    fireEvent.click(dialogButtons[dialogButtons.length - 1]);
    await waitFor(() => expect(logout).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(screen.queryByText('Mein Account')).toBeNull());
  });

  it('shows a failed sign-out and stays', async () => {
    renderPushed(async () => {
      throw new Error('keystore locked');
    });
    fireEvent.click(screen.getByRole('button', { name: 'Logout' }));
    const buttons = await screen.findAllByRole('button', { name: 'Logout' });
    fireEvent.click(buttons[buttons.length - 1]);
    expect(await screen.findByText('Logout fehlgeschlagen')).toBeTruthy();
    // The pattern only finds the element. Its raw `textContent` is compared because text queries
    // collapse whitespace and would hide the loss of the blank line.
    expect(screen.getByText(/QuorlAuthGate\.logout threw:/).textContent).toBe('QuorlAuthGate.logout threw:\n\nError: keystore locked');
    fireEvent.click(screen.getByRole('button', { name: 'Schliessen' }));
    expect(screen.getByText('Mein Account')).toBeTruthy();
  });

  it('copies both footer lines, logs it, and confirms for 1500 ms after the last tap', async () => {
    // The installed build is the seven-character start of the latest commit and must count as up
    // to date. Without `builtAt`, the label goes straight from the version to the verdict.
    update.value = new AppUpdateInfo({ platform: 'android', installedBuild: LATEST.slice(0, 7), latestCommit: LATEST, version: '2.4.0' });
    await renderPushed();
    const footer = screen.getByTestId('account_build_footer');
    const expected = `Quorl AI Vexa · Account · ${quorlBuildVersion()}\nandroid · veröffentlicht ${LATEST} · 2.4.0 · ✓ aktuell`;
    fireEvent.click(footer);
    await waitFor(() => expect(clipboard.text).toBe(expected));
    expect(logged).toContainEqual({
      level: 'info',
      source: 'account.build_hash',
      event: 'copied',
      message: 'Build-Hash kopiert',
      extra: { build_version: expected },
    });
    expect(await screen.findByText('✓ Build-Hash kopiert')).toBeTruthy();

    // With the first tap at 0 ms and the second at 1000 ms, the message must still stand at 2000
    // ms, past the first tap's end at 1500 ms, and be gone at 2500 ms.
    await act(() => clock.advance(1000));
    fireEvent.contextMenu(footer);
    // The log entry is written just before the timer is restarted, in the same run of code.
    // Waiting for it ensures that the second timer exists before the clock moves on.
    await waitFor(() => expect(logged.filter((e) => e.event === 'copied')).toHaveLength(2));
    await act(() => clock.advance(1000));
    expect(screen.getByText('✓ Build-Hash kopiert')).toBeTruthy();
    await act(() => clock.advance(500));
    await waitFor(() => expect(screen.queryByText('✓ Build-Hash kopiert')).toBeNull());
  });
});

describe('_publishedLabel', () => {
  // Written out again instead of imported, so that a change to the page's own warning sign shows
  // up here.
  const W = '\u26A0\uFE0E';
  // The rows follow the branches of the label. The first one carries both commits on purpose: a
  // manifest of the wrong platform must win over any comparison.
  it.each([
    [
      'wrong manifest',
      { platform: 'android', manifestPlatform: 'ios', latestCommit: LATEST, installedBuild: 'a'.repeat(40) },
      `android · ${W} falsches Manifest gelesen (ios) — kein Vergleich`,
    ],
    ['platform without manifest', { platform: 'web' }, 'web · kein veröffentlichter Build für diese Plattform'],
    ['not read yet', { platform: 'android', installedBuild: 'a'.repeat(40) }, 'android · veröffentlicht: (noch nicht gelesen)'],
    [
      'update available',
      { platform: 'android', installedBuild: 'a'.repeat(40), latestCommit: LATEST, version: '2.4.0', builtAt: '2026-12-20T08:00:00Z' },
      `android · veröffentlicht ${LATEST} · 2.4.0 · 2026-12-20T08:00:00Z · ${W} Update verfügbar`,
    ],
    [
      'short installed hash of the same build',
      { platform: 'android', installedBuild: LATEST.slice(0, 7), latestCommit: LATEST },
      `android · veröffentlicht ${LATEST} · ✓ aktuell`,
    ],
    [
      'no stamp',
      { platform: 'ios', latestCommit: LATEST },
      `ios · veröffentlicht ${LATEST} · ${W} dieser Build trägt keinen Stempel — Vergleich unmöglich`,
    ],
  ])('%s', (_name, fields, label) => {
    expect(_publishedLabel(new AppUpdateInfo(fields))).toBe(label);
  });
});
