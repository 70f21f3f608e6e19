/*
 * Renders the header account button with fixed update and avatar values and checks its label, its
 * red marks, the update dialog and where its buttons lead. Each test goes through renderButton,
 * which overrides the providers, so no test waits for real update, avatar or profile data. Opened
 * links land in the shared launcher, which is replaced before each test together with the
 * deployment settings that name the install server.
 */
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { Container, ContainerScope, MemoryUrlLauncher, overrideProvider, ValueNotifier } from '@quorl/platform';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readDeploymentSettings, setDeploymentSettings } from '../../config';
import { AppUpdateInfo, type AppUpdateNotifier, appUpdateProvider } from '../../spine';
import { ownAvatarBytesProvider } from '../providers/ownAvatarProvider';
import { profileSourceProvider } from '../services/profileService';
import { HeaderAccountButton } from './headerAccountButton';

const LATEST = 'b'.repeat(40);
const theme = createTheme();

/**
 * Without arguments this describes an available update, as the installed and published hashes
 * differ. Passing the installed hash as latestCommit turns it into "up to date"; fields are spread
 * last so that they override the defaults.
 */
function info(fields: Partial<ConstructorParameters<typeof AppUpdateInfo>[0]> = {}): AppUpdateInfo {
  return new AppUpdateInfo({ platform: 'android', installedBuild: 'a'.repeat(40), latestCommit: LATEST, ...fields });
}

let launcher: MemoryUrlLauncher;

function renderButton(update: AppUpdateInfo, avatar: Uint8Array | null) {
  const container = new Container([
    overrideProvider(appUpdateProvider, { value: new ValueNotifier(update) as unknown as AppUpdateNotifier }),
    overrideProvider(ownAvatarBytesProvider, { value: new ValueNotifier<Uint8Array | null>(avatar) }),
    overrideProvider(profileSourceProvider, { value: { load: () => new Promise(() => undefined) } as never }),
  ]);
  render(
    <ThemeProvider theme={theme}>
      <ContainerScope container={container}>
        <HeaderAccountButton urlLauncher={launcher} />
      </ContainerScope>
    </ThemeProvider>,
  );
  return screen.getByTestId('header_account_button');
}

// A fresh launcher keeps links opened by one test out of the next. The base URL set here supplies
// both the host named in the dialog and the page opened when a download link is refused.
beforeEach(() => {
  launcher = new MemoryUrlLauncher();
  setDeploymentSettings(readDeploymentSettings({ VITE_INSTALL_BASE_URL: 'https://install.example.ch' }, 'https://app.example.ch'));
});
// Removes the rendered tree, since getByTestId in the next test throws if it finds two buttons.
afterEach(() => cleanup());

const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
/**
 * Computed styles report colours in rgb form. This is the default error colour of the Material UI
 * theme, #d32f2f: d3 is 211 and 2f is 47.
 */
const red = 'rgb(211, 47, 47)';

describe('HeaderAccountButton', () => {
  // A differing hash alone is not enough for an update: the manifest must be for the same
  // platform, and a shortened hash counts as equal when it begins the published one, as the seven
  // characters here do. Without a published commit there is nothing to compare, so no update
  // shows.
  it.each([
    ['no update, no avatar', info({ latestCommit: 'a'.repeat(40) }), null, { tooltip: 'Mein Account', avatar: false, red: false }],
    ['no update, avatar', info({ latestCommit: 'a'.repeat(40) }), jpeg, { tooltip: 'Mein Account', avatar: true, red: false }],
    ['update, no avatar', info(), null, { tooltip: 'Update verfügbar — tippen', avatar: false, red: true }],
    ['update, avatar', info(), jpeg, { tooltip: 'Update verfügbar — tippen', avatar: true, red: true }],
    ['an empty avatar buffer counts as none', info(), new Uint8Array(), { tooltip: 'Update verfügbar — tippen', avatar: false, red: true }],
    [
      'manifest of another platform: never an update',
      info({ manifestPlatform: 'ios' }),
      null,
      { tooltip: 'Mein Account', avatar: false, red: false },
    ],
    [
      'short installed hash of the published commit',
      info({ installedBuild: LATEST.slice(0, 7) }),
      null,
      { tooltip: 'Mein Account', avatar: false, red: false },
    ],
    [
      'no manifest read yet',
      new AppUpdateInfo({ platform: 'android', installedBuild: 'a'.repeat(40) }),
      jpeg,
      { tooltip: 'Mein Account', avatar: true, red: false },
    ],
  ])('%s', (_name, update, avatar, expected) => {
    const button = renderButton(update, avatar);
    expect(button.getAttribute('aria-label')).toBe(expected.tooltip);
    expect(within(button).queryByTestId('header_account_update_dot') !== null).toBe(expected.red);
    if (expected.avatar) {
      const ring = within(button).getByTestId('header_account_avatar');
      expect(within(ring).getByTestId('own_avatar_image')).toBeTruthy();
      // The red mark moves with the content: the ring around an avatar carries it, otherwise the
      // icon does. Comparing to a boolean avoids fixing the normal colour.
      expect(getComputedStyle(ring).borderColor === red).toBe(expected.red);
    } else {
      const icon = within(button).getByTestId('header_account_icon');
      expect(getComputedStyle(icon).color === red).toBe(expected.red);
    }
  });

  // Optional parts bring their own separator, so a missing version, time or format must leave no
  // stray dot behind. The comparison is exact, line breaks included.
  it.each([
    [
      'with version, built-at and format',
      info({ version: '2.4.0', builtAt: '2026-12-20T08:00:00Z', format: 'apk' }),
      `Installiert: ${'a'.repeat(40)}\nVeröffentlicht: ${LATEST} · 2.4.0 · 2026-12-20T08:00:00Z\nPlattform: android · apk\n\nInstalliere sie von install.example.ch.`,
    ],
    [
      'without them',
      info(),
      `Installiert: ${'a'.repeat(40)}\nVeröffentlicht: ${LATEST}\nPlattform: android\n\nInstalliere sie von install.example.ch.`,
    ],
  ])('the update dialog %s', async (_name, update, text) => {
    fireEvent.click(renderButton(update, null));
    expect(await screen.findByText('Update verfügbar', {}, { timeout: 10_000 })).toBeTruthy();
    expect(screen.getByTestId('header_update_text').textContent).toBe(text);
  });

  // Only an https link on the configured install host is opened directly. The second case fails on
  // the host and the third on the scheme, and both lead to the install page instead.
  it.each([
    ['the installer on the install server', 'https://install.example.ch/quorl-2.4.0.apk', 'https://install.example.ch/quorl-2.4.0.apk'],
    ['the install page for an installer elsewhere', 'https://elsewhere.example.com/quorl.apk', 'https://install.example.ch/'],
    ['the install page for plain http', 'http://install.example.ch/quorl.apk', 'https://install.example.ch/'],
  ])('"Installieren" opens %s', async (_name, downloadUrl, opened) => {
    fireEvent.click(renderButton(info({ downloadUrl }), null));
    fireEvent.click(await screen.findByRole('button', { name: 'Installieren' }, { timeout: 10_000 }));
    expect(launcher.launched).toEqual([opened]);
    // Checked without waiting, so the dialog must already be gone once the link has been launched.
    expect(screen.queryByText('Update verfügbar')).toBeNull();
  });

  it('opens the account page without an update, and from the dialog with one', async () => {
    fireEvent.click(renderButton(info({ latestCommit: 'a'.repeat(40) }), null));
    expect(await screen.findByText('Mein Account', {}, { timeout: 10_000 })).toBeTruthy();
    // The second render in this test would otherwise leave two buttons with the same test id.
    cleanup();
    fireEvent.click(renderButton(info(), null));
    // A string name must match in full, so this finds the dialog's "Account" button and not one
    // labelled "Mein Account".
    fireEvent.click(screen.getByRole('button', { name: 'Account' }));
    // findByText looks at text content and not at aria-label, so the label of the header button
    // cannot satisfy this; the page title has to appear.
    expect(await screen.findByText('Mein Account', {}, { timeout: 10_000 })).toBeTruthy();
    expect(launcher.launched).toEqual([]);
  });
});
