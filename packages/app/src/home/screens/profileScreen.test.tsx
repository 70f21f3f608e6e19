/*
 * Drives `ProfileScreen` through its rendered page, with in-memory doubles for the clipboard, the
 * clock, the session, the profile server and the avatar steps. The module-level variables hold
 * those doubles: `beforeEach` rebuilds them, a test may then replace `source`, preset `stored` or
 * queue a mock behaviour, and `renderProfile` hands them to the page. That order matters, because
 * the container takes the values it finds at the moment of the call. From there a test clicks and
 * types by test id, then checks both the page and what the doubles recorded.
 */
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { AuthUser } from '@quorl/auth';
import { Container, ContainerScope, FakeClock, MemoryClipboard, overrideProvider, ValueNotifier } from '@quorl/platform';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { quorlAuthSession } from '../../signIn';
import { McpRevocation, McpToken, McpTokenExists, ProfileFehler, UserProfile } from '../models/profile';
import {
  type AvatarPicker,
  avatarPickerProvider,
  avatarPrepProvider,
  avatarSessionProvider,
  avatarSourceProvider,
} from '../providers/ownAvatarProvider';
import { AvatarPrepError } from '../services/avatarPreparation';
import type { AvatarSource } from '../services/avatarSource';
import type { ProfileSource } from '../services/profileService';
import { profileSourceProvider } from '../services/profileService';
import { PageStack, usePageNavigator } from './pageStack';
import { ProfileScreen } from './profileScreen';
import { deferred } from '../testSupport';

const theme = createTheme();
const bridge = { current: 'https://mcp.example.ch/mcp', legacy: 'https://mcp.example.ch/sse' };
/**
 * Samples differ only in their last byte, so `jpeg(1)` and `jpeg(2)` compare as unequal while two
 * calls with the same number compare as equal content.
 */
const jpeg = (n: number) => new Uint8Array([0xff, 0xd8, 0xff, n]);

let clipboard: MemoryClipboard;
let clock: FakeClock;
let session: ValueNotifier<string | null>;
/**
 * The picture the avatar double currently holds, or null for none. A test that needs an existing
 * picture sets it before `renderProfile`.
 */
let stored: Uint8Array | null;
let source: ProfileSource & { saved: UserProfile[] };
/**
 * `upload` is typed as a mock on top of the interface, so a test can queue
 * `mockImplementationOnce` on it as well as read the plain `uploads` list.
 */
let avatarSource: AvatarSource & { uploads: Uint8Array[]; upload: ReturnType<typeof vi.fn> };
let picker: AvatarPicker & { pick: ReturnType<typeof vi.fn> };
let prepare: ReturnType<typeof vi.fn>;

/**
 * Builds a working profile server double. The overrides are spread last, so a test replaces just
 * the calls it cares about, and `saved` is a fresh list on each call.
 */
function profileSource(overrides: Partial<ProfileSource> = {}): ProfileSource & { saved: UserProfile[] } {
  const saved: UserProfile[] = [];
  return {
    saved,
    load: async () => new UserProfile('u1', 'anna@example.com', 'Anna M.', 'Anna', 'Meier', '+41 79 000 00 00'),
    // Answers like a server that echoes the patch: the sent profile is turned into its JSON and
    // back into a new `UserProfile`, so the page shows values that went through `toPatchJson` and
    // not its own input.
    save: async (p) => {
      saved.push(p);
      const body = p.toPatchJson();
      return new UserProfile(
        p.id,
        'anna@example.com',
        p.displayName,
        ...(['given_name', 'family_name', 'mobile', 'email_backup', 'slack_member_id'].map(
          (k) => (body[k] as string | null) ?? undefined,
        ) as [string, string, string, string, string]),
      );
    },
    mcpToken: async () => McpToken.none,
    issueMcpToken: async () => McpToken.fromJson({ secret: 'qmcp_first', preview: 'qmcp_…irst', issuedAt: '2026-12-21T10:00:00' }),
    revokeMcpToken: async () => new McpRevocation(1),
    ...overrides,
  };
}

beforeEach(() => {
  clipboard = new MemoryClipboard();
  clock = new FakeClock();
  session = new ValueNotifier<string | null>('tok-a');
  // Reset here because `upload` and `remove` below write to it; otherwise a picture stored by one
  // test would still be there in the next.
  stored = null;
  source = profileSource();
  const uploads: Uint8Array[] = [];
  avatarSource = {
    uploads,
    load: async () => stored,
    upload: vi.fn(async (bytes: Uint8Array) => {
      uploads.push(bytes);
      stored = bytes;
    }),
    remove: async () => {
      // Counts before clearing, so the answer is 1 when a picture was there and 0 when there was
      // none.
      const had = stored ? 1 : 0;
      stored = null;
      return had;
    },
  };
  // The pick yields sample 1 and the preparation below yields sample 2, which lets a test tell
  // whether raw or prepared bytes were passed on.
  picker = { pick: vi.fn(async () => jpeg(1)) };
  prepare = vi.fn(async () => jpeg(2));
  quorlAuthSession.setUser(new AuthUser('u1', 'anna@example.com'));
});

afterEach(() => {
  // Unmounts first, so no rendered page is left when the session object shared by all tests loses
  // its user.
  cleanup();
  quorlAuthSession.setUser(null);
});

/**
 * Opens the page the way the app does, by pushing it on a `PageStack`, and returns once its
 * heading is there. The heading belongs to the page frame, which is drawn during loading too, so
 * tests still wait for the form with `findBy` or `waitFor`.
 */
async function renderProfile() {
  const container = new Container([
    overrideProvider(profileSourceProvider, { value: source }),
    overrideProvider(avatarSessionProvider, { value: session }),
    overrideProvider(avatarSourceProvider, { value: avatarSource }),
    overrideProvider(avatarPickerProvider, { value: picker }),
    overrideProvider(avatarPrepProvider, { value: prepare as unknown as (b: Uint8Array) => Promise<Uint8Array> }),
  ]);
  // Sits inside `PageStack` so that `usePageNavigator` has a stack to push on. It also leaves a
  // page underneath, to which "Zurück" can return.
  function Opener() {
    const nav = usePageNavigator();
    return (
      <button type="button" onClick={() => nav.push(<ProfileScreen clipboard={clipboard} clock={clock} bridge={bridge} />)}>
        open
      </button>
    );
  }
  render(
    <ThemeProvider theme={theme}>
      <ContainerScope container={container}>
        <PageStack>
          <Opener />
        </PageStack>
      </ContainerScope>
    </ThemeProvider>,
  );
  fireEvent.click(screen.getByText('open'));
  await screen.findByRole('heading', { name: 'Mein Profil' });
}

const input = (id: string) => screen.getByTestId(id) as HTMLInputElement;

describe('ProfileScreen: profile', () => {
  it('a failed load leaves the form empty, shows the no-token view and the failure dialog', async () => {
    // Without a user and without a loaded profile there is no address left to show, which is what
    // the "—" checked below depends on.
    quorlAuthSession.setUser(null);
    source = profileSource({ load: () => Promise.reject(new ProfileFehler('Profil laden', 503, 'Wartung')) });
    await renderProfile();
    expect(await screen.findByText('Profil laden — fehlgeschlagen')).toBeTruthy();
    const text = screen.getByTestId('profile_error_text').textContent;
    expect(text).toBe('Profil laden — HTTP 503\nWartung');
    fireEvent.click(screen.getByRole('button', { name: 'Kopieren' }));
    // The copied text carries the label in front of the dialog's text, and copying leaves the
    // dialog open.
    await waitFor(() => expect(clipboard.text).toBe(`Profil laden: ${text}`));
    expect(screen.getByText('Profil laden — fehlgeschlagen')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Schliessen' }));
    await waitFor(() => expect(screen.queryByText('Profil laden — fehlgeschlagen')).toBeNull());
    // The page awaits the failure dialog before it ends loading, so the form appears only after
    // "Schliessen" and has to be waited for.
    await waitFor(() => expect(input('profile_given_name').value).toBe(''));
    expect(screen.getByTestId('token_none').textContent).toBe('Noch keines erzeugt.');
    expect(within(screen.getByTestId('profile_login_email')).getByText('—')).toBeTruthy();
    expect((screen.getByTestId('profile_save') as HTMLButtonElement).disabled).toBe(false);
  });

  it('saves trimmed fields, blanks as null, and shows what the server answered', async () => {
    await renderProfile();
    await waitFor(() => expect(input('profile_given_name').value).toBe('Anna'));
    fireEvent.change(input('profile_given_name'), { target: { value: '  Annina ' } });
    fireEvent.change(input('profile_mobile'), { target: { value: '   ' } });
    fireEvent.click(screen.getByTestId('profile_save'));
    expect(await screen.findByText('Profil gespeichert.')).toBeTruthy();
    // `'  Annina '` is trimmed to `'Annina'`, and the blank mobile number becomes null in the
    // patch. The untouched display name still travels along from the loaded profile.
    expect(source.saved[0].toPatchJson()).toMatchObject({ display_name: 'Anna M.', given_name: 'Annina', mobile: null });
    expect(input('profile_given_name').value).toBe('Annina');
    expect(input('profile_mobile').value).toBe('');
  });

  it('says each hint once, as the help line under its field, and not inside the field', async () => {
    await renderProfile();
    await waitFor(() => expect(input('profile_given_name').value).toBe('Anna'));
    for (const [id, hint] of [
      ['profile_mobile', 'international, z. B. +41 79 …'],
      ['profile_backup_email', 'die zweite Adresse — frei änderbar'],
      ['profile_slack', 'U… oder W… — die Member-ID, nicht der Handle. Ein Handle ist änderbar und verknüpft morgen den Falschen.'],
    ] as const) {
      // An empty placeholder together with exactly one match for the text proves that the hint is
      // not repeated inside the field. The `aria-describedby` check then ties that one line to its
      // input.
      expect(input(id).placeholder).toBe('');
      expect(screen.getAllByText(hint)).toHaveLength(1);
      expect(input(id).getAttribute('aria-describedby')).toBe(screen.getByText(hint).id);
    }
  });
});

describe('ProfileScreen: MCP token', () => {
  it('a conflict asks first; replacing shows the secret, which is copied and cleared after 30 s', async () => {
    let calls = 0;
    source = profileSource({
      issueMcpToken: async (replace) => {
        calls++;
        // The first click sends `replace` as false and gets the conflict; the replace button sends
        // true and gets the secret. That makes the two calls counted below.
        if (!replace) throw new McpTokenExists('mt_1', '2026-12-01T09:00:00', 'Es gibt schon eines.');
        return McpToken.fromJson({ secret: 'qmcp_new', issuedAt: '2026-12-21T10:00:00' });
      },
    });
    await renderProfile();
    fireEvent.click(await screen.findByTestId('token_issue'));
    expect((await screen.findByTestId('token_exists_details')).textContent).toBe('ausgestellt 2026-12-01T09:00:00 · mt_1');
    expect(screen.getByText('Es gibt schon eines.')).toBeTruthy();
    fireEvent.click(screen.getByTestId('token_exists_replace'));
    expect((await screen.findByTestId('token_secret')).textContent).toBe('qmcp_new');
    expect(screen.queryByTestId('token_exists_conflict')).toBeNull();
    expect(calls).toBe(2);

    fireEvent.click(screen.getByTestId('token_copy'));
    expect(await screen.findByText('Token kopiert.')).toBeTruthy();
    expect(clipboard.text).toBe('qmcp_new');
    // Moves the fake clock by 30,000 ms, so the delayed clearing runs without real waiting. `act`
    // lets React settle any updates that result.
    await act(() => clock.advance(30_000));
    await waitFor(() => expect(clipboard.text).toBe(''));
  });

  it('"Lassen, wie es ist" removes the band without a request', async () => {
    const issue = vi.fn(async () => {
      // Thrown without an issue time or an id, so both parts of the details line are filtered out
      // and no separator is left behind.
      throw new McpTokenExists();
    });
    source = profileSource({ issueMcpToken: issue });
    await renderProfile();
    fireEvent.click(await screen.findByTestId('token_issue'));
    expect((await screen.findByTestId('token_exists_details')).textContent).toBe('');
    fireEvent.click(screen.getByTestId('token_exists_cancel'));
    expect(screen.queryByTestId('token_exists_conflict')).toBeNull();
    expect(issue).toHaveBeenCalledTimes(1);
  });

  it('rotating after confirmation replaces the shown secret', async () => {
    let n = 0;
    // Counts up before each use, so issuing gives `qmcp_1` and rotating gives `qmcp_2`; seeing the
    // second proves that a new request was made.
    source = profileSource({ issueMcpToken: async () => McpToken.fromJson({ secret: `qmcp_${++n}` }) });
    await renderProfile();
    fireEvent.click(await screen.findByTestId('token_issue'));
    expect((await screen.findByTestId('token_secret')).textContent).toBe('qmcp_1');
    fireEvent.click(screen.getByTestId('token_rotate'));
    expect(screen.getByTestId('token_rotate_warning')).toBeTruthy();
    fireEvent.click(screen.getByTestId('token_rotate_confirm_button'));
    await waitFor(() => expect(screen.getByTestId('token_secret').textContent).toBe('qmcp_2'));
    expect(screen.queryByTestId('token_rotate_confirm')).toBeNull();
  });

  it.each([
    [2, 'Zurückgezogen: 2 Token. Ab jetzt geht keines mehr — Werkzeuge, die eines benutzt haben, kommen nicht mehr durch.'],
    [0, 'Es gab kein gültiges Token zum Zurückziehen. Es hat sich nichts geändert.'],
    [
      undefined,
      'Der Server hat nicht gesagt, wie viele zurückgezogen wurden. Der Zustand unten ist frisch gelesen — er gilt, nicht diese Meldung.',
    ],
  ])('a revoke answered with %s shows its band and the freshly read token', async (count, text) => {
    // The first read belongs to the page load and reports a hidden token. The second follows the
    // revocation and reports none, hence the total of 2 at the end.
    let reads = 0;
    source = profileSource({
      mcpToken: async () =>
        reads++ === 0 ? McpToken.fromJson({ exists: true, preview: 'qmcp_…abcd', issuedAt: '2026-12-01' }) : McpToken.none,
      revokeMcpToken: async () => new McpRevocation(count),
    });
    await renderProfile();
    expect((await screen.findByTestId('token_hidden')).textContent).toBe('Es gibt ein Token — es wird gerade nicht angezeigt.');
    expect(screen.getByText('Erkennungszeichen:', { exact: false })).toBeTruthy();
    fireEvent.click(screen.getByTestId('token_revoke'));
    fireEvent.click(screen.getByTestId('token_revoke_confirm_button'));
    expect((await screen.findByTestId('token_revoked_text')).textContent).toBe(text);
    expect(screen.getByTestId('token_none')).toBeTruthy();
    expect(reads).toBe(2);
  });

  it('shows the bridge addresses and copies the current one', async () => {
    await renderProfile();
    expect((await screen.findByTestId('mcp_url')).textContent).toBe('https://mcp.example.ch/mcp');
    expect(screen.getByTestId('mcp_url_sse').textContent).toBe('Erwartet dein Werkzeug die ältere Form, nimm https://mcp.example.ch/sse.');
    fireEvent.click(screen.getByTestId('mcp_url_copy'));
    expect(await screen.findByText('Adresse kopiert.')).toBeTruthy();
    expect(clipboard.text).toBe('https://mcp.example.ch/mcp');
  });
});

describe('ProfileScreen: avatar', () => {
  it('adds a picture: pick, prepare, preview, apply; the label then changes', async () => {
    await renderProfile();
    // `stored` is null, so the label offers to add a picture and no remove button is drawn.
    expect((await screen.findByTestId('profile_avatar_change')).textContent).toBe('Profilbild hinzufügen');
    expect(screen.queryByTestId('profile_avatar_remove')).toBeNull();
    fireEvent.click(screen.getByTestId('profile_avatar_tap'));
    fireEvent.click(screen.getByTestId('profile_avatar_source_file'));
    expect(await screen.findByTestId('profile_avatar_preview')).toBeTruthy();
    expect(screen.queryByTestId('profile_avatar_sources')).toBeNull();
    expect(picker.pick).toHaveBeenCalledWith('file');
    expect(prepare).toHaveBeenCalledWith(jpeg(1));
    fireEvent.click(screen.getByTestId('profile_avatar_apply'));
    expect(await screen.findByText('Profilbild gespeichert.')).toBeTruthy();
    // Sample 2 is the prepared picture; sample 1 here would mean that the raw pick had been
    // uploaded.
    expect(avatarSource.uploads).toEqual([jpeg(2)]);
    expect(screen.queryByTestId('profile_avatar_preview')).toBeNull();
    await waitFor(() => expect(screen.getByTestId('profile_avatar_change').textContent).toBe('Profilbild ändern'));
    expect(screen.getByTestId('profile_avatar_remove')).toBeTruthy();
  });

  it('"Abbrechen" during a running preparation hides the progress at once; its late result is ignored', async () => {
    // Keeps the preparation pending for as long as the test wants, so the cancel click surely
    // lands while it is running.
    const running = deferred<Uint8Array>();
    prepare.mockImplementationOnce(() => running.promise);
    await renderProfile();
    fireEvent.click(await screen.findByTestId('profile_avatar_change'));
    fireEvent.click(screen.getByTestId('profile_avatar_source_photos'));
    expect(await screen.findByTestId('profile_avatar_busy')).toBeTruthy();
    fireEvent.click(screen.getByTestId('profile_avatar_sources_cancel'));
    expect(screen.queryByTestId('profile_avatar_busy')).toBeNull();
    // Delivers the result after the cancel. The flow's generation number has moved on by then, so
    // no preview may appear.
    await act(async () => running.resolve(jpeg(5)));
    expect(screen.queryByTestId('profile_avatar_preview')).toBeNull();
  });

  it('a new sign-in drops the preview', async () => {
    await renderProfile();
    fireEvent.click(await screen.findByTestId('profile_avatar_change'));
    fireEvent.click(screen.getByTestId('profile_avatar_source_camera'));
    expect(await screen.findByTestId('profile_avatar_preview')).toBeTruthy();
    act(() => {
      // A different token value counts as a new sign-in, and the page resets its avatar flow when
      // it sees one.
      session.value = 'tok-b';
    });
    await waitFor(() => expect(screen.queryByTestId('profile_avatar_preview')).toBeNull());
    expect(avatarSource.upload).not.toHaveBeenCalled();
  });

  it('shows a preparation refusal under "Profilbild wählen"', async () => {
    prepare.mockImplementationOnce(async () => {
      throw AvatarPrepError.tooSmall();
    });
    await renderProfile();
    fireEvent.click(await screen.findByTestId('profile_avatar_change'));
    fireEvent.click(screen.getByTestId('profile_avatar_source_file'));
    expect(await screen.findByText('Profilbild wählen — fehlgeschlagen')).toBeTruthy();
    expect(screen.getByTestId('profile_error_text').textContent).toBe('Das Bild ist zu klein (mindestens 32 × 32 Pixel).');
  });

  it('closes the removal confirmation when a pick starts', async () => {
    // Preset before rendering, because the remove button is drawn only when a picture is stored.
    stored = jpeg(9);
    await renderProfile();
    fireEvent.click(await screen.findByTestId('profile_avatar_remove'));
    expect(screen.getByTestId('profile_avatar_remove_confirm')).toBeTruthy();
    // Opening the source choice leaves the question standing; it is the pick itself, started by
    // the next click, that closes it.
    fireEvent.click(screen.getByTestId('profile_avatar_change'));
    fireEvent.click(screen.getByTestId('profile_avatar_source_file'));
    await waitFor(() => expect(screen.queryByTestId('profile_avatar_remove_confirm')).toBeNull());
  });

  it('refuses going back while an upload runs, and allows it again afterwards', async () => {
    // While this promise is pending the upload counts as running, which is the state that blocks
    // going back.
    const upload = deferred<void>();
    avatarSource.upload.mockImplementationOnce(() => upload.promise);
    await renderProfile();
    fireEvent.click(await screen.findByTestId('profile_avatar_change'));
    fireEvent.click(screen.getByTestId('profile_avatar_source_file'));
    fireEvent.click(await screen.findByTestId('profile_avatar_apply'));
    await waitFor(() => expect(screen.getByTestId('profile_avatar_busy')).toBeTruthy());
    fireEvent.click(screen.getByRole('button', { name: 'Zurück' }));
    // Gives React a turn to carry out a navigation, so the heading check would fail if the back
    // click had been accepted.
    await act(async () => undefined);
    expect(screen.getByRole('heading', { name: 'Mein Profil' })).toBeTruthy();
    await act(async () => upload.resolve());
    await waitFor(() => expect(screen.queryByTestId('profile_avatar_busy')).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: 'Zurück' }));
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Mein Profil' })).toBeNull());
  });
});
