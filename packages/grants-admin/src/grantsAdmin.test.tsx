/*
 * Drives the grant screens and plug-ins against a sandboxed auth service and compares what the
 * user sees with what the service stored. A single sandbox, login and fake passkey are set up
 * before the first test and shared by all of them. Changes to the sandbox state therefore carry
 * over: created grants remain, and the seeded request stays approved. A test that switches the
 * request inbox off restores it in a `finally` block.
 */
import { AuthApiClient, BiometricService, GrantInfo, type PasskeySigner } from '@quorl/auth';
import { Container, FakePasskeys, MemoryBiometric, type JsonMap } from '@quorl/platform';
import { PageSuspense } from '@quorl/pluggable-ui';
import { allModules, type AuthServiceState, authDemoEmail, type RunningSandbox, startSandbox } from '@quorl/sandbox';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { testSettings } from '../../sandbox/src/testing/settings';
import type { CredentialGrantsProvider } from './credentialGrants';
import { GrantCreateResult } from './grantCreateDialog';
import { GrantRequestDetailView, GrantRequestsView } from './grantRequestViews';
import { GrantsAdminService, GrantTenantOption } from './grantsAdminService';
import { GrantsListView, issuedGrantReport } from './grantsListView';
import { GrantsAdminPlugins, lazyGrantsAdminService } from './plugins';

let sandbox: RunningSandbox;
/**
 * The auth module's own state object inside the sandbox, read directly to check stored grants and
 * recorded calls, and written to switch the request inbox off.
 */
let state: AuthServiceState;
let client: AuthApiClient;
let token: string;
/**
 * The origin and relying-party id given here are the ones registered with the service in
 * `beforeAll`.
 */
const passkeys = new FakePasskeys('https://console.quorl.test', 'console.quorl.test');
/**
 * Adapts the fake to the signer interface: `getAssertion` maps to the fake's `get`.
 */
const signer: PasskeySigner = { isAvailable: () => passkeys.isAvailable(), getAssertion: (o: JsonMap) => passkeys.get(o) };

/**
 * Reads `client` and `token` when called, so it must run inside a test; while the `describe`
 * bodies are being collected both are still unset. Without a loader the service has no source of
 * tenants.
 */
function service(tenantsLoader?: () => Promise<GrantTenantOption[]>) {
  return new GrantsAdminService({ client, signer, sessionToken: token, tenantsLoader });
}

/**
 * An empty provider, enough to build the plug-ins in tests that never touch credential grants.
 */
const noCredentialGrants: CredentialGrantsProvider = {
  listPending: async () => [],
  approve: async () => {},
  deny: async () => {},
  debugListCandidates: async () => [],
  debugCreateTestGrant: async () => '',
};

// The order is fixed: the client needs the sandbox's address, the login needs the client, and
// registering the passkey needs the session token.
beforeAll(async () => {
  sandbox = await startSandbox({ modules: allModules, settings: testSettings });
  state = sandbox.state<AuthServiceState>('auth');
  client = new AuthApiClient(`${sandbox.url}/auth-service`);
  token = (await client.login(authDemoEmail(testSettings)!, testSettings.demoPassword)).token;
  // Registers the fake's credential for the logged-in session, with the id, public key and origin
  // the signer will later answer with. The approval test depends on it for its step-up.
  await fetch(`${sandbox.url}/auth-service/test/passkeys`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({
      credential_id: passkeys.credentialIdText,
      public_key_jwk: await passkeys.publicKeyJwk(),
      rp_id: passkeys.rpId,
      origins: [passkeys.origin],
    }),
  });
});

afterAll(() => sandbox.close());
// Unmounts what a test rendered, so that `screen` queries in the next test cannot find leftovers.
afterEach(() => cleanup());

/** The innermost element whose whole text is `text`, also where the values in it stand in isolates of their own. */
const wholeText = (text: string) => (_: string, el: Element | null) =>
  el !== null && el.textContent === text && [...el.children].every((c) => c.textContent !== text);

/**
 * Material UI's select opens on mouse down rather than on click, and its options appear in a
 * separate listbox, hence the second lookup.
 */
function choose(label: string, option: string) {
  fireEvent.mouseDown(screen.getByRole('combobox', { name: label }));
  fireEvent.click(within(screen.getByRole('listbox')).getByRole('option', { name: option }));
}

/**
 * Renders the list, waits until a seeded grant shows that loading has finished, then opens the
 * dialog and waits for its first field.
 */
async function openCreateDialog(ui: ReactNode) {
  render(ui);
  await screen.findByText(wholeText('email = anna.meier@example.com'));
  fireEvent.click(screen.getByRole('button', { name: 'New grant' }));
  await screen.findByRole('combobox', { name: 'Permission' });
}

describe('the grant creation dialog', () => {
  it('asks for tenants and presence for a personal grant of a tenant-scoped permission', async () => {
    // The second option has no label, so its tenant id is used as the label and its button reads
    // just "acme".
    const loader = vi.fn(async () => [new GrantTenantOption('quorl', 'Quorl AG'), new GrantTenantOption('acme')]);
    // Resolving to null lets the creation go ahead, as the issued grant further down shows.
    const presenceCheck = vi.fn(async () => null);
    await openCreateDialog(<GrantsListView service={service(loader)} initialPermission="rtu.read" presenceCheck={presenceCheck} />);
    // The filter's permission is preselected, the type is "email": tenants are needed.
    await screen.findByText(wholeText('Quorl AG (quorl)'));
    // The list and the dialog together ask for the tenants a single time.
    expect(loader).toHaveBeenCalledTimes(1);
    // The preset expiry lies 30 days ahead; the expected text is built from local date parts with
    // month and day padded to two digits.
    const in30 = new Date(Date.now() + 30 * 86400_000);
    expect(screen.getByText(/^Expires /).textContent).toBe(
      `Expires ${in30.getFullYear()}-${String(in30.getMonth() + 1).padStart(2, '0')}-${String(in30.getDate()).padStart(2, '0')}`,
    );

    // The surrounding spaces are deliberate: the value stored at the end must be the trimmed
    // address.
    fireEvent.change(screen.getByLabelText('Value'), { target: { value: ' lea@example.com ' } });
    // Taken before the first click on Create and compared after the tenants are chosen, which
    // shows that the refused attempt and the choosing reached the service with no call.
    const calls = state.calls.length;
    fireEvent.click(screen.getByRole('button', { name: 'Create' }));
    expect(await screen.findByText('Mindestens einen Mandanten wählen')).toBeTruthy();

    // "All tenants" and single tenants exclude each other: picking acme afterwards must release
    // the first button.
    fireEvent.click(screen.getByRole('button', { name: 'Alle Mandanten (*)' }));
    fireEvent.click(screen.getByRole('button', { name: 'acme' }));
    expect(screen.getByRole('button', { name: 'Alle Mandanten (*)' }).getAttribute('aria-pressed')).toBe('false');
    // Picked after acme on purpose, so that the order "quorl, acme" checked below can only come
    // from the order of the options, not of the clicks.
    fireEvent.click(screen.getByRole('button', { name: 'Quorl AG (quorl)' }));
    expect(state.calls.length).toBe(calls);

    fireEvent.click(screen.getByRole('button', { name: 'Create' }));
    const issued = await screen.findByText('Recht ausgestellt');
    expect(presenceCheck).toHaveBeenCalledWith('Persönliches Recht rtu.read ausstellen');
    const text = within(issued.closest('[role="dialog"]') as HTMLElement).getByText(/^Recht: /).textContent ?? '';
    expect(text).toContain('Person: lea@example.com');
    // Sent in option order, read back from the service.
    expect(text).toContain('Mandanten: quorl, acme');
    expect(text).not.toContain('Achtung');
    // The newest entry in the service's own state confirms that the dialog's report matches what
    // was stored.
    const stored = state.grants.at(-1)!;
    expect([stored.grant_value, stored.tenants]).toEqual(['lea@example.com', ['quorl', 'acme']]);
  });

  it('sends nothing when presence cannot be confirmed here', async () => {
    // Neither a tenant loader nor any presence check is passed, so the dialog can offer only "all
    // tenants" and has no way to confirm presence.
    await openCreateDialog(<GrantsListView service={service()} initialPermission="rtu.read" />);
    expect(await screen.findByText('Keine Mandantenquelle angebunden — nur „alle Mandanten“ wählbar.')).toBeTruthy();
    // Without a source there is nothing to reload, so that button must be absent.
    expect(screen.queryByText('Mandanten neu laden')).toBeNull();
    fireEvent.change(screen.getByLabelText('Value'), { target: { value: 'lea@example.com' } });
    fireEvent.click(screen.getByRole('button', { name: 'Alle Mandanten (*)' }));
    const grants = state.grants.length;
    fireEvent.click(screen.getByRole('button', { name: 'Create' }));
    expect(await screen.findByText('Face ID ist hier nicht angebunden — nichts gesendet.')).toBeTruthy();
    // An unchanged count proves the refusal came before any grant was created.
    expect(state.grants.length).toBe(grants);
  });

  it('refuses a domain grant of a tenant-scoped permission at once, and creates platform grants without asking', async () => {
    // Records each prompt, so the empty list checked at the end shows that the platform grant was
    // created without asking for presence.
    const biometric = new MemoryBiometric();
    await openCreateDialog(
      <GrantsListView service={service()} initialPermission="rtu.read" biometrics={new BiometricService(biometric)} />,
    );
    // The refusal appears on choosing the type, before Create is clicked.
    choose('Type', 'domain');
    expect(await screen.findByText('rtu.read nur für eine Person (user oder email) mit Mandanten')).toBeTruthy();
    choose('Permission', 'admin.audit.read');
    // Switching to a permission that is not tenant-scoped must withdraw the refusal, after which a
    // domain value is accepted.
    await waitFor(() => expect(screen.queryByText(/nur für eine Person/)).toBeNull());
    fireEvent.change(screen.getByLabelText('Value'), { target: { value: 'example.org' } });
    fireEvent.click(screen.getByRole('button', { name: 'Create' }));
    expect(await screen.findByText('Grant created.')).toBeTruthy();
    // The detailed report belongs to personal grants; here a short confirmation is all that may
    // appear.
    expect(screen.queryByText(/^Recht ausgestellt/)).toBeNull();
    expect(biometric.prompts).toEqual([]);
    expect(state.grants.at(-1)).toMatchObject({
      permission_key: 'admin.audit.read',
      grant_type: 'domain',
      grant_value: 'example.org',
      tenants: null,
    });
  });
});

describe('the issued-grant check', () => {
  // Builds a grant from JSON; fields in `extra` override the defaults or add an expiry and
  // tenants.
  const grant = (extra: JsonMap = {}) =>
    GrantInfo.fromJson({ id: 'g1', permission_key: 'rtu.read', grant_type: 'email', grant_value: 'lea@example.com', ...extra });

  it('asks to check a grant that was not read back, without warnings', () => {
    // The arguments are the created grant, the chosen tenants, the chosen expiry, the grant read
    // back and the reason the read-back failed. With no grant read back there is nothing to
    // compare, so the report asks for a check but lists no mismatch.
    const r = issuedGrantReport(new GrantCreateResult(grant(), ['quorl'], undefined, undefined, 'Recht g1 nicht in GET /grants gefunden'));
    expect(r.title).toBe('Recht ausgestellt — bitte prüfen');
    expect(r.lines).toEqual([
      'Recht: rtu.read',
      'Person: lea@example.com',
      'Gewählte Mandanten: quorl',
      'Nicht zurückgelesen: Recht g1 nicht in GET /grants gefunden',
    ]);
  });

  it('counts expiries less than a second apart as equal and flags other tenants', () => {
    // Months count from 0 in `Date.UTC`, so 6 is July and the moment matches the 10:00:00 in the
    // strings below.
    const chosen = new Date(Date.UTC(2026, 6, 1, 10, 0, 0, 0));
    // 900 ms after the chosen expiry and with the same tenant: below one second, so the title
    // stays free of the request to check.
    const same = grant({ expires_at: '2026-07-01T10:00:00.900', tenants: ['quorl'] });
    expect(issuedGrantReport(new GrantCreateResult(grant(), ['quorl'], chosen, same, undefined)).title).toBe('Recht ausgestellt');
    // Exactly 1000 ms later and with another tenant, so both the expiry and the tenants count as
    // different and give the two warnings expected below.
    const other = grant({ expires_at: '2026-07-01T10:00:01', tenants: ['acme'] });
    const r = issuedGrantReport(new GrantCreateResult(grant(), ['quorl'], chosen, other, undefined));
    expect(r.title).toBe('Recht ausgestellt — bitte prüfen');
    expect(r.lines.filter((l) => l.startsWith('Achtung'))).toHaveLength(2);
    expect(r.lines).toContain('Achtung: gespeichert ist nicht, was gewählt war (quorl).');
  });
});

describe('the grant request screens', () => {
  it('approves after a passkey confirmation and reads the new grant back', async () => {
    // Only the next passkey prompt is cancelled, so the first click on "Erlauben" fails and the
    // second goes through.
    passkeys.cancelNext = true;
    render(<GrantRequestDetailView service={service()} requestId="gr_seed_1" />);
    expect(await screen.findByText('Recht für eine andere Person')).toBeTruthy();
    expect(screen.getByText(wholeText('Mandanten: quorl'))).toBeTruthy();
    expect(screen.getByText('Status: offen')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Erlauben' }));
    expect(await screen.findByText('Passkey nicht bestätigt — keine Freigabe gesendet.')).toBeTruthy();
    // The service still holds the request as pending, which confirms that the cancelled step-up
    // sent no approval.
    expect(state.grantRequests[0].status).toBe('pending');

    fireEvent.click(screen.getByRole('button', { name: 'Erlauben' }));
    // The grant id stands in an isolate of its own, so the text is split over several elements.
    // Matching on the message's `data-key` and its combined text finds the outer element.
    const message = await screen.findByText(
      (_, el) => el?.getAttribute('data-key') === 'grant_request_message' && /^Freigegeben\. Recht g_/.test(el.textContent ?? ''),
    );
    expect(message.textContent).toMatch(
      /^Freigegeben\. Recht g_[0-9a-f]+ bestätigt; gültig bis \d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}Z \(UTC\)\.$/,
    );
    // The loaded request still says pending; this word comes from the local decision flag, which
    // also removes the buttons.
    expect(screen.getByText('Status: entschieden')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Erlauben' })).toBeNull();
    expect(state.grantRequests[0].status).toBe('approved');
  });

  it('shows the switched-off inbox as such', async () => {
    state.grantRequestsEnabled = false;
    // The flag lives in the shared sandbox, so it is restored even when the expectation fails;
    // later tests would otherwise meet a closed inbox.
    try {
      render(<GrantRequestsView service={service()} />);
      expect(await screen.findByText('Grant-Anfragen sind noch nicht eingeschaltet')).toBeTruthy();
    } finally {
      state.grantRequestsEnabled = true;
    }
  });
});

describe('GrantsAdminPlugins', () => {
  it('builds each plug-in on first use and reuses it', () => {
    const artefact = GrantsAdminPlugins.asArtefact({
      biometrics: new BiometricService(new MemoryBiometric()),
      credentialGrants: noCredentialGrants,
      presenceCheck: async () => null,
      service: service(),
    });
    expect(artefact.artefactId).toBe('zelkor.infrastructure.quorl_auth');
    expect(Object.keys(artefact.views)).toEqual(['permissions-browser', 'grants-browser', 'grant-requests', 'pending-grants', 'audit-log']);
    // Creating the artefact and listing its view keys must not build a plug-in.
    expect(artefact.builtPlugins).toEqual([]);
    const first = artefact._grants;
    // The second read returns the same object, and the list below still holds one entry, so the
    // getter builds once and then reuses.
    expect(artefact._grants).toBe(first);
    expect(artefact.builtPlugins).toEqual(['grants-browser']);
    // Reads every plug-in and reduces its first navigation item to plain values. The expected rows
    // follow the order of this array, which differs from the order of the view keys above.
    const items = [artefact._permissions, artefact._grants, artefact._pending, artefact._audit, artefact._requests].map((p) => {
      const [item] = p.navigationItems;
      return [item.id, item.label, item.route, item.requiresAuth, item.requiredPermissions.length, item.selectedIcon !== undefined];
    });
    expect(items).toEqual([
      ['permissions-browser', 'Permissions', '/permissions-browser', false, 0, true],
      ['grants-browser', 'Grants', '/grants-browser', false, 0, true],
      ['pending-grants', 'Pending Grants', '/pending-grants', false, 0, true],
      ['audit-log', 'Audit Log', '/audit-log', false, 0, true],
      ['grant-requests', 'Grant-Anfragen', '/grant-requests', false, 0, true],
    ]);
  });

  it('with a service loader, the pages wait for one service made on their first build', async () => {
    // The spy wraps the real lazy loader, so calls are counted while an actual service is still
    // produced.
    const load = vi.fn(lazyGrantsAdminService({ client, signer, sessionToken: token }));
    const artefact = GrantsAdminPlugins.asArtefact({
      biometrics: new BiometricService(new MemoryBiometric()),
      credentialGrants: noCredentialGrants,
      presenceCheck: async () => null,
      service: load,
    });
    // Handing over the loader must not start it; it waits for the first page to be built.
    expect(load).not.toHaveBeenCalled();
    // Calls a view's builder directly. Only the container is a real object; the other two
    // arguments are empty, so these pages must build without reading them.
    const build = (key: string) => artefact.views[key]({} as never, new Container(), {} as never);
    state.grantRequestsEnabled = false;
    try {
      // Two pages are built under one suspense boundary, which covers the wait for the service
      // they share.
      render(
        <PageSuspense>
          {build('grant-requests')}
          {build('audit-log')}
        </PageSuspense>,
      );
      // Allows ten seconds instead of the testing library's default of one, because the lazily
      // loaded service has to arrive before the page can ask for requests.
      expect(await screen.findByText('Grant-Anfragen sind noch nicht eingeschaltet', {}, { timeout: 10_000 })).toBeTruthy();
      // Both pages are on screen, yet a single load has served them.
      expect(load).toHaveBeenCalledTimes(1);
    } finally {
      state.grantRequestsEnabled = true;
    }
  });
});
