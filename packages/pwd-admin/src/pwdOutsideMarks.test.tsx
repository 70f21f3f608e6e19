/*
 * Checks that text from the vault server and its agents cannot reorder what the screens show. Each
 * table row plants a right-to-left override in such values, draws one view and names the texts
 * expected with the visible mark ⟨RLO⟩ in its place. The shared test body then looks each text up
 * in an isolate, looks for the full lines around them, and finally searches the page for a raw
 * override. Views that need a vault take their data from the sandbox account, which is refilled
 * before each test.
 */
import { isolatedTextWith } from '@quorl/platform/testing';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { AgentVaultBody } from './agentVault/agentVaultBody';
import { _AgentVaultRequestCard } from './agentVault/requestCard';
import { _RevokeStandingDialog, StandingGrantCard } from './agentVault/standingGrants';
import { VaultConnectionsPage } from './connections/vaultConnectionsPage';
import { _StatusBadge, _SudoGrantCard, SudoGrantsBody } from './sudo/sudoGrantsBody';
import { readSudoGrantRequest } from './sudo/sudoGrantRequest';
import { adminSandboxPerFile } from './testing/adminSandbox';
import { renderWithEnv } from './testing/screenEnv';

// Keys, names, scripts and notes the vault server and its agents send may hold a right-to-left override (U+202E).
const RLO = '\u202E';

const isolatedWith = (part: string, root: Element = document.body) => isolatedTextWith(root, part);

/** The text `root` draws, without what stands in text fields: a value being edited stays as it is. */
function drawnText(root: Element): string {
  // The walker visits text nodes alone, in document order. Attributes such as an accessible name
  // are not covered by it, so those need an assertion or a lookup of their own.
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  let text = '';
  // The loose comparison with null covers both a text node outside a textarea, where `closest`
  // gives null, and one without a parent element, where the chain gives undefined.
  for (let n = walker.nextNode(); n; n = walker.nextNode()) if (n.parentElement?.closest('textarea') == null) text += n.textContent;
  return text;
}

const email = 'marks@vault.test';
const s = adminSandboxPerFile(email);

beforeEach(() => {
  cleanup();
  s.reset();
  const account = s.vault.accounts.get(email)!;
  // `splice` empties the arrays in place, so whoever holds the same array sees the change;
  // assigning a new array would not reach them.
  account.agentVaultRequests.splice(0);
  account.sudoRequests.splice(0);
  // Removes whatever secrets the account has and inserts this one in the same call. Exactly one
  // secret must remain, because `findByTestId` in `secretsShown` throws when several rows match.
  account.agentVaultSecrets.splice(0, Infinity, {
    key: `CF${RLO}_TOKEN`,
    provisioned: true,
    description: `Cloud${RLO}flare`,
    notes: `No${RLO}tiz`,
  });
});

/** The agent-vault screen over an unlocked vault, its secrets opened. */
async function secretsShown() {
  // The manager is awaited before anything is rendered, so the screen finds its vault unlocked
  // from its first render on.
  renderWithEnv(<AgentVaultBody manager={await s.unlockedManager(email)} />);
  fireEvent.click(screen.getByTestId('secrets-header'));
  // The row is awaited because it need not be there right after the click. Returning it limits the
  // lookups to that row instead of the whole page.
  return screen.findByTestId('secret-row');
}

describe('names from the vault server and its agents', () => {
  // A row draws its view (returning the element its names are looked up in, the whole page by default),
  // the names that stand alone in an isolate, and the lines that hold them.
  it.each<[string, () => unknown, string[], string[]]>([
    [
      'an agent’s request: key, skill, agent, purpose, reason, status and time',
      () =>
        render(
          <_AgentVaultRequestCard
            request={{
              id: 'r1',
              status: `pen${RLO}ding`,
              vaultKey: `CF${RLO}_TOKEN`,
              skillId: `dn${RLO}s`,
              declaredPurpose: `DNS ${RLO}records`,
              reason: `Rechnung${RLO}fdp.exe`,
              agentId: `wor${RLO}ker`,
              keyProvisioned: false,
              createdAt: `2025-03-01 ${RLO}10:00`,
            }}
            duration="5min"
            onAllowOnce={() => undefined}
            onDurationChanged={() => undefined}
            onAllowDuration={() => undefined}
            onDeny={() => undefined}
            onStanding={() => undefined}
          />,
        ),
      ['CF⟨RLO⟩_TOKEN', 'dn⟨RLO⟩s', 'wor⟨RLO⟩ker', 'DNS ⟨RLO⟩records', 'Rechnung⟨RLO⟩fdp.exe', 'pen⟨RLO⟩ding', '2025-03-01 ⟨RLO⟩10:00'],
      ['VAULT_CF⟨RLO⟩_TOKEN is not provisioned on the worker. Run: wrangler secret put VAULT_CF⟨RLO⟩_TOKEN', 'Asked 2025-03-01 ⟨RLO⟩10:00'],
    ],
    [
      'a standing grant: key, agent, state and the reason of its revocation',
      () =>
        render(
          <StandingGrantCard
            grant={{
              id: 'sg1',
              state: `ru${RLO}hend`,
              vaultKey: `CF${RLO}_TOKEN`,
              agentId: `wor${RLO}ker`,
              revokedAt: '2025-02-11T11:00:00',
              revokeReason: `Rechnung${RLO}fdp.exe`,
            }}
            now={new Date('2025-02-12T10:00:00')}
            onRevoke={() => undefined}
          />,
        ),
      ['CF⟨RLO⟩_TOKEN', 'wor⟨RLO⟩ker', 'ru⟨RLO⟩hend', 'Rechnung⟨RLO⟩fdp.exe'],
      [' · Rechnung⟨RLO⟩fdp.exe · geplant bis '],
    ],
    [
      'the question before a standing grant is revoked',
      () => render(<_RevokeStandingDialog vaultKey={`CF${RLO}_TOKEN`} agentId={`wor${RLO}ker`} onClose={() => undefined} />),
      ['CF⟨RLO⟩_TOKEN', 'wor⟨RLO⟩ker'],
      [],
    ],
    ['a secret of the worker: key and description', () => secretsShown(), ['CF⟨RLO⟩_TOKEN', 'Cloud⟨RLO⟩flare'], []],
    [
      'the dialog of a secret’s notes',
      async () => {
        // The button is looked up within the row, but the dialog on the whole screen, since
        // Material UI draws dialogs in a portal outside the element that opened them.
        fireEvent.click(within(await secretsShown()).getByRole('button', { name: 'Edit description / notes' }));
        return screen.findByRole('dialog');
      },
      ['CF⟨RLO⟩_TOKEN'],
      [],
    ],
    [
      'the question before a secret is marked rotated',
      async () => {
        // The dialog becomes the root of the checks. The same key also stands in the row behind
        // it, and a match there would prove nothing about the question asked.
        fireEvent.click(within(await secretsShown()).getByRole('button', { name: 'Mark rotated (after `wrangler secret put`)' }));
        return screen.findByRole('dialog');
      },
      ['CF⟨RLO⟩_TOKEN'],
      ['Mark CF⟨RLO⟩_TOKEN rotated?'],
    ],
    [
      'a sudo request: purpose, agent, machine, reason, script, output, time and id',
      () =>
        render(
          <_SudoGrantCard
            request={readSudoGrantRequest({
              id: `ab${RLO}cdefghij`,
              status: 'executed',
              purpose: `Rechnung${RLO}fdp.exe`,
              agentId: `wor${RLO}ker`,
              machine: `web${RLO}-01`,
              reason: `be${RLO}cause`,
              scriptPath: `/opt/${RLO}run.sh`,
              scriptSha256: `${RLO}0123456789abcdef99`,
              scriptContent: `echo ${RLO}hi`,
              createdAt: `2025-03-01 ${RLO}10:00`,
              exitCode: 0,
              outputExcerpt: `o${RLO}k`,
            })}
            busy={false}
            focused={false}
            onApprove={() => undefined}
            onDeny={() => undefined}
          />,
        ),
      [
        'Rechnung⟨RLO⟩fdp.exe',
        'wor⟨RLO⟩ker',
        'web⟨RLO⟩-01',
        'be⟨RLO⟩cause',
        '/opt/⟨RLO⟩run.sh',
        '⟨RLO⟩0123456789abcde',
        'echo ⟨RLO⟩hi',
        'o⟨RLO⟩k',
        '2025-03-01 ⟨RLO⟩10:00',
        'ab⟨RLO⟩cdefg',
      ],
      ['sha256: ⟨RLO⟩0123456789abcde…', 'Asked 2025-03-01 ⟨RLO⟩10:00', 'id ab⟨RLO⟩cdefg…'],
    ],
    ['a sudo request’s status', () => render(<_StatusBadge status={`exe${RLO}cuted`} />), ['exe⟨RLO⟩cuted'], []],
    [
      'a notified sudo request that is nowhere',
      async () => {
        // The account's sudo requests were emptied before the test, so this id matches none and
        // the page has to name it in its message.
        renderWithEnv(<SudoGrantsBody manager={await s.unlockedManager(email)} requestId={`ab${RLO}cd`} />);
        return screen.findByRole('status');
      },
      ['ab⟨RLO⟩cd'],
      ['Anfrage ab⟨RLO⟩cd nicht gefunden'],
    ],
    [
      'an open vault’s name',
      async () => {
        // The connection has to exist before the manager is made, as nothing reloads the list
        // afterwards.
        s.connection(`Pri${RLO}vat`);
        renderWithEnv(<VaultConnectionsPage manager={await s.manager()} />);
        // Finding the card's label by its marked form already checks the list; a raw override in
        // the name would make this lookup fail.
        fireEvent.click(within(screen.getByTestId('vault-card')).getByText('Pri⟨RLO⟩vat'));
        // The parent of the back button is the root, so the name has to stand beside that button;
        // the same name elsewhere on the page does not count.
        return (await screen.findByRole('button', { name: 'Back to vaults' })).parentElement;
      },
      ['Pri⟨RLO⟩vat'],
      [],
    ],
    [
      'the question before a vault is removed',
      async () => {
        s.connection(`Pri${RLO}vat`);
        renderWithEnv(<VaultConnectionsPage manager={await s.manager()} />);
        // The name is looked up in the button's accessible name, an attribute that `drawnText`
        // does not see. This line is thus the check that the mark reaches it as well.
        fireEvent.click(screen.getByRole('button', { name: 'Actions for Pri⟨RLO⟩vat' }));
        fireEvent.click(await screen.findByRole('menuitem', { name: 'Delete' }));
        return screen.findByRole('dialog');
      },
      ['Pri⟨RLO⟩vat'],
      ['Remove "Pri⟨RLO⟩vat" connection?'],
    ],
  ])('%s: each shows its override as a mark, in an isolate of its own', async (_name, draw, shown, lines) => {
    // Rows that simply call `render` return its result object, which is no Element, so their texts
    // are looked up in the whole body. The others return the row, dialog or header to search.
    const drawn = await draw();
    const root = drawn instanceof Element ? drawn : document.body;
    // The second argument of `expect` names the text in the failure message, as one row checks up
    // to ten. Shortened values show that the cut comes before the marking: the id keeps eight
    // characters, `ab`, the override and `cdefg`, and the override counts as one of them although
    // its mark is five characters long.
    for (const text of shown) expect(isolatedWith(text, root), text).toBe(text);
    // `textContent` joins the text of nested elements, so a line is found although its names sit
    // in isolates of their own.
    for (const line of lines) expect(root.textContent).toContain(line);
    // This looks at the whole body even when the root is narrower, so a raw override behind an
    // open dialog fails the test too.
    expect(drawnText(document.body)).not.toContain(RLO);
  });
});
