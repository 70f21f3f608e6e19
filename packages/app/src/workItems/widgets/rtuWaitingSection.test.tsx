/*
 * Checks the waiting section for each kind of result and for both of its display modes. Small
 * factories build items, results and requests with defaults that a test overrides only where it
 * matters. Callbacks push ids into local arrays, so a test can tell which item and which request a
 * click handed over. The artifact filter is also tested on its own, as a plain function.
 */
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { OpenRequest, rtuPaar } from '../models/requests';
import { RtuWaitingFailed, RtuWaitingItem, RtuWaitingNotLive, RtuWaitingOk, RtuWaitingUnauthorized } from '../models/waiting';
import { renderWithFakes } from '../testScreens';
import { RtuWaitingSection } from './rtuWaitingSection';

afterEach(cleanup);

/**
 * By default a verified decider of tenant quorl without an origin, so any artifact filter hides it
 * unless a test sets originKind and originId.
 */
const item = (id: string, more: Partial<ConstructorParameters<typeof RtuWaitingItem>[0]> = {}) =>
  new RtuWaitingItem({ tenant: 'quorl', entityId: id, label: `Label ${id}`, myRole: 'decider', myVerified: true, ...more });
/**
 * The total defaults to the number of items but can be set higher, as a list that was cut short
 * would report it.
 */
const ok = (items: RtuWaitingItem[], total = items.length, complete = true) => new RtuWaitingOk(items, total, complete, new Set());
/**
 * The prompt has two lines so that tests can see that only the first is shown. The id "r-" plus
 * the work item id makes it visible which request a callback received.
 */
const request = (workItemId: string, more: Partial<ConstructorParameters<typeof OpenRequest>[0]> = {}) =>
  new OpenRequest({
    tenant: 'quorl',
    interactionId: 'i',
    requestItemId: `r-${workItemId}`,
    workItemId,
    prompt: `Frage ${workItemId}?\nmehr`,
    ...more,
  });

describe('RtuWaitingSection.filtered', () => {
  // The artifact must be the second part of the origin id: "quorl/einkauf" matches, while a bare
  // "einkauf" has no second part. The origin kind has to fit too, and an empty or null filter
  // keeps even items without an origin.
  it.each<[string | undefined, string | undefined, string | null, boolean]>([
    ['artifact-cli', 'quorl/einkauf/x', 'einkauf', true],
    ['artifact-cli', 'quorl/einkauf', 'einkauf', true],
    ['artifact-cli', 'einkauf', 'einkauf', false],
    ['manual', 'quorl/einkauf/x', 'einkauf', false],
    [undefined, undefined, '', true],
    [undefined, undefined, null, true],
  ])('%s %s with %j → %s', (originKind, originId, artifact, kept) => {
    expect(RtuWaitingSection.filtered([item('a', { originKind, originId })], artifact)).toHaveLength(kept ? 1 : 0);
  });
});

describe('RtuWaitingSection', () => {
  // Both results must leave the header out as well, so that no empty section stands on the screen.
  it('shows nothing for a list the server does not offer or no result', () => {
    const { view, rerender } = renderWithFakes(<RtuWaitingSection result={new RtuWaitingNotLive()} stillVisible="x" />);
    expect(view.container.textContent).toBe('');
    rerender(<RtuWaitingSection result={null} stillVisible="x" />);
    expect(screen.queryByTestId('rtu_waiting_header')).toBeNull();
  });

  // Both rows are rendered side by side, which works because each has its own test id. The text
  // joins the title and what stays visible; the technical detail is not part of it.
  it('shows the refused session and other failures with what stays visible', () => {
    renderWithFakes(
      <>
        <RtuWaitingSection result={new RtuWaitingUnauthorized()} stillVisible="die YAML-Liste bleibt sichtbar" />
        <RtuWaitingSection result={new RtuWaitingFailed('RTU nicht abrufbar', 'GET …')} stillVisible="die Projektion bleibt sichtbar" />
      </>,
    );
    expect(screen.getByTestId('rtu_waiting_unauthorized').textContent).toContain(
      'Für RTU nicht angemeldet — die YAML-Liste bleibt sichtbar',
    );
    expect(screen.getByTestId('rtu_waiting_error').textContent).toContain('RTU nicht abrufbar — die Projektion bleibt sichtbar');
  });

  // An incomplete list of 1 item with total 120 shows "≥ 120". With a filter the count is that of
  // the shown items, here 0, and the empty sentence must stay away, because three items do wait
  // and are only hidden.
  it.each<[string, RtuWaitingOk, string | undefined, string, string | null]>([
    ['an incomplete list', ok([item('a')], 120, false), undefined, '≥ 120', null],
    ['an empty complete list', ok([]), undefined, '0', 'Nichts wartet in der RTU auf dich.'],
    ['a filter hiding all three', ok([item('a'), item('b'), item('c')]), 'einkauf', '0', null],
  ])('counts %s in the plain mode', (_name, result, filter, count, empty) => {
    renderWithFakes(<RtuWaitingSection result={result} artifactFilter={filter} stillVisible="x" />);
    expect(screen.getByTestId('rtu_waiting_count').textContent).toBe(count);
    expect(screen.queryByText('Nichts wartet in der RTU auf dich.') !== null).toBe(empty !== null);
    // All three items lack an origin, so the filter removes each of them and the hint uses the
    // plural.
    if (filter) expect(screen.getByTestId('rtu_filter_hint').textContent).toBe('Filter blendet RTU aus (3 Einträge)');
  });

  it('shows a tile per item with role and "zugewiesen", and opens it', () => {
    const opened: string[] = [];
    renderWithFakes(
      <RtuWaitingSection
        result={ok([item('a', { myRole: 'reviewer', myVerified: false }), item('b', { myRole: 'owner' })])}
        onOpen={(_c, i) => opened.push(i.entityId)}
        stillVisible="x"
      />,
    );
    expect(screen.getByTestId('rtu_item_meta_a').textContent).toBe('quorl · Durchsehen');
    expect(screen.getByTestId('rtu_item_assigned_a')).toBeTruthy();
    expect(screen.getByTestId('rtu_item_meta_b').textContent).toBe('quorl · owner');
    expect(screen.queryByTestId('rtu_item_assigned_b')).toBeNull();
    fireEvent.click(screen.getByTestId('rtu_item_b'));
    expect(opened).toEqual(['b']);
  });

  // Without onOpen a click falls back to the section's own sheet, which also names the state and
  // the room.
  it('shows the details sheet without an open action', async () => {
    renderWithFakes(
      <RtuWaitingSection
        result={ok([item('a', { rooms: ['rtworkroom://quorl/space/r'], lifecycle: 'waiting', myVerified: false })])}
        stillVisible="x"
      />,
    );
    fireEvent.click(screen.getByTestId('rtu_item_a'));
    const sheet = await screen.findByTestId('rtu_item_detail');
    expect(within(sheet).getByText('Rolle: Entscheiden (zugewiesen)')).toBeTruthy();
    expect(within(sheet).getByTestId('rtu_item_room').textContent).toBe('Raum: rtworkroom://quorl/space/r');
  });

  it('groups by requests: current ones with their prompt, unread tenants plain, expired and orphaned for clean-up', () => {
    const decided: string[] = [];
    const cleaned: string[] = [];
    // The four items cover the four cases: a running request, an expired one, none at all, and a
    // tenant whose requests could not be read. The respond-by month is counted from 0, so 2 is
    // March, and the expected 09:07 is one hour ahead of the 08:07 given in UTC.
    const requests = new Map([
      [rtuPaar('quorl', 'cur'), request('cur', { respondBy: new Date(Date.UTC(2026, 2, 5, 8, 7)) })],
      [rtuPaar('quorl', 'old'), request('old', { expired: true })],
    ]);
    renderWithFakes(
      <RtuWaitingSection
        result={ok([item('cur'), item('old'), item('none'), item('n1', { tenant: 'nordlicht' })])}
        openRequests={requests}
        unreadTenants={new Set(['nordlicht'])}
        onDecide={(i) => decided.push(i.entityId)}
        onCleanup={(i, r) => cleaned.push(`${i.entityId}:${r?.requestItemId ?? '-'}`)}
        stillVisible="x"
      />,
    );
    // Counts cur and n1; the two entries in the expired group are left out.
    expect(screen.getByTestId('rtu_waiting_count').textContent).toBe('2');
    expect(screen.getByTestId('rtu_item_cur').textContent).toContain('Frage cur?quorl · Frist: 05.03.2026 09:07');
    // The missing request for n1 proves nothing, because its tenant was not read, so it must not
    // land among the items to clean up.
    expect(screen.getByTestId('rtu_unknown_n1')).toBeTruthy();
    const expired = screen.getByTestId('rtu_expired_group');
    expect(within(expired).getByTestId('rtu_item_old').textContent).toContain('quorl · abgelaufen');
    expect(within(expired).getByTestId('rtu_item_none').textContent).toContain('quorl · keine offene Anfrage');
    fireEvent.click(screen.getByText('Frage cur?'));
    fireEvent.click(screen.getByTestId('rtu_cleanup_old'));
    fireEvent.click(screen.getByTestId('rtu_cleanup_none'));
    // Clean-up hands over the expired request for old but null for none, which the callback
    // records as "-".
    expect([decided, cleaned]).toEqual([['cur'], ['old:r-old', 'none:-']]);
    expect(screen.queryByTestId('rtu_filter_hint')).toBeNull();
  });

  it('gives the tenant alone without a respond-by time', () => {
    renderWithFakes(
      <RtuWaitingSection result={ok([item('cur')])} openRequests={new Map([[rtuPaar('quorl', 'cur'), request('cur')]])} stillVisible="x" />,
    );
    // The comparison is exact, so neither a separator nor the second line of the prompt may appear
    // after the tenant.
    expect(screen.getByTestId('rtu_item_cur').textContent).toBe('Frage cur?quorl');
  });
});
