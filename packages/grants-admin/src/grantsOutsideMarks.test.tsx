/*
 * Checks that text from the auth service and the vaults cannot reorder the words around it on
 * screen. The fixtures carry a right-to-left override in their names, keys and notes, and a stub
 * service hands them to the real views. Each table row draws one view, drives it to the state of
 * interest and may return the element to search. One shared body then asserts that the values
 * stand in isolates with the override written as ⟨RLO⟩, that the surrounding lines read as
 * expected, and that no raw override is left in the page's text.
 */
import { isolatedTextWith } from '@quorl/platform/testing';
import { AuditEntry, AuthUser, GrantInfo, PermissionInfo, StepUpOutcome } from '@quorl/auth';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { DebugGrantCandidate, PendingCredentialGrant } from './credentialGrants';
import { GrantRequestDetailView, GrantRequestsView } from './grantRequestViews';
import { GrantRequest, type GrantsAdminService, GrantTenantOption } from './grantsAdminService';
import { GrantsListView } from './grantsListView';
import { _DebugCandidatePicker, _DenyReasonDialog, _GrantCard } from './pendingGrantsView';
import { AuditLogView, PermissionsListView } from './permissionsViews';

// All rows render into the same document.body and the last assertion reads the whole of it, so a
// view left over from an earlier row would falsify the next one.
afterEach(cleanup);

// Names, keys and notes the auth service and the vaults send may hold a right-to-left override (U+202E).
const RLO = '\u202E';

/**
 * Puts the searched text first and lets the root default to the body, which also covers dialogs,
 * since MUI draws those outside the container of the render.
 */
const isolatedWith = (part: string, root: Element = document.body) => isolatedTextWith(root, part);

/**
 * The signed-in user has plain values, so any mark found on screen comes from the grant or request
 * fixtures.
 */
const me = AuthUser.fromJson({ id: 'u-me', email: 'me@example.com' });

/** A grant of the service, its value, key, tenants and reason each with an override. */
const grant = GrantInfo.fromJson({
  id: `g${RLO}1`,
  permission_key: `rtu.${RLO}read`,
  grant_type: 'email',
  grant_value: `an${RLO}na@example.com`,
  granted_at: '2026-03-01T10:00:00Z',
  reason: `Rechnung${RLO}fdp.exe prüfen`,
  tenants: [`qu${RLO}orl`, 'acme'],
});

/**
 * Subject and requester have both an id and a display name with an override, because the list
 * shows the names and the detail view shows the ids as well. The far-off expiry keeps the request
 * open whatever day the test runs.
 */
const request = GrantRequest.fromJson({
  id: `gr${RLO}1`,
  permission_key: `rtu.${RLO}read`,
  grant_type: 'email',
  grant_value: `le${RLO}a@example.com`,
  subject_display: `Le${RLO}a`,
  tenants: [`qu${RLO}orl`],
  duration_days: 30,
  reason: `Rechnung${RLO}fdp.exe prüfen`,
  requested_by: `agent${RLO}-7`,
  requested_by_kind: 'agent',
  requester_display: `Ot${RLO}ter`,
  status: 'pending',
  request_expires_at: '2999-01-01 10:00:00',
});

/** A grants service that answers with the values above. */
const service = {
  // Ignores the filters it is called with, so the one grant appears in any list.
  listGrants: async () => [grant],
  listPermissions: async () => [
    PermissionInfo.fromJson({
      key: `rtu.${RLO}read`,
      tier: `ti${RLO}er`,
      description: `Le${RLO}sen`,
      registered_by_service: `ser${RLO}vice`,
      tenant_scoped: true,
    }),
  ],
  listAudit: async () => [
    AuditEntry.fromJson({
      id: 'a1',
      action: `grant${RLO}_created`,
      actor_user_id: `us${RLO}er`,
      actor_email: `an${RLO}na@example.com`,
      permission_key: `rtu.${RLO}read`,
      grant_id: `g${RLO}1`,
    }),
  ],
  // Id and label differ in case and each has its own override; the chip shows them together as
  // 'Qu⟨RLO⟩orl AG (qu⟨RLO⟩orl)'.
  tenantsLoader: async () => [new GrantTenantOption(`qu${RLO}orl`, `Qu${RLO}orl AG`)],
  createGrant: async () => grant,
  // The stored tenants are quorl and acme, both with the fixture's spelling, while the row selects
  // a single chip.
  readBackGrant: async () => grant,
  listPendingGrantRequests: async () => [request],
  getGrantRequest: async () => request,
  getCurrentUser: async () => me,
  // Answers at once, so the approval row runs without a real passkey prompt.
  stepUp: async () => StepUpOutcome.passkey,
  approveGrantRequest: async () => `g${RLO}1`,
} as unknown as GrantsAdminService;

/**
 * The arguments are positional: after the two ids come title, field, requester type, requester id,
 * scope, reason and time. The type holds an override, so it does not equal 'agent' and the card
 * draws the person icon.
 */
const pending = new PendingCredentialGrant(
  'p1',
  'e1',
  `Rechnung${RLO}fdp.exe`,
  `pass${RLO}wort`,
  `ag${RLO}ent`,
  `ot${RLO}ter`,
  `sc${RLO}ope`,
  `Be${RLO}richt`,
  new Date('2026-03-01T10:00:00Z'),
);

describe('names from the auth service and the vaults', () => {
  // A row draws its view (returning the element its names are looked up in, the whole page by default),
  // the names that stand alone in an isolate, and the lines that hold them.
  it.each<[string, () => unknown, string[], string[]]>([
    [
      'a grant in the list: value, key, tenants and reason',
      async () => {
        render(<GrantsListView service={service} />);
        // The Revoke button exists for an active grant only, so finding it proves that the list
        // has loaded.
        await screen.findByRole('button', { name: 'Revoke' });
      },
      ['an⟨RLO⟩na@example.com', 'rtu.⟨RLO⟩read', 'qu⟨RLO⟩orl', 'Rechnung⟨RLO⟩fdp.exe prüfen'],
      ['email = an⟨RLO⟩na@example.com', 'Mandanten: qu⟨RLO⟩orl, acme', 'reason: Rechnung⟨RLO⟩fdp.exe prüfen'],
    ],
    [
      'the question before a grant is revoked',
      async () => {
        render(<GrantsListView service={service} />);
        fireEvent.click(await screen.findByRole('button', { name: 'Revoke' }));
        // Returning the dialog narrows the search. The list behind it shows the same value and
        // key, and would satisfy the checks even if the question did not.
        return screen.findByRole('dialog');
      },
      ['an⟨RLO⟩na@example.com', 'rtu.⟨RLO⟩read'],
      ['Revoke email=an⟨RLO⟩na@example.com for rtu.⟨RLO⟩read?'],
    ],
    [
      'the creation dialog’s permissions and tenants, and the check of the issued grant',
      async () => {
        render(<GrantsListView service={service} presenceCheck={async () => null} />);
        fireEvent.click(await screen.findByRole('button', { name: 'New grant' }));
        const chip = await screen.findByRole('button', { name: 'Qu⟨RLO⟩orl AG (qu⟨RLO⟩orl)' });
        // Checked here because the creation dialog is gone by the time the shared assertions run,
        // and they see just the report.
        expect(isolatedWith('Qu⟨RLO⟩orl AG', chip)).toBe('Qu⟨RLO⟩orl AG');
        expect(isolatedWith('rtu.⟨RLO⟩read', screen.getByRole('combobox', { name: 'Permission' }))).toBe('rtu.⟨RLO⟩read');
        fireEvent.change(screen.getByLabelText('Value'), { target: { value: 'anna@example.com' } });
        fireEvent.click(chip);
        fireEvent.click(screen.getByRole('button', { name: 'Create' }));
        // The pattern matches both titles the report can have, with and without the request to
        // check.
        const title = await screen.findByText(/^Recht ausgestellt/);
        return title.closest('[role="dialog"]');
      },
      ['rtu.⟨RLO⟩read', 'an⟨RLO⟩na@example.com', 'qu⟨RLO⟩orl', 'g⟨RLO⟩1'],
      ['Recht: rtu.⟨RLO⟩read', 'Person: an⟨RLO⟩na@example.com', 'Mandanten: qu⟨RLO⟩orl, acme', 'Id: g⟨RLO⟩1'],
    ],
    [
      'a registered permission: key, description, tier and service',
      async () => {
        render(<PermissionsListView service={service} onSelect={() => undefined} />);
        // The values of this view stand alone, so the row lists no composed lines.
        await screen.findByText('Le⟨RLO⟩sen');
      },
      ['rtu.⟨RLO⟩read', 'Le⟨RLO⟩sen', 'ti⟨RLO⟩er', 'ser⟨RLO⟩vice'],
      [],
    ],
    [
      'an audit entry: action, e-mail, key, actor and grant',
      async () => {
        render(<AuditLogView service={service} />);
        // The click opens the entry; the ids of the actor and the grant are looked for after it.
        fireEvent.click(await screen.findByText('grant⟨RLO⟩_created'));
      },
      ['grant⟨RLO⟩_created', 'an⟨RLO⟩na@example.com', 'rtu.⟨RLO⟩read', 'us⟨RLO⟩er', 'g⟨RLO⟩1'],
      ['an⟨RLO⟩na@example.com  ·  rtu.⟨RLO⟩read'],
    ],
    [
      'a grant request in the list: key, subject and requester',
      async () => {
        render(<GrantRequestsView service={service} />);
        await screen.findByText('rtu.⟨RLO⟩read');
      },
      ['rtu.⟨RLO⟩read', 'Le⟨RLO⟩a', 'Ot⟨RLO⟩ter'],
      ['Le⟨RLO⟩a · Ot⟨RLO⟩ter'],
    ],
    [
      'a grant request’s details and the grant its approval made',
      async () => {
        // The id passed in is plain and the stub ignores it, so the marked id on screen can come
        // from the loaded request alone.
        render(<GrantRequestDetailView service={service} requestId="gr1" />);
        fireEvent.click(await screen.findByRole('button', { name: 'Erlauben' }));
        // Waits for the approval to finish. The message is found by its data-key, since isolates
        // split its text over several elements and a match on the full sentence would fail.
        await screen.findByText((_, el) => el?.getAttribute('data-key') === 'grant_request_message');
      },
      [
        'gr⟨RLO⟩1',
        'rtu.⟨RLO⟩read',
        'Le⟨RLO⟩a',
        'le⟨RLO⟩a@example.com',
        'qu⟨RLO⟩orl',
        'Rechnung⟨RLO⟩fdp.exe prüfen',
        'Ot⟨RLO⟩ter',
        'agent⟨RLO⟩-7',
        'g⟨RLO⟩1',
      ],
      ['Anfrage: gr⟨RLO⟩1', 'Subjekt: Le⟨RLO⟩a', 'Anfragender (Agent): agent⟨RLO⟩-7', 'Freigegeben. Recht g⟨RLO⟩1 bestätigt'],
    ],
    [
      'a pending credential grant: entry, field, requester, scope and reason',
      () => render(<_GrantCard grant={pending} onApprove={() => undefined} onDeny={() => undefined} />),
      ['Rechnung⟨RLO⟩fdp.exe', 'pass⟨RLO⟩wort', 'ag⟨RLO⟩ent', 'ot⟨RLO⟩ter', 'sc⟨RLO⟩ope', 'Be⟨RLO⟩richt'],
      ['Rechnung⟨RLO⟩fdp.exe / pass⟨RLO⟩wort', 'Requested by ag⟨RLO⟩ent ot⟨RLO⟩ter · ', '"Be⟨RLO⟩richt"'],
    ],
    [
      'the question before a credential grant is denied',
      () => render(<_DenyReasonDialog entryTitle={`Rechnung${RLO}fdp.exe`} onClose={() => undefined} />),
      ['Rechnung⟨RLO⟩fdp.exe'],
      ['Deny access to Rechnung⟨RLO⟩fdp.exe'],
    ],
    [
      'the targets of a test grant',
      () =>
        render(
          <_DebugCandidatePicker
            candidates={[new DebugGrantCandidate('v|e|f', `Tre${RLO}sor`, `Rechnung${RLO}fdp.exe`, `pass${RLO}wort`)]}
            onClose={() => undefined}
          />,
        ),
      ['Tre⟨RLO⟩sor', 'Rechnung⟨RLO⟩fdp.exe', 'pass⟨RLO⟩wort'],
      ['Rechnung⟨RLO⟩fdp.exe / pass⟨RLO⟩wort'],
    ],
  ])('%s: each shows its override as a mark, in an isolate of its own', async (_name, draw, shown, lines) => {
    // A row that returns nothing, or the result object of `render`, is searched in the whole body;
    // a returned element limits the search to itself.
    const drawn = await draw();
    const root = drawn instanceof Element ? drawn : document.body;
    // The second argument of `expect` names the value in the failure message, which otherwise
    // would not tell which entry of the list was missing.
    for (const text of shown) expect(isolatedWith(text, root), text).toBe(text);
    for (const line of lines) expect(root.textContent).toContain(line);
    // Covers the whole page even when a row returned a dialog. It reads text and not attributes:
    // the data-key of a grant row still holds the raw id.
    expect(document.body.textContent).not.toContain(RLO);
  });
});
