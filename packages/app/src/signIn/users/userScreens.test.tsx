/*
 * Renders the user-management screens against an API client made of `vi.fn` stubs and checks both
 * what appears on screen and which calls are sent. Each test gets its own stubs from `client`,
 * swaps single methods where it needs a failure or a reply that changes, and hands them over
 * through `asClient`. It then drives the screen by role, label and test id, awaiting whatever
 * appears only after a promise settles. Visible texts are matched in German, so rewording a screen
 * fails here too.
 */
import type { VexaApiClient } from '@quorl/machines-admin';
import type { JsonMap } from '@quorl/platform';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PasswordResetScreen } from './passwordResetScreen';
import { PermissionMatrixScreen } from './permissionMatrixScreen';
import { UserDetailScreen } from './userDetailScreen';
import { UserFormScreen } from './userFormScreen';
import { UserListScreen } from './userListScreen';
import { VexaUser } from './vexaUser';

// `screen` searches the whole document body, so a screen left mounted by an earlier test would
// give single-element queries such as `getByRole` two matches and make them throw.
afterEach(() => cleanup());

/**
 * Raw API form with snake_case keys, as `VexaUser.fromJson` reads it, not the class itself.
 */
const anna: JsonMap = {
  slug: 'anna',
  user_id: 'u-anna',
  email: 'anna@firma.ch',
  display_name: 'Anna Beispiel',
  roles: ['admin'],
  status: 'active',
};
/**
 * The inactive counterpart, needed for the dimmed card, the "inaktiv" badge and the "Reaktivieren"
 * button.
 */
const ben: JsonMap = { slug: 'ben', user_id: 'u-ben', email: 'ben@firma.ch', display_name: 'Ben', roles: ['viewer'], status: 'inactive' };

/**
 * Every call builds new stubs, so call counts start at zero in each test. The overrides are spread
 * last and replace defaults of the same name; their keys must be client method names, but their
 * values are `unknown`, so a stub's signature is not checked.
 */
function client(overrides: Partial<Record<keyof VexaApiClient, unknown>> = {}) {
  // The default matrix lists the role viewer but has no row for it, which makes the matrix screen
  // handle a missing row as "not granted".
  const c = {
    listUsers: vi.fn(async () => [anna, ben]),
    getUser: vi.fn(async (slug: string) => (slug === 'ben' ? ben : anna)),
    getUserAuditLog: vi.fn(async () => [] as JsonMap[]),
    createUser: vi.fn(async () => ({})),
    patchUser: vi.fn(async () => ({})),
    deactivateUser: vi.fn(async () => ({})),
    setUserPassword: vi.fn(async () => ({})),
    changeUserPassword: vi.fn(async () => ({})),
    getPermissionMatrix: vi.fn(async () => ({
      roles: ['admin', 'viewer'],
      permissions: ['users.read'],
      matrix: { admin: { 'users.read': true } },
    })),
    savePermissionMatrix: vi.fn(async () => ({})),
    ...overrides,
  };
  return c;
}
/**
 * Going through `unknown` stops the compiler from comparing the stubs with the real client, so a
 * method that a screen calls but `client` lacks shows up only at run time.
 */
const asClient = (c: ReturnType<typeof client>) => c as unknown as VexaApiClient;

describe('UserListScreen', () => {
  it('lists the users and gives an operator "Neu" and the matrix', async () => {
    const c = client();
    render(<UserListScreen client={asClient(c)} machine="talvor" currentUserId="u-anna" operatorCheck={async () => true} />);
    const cards = await screen.findAllByTestId('user_card');
    // Compares the names as an ordered array, so the cards must keep the order in which the API
    // returned the users.
    expect(cards.map((card) => within(card).getByText(/Anna Beispiel|Ben/).textContent)).toEqual(['Anna Beispiel', 'Ben']);
    // The initials come from the display name split at the blank: "Anna" gives A, "Beispiel" gives
    // B.
    expect(within(cards[0]).getByText('AB')).toBeTruthy();
    expect(within(cards[1]).getByTestId('user_inactive')).toBeTruthy();
    // An inline opacity is read first; if it is empty, the computed style decides, so the dimming
    // may come from either source.
    expect((cards[1] as HTMLElement).style.opacity || getComputedStyle(cards[1]).opacity).toBe('0.55');
    // The operator check is asynchronous, so the first management button has to be awaited; the
    // second can then be read at once.
    expect(await screen.findByRole('button', { name: 'Neu' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Rollen & Rechte' })).toBeTruthy();
  });

  it('filters by the search text and names a search without hits', async () => {
    render(<UserListScreen client={asClient(client())} machine="talvor" operatorCheck={async () => false} />);
    await screen.findAllByTestId('user_card');
    fireEvent.click(screen.getByRole('button', { name: 'Suchen' }));
    const field = screen.getByLabelText('Suche Name / E-Mail / Slug…');
    // Blanks and capitals around the term must not matter: " BEN " still finds the user whose slug
    // is "ben" and leaves one card.
    fireEvent.change(field, { target: { value: ' BEN ' } });
    expect(screen.getAllByTestId('user_card')).toHaveLength(1);
    fireEvent.change(field, { target: { value: 'xyz' } });
    expect(screen.getByText('Keine Treffer für „xyz".')).toBeTruthy();
    // Closing the search also drops its filter, so both cards return although "xyz" was never
    // cleared from the field.
    fireEvent.click(screen.getByRole('button', { name: 'Suche schließen' }));
    expect(screen.getAllByTestId('user_card')).toHaveLength(2);
  });

  // A rejected check counts as "not an operator" but does not block the list, which still loads
  // and shows its empty state.
  it('hides management behind a notice when the operator check fails', async () => {
    render(
      <UserListScreen
        client={asClient(client({ listUsers: vi.fn(async () => []) }))}
        machine="talvor"
        operatorCheck={async () => Promise.reject(new Error('auth down'))}
      />,
    );
    expect(await screen.findByTestId('user_mgmt_operator_unverified')).toBeTruthy();
    expect(screen.getByText('Noch keine Benutzer.')).toBeTruthy();
    // These absences mean something only after the notice has been awaited, because the buttons
    // are also missing while the check is still pending.
    expect(screen.queryByRole('button', { name: 'Neu' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Rollen & Rechte' })).toBeNull();
  });

  it('says when the list could not be loaded', async () => {
    render(
      <UserListScreen
        client={asClient(client({ listUsers: vi.fn(async () => Promise.reject(new Error('502'))) }))}
        machine="talvor"
        operatorCheck={async () => true}
      />,
    );
    expect(await screen.findByText(/Benutzer konnten nicht geladen werden\./)).toBeTruthy();
  });

  it('creates a user from "Neu" and lists it after the form closes', async () => {
    // Acts as the server's store: `createUser` pushes into it and `listUsers` returns a fresh
    // copy. The second card can therefore appear only if the screen loads the list again after
    // saving.
    const users: JsonMap[] = [anna];
    const c = client({
      listUsers: vi.fn(async () => [...users]),
      createUser: vi.fn(async (u: { email: string; slug: string; roles: string[] }) => {
        // No `display_name` is stored, so `VexaUser.fromJson` falls back to the e-mail as the name
        // on the new card.
        users.push({ slug: u.slug, email: u.email, roles: u.roles });
        return {};
      }),
    });
    render(<UserListScreen client={asClient(c)} machine="talvor" operatorCheck={async () => true} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Neu' }));
    fireEvent.change(await screen.findByTestId('user_form_email'), { target: { value: 'Cleo.Neu@firma.ch' } });
    // The suggested slug is the part before the "@", in lower case and with the dot turned into a
    // hyphen; the e-mail itself is later sent as typed.
    expect((screen.getByTestId('user_form_slug') as HTMLInputElement).value).toBe('cleo-neu');
    fireEvent.click(screen.getByRole('button', { name: 'Speichern' }));
    await waitFor(() => expect(screen.getAllByTestId('user_card')).toHaveLength(2));
    // A new form starts with the role operator ticked and sends an untouched name as "". Creation
    // takes `displayName`, whereas `patchUser` takes the API key `display_name`.
    expect(c.createUser).toHaveBeenCalledWith({ email: 'Cleo.Neu@firma.ch', slug: 'cleo-neu', displayName: '', roles: ['operator'] });
    expect(screen.getByText('Benutzer angelegt')).toBeTruthy();
  });
});

describe('UserDetailScreen', () => {
  it('gives an operator the tabs, editing and a confirmed deactivation', async () => {
    // The password entry carries old and new values on purpose, to prove that they stay hidden;
    // the roles entry has a timestamp that is no date.
    const c = client({
      getUserAuditLog: vi.fn(async () => [
        { field: 'password', old: 'x', new: 'y', ts: '2026-01-01T09:00:00Z', changed_by: 'demo@sandbox.local' },
        { field: 'roles', old: ['viewer'], new: ['admin'], ts: 'irgendwann', changed_by: 'system' },
      ]),
    });
    const onClose = vi.fn();
    render(<UserDetailScreen client={asClient(c)} machine="talvor" slug="anna" canManage isSelf={false} onClose={onClose} />);
    expect(await screen.findByText('Anna Beispiel')).toBeTruthy();
    expect(screen.getByText('aktiv')).toBeTruthy();
    expect(screen.getByText('u-anna')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Bearbeiten' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Deaktivieren' }));
    // The first click only opens the dialog. Its confirm button has the same name as the one on
    // the screen, so the next click has to be scoped with `within(dialog)`.
    const dialog = await screen.findByRole('dialog', { name: 'Benutzer deaktivieren?' });
    expect(within(dialog).getByText('Anna Beispiel wird auf inactive gesetzt (soft-delete, reaktivierbar).')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Deaktivieren' }));
    await waitFor(() => expect(c.deactivateUser).toHaveBeenCalledWith('anna'));
    // The first `getUser` call is the initial load, the second the reload after the deactivation.
    await waitFor(() => expect(c.getUser).toHaveBeenCalledTimes(2));

    fireEvent.click(await screen.findByRole('tab', { name: 'Audit-Log' }));
    const log = await screen.findByTestId('user_audit_log');
    expect(within(log).getByText('Passwort gesetzt')).toBeTruthy();
    // Other fields read "old → new"; for a password only the fact of the change may appear.
    expect(within(log).queryByText(/x → y/)).toBeNull();
    expect(within(log).getByText('roles: viewer → admin')).toBeTruthy();
    // A timestamp that cannot be parsed is shown as it came instead of being dropped.
    expect(within(log).getByText('irgendwann · system')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Zurück' }));
    // The `true` tells the caller that something changed, here the deactivation.
    expect(onClose).toHaveBeenCalledWith(true);
  });

  it('offers an operator "Reaktivieren" for an inactive user', async () => {
    const c = client();
    render(<UserDetailScreen client={asClient(c)} machine="talvor" slug="ben" canManage isSelf={false} onClose={() => undefined} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Reaktivieren' }));
    // Reactivating is a patch of the status alone and, unlike deactivating, needs no dialog.
    await waitFor(() => expect(c.patchUser).toHaveBeenCalledWith('ben', { status: 'active' }));
    // The stub does not store the patch and `getUser` keeps returning the inactive user, so the
    // badge stays "inaktiv" here.
    expect(screen.getByText('inaktiv')).toBeTruthy();
  });

  it('lets a viewer edit only their own profile and password, without audit tab', async () => {
    render(
      <UserDetailScreen client={asClient(client())} machine="talvor" slug="anna" canManage={false} isSelf onClose={() => undefined} />,
    );
    expect(await screen.findByRole('button', { name: 'Mein Profil bearbeiten' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Passwort setzen / ändern' })).toBeTruthy();
    // Without management rights there is no tab at all, not merely no audit tab.
    expect(screen.queryByRole('tab')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Deaktivieren' })).toBeNull();
  });

  it('shows another user to a viewer read-only', async () => {
    render(
      <UserDetailScreen
        client={asClient(client())}
        machine="talvor"
        slug="anna"
        canManage={false}
        isSelf={false}
        onClose={() => undefined}
      />,
    );
    expect(await screen.findByText('Nur Lesezugriff (keine Admin-Rolle).')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Bearbeiten/ })).toBeNull();
  });

  it('says when the user could not be loaded', async () => {
    render(
      <UserDetailScreen
        client={asClient(client({ getUser: vi.fn(async () => Promise.reject(new Error('404'))) }))}
        machine="talvor"
        slug="x"
        canManage
        isSelf={false}
        onClose={() => undefined}
      />,
    );
    expect(await screen.findByText('Konnte Benutzer nicht laden.')).toBeTruthy();
  });
});

describe('UserFormScreen', () => {
  // Without `user` the form creates, with one it edits, and `profileOnly` reduces it to the
  // display name. The returned spy lets a test see whether and how the form closed.
  const mountForm = (c: ReturnType<typeof client>, user?: VexaUser, profileOnly = false) => {
    const onClose = vi.fn();
    render(<UserFormScreen client={asClient(c)} machine="talvor" user={user} profileOnly={profileOnly} onClose={onClose} />);
    return onClose;
  };
  // Both helpers are functions, so each use looks up the element currently in the document rather
  // than one kept from before a re-render.
  const email = () => screen.getByTestId('user_form_email');
  const slug = () => screen.getByTestId('user_form_slug') as HTMLInputElement;

  it('derives the slug from the e-mail until a slug of its own is typed, and again once emptied', () => {
    mountForm(client());
    fireEvent.change(email(), { target: { value: 'Ärger@x.ch' } });
    // The umlaut is written out: "Ärger" becomes "aerger".
    expect(slug().value).toBe('aerger');
    fireEvent.change(slug(), { target: { value: 'eigen' } });
    fireEvent.change(email(), { target: { value: 'neu@x.ch' } });
    expect(slug().value).toBe('eigen');
    // Emptying the field hands the slug back to the e-mail, so the next change derives "wieder".
    fireEvent.change(slug(), { target: { value: '' } });
    fireEvent.change(email(), { target: { value: 'wieder@x.ch' } });
    expect(slug().value).toBe('wieder');
  });

  it('checks the fields on submit and sends nothing that fails', async () => {
    const c = client();
    mountForm(c);
    fireEvent.change(email(), { target: { value: 'ohne-at' } });
    // Typing a slug replaces the derived one; the leading hyphen makes it invalid, so both field
    // errors must show after a single submit.
    fireEvent.change(slug(), { target: { value: '-x' } });
    fireEvent.click(screen.getByRole('button', { name: 'Speichern' }));
    expect(await screen.findByText('gültige E-Mail nötig')).toBeTruthy();
    expect(screen.getByText('ungültiger Slug')).toBeTruthy();
    fireEvent.change(email(), { target: { value: 'ok@x.ch' } });
    fireEvent.change(slug(), { target: { value: 'ok' } });
    // Operator is ticked from the start, so this click unticks the only role.
    fireEvent.click(screen.getByRole('checkbox', { name: 'operator' }));
    fireEvent.click(screen.getByRole('button', { name: 'Speichern' }));
    expect(await screen.findByText('Mindestens eine Rolle wählen.')).toBeTruthy();
    // Covers both submits: neither the bad fields nor the missing role may reach the API.
    expect(c.createUser).not.toHaveBeenCalled();
  });

  it('edits with the ticked roles in order and keeps roles the form does not show', async () => {
    const c = client();
    // "billing" is not among `offeredRoles`, so it has no checkbox and would be lost if the form
    // sent only what is ticked.
    const onClose = mountForm(c, VexaUser.fromJson({ slug: 'bo', email: 'bo@x.ch', display_name: 'Bo', roles: ['billing', 'viewer'] }));
    // The slug is the key by which `patchUser` addresses the user, so it is fixed once the user
    // exists.
    expect(slug().disabled).toBe(true);
    fireEvent.click(screen.getByRole('checkbox', { name: 'admin' }));
    fireEvent.change(screen.getByTestId('user_form_display_name'), { target: { value: '  ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Speichern' }));
    await waitFor(() => expect(onClose).toHaveBeenCalledWith(true));
    // Offered roles come first in their fixed order, whatever the order of ticking, then the
    // hidden ones: billing and viewer plus a ticked admin give admin, viewer, billing. A name of
    // blanks is sent as "".
    expect(c.patchUser).toHaveBeenCalledWith('bo', { email: 'bo@x.ch', display_name: '', roles: ['admin', 'viewer', 'billing'] });
  });

  it('saves only the display name on a profile edit', async () => {
    const c = client();
    const onClose = mountForm(c, VexaUser.fromJson(anna), true);
    expect(screen.queryByTestId('user_form_email')).toBeNull();
    fireEvent.change(screen.getByTestId('user_form_display_name'), { target: { value: ' Anna B. ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Speichern' }));
    await waitFor(() => expect(onClose).toHaveBeenCalledWith(true));
    // The patch must hold the trimmed name and nothing else; an e-mail or roles in it would fail
    // the match.
    expect(c.patchUser).toHaveBeenCalledWith('anna', { display_name: 'Anna B.' });
  });

  it('keeps the input after a failed save', async () => {
    const c = client({ createUser: vi.fn(async () => Promise.reject(new Error('409 slug_taken'))) });
    const onClose = mountForm(c);
    fireEvent.change(email(), { target: { value: 'anna@x.ch' } });
    fireEvent.click(screen.getByRole('button', { name: 'Speichern' }));
    await waitFor(() => expect(c.createUser).toHaveBeenCalled());
    // Awaits the button under its normal name, so the form is checked once it can be submitted
    // again.
    expect(await screen.findByRole('button', { name: 'Speichern' })).toBeTruthy();
    expect(onClose).not.toHaveBeenCalled();
    expect(slug().value).toBe('anna');
  });
});

describe('PasswordResetScreen', () => {
  it('sets a password of 8 characters or more, exactly as typed', async () => {
    const c = client();
    const onClose = vi.fn();
    render(<PasswordResetScreen client={asClient(c)} machine="talvor" slug="anna" displayName="Anna" onClose={onClose} />);
    expect(screen.getByText('Für Anna')).toBeTruthy();
    // Seven characters, one below the limit, and the same in both fields so that only the length
    // can fail.
    fireEvent.change(screen.getByTestId('password_new'), { target: { value: '1234567' } });
    fireEvent.change(screen.getByTestId('password_confirm'), { target: { value: '1234567' } });
    fireEvent.click(screen.getByRole('button', { name: 'Speichern' }));
    // Both fields are too short, yet the message may appear just once.
    expect(await screen.findAllByText('mindestens 8 Zeichen')).toHaveLength(1);
    expect(c.setUserPassword).not.toHaveBeenCalled();
    // The leading blank is part of the password and must reach the API untrimmed.
    fireEvent.change(screen.getByTestId('password_new'), { target: { value: ' 12345678' } });
    fireEvent.change(screen.getByTestId('password_confirm'), { target: { value: ' 12345678' } });
    fireEvent.click(screen.getByRole('button', { name: 'Speichern' }));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(c.setUserPassword).toHaveBeenCalledWith('anna', ' 12345678');
  });

  it('asks for the current password only when changing', async () => {
    const c = client();
    render(<PasswordResetScreen client={asClient(c)} machine="talvor" slug="anna" displayName="Anna" onClose={() => undefined} />);
    // The screen opens in the mode that sets a password; the field for the current one appears
    // only after switching to "Ändern".
    expect(screen.queryByTestId('password_current')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Ändern' }));
    expect(screen.getByText('Ändern: aktuelles Passwort nötig (Self-Service).')).toBeTruthy();
    fireEvent.change(screen.getByTestId('password_new'), { target: { value: 'neues-passwort' } });
    fireEvent.change(screen.getByTestId('password_confirm'), { target: { value: 'neues-passwort' } });
    fireEvent.click(screen.getByRole('button', { name: 'Speichern' }));
    // The new passwords match and are long enough, so the missing current password alone stops
    // this submit.
    expect(await screen.findByText('aktuelles Passwort nötig')).toBeTruthy();
    fireEvent.change(screen.getByTestId('password_current'), { target: { value: 'altes' } });
    fireEvent.click(screen.getByRole('button', { name: 'Speichern' }));
    // Changing uses its own API method, with the current password before the new one.
    await waitFor(() => expect(c.changeUserPassword).toHaveBeenCalledWith('anna', 'altes', 'neues-passwort'));
  });
});

describe('PermissionMatrixScreen', () => {
  it('saves the whole matrix after a switch and stays ready to save again after a failure', async () => {
    // The first save is rejected and later ones succeed, so a single test covers the failure and
    // the retry.
    const save = vi.fn<(m: unknown) => Promise<JsonMap>>().mockRejectedValueOnce(new Error('500')).mockResolvedValue({});
    const c = client({ savePermissionMatrix: save });
    render(<PermissionMatrixScreen client={asClient(c)} machine="talvor" onClose={() => undefined} />);
    const viewer = await screen.findByRole('switch', { name: 'viewer users.read' });
    const button = screen.getByRole('button', { name: 'Speichern' }) as HTMLButtonElement;
    // Nothing has been changed yet, so there is nothing to save.
    expect(button.disabled).toBe(true);
    expect((screen.getByRole('switch', { name: 'admin users.read' }) as HTMLInputElement).checked).toBe(true);
    fireEvent.click(viewer);
    fireEvent.click(screen.getByRole('button', { name: 'Speichern' }));
    await waitFor(() => expect(save).toHaveBeenCalledTimes(1));
    // The whole matrix is sent, not just the change: the admin row goes along untouched and the
    // viewer row, absent from the loaded data, is created by the switch.
    expect(save.mock.calls[0][0]).toEqual({ admin: { 'users.read': true }, viewer: { 'users.read': true } });
    // After the failure the change still counts as unsaved, so the button must become usable again
    // without another switch.
    await waitFor(() => expect((screen.getByRole('button', { name: 'Speichern' }) as HTMLButtonElement).disabled).toBe(false));
    // The async `act` lets the state updates that follow the resolved save run before the test
    // goes on.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Speichern' })));
    // A successful save clears the unsaved state, which disables the button again.
    await waitFor(() => expect((screen.getByRole('button', { name: 'Speichern' }) as HTMLButtonElement).disabled).toBe(true));
    expect(await screen.findByText('Gespeichert')).toBeTruthy();
  });

  it('says when the matrix could not be loaded', async () => {
    render(
      <PermissionMatrixScreen
        client={asClient(client({ getPermissionMatrix: vi.fn(async () => Promise.reject(new Error('x'))) }))}
        machine="talvor"
        onClose={() => undefined}
      />,
    );
    expect(await screen.findByText('Matrix konnte nicht geladen werden.')).toBeTruthy();
  });
});
