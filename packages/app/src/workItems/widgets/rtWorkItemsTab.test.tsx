/*
 * Exercises the room's work item tab against a recording fake, from the first read to state
 * changes, creation and overlapping loads. Tests configure a FakeRoom, render the tab through
 * setup, act through test ids and then check both the screen and the calls list. That list holds
 * one string per call, in call order, so a test can prove that a reload happened or did not. The
 * heading function is checked directly, without rendering.
 */
import { overrideProvider } from '@quorl/platform';
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { RtRoom, RtuFehler } from '../../rooms';
import {
  JournalWriteResult,
  RtRaumWorkItem,
  RtRaumWorkItems,
  RtWorkItemAngelegt,
  RtWorkItemLifecycleResult,
  RtWorkItemsLage,
} from '../models/roomWorkItems';
import { RtEntwuerfeDesPakets } from '../models/revisionDrafts';
import { rtRevisionDraftProvider, rtWorkItemsProvider } from '../providers/workItemProviders';
import type { RtWorkItemsQuelle } from '../services/rtuWorkItems';
import { pending, renderWithFakes } from '../testScreens';
import { _zaehlerKopf, RtWorkItemsTab } from './rtWorkItemsTab';

// Unmounts what each test rendered; otherwise test ids such as wi_hinweis could match elements of
// two tests at once.
afterEach(cleanup);

/**
 * Builds a new RtRoom object on each call, so two calls with the same docId give rooms that are
 * equal in ref but not identical. The overlap test relies on this.
 */
const room = (docId = 'r1') =>
  new RtRoom({ tenant: 'quorl', ref: `rtworkroom://quorl/space/${docId}`, docType: 'space', docId, title: 'Raum' });
/**
 * Wraps items in a successful read with three offered states. Without explicit counts, both total
 * and active equal the number of items, so answer([]) counts a total of 0 rather than leaving it
 * uncounted.
 */
const answer = (items: RtRaumWorkItem[], counts: Record<string, number> = { total: items.length, active: items.length }) =>
  new RtRaumWorkItems(RtWorkItemsLage.da, ['planned', 'active', 'custom'], new Map(Object.entries(counts)), items);

/**
 * Stands in for the work item source. The fields read, change and made decide what its methods
 * return, and a test replaces them before rendering, because the tab reads as soon as it mounts.
 */
class FakeRoom implements RtWorkItemsQuelle {
  calls: string[] = [];
  read: (ref: string) => Promise<RtRaumWorkItems> = async () =>
    answer([
      new RtRaumWorkItem('w1', 'Erstes', 'main', 'active', undefined),
      new RtRaumWorkItem('w2', undefined, 'side', undefined, '2026-01-01'),
    ]);
  /**
   * A plain result resolves the state change, while an Error instance makes zustandAendern throw
   * it. The default carries a null journal, which leaves the tab without a notice.
   */
  change: RtWorkItemLifecycleResult | Error = new RtWorkItemLifecycleResult(null);
  made = new RtWorkItemAngelegt('Angelegt.');
  imRaum(ref: string) {
    this.calls.push(`imRaum:${ref}`);
    return this.read(ref);
  }
  async anlegen(args: { label: string; lifecycle?: string | null }) {
    // A missing or null lifecycle is recorded as "-", so "anlegen:Neues:-" means that no state was
    // chosen.
    this.calls.push(`anlegen:${args.label}:${args.lifecycle ?? '-'}`);
    return this.made;
  }
  async zustandAendern(args: { workItemId: string; to: string; intent: string }) {
    this.calls.push(`zustand:${args.workItemId}:${args.to}:${args.intent}`);
    if (this.change instanceof Error) throw this.change;
    return this.change;
  }
}

/**
 * Only the one lookup by work item is supplied, with an empty result; the cast to never in setup
 * lets this partial object pass as the provider's value.
 */
const drafts = { zumArbeitspaket: async () => new RtEntwuerfeDesPakets(new Map(), []) };
const setup = (f: FakeRoom, r = room()) =>
  renderWithFakes(<RtWorkItemsTab raum={r} />, {
    overrides: [overrideProvider(rtWorkItemsProvider, { value: f }), overrideProvider(rtRevisionDraftProvider, { value: drafts as never })],
  });

describe('the count line', () => {
  // An empty count map gives the shown number with "nicht gezählt", while a counted 0 is a real
  // total and takes the plural, as in "0 Arbeitspakete". Only exactly 1 takes the singular.
  it.each<[RtRaumWorkItems, string]>([
    [answer([new RtRaumWorkItem('a', undefined, '', undefined, undefined)], {}), '1 gezeigt · nicht gezählt'],
    [answer([], { total: 1 }), '1 Arbeitspaket im Raum'],
    [answer([], { total: 0 }), '0 Arbeitspakete im Raum'],
  ])('%#', (a, text) => {
    expect(_zaehlerKopf(a)).toBe(text);
  });
});

describe('RtWorkItemsTab', () => {
  it('lists the room work items with chips for counted states and the archive mark', async () => {
    const f = new FakeRoom();
    f.read = async () =>
      answer(
        [
          new RtRaumWorkItem('w1', 'Erstes', 'main', 'active', undefined),
          new RtRaumWorkItem('w2', undefined, 'side', undefined, '2026-01-01'),
        ],
        { total: 2, active: 1, planned: 0, custom: 2 },
      );
    // planned is offered but counted 0, so it must get no chip, and custom keeps its key as its
    // label. w2 has no title and shows its id, and its archive date puts "archiviert" where the
    // role "side" would stand.
    setup(f);
    expect((await screen.findByTestId('wi_zaehler_kopf')).textContent).toBe('2 Arbeitspakete im Raum');
    expect(screen.getByTestId('wi_zaehler_active').textContent).toBe('Aktiv 1');
    expect(screen.getByTestId('wi_zaehler_custom').textContent).toBe('custom 2');
    expect(screen.queryByTestId('wi_zaehler_planned')).toBeNull();
    expect(within(screen.getByTestId('wi_w2')).getByText('archiviert')).toBeTruthy();
    expect(within(screen.getByTestId('wi_w2')).getByText('w2')).toBeTruthy();
  });

  it('changes a state with a reason, notes events without root and reloads', async () => {
    const f = new FakeRoom();
    // A journal with one rootless entry is what triggers the notice; the state change itself still
    // succeeds.
    f.change = new RtWorkItemLifecycleResult(new JournalWriteResult(['subject: work_item w1']));
    setup(f);
    const tile = await screen.findByTestId('wi_w1');
    fireEvent.click(within(tile).getByTestId('wi_marke'));
    fireEvent.click(within(tile).getByTestId('wi_wechsel_planned'));
    fireEvent.change(within(tile).getByTestId('wi_wechsel_anlass'), { target: { value: 'weil' } });
    fireEvent.click(within(tile).getByTestId('wi_wechsel_abschicken'));
    expect((await screen.findByTestId('wi_hinweis')).textContent).toContain(
      'Zustand gewechselt — aber ohne Wurzel im Bestand: subject: work_item w1.',
    );
    // One read comes from mounting and one from the change. The second is already recorded once
    // the notice is visible, because the tab calls the source in the same run of code that sets
    // the notice.
    expect(f.calls.filter((c) => c.startsWith('imRaum'))).toHaveLength(2);
    expect(f.calls).toContain('zustand:w1:planned:weil');
  });

  it('keeps the list and the open surface after a refused change', async () => {
    const f = new FakeRoom();
    // The fake throws this error, so the tab's handler rejects before it reaches its reload.
    f.change = new RtuFehler('Zustand ändern', 409, 'nicht erlaubt');
    setup(f);
    const tile = await screen.findByTestId('wi_w1');
    fireEvent.click(within(tile).getByTestId('wi_marke'));
    fireEvent.click(within(tile).getByTestId('wi_wechsel_custom'));
    fireEvent.change(within(tile).getByTestId('wi_wechsel_anlass'), { target: { value: 'weil' } });
    fireEvent.click(within(tile).getByTestId('wi_wechsel_abschicken'));
    // Searching inside the tile found before the change shows that the same element is still
    // mounted and carries the message. The read count of 1 below confirms that no reload replaced
    // the list.
    expect(await within(tile).findByText('Nicht geändert: RtuFehler(409, Zustand ändern): nicht erlaubt')).toBeTruthy();
    expect(f.calls.filter((c) => c.startsWith('imRaum'))).toHaveLength(1);
  });

  it('creates a work item without a state, takes the sentence as notice, and shows the failed read with "Nochmal"', async () => {
    const f = new FakeRoom();
    setup(f);
    fireEvent.click(await screen.findByTestId('wi_anlegen_oeffnen'));
    fireEvent.change(screen.getByTestId('wi_titel'), { target: { value: 'Neues' } });
    fireEvent.change(screen.getByTestId('wi_anlass'), { target: { value: 'weil' } });
    fireEvent.click(screen.getByTestId('wi_anlegen_abschicken'));
    expect((await screen.findByTestId('wi_hinweis')).textContent).toBe('Angelegt.');
    expect(f.calls).toContain('anlegen:Neues:-');
    // Removes the first tab before a second one is rendered in the same test, so that the
    // following queries see only the failing room.
    cleanup();
    const failing = new FakeRoom();
    failing.read = async () => RtRaumWorkItems.nichtAbrufbar('HTTP 502');
    setup(failing);
    expect(await screen.findByText('Arbeitspakete konnten nicht gelesen werden.')).toBeTruthy();
    expect(screen.getByText('HTTP 502')).toBeTruthy();
  });

  it('says a measured empty room, and builds the draft surface for the chosen work item', async () => {
    const f = new FakeRoom();
    // An empty answer is still a successful read: the tab states the emptiness and leaves out the
    // change sequence, since there is no item to choose.
    f.read = async () => answer([]);
    setup(f);
    expect(await screen.findByText(/Diesem Raum ist noch kein Arbeitspaket zugeordnet\. Gemessen und leer/)).toBeTruthy();
    expect(screen.queryByText('Änderungsfolge')).toBeNull();
    cleanup();
    setup(new FakeRoom());
    expect(await screen.findByText(/Kein Bezugsobjekt gewählt/)).toBeTruthy();
    // The MUI select opens its menu on mouse down, not on click. The menu is rendered outside the
    // tab's own element, hence the search for the option on the whole screen.
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Für welches Arbeitspaket?' }));
    fireEvent.click(await screen.findByRole('option', { name: 'Erstes' }));
    expect(await screen.findByTestId('wi_entwurfs_flaeche')).toBeTruthy();
  });

  it('shows only the answer for the current room when loads overlap', async () => {
    const f = new FakeRoom();
    // Holds the answer for r1 open until the test resolves it, so that r2 can answer first.
    const first = pending<RtRaumWorkItems>();
    f.read = (ref) =>
      ref.endsWith('/r1') ? first.promise : Promise.resolve(answer([new RtRaumWorkItem('neu', 'Neuer Raum', 'main', 'active', undefined)]));
    const { rerender } = setup(f);
    rerender(<RtWorkItemsTab raum={room('r2')} />);
    expect(await screen.findByText('Neuer Raum')).toBeTruthy();
    first.resolve(answer([new RtRaumWorkItem('alt', 'Alter Raum', 'main', 'active', undefined)]));
    // Gives the late r1 answer time to arrive; checking at once would pass even if the tab did
    // show it.
    await new Promise((r) => setTimeout(r, 10));
    expect(screen.queryByText('Alter Raum')).toBeNull();
    // A new room object with the same ref and tenant must not start another read, so the calls
    // stay at exactly two.
    rerender(<RtWorkItemsTab raum={room('r2')} />);
    await waitFor(() => expect(f.calls).toEqual(['imRaum:rtworkroom://quorl/space/r1', 'imRaum:rtworkroom://quorl/space/r2']));
  });
});
