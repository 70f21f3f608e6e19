/*
 * Drives the shared views, the plug-in set, the inbox and the critical alerts through rendered
 * output and through the requests they cause. A fresh environment per test supplies three shared
 * variables: the service state, the client that talks to it and the container that holds UI state.
 * Tests arrange the data by editing the state's items and inbox or by setting its override, and
 * they do so before the render or click that triggers the request. They then wait for text on
 * screen and compare the state's request log, where an entry reads like "GET path?query".
 */
import { AttentionDateTime, AttentionItem, DeliveryChannel, type QuorlAttentionClient, UrgencyLevel } from '@quorl/attention';
import { type PluginContext, uiContextProvider } from '@quorl/pluggable-ui';
import type { Container } from '@quorl/platform';
import type { AttentionServiceState } from '@quorl/sandbox';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AttentionAdminPlugins, AuditPlugin } from './plugins/attentionAdminPlugins';
import { _CriticalAlertsContent, alertAgeText } from './plugins/criticalAlertsScreen';
import { _InboxContent } from './plugins/inboxScreen';
import { AttentionActionButtons, AttentionItemTile, ChannelChips, itemAgeText, UrgencyBadge } from './sharedViews';
import { attentionEnvPerTest, renderAt } from './testing/attentionEnv';

let state: AttentionServiceState;
let client: QuorlAttentionClient;
let container: Container;
// The parentheses around the destructuring make it an assignment expression; bare braces would be
// parsed as a function body. The three variables are filled per test, so read them inside a test
// body and not while a describe block is being set up.
attentionEnvPerTest((env) => ({ state, client, container } = env));

const p = '/api/quorl/attention';
/**
 * The cast tells the type checker that parsing succeeded, so pass well-formed timestamps here.
 */
const at = (iso: string) => AttentionDateTime.parse(iso) as AttentionDateTime;
/**
 * Builds an item from its snake_case JSON form. The extra fields are spread last and therefore win
 * over the defaults: item({ category: 'ops' }) adds a category, item({ status: 'snoozed' }) would
 * replace 'open'.
 */
const item = (extra: Record<string, unknown> = {}) =>
  AttentionItem.fromJson({
    id: 'a',
    tenant_id: 't',
    sender_type: 'agent',
    subject: 'S',
    summary: 'sum',
    urgency: 'urgent',
    importance: 'low',
    status: 'open',
    created_at: '2026-01-08T10:00:00Z',
    updated_at: '2026-01-08T10:00:00Z',
    ...extra,
  });

describe('shared views', () => {
  it('shows one chip per listed channel and nothing for none', () => {
    const { container: c } = render(<ChannelChips channels={[]} />);
    expect(c.textContent).toBe('');
    // Queries on screen search the whole document, so the first render has to go before the second
    // one is inspected.
    cleanup();
    // In-App is listed twice on purpose: chips follow the list's order and duplicates are not
    // merged.
    render(<ChannelChips channels={[DeliveryChannel.voipCall, DeliveryChannel.inApp, DeliveryChannel.inApp]} />);
    expect(screen.getAllByTestId('channel-chip').map((e) => e.textContent)).toEqual(['VoIP', 'In-App', 'In-App']);
  });

  it('shows the full badge in the level colour and the compact one as a dot', () => {
    render(<UrgencyBadge level={UrgencyLevel.urgent} />);
    expect(screen.getByText('URGENT')).toBeTruthy();
    expect(UrgencyBadge.colorFor(UrgencyLevel.urgent)).toBe('#EF4444');
    // colorFor is handed to map unbound and also receives the index and the array, so it must work
    // without "this" and ignore further arguments. The expected colours follow the order of
    // UrgencyLevel.values.
    expect(UrgencyLevel.values.map(UrgencyBadge.colorFor)).toEqual(['#6B7280', '#3B82F6', '#F59E0B', '#EF4444', '#DC2626']);
    cleanup();
    render(<UrgencyBadge level={UrgencyLevel.urgent} compact />);
    expect(screen.getByTestId('urgency-dot').textContent).toBe('');
    expect(screen.queryByText('URGENT')).toBeNull();
  });

  // Ages are taken against 10:00:30 on 16 January and rounded down: 09:55:00 is 5 min 30 s old and
  // reads "5m ago", 08:30:00 is a little over an hour and a half and reads "1h ago". Eight days
  // back gives a date without leading zeros, and a time in the future counts as "just now".
  it.each([
    ['2026-01-16T10:00:20Z', 'just now'],
    ['2026-01-16T09:55:00Z', '5m ago'],
    ['2026-01-16T08:30:00Z', '1h ago'],
    ['2026-01-14T10:00:00Z', '2d ago'],
    ['2026-01-08T10:00:00Z', '8.1.2026'],
    ['2026-01-17T10:00:00Z', 'just now'],
  ])('gives the tile age of %s as %s', (created, text) => {
    expect(itemAgeText(at(created), new Date('2026-01-16T10:00:30Z'))).toBe(text);
  });

  // The alert age also rounds down to the largest full unit: 1800 minutes are 30 hours, hence "1d
  // ago", while 1439 minutes stay one short of a day and read "23h ago".
  it.each([
    [30 * 60, '1d ago'],
    [23 * 60 + 59, '23h ago'],
    [59, '59m ago'],
  ])('gives the alert age of an item %i minutes old as %s', (minutes, text) => {
    const now = new Date('2026-01-16T10:00:00Z');
    // The creation time is counted back from a fixed now, 60,000 ms per minute, so the result does
    // not depend on the clock: 59 minutes gives 09:01:00.
    expect(alertAgeText(AttentionDateTime.utc(new Date(now.getTime() - minutes * 60_000)), now)).toBe(text);
  });

  it('keeps a transparent bar on an unselected tile and taps through', () => {
    let taps = 0;
    render(<AttentionItemTile item={item({ category: 'ops', sender_ref: 'bot' })} selected={false} showStatus onTap={() => taps++} />);
    const tile = screen.getByTestId('attention-item-tile');
    // An unselected tile keeps the full 3px border width and loses just its colour.
    expect([getComputedStyle(tile).borderLeftWidth, getComputedStyle(tile).borderLeftColor]).toEqual(['3px', 'rgba(0, 0, 0, 0)']);
    expect(within(tile).getByText('Open')).toBeTruthy();
    expect(within(tile).getByText('bot')).toBeTruthy();
    fireEvent.click(tile);
    expect(taps).toBe(1);
  });

  it('shows three buttons without snooze and only the spinner while busy', () => {
    const flags = { showAcknowledge: true, showSnooze: false, showResolve: true, showDelegate: true };
    render(<AttentionActionButtons {...flags} busy={false} onAcknowledge={() => {}} />);
    // The flags decide which buttons appear, the handlers decide which work: Resolve and Delegate
    // are shown but disabled because no handler was passed for them.
    expect(screen.getAllByRole('button').map((b) => [b.textContent, (b as HTMLButtonElement).disabled])).toEqual([
      ['Acknowledge', false],
      ['Resolve', true],
      ['Delegate', true],
    ]);
    cleanup();
    // showSnooze comes after the spread and overrides its false, so all four buttons are asked for
    // and busy still replaces them with the spinner.
    render(<AttentionActionButtons {...flags} showSnooze busy onAcknowledge={() => {}} />);
    expect(screen.queryAllByRole('button')).toEqual([]);
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });
});

describe('plug-in set', () => {
  it('binds the artefact id, reuses each plug-in and registers the built screens', async () => {
    const set = AttentionAdminPlugins.asArtefact(client);
    expect(set.artefactId).toBe('zelkor.infrastructure.quorl_attention');
    expect(Object.keys(set.views)).toEqual([
      'attention-inbox',
      'attention-alerts',
      'attention-digests',
      'attention-preferences',
      'attention-availability',
      'attention-escalation',
      'attention-recipients',
      'attention-audit',
    ]);
    // Two reads of the getter must give the same object, so the plug-in is built once per set.
    expect(set.inboxPlugin).toBe(set.inboxPlugin);
    const nav = set.criticalAlertsPlugin.navigationItems[0];
    expect([nav?.id, nav?.label, nav?.route]).toEqual(['attention-alerts', 'Critical Alerts', '/attention-alerts']);
    expect(new AuditPlugin(client).displayName).toBe('Audit Trail');
    // The empty casts suffice because the page needs nothing from the plug-in context or the last
    // argument. The seeded items settle at 2 alerts, as the refresh test below shows, so the 0
    // awaited here is the count drawn before the answers arrive.
    renderAt(1024, set.views['attention-alerts']?.({} as PluginContext, container, {} as never));
    expect(await screen.findByText('0 active alerts')).toBeTruthy();
  });
});

describe('inbox screen', () => {
  it('loads all entries, filters by tab and clears the selection', async () => {
    renderAt(1024, <_InboxContent client={client} />);
    expect(await screen.findByText('5 items')).toBeTruthy();
    expect(screen.getAllByTestId('status-chip').length).toBeGreaterThan(0);
    fireEvent.click(screen.getByText('Production database disk at 95%'));
    // The asterisks are part of the expected text: the detail pane prints the summary as it is,
    // without rendering Markdown.
    expect(screen.getByText('Free space dropped below 5% on **db-primary**.')).toBeTruthy();
    fireEvent.click(screen.getByRole('tab', { name: 'Snoozed' }));
    expect(await screen.findByText('1 items')).toBeTruthy();
    expect(screen.getByText('Select an item')).toBeTruthy();
    expect(screen.queryAllByTestId('status-chip')).toEqual([]);
    // Opening the unread entry also sends a POST to /inbox/inb-1/read; matching on "/inbox?"
    // leaves it out. What remains is one load per tab, the first without a status parameter.
    expect(state.requests.filter((r) => r.includes('/inbox?'))).toEqual([
      `GET ${p}/inbox?limit=100`,
      `GET ${p}/inbox?status=snoozed&limit=100`,
    ]);
  });

  it('marks unread entries read on every tap and publishes the item id', async () => {
    renderAt(1024, <_InboxContent client={client} />);
    const tile = await screen.findByText('Production database disk at 95%');
    fireEvent.click(tile);
    fireEvent.click(tile);
    fireEvent.click(screen.getByText('Certificate expires in 3 days'));
    // The list is not updated locally after a tap, so the second tap still sees an unread entry
    // and posts again. The certificate entry is already read and adds no request.
    await waitFor(() =>
      expect(state.requests.filter((r) => r.endsWith('/read'))).toEqual([`POST ${p}/inbox/inb-1/read`, `POST ${p}/inbox/inb-1/read`]),
    );
    const sel = container.read(uiContextProvider).state.selectedEntity;
    expect([sel?.type, sel?.id, sel?.data]).toEqual([
      'attention_item',
      'att-1002',
      { urgency: 'critical', status: 'open', category: null },
    ]);
    expect(screen.getByText('ID').nextSibling?.textContent).toBe('att-1002');
    expect(screen.getByText('Sender').nextSibling?.textContent).toBe('service (cert-monitor)');
  });

  it('acknowledges the selected item, reloads and returns to the placeholder', async () => {
    renderAt(1024, <_InboxContent client={client} />);
    fireEvent.click(await screen.findByText('Production database disk at 95%'));
    fireEvent.click(screen.getByRole('button', { name: 'Acknowledge' }));
    expect(await screen.findByText('Select an item')).toBeTruthy();
    // The acknowledgement goes to the item's id, att-1001, whereas marking as read uses the inbox
    // entry's id, inb-1.
    expect(state.requests).toContain(`POST ${p}/items/att-1001/ack`);
    // One load at the start and one after the acknowledgement.
    expect(state.requests.filter((r) => r.startsWith('GET') && r.includes('/inbox'))).toHaveLength(2);
    fireEvent.click(await screen.findByText('Production database disk at 95%'));
    expect(screen.queryByRole('button', { name: 'Acknowledge' })).toBeNull();
  });

  it('shows the failure with Retry and an entry without item as an empty row', async () => {
    state.override = () => ({ status: 404, text: 'missing' });
    renderAt(1024, <_InboxContent client={client} />);
    expect(await screen.findByText('QuorlAttentionException(404): missing')).toBeTruthy();
    // The override is replaced before Retry is clicked, so the new request gets this answer. Its
    // entry has no item: it counts towards "1 items" but draws no tile.
    state.override = () => ({
      json: {
        items: [
          {
            id: 'x',
            attention_item_id: 'y',
            recipient_id: 'demo',
            status: 'open',
            item: null,
            created_at: '2026-01-01T00:00:00Z',
            updated_at: '2026-01-01T00:00:00Z',
          },
        ],
      },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('1 items')).toBeTruthy();
    expect(screen.queryAllByTestId('attention-item-tile')).toEqual([]);
    expect(screen.getByText('Select an item')).toBeTruthy();
  });

  it('opens the detail page on a narrow window and goes back to the list', async () => {
    renderAt(400, <_InboxContent client={client} />);
    fireEvent.click(await screen.findByText('Review pull request #482'));
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
    // The narrow detail page leaves out the ID row that the wide pane shows.
    expect(screen.queryByText('ID')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByText('5 items')).toBeTruthy();
  });
});

// URL parsing resolves dot segments, so a path such as /inbox/../read would reach a different
// address than the one intended. Such ids must be caught before a request is built.
describe('entries and items whose id no request can carry', () => {
  // The trailing underscore keeps the parameter from shadowing the imported within.
  const buttons = (within_: HTMLElement) =>
    within(within_)
      .getAllByRole('button')
      .map((b) => [b.textContent, (b as HTMLButtonElement).disabled]);

  it('the inbox lists an entry with the id ".." as one that cannot be opened, and an item with the id ".." without actions', async () => {
    // The first entry is unread and its item open: tapping it would mark it read.
    state.inbox[0] = { ...state.inbox[0], id: '..' };
    // Here the entry's own id stays usable and just its item's id is not: the tile opens, but the
    // item's actions are disabled.
    state.inbox[1] = { ...state.inbox[1], attention_item_id: '..' };
    renderAt(1024, <_InboxContent client={client} />);
    const [refused, usable] = (await screen.findAllByTestId('attention-item-tile')) as [HTMLElement, HTMLElement];
    expect(refused.getAttribute('aria-disabled')).toBe('true');
    expect(within(refused).getByText('incomplete — cannot be opened without a usable id')).toBeTruthy();
    fireEvent.click(refused);
    expect(screen.getByText('Select an item')).toBeTruthy();
    expect(container.read(uiContextProvider).state.selectedEntity).toBeUndefined();
    fireEvent.click(usable);
    // Climbs from the note to the element around it that also holds the action buttons.
    const pane = screen.getByText('incomplete — no actions without a usable id').closest('div')?.parentElement as HTMLElement;
    expect(buttons(pane)).toEqual([
      ['Acknowledge', true],
      ['Snooze', true],
      ['Resolve', true],
      ['Delegate', true],
    ]);
    // A missing request cannot be waited for, since the check would pass at once. The short pause
    // gives a stray POST time to reach the log.
    await new Promise((r) => setTimeout(r, 20));
    expect(state.requests.filter((r) => r.startsWith('POST'))).toEqual([]);
  });

  it('the critical alerts show an item with the id ".." without actions, beside the usable ones', async () => {
    const index = state.items.findIndex((i) => i.urgency === 'critical' && i.status === 'open');
    state.items[index] = { ...state.items[index], id: '..' };
    renderAt(1024, <_CriticalAlertsContent client={client} />);
    const cards = await screen.findAllByTestId('alert-card');
    // queryByText returns null where getByText would throw, so the search can pass over cards
    // without the note.
    const refused = cards.find((c) => within(c).queryByText('incomplete — no actions without a usable id') !== null) as HTMLElement;
    expect(buttons(refused)).toEqual([
      ['Acknowledge', true],
      ['Resolve', true],
      ['Delegate', true],
    ]);
    expect(
      cards.filter((c) => c !== refused).every((c) => !(within(c).getByRole('button', { name: 'Resolve' }) as HTMLButtonElement).disabled),
    ).toBe(true);
  });
});

describe('critical alerts screen', () => {
  it('loads critical then urgent and shows the sections and buttons', async () => {
    // Both copies are taken from index 2 before the splice below, which shifts the later items
    // down by one. The result is one critical and two urgent alerts.
    state.items.push(
      { ...(state.items[2] as object), id: 'att-u1', subject: 'Urgent one', urgency: 'urgent' },
      { ...(state.items[2] as object), id: 'att-u2', subject: 'Urgent two', urgency: 'urgent' },
    );
    state.items.splice(1, 1);
    renderAt(1024, <_CriticalAlertsContent client={client} />);
    expect(await screen.findByText('3 active alerts')).toBeTruthy();
    expect(screen.getByText('CRITICAL (1)')).toBeTruthy();
    expect(screen.getByText('URGENT (2)')).toBeTruthy();
    // The comparison covers the order too: the critical request goes out before the urgent one,
    // each with its own limit of 50.
    expect(state.requests).toEqual([
      `GET ${p}/items?status=open&urgency=critical&limit=50`,
      `GET ${p}/items?status=open&urgency=urgent&limit=50`,
    ]);
    const [criticalCard, urgentCard] = screen.getAllByTestId('alert-card') as [HTMLElement, HTMLElement];
    const buttons = (card: HTMLElement) =>
      within(card)
        .getAllByRole('button')
        .map((b) => [b.textContent, (b as HTMLButtonElement).disabled]);
    expect(buttons(criticalCard)).toEqual([
      ['Acknowledge', false],
      ['Resolve', false],
      ['Delegate', true],
    ]);
    // Snooze appears on urgent cards, disabled here, and is absent from critical ones.
    expect(buttons(urgentCard)).toEqual([
      ['Acknowledge', false],
      ['Snooze', true],
      ['Resolve', false],
      ['Delegate', true],
    ]);
    fireEvent.click(within(criticalCard).getByRole('button', { name: 'Resolve' }));
    expect(await screen.findByText('2 active alerts')).toBeTruthy();
    // Once its last alert is resolved, the critical section loses its heading instead of showing a
    // zero.
    expect(screen.queryByText(/^CRITICAL/)).toBeNull();
  });

  it('keeps both lists when the urgent request fails', async () => {
    renderAt(1024, <_CriticalAlertsContent client={client} />);
    expect(await screen.findByText('2 active alerts')).toBeTruthy();
    // Returning undefined leaves a request to the normal answer, so the critical list loads and
    // the urgent one fails. The screen must then keep both earlier lists beside the error, not mix
    // new and old.
    state.override = (req) => (req.query.get('urgency') === 'urgent' ? { status: 500, text: 'down' } : undefined);
    fireEvent.click(screen.getByRole('button', { name: 'refresh' }));
    expect(await screen.findByText('QuorlAttentionException(500): down')).toBeTruthy();
    expect(screen.getByText('2 active alerts')).toBeTruthy();
    state.override = () => ({ json: { items: [] } });
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('No active alerts')).toBeTruthy();
  });
});
