/*
 * Checks that a field edit stays on the device when applying or saving it fails, and is offered
 * again when the entry is next shown. The view is driven through the DOM with a fake source and
 * fake sessions, while kept edits go through preferences held in memory. In the main case a first
 * view fails and is unmounted, then a second view over the same preferences offers the edit, takes
 * it up and saves it. Other cases put an edit into the store directly, and the last one uses a
 * store whose read fails.
 */
import {
  KbEditConnectionException,
  KbKeptEdit,
  KbKeptEditFormatError,
  type KbKeptEdits,
  KbSourceException,
  PreferencesKbKeptEdits,
} from '@quorl/kb-editor';
import { MemoryPreferences } from '@quorl/platform';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, FakeKbSource, FakeSession, FakeSessions, kbBase, kbDetail, kbEntry, kbPluginWith, show } from '../testing/kbTestSupport';
import { _EntryView } from './entryView';

// The helpers below search the whole document, so a view left mounted by an earlier test would be
// found by the next one.
afterEach(cleanup);

const summary = kbEntry('kb/handbuch/abc-12', { label: 'ABC-12 Rumpf' });
const keyed = (key: string) => document.querySelector(`[data-key="${key}"]`);
/**
 * The cast hides a missing field: if the editor is not on screen this is undefined, and reading
 * `.value` throws.
 */
const input = (field: string) => keyed(`edit-${field}`)?.querySelector('input, textarea') as HTMLInputElement;
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
const notice = () => keyed('kb-entry-kept');

/** The device: its preferences outlive every view shown on it, as they outlive a reload. */
function device() {
  const preferences = new MemoryPreferences();
  return {
    preferences,
    // Builds a new store on each call over the same preferences. A second view can therefore find
    // an edit only through what was written to the preferences, not through the memory of the
    // first store.
    kept: () =>
      new PreferencesKbKeptEdits(
        () => preferences,
        () => 'op-1',
      ),
  };
}

/** An entry view of "ABC-12 Rumpf" on the device; every "Bearbeiten" opens a new session of title and rumpf. */
function view(kept: KbKeptEdits) {
  const source = new FakeKbSource();
  // The answer stays the same even after a save. An empty store at the end of a test therefore
  // comes from the edit being forgotten, not from the entry now holding the new title.
  source.entry = async () =>
    kbDetail(summary, [
      ['kennung', 'ABC-12'],
      ['title', 'ABC-12 Rumpf'],
      ['rumpf', '# Kopf'],
    ]);
  const sessions = new FakeSessions();
  const opened: FakeSession[] = [];
  sessions.opened = async () => {
    const session = new FakeSession(summary, { title: 'ABC-12 Rumpf', rumpf: '# Kopf' });
    // Collected in order of opening, so a test can look at the writes and saves of the session its
    // own view opened.
    opened.push(session);
    return session;
  };
  const kb = kbPluginWith(source, sessions, kept);
  show(<_EntryView plugin={kb.plugin} source={source} base={kbBase()} entityId={summary.entityId} editOnOpen={false} />);
  return { source, sessions, opened, ...kb };
}

async function openEditor(): Promise<void> {
  fireEvent.click(await screen.findByRole('button', { name: 'Bearbeiten' }));
  await screen.findByText('Speichern');
}

const refused = () => new KbSourceException(503, 'Schreiben gerade nicht möglich.');

describe('an edit whose writing fails', () => {
  it.each<[string, (s: FakeSession) => Promise<void>, string]>([
    [
      '"Übernehmen" refused with 503',
      async (s) => {
        s.ack = () => Promise.reject(refused());
        fireEvent.click(keyed('apply-title')!);
      },
      'Bearbeitung fehlgeschlagen.',
    ],
    [
      '"Speichern" refused with 503',
      async (s) => {
        fireEvent.click(keyed('apply-title')!);
        // The write has to succeed first, so that only the save fails. At that point the field
        // counts as applied, and the edit must be kept all the same.
        await waitFor(() => expect(s.writes).toHaveLength(1));
        s.saveResult = () => Promise.reject(refused());
        fireEvent.click(button('Speichern'));
      },
      'Bearbeitung fehlgeschlagen.',
    ],
    [
      '"Speichern" without an answer',
      async (s) => {
        fireEvent.click(keyed('apply-title')!);
        await waitFor(() => expect(s.writes).toHaveLength(1));
        // With no answer it is unknown whether the save arrived, hence the different message. The
        // edit is kept in this case too.
        s.saveResult = () => Promise.reject(new KbEditConnectionException('POST', 1, 'reset'));
        fireEvent.click(button('Speichern'));
      },
      'Verbindung zur RTU unterbrochen. Ob die Änderung angekommen ist, ist unbekannt – bitte neu laden.',
    ],
  ])('after %s is offered again when the entry is shown anew, and saved once', async (_name, fail, shown) => {
    const { kept, preferences } = device();
    const first = view(kept());
    await openEditor();
    fireEvent.change(input('title'), { target: { value: 'ABC-12 Rumpf (neu)' } });
    await fail(first.opened[0]);
    // Comparing the whole list also proves that the failure was reported exactly once.
    await waitFor(() => expect(first.showFailure.mock.calls.map((c) => c[1])).toEqual([shown]));
    expect(input('title').value).toBe('ABC-12 Rumpf (neu)');
    expect(preferences.values.size).toBe(1);

    // The page is loaded anew: the entry as saved, and the edit offered beside it.
    cleanup();
    // Only the preferences carry over: the store, the source, the sessions and the plugin are all
    // new.
    const again = view(kept());
    await waitFor(() => expect(notice()?.textContent).toContain('title: ABC-12 Rumpf (neu)'));
    expect(notice()?.textContent).toContain('Nicht gespeicherte Änderung auf diesem Gerät');
    expect(screen.getByText('ABC-12 Rumpf', { selector: 'h5' })).toBeTruthy();
    fireEvent.click(button('Wieder aufnehmen'));
    // A taken-up edit comes back as typed but not applied, so "Speichern" stays blocked until the
    // field is applied again.
    await screen.findByText('Geänderte Felder zuerst übernehmen.');
    expect(input('title').value).toBe('ABC-12 Rumpf (neu)');
    // The body was not part of the kept edit, so its value comes from the new session.
    expect(input('rumpf').value).toBe('# Kopf');
    fireEvent.click(keyed('apply-title')!);
    await waitFor(() => expect(button('Speichern').disabled).toBe(false));
    fireEvent.click(button('Speichern'));
    expect(await screen.findByText('Gespeichert (1 Feld(er))')).toBeTruthy();
    const session = again.opened[0];
    // One write and one save on the new session: taking the edit up writes nothing by itself, and
    // the save is not repeated.
    expect([session.writes, session.saves.length]).toEqual([[['title', 'ABC-12 Rumpf (neu)']], 1]);
    expect(notice()).toBeNull();
    expect(preferences.values.size).toBe(0);
  });

  it('stays kept when taking it up fails, and is forgotten when the taken-up edit is discarded', async () => {
    const { kept, preferences } = device();
    await kept().keep(new KbKeptEdit({ tenant: 'probe', entityId: summary.entityId, fields: [{ field: 'title', value: 'Neu' }] }));
    const v = view(kept());
    // Set aside so that the second attempt can open a session after the first was refused.
    const open = v.sessions.opened;
    v.sessions.opened = () => Promise.reject(refused());
    fireEvent.click(await screen.findByRole('button', { name: 'Wieder aufnehmen' }));
    await waitFor(() => expect(v.showFailure).toHaveBeenCalledTimes(1));
    // A failed take-up must not use up the offer; the edit stays both on screen and in the
    // preferences.
    expect(notice()?.textContent).toContain('title: Neu');
    expect(preferences.values.size).toBe(1);

    v.sessions.opened = open;
    fireEvent.click(button('Wieder aufnehmen'));
    await screen.findByText('Geänderte Felder zuerst übernehmen.');
    fireEvent.click(button('Abbrechen'));
    fireEvent.click(await screen.findByRole('button', { name: 'Verwerfen' }));
    expect(await screen.findByText('Bearbeitung verworfen')).toBeTruthy();
    expect(notice()).toBeNull();
    expect(preferences.values.size).toBe(0);
  });

  it('"Verwerfen" on the notice forgets the edit without opening a session', async () => {
    const { kept, preferences } = device();
    await kept().keep(new KbKeptEdit({ tenant: 'probe', entityId: summary.entityId, fields: [{ field: 'title', value: 'Neu' }] }));
    const v = view(kept());
    await waitFor(() => expect(notice()).not.toBeNull());
    fireEvent.click(button('Verwerfen'));
    await waitFor(() => expect(notice()).toBeNull());
    expect(preferences.values.size).toBe(0);
    expect(v.sessions.opens).toEqual([]);
  });

  // The last value is the line expected in the notice, or undefined when nothing is left to offer.
  // In the second row the title equals the saved "ABC-12 Rumpf" and drops out, while "# Neu"
  // differs from "# Kopf" and stays.
  it.each<[string, [string, string][], string | undefined]>([
    ['a kept title the entry holds by now', [['title', 'ABC-12 Rumpf']], undefined],
    [
      'one of two fields held by now',
      [
        ['title', 'ABC-12 Rumpf'],
        ['rumpf', '# Neu'],
      ],
      'rumpf: # Neu',
    ],
  ])('offers only what the entry does not hold yet: %s', async (_name, fields, offered) => {
    const { kept, preferences } = device();
    const edit = new KbKeptEdit({
      tenant: 'probe',
      entityId: summary.entityId,
      fields: fields.map(([field, value]) => ({ field, value })),
    });
    await kept().keep(edit);
    view(kept());
    await screen.findByText('ABC-12 Rumpf', { selector: 'h5' });
    // Without a notice this falls back to an empty list, which is the expected result when all
    // kept fields are already held.
    const lines = [...(notice()?.querySelectorAll('[data-key="kb-entry-kept-field"]') ?? [])].map((e) => e.textContent);
    expect(lines).toEqual(offered === undefined ? [] : [offered]);
    // An edit with nothing left to offer is also removed from the preferences. The size counts
    // stored edits, not fields, so one remaining field still gives 1.
    await waitFor(() => expect(preferences.values.size).toBe(offered === undefined ? 0 : 1));
  });

  it('shows the entry without an offer when the kept edit cannot be read, and logs why', async () => {
    const unreadable: KbKeptEdits = {
      // Only reading fails; keeping and forgetting succeed and do nothing.
      read: () => Promise.reject(new KbKeptEditFormatError('"fields": expected a list, found integer')),
      keep: async () => undefined,
      forget: async () => undefined,
    };
    const v = view(unreadable);
    await screen.findByText('ABC-12 Rumpf', { selector: 'h5' });
    expect(notice()).toBeNull();
    expect(v.events.find((e) => e.code === 'kb.edit.kept')).toMatchObject({ map: { outcome: 'unreadable' }, warning: true });
  });
});
