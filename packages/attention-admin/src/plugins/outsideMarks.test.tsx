/*
 * Checks that a direction override inside texts from the service reaches the screen as a visible
 * mark. Each table row holds a name, a function that renders one component with the override in
 * its texts, and the strings expected on screen; a single test body works through them all.
 */
import { isBidiIsolate } from '@quorl/platform/testing';
import { AttentionItem, Recipient } from '@quorl/attention';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { _InboxDetailPane } from './inboxScreen';
import { _RecipientDetail } from './recipientsScreen';
import { ListTile } from './screenParts';

// Takes the rendered tree down after each case. Leftovers would count in the next one, since both
// the text lookup and the last check read the whole document body.
afterEach(cleanup);

/**
 * U+202E, the right-to-left override. Written as an escape, it does not reorder this source text
 * in an editor.
 */
const RLO = '\u202E';
/**
 * Time stamps shared by both records, spread into their JSON.
 */
const stamps = { created_at: '2026-01-08T10:00:00Z', updated_at: '2026-01-08T10:00:00Z' };

describe('texts of the attention service', () => {
  it.each<[string, () => void, string[]]>([
    [
      'an item’s subject and summary',
      () => {
        // Built from wire JSON, so the texts pass through the model's own parsing before they are
        // drawn.
        const item = AttentionItem.fromJson({
          id: 'a',
          tenant_id: 't',
          sender_type: 'agent',
          subject: `Rechnung${RLO}fdp.exe`,
          summary: `Bitte ${RLO}nefürp`,
          urgency: 'urgent',
          importance: 'low',
          status: 'open',
          ...stamps,
        });
        render(<_InboxDetailPane item={item} acting={false} onAcknowledge={() => undefined} onResolve={() => undefined} />);
      },
      ['Rechnung⟨RLO⟩fdp.exe', 'Bitte ⟨RLO⟩nefürp'],
    ],
    [
      'a list row’s title and subtitle (a policy’s description)',
      () =>
        render(
          <ListTile leading={null} title={`Kri${RLO}tisch`} subtitle={`Be${RLO}reitschaft`} selected={false} onTap={() => undefined} />,
        ),
      ['Kri⟨RLO⟩tisch', 'Be⟨RLO⟩reitschaft'],
    ],
    [
      'a recipient’s id, time zone, addresses and endpoints',
      () => {
        const recipient = Recipient.fromJson({
          id: `rec-${RLO}lead`,
          tenant_id: 't',
          type: 'human',
          display_name: `Team${RLO}lead`,
          timezone: `Europe/${RLO}Zurich`,
          email_addresses: [`lead${RLO}@example.com`],
          webhook_endpoints: [`https://hooks.example.com/${RLO}lead`],
          ...stamps,
        });
        render(<_RecipientDetail recipient={recipient} />);
      },
      ['Team⟨RLO⟩lead', 'rec-⟨RLO⟩lead', 'Europe/⟨RLO⟩Zurich', 'lead⟨RLO⟩@example.com', 'https://hooks.example.com/⟨RLO⟩lead'],
    ],
  ])('%s: each shows its override as a mark, in an isolate of its own', (_name, draw, shown) => {
    draw();
    // `getByText` throws when no element or more than one matches, so a missing mark already fails
    // here. The text is passed as the message to tell which string was not isolated.
    for (const text of shown) expect(isBidiIsolate(screen.getByText(text)), text).toBe(true);
    // Looks at the whole body, so a raw override in a place the list above does not name fails
    // too.
    expect(document.body.textContent).not.toContain(RLO);
  });
});
