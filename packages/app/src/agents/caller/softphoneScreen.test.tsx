/*
 * Drives the softphone page with a fake phone and a mocked CRM client, and checks both the screen
 * and what reaches those two. `crm` builds the client and `show` mounts the page with the given
 * phone, so a test sets the phone's start result before calling `show`. The suites go from the
 * status line over the queue and dialling to the outcome sheet, with its saving and reloading.
 */
import { Container, ContainerScope, FakeSoftphone, overrideProvider, type JsonMap } from '@quorl/platform';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type CallerCrmApi, _SoftphoneScreen } from './softphoneScreen';
import { softphoneProvider } from './softphoneProvider';

afterEach(() => cleanup());

const key = (k: string) => document.querySelector(`[data-key="${k}"]`) as HTMLElement | null;

/**
 * Entry 7 is complete, while entry 8 has a blank name, an empty phone number and no company, for
 * the fallback texts. The second disposition has no label on purpose. `over` replaces single calls
 * of the client.
 */
function crm(over: Partial<CallerCrmApi> = {}) {
  return {
    getCrmQueue: vi.fn(
      async (): Promise<JsonMap> => ({
        queue: [
          {
            queue_id: 7,
            person_id: 3.0,
            person_name: 'Erika Muster',
            person_phone: '+41 79 000 00 01',
            company_name: 'Muster AG',
            company_id: 10,
            rolle: 'CEO',
            grund: 'Offerte',
            ist_entscheider: 1.0,
            prioritaet: 2,
            attempts: 3,
          },
          { queue_id: 8, person_id: 4, person_name: '  ', person_phone: '' },
        ],
      }),
    ),
    getCrmDispositions: vi.fn(
      async (): Promise<JsonMap> => ({ dispositions: [{ code: 'reached', label: 'Erreicht' }, { code: 'no_answer' }] }),
    ),
    postCrmCallLog: vi.fn(async (): Promise<JsonMap> => ({ logged: true })),
    ...over,
  };
}

/**
 * The test keeps hold of the same fake phone, so it can change the start result or emit call
 * events while the page is up.
 */
function show(client: ReturnType<typeof crm>, softphone: FakeSoftphone) {
  const container = new Container([overrideProvider(softphoneProvider, { value: softphone })]);
  render(
    <ContainerScope container={container}>
      <div style={{ height: 800 }}>
        <_SoftphoneScreen client={client} machine="talvor" crmBaseUrl="http://crm" identity="operator" />
      </div>
    </ContainerScope>,
  );
}

describe('status line', () => {
  // The columns are the phone's options, its start result and the whole status text. The expiry is
  // built from local hours and shown in local hours, so 9:05 reads 09:05 in any time zone.
  it.each([
    [
      { supported: false },
      undefined,
      'Anrufen ist derzeit nur auf dem iPhone verfügbar. Die Anrufliste + Ergebnis-Erfassung funktionieren hier trotzdem.',
    ],
    [
      {},
      { status: 'ready' as const, tokenExpiry: new Date(2026, 0, 1, 9, 5) },
      'Bereit als „operator" · Token bis 09:05 · Eingehend: aktiv · Edge: US (IE1 ausstehend)',
    ],
    [{}, { status: 'notConfigured' as const }, 'Twilio ist noch nicht konfiguriert.'],
    [{}, { status: 'error' as const, message: 'kaputt' }, 'Softphone-Init fehlgeschlagen: kaputt'],
  ])('%j %j', async (options, init, text) => {
    const phone = new FakeSoftphone(options);
    // Without a start result the fake keeps its own default; the first row depends on `supported:
    // false` alone.
    if (init) phone.initResult = init;
    show(crm(), phone);
    await waitFor(() => expect(key('caller_status')?.textContent).toBe(text));
  });

  it('a tap on a failed start starts again', async () => {
    const phone = new FakeSoftphone();
    phone.initResult = { status: 'error', message: 'x' };
    show(crm(), phone);
    // The status takes a tap once it shows the failure.
    await waitFor(() => expect(key('caller_status')?.textContent).toBe('Softphone-Init fehlgeschlagen: x'));
    // Mounting alone has started the phone once, so the result that failed had to be set before
    // `show`.
    expect(phone.inits).toHaveLength(1);
    // The new result must be in place before the tap, which starts the phone again and reads it.
    phone.initResult = { status: 'ready' };
    fireEvent.click(key('caller_status') as HTMLElement);
    await waitFor(() => expect(key('caller_status')?.textContent).toMatch(/^Bereit als/));
  });
});

describe('queue and calls', () => {
  it('shows the queue tiles', async () => {
    show(crm(), new FakeSoftphone({ supported: false }));
    expect(await screen.findByText('Erika Muster')).toBeTruthy();
    expect(screen.getByText('P2')).toBeTruthy();
    expect(screen.getByText('Muster AG · CEO')).toBeTruthy();
    // The line joins phone number, attempt and reason; `attempts: 3` appears as "3. Versuch".
    expect(screen.getByText('+41 79 000 00 01 · 3. Versuch · Offerte')).toBeTruthy();
    // Entry 8's name consists of two blanks, which counts as no name.
    expect(screen.getByText('(unbenannt)')).toBeTruthy();
  });

  it('an empty queue and a failed one', async () => {
    // A reply without `queue` counts as an empty queue, whereas the text `'x'` in its place
    // further down counts as a failed load.
    show(crm({ getCrmQueue: vi.fn(async () => ({})) }), new FakeSoftphone({ supported: false }));
    expect(await screen.findByText('Keine fälligen Anrufe in der Warteschlange.')).toBeTruthy();
    // Unmounts by hand, so that the first page is gone before the second is searched.
    cleanup();
    show(crm({ getCrmQueue: vi.fn(async () => ({ queue: 'x' })) }), new FakeSoftphone({ supported: false }));
    expect(await screen.findByText('Die Anrufliste konnte nicht geladen werden.')).toBeTruthy();
  });

  it('a placed call passes the extra data, shows the call bar and opens the outcome sheet', async () => {
    const phone = new FakeSoftphone();
    show(crm(), phone);
    await screen.findByText('Erika Muster');
    // Looks inside tile 7, because the label "Anrufen" is not unique on the page and `getByText`
    // throws on several matches.
    fireEvent.click(within(key('caller_queue_7') as HTMLElement).getByText('Anrufen'));
    // The number goes out as the CRM holds it, blanks included, and the numeric `person_id` 3
    // becomes the text '3'.
    await waitFor(() => expect(phone.placed).toEqual([{ to: '+41 79 000 00 01', extra: { person_id: '3', company: 'Muster AG' } }]));
    expect(key('caller_call_bar')?.textContent).toContain('Klingelt…');
    // The event comes from outside React, so `act` is needed for the bar to be redrawn before the
    // next line reads it.
    act(() => phone.emitCall({ kind: 'connected' }));
    expect(key('caller_call_bar')?.textContent).toContain('Verbunden');
    // The sheet opens while the call is still on: the bar remains and is used afterwards to hang
    // up.
    expect(await screen.findByText('Ergebnis für „Erika Muster"')).toBeTruthy();
    fireEvent.click(within(key('caller_call_bar') as HTMLElement).getByText('Auflegen'));
    await waitFor(() => expect(key('caller_call_bar')).toBeNull());
  });

  it('the dial pad is enabled only when ready and dialable, and refuses a national number', async () => {
    const phone = new FakeSoftphone();
    show(crm(), phone);
    const field = await screen.findByLabelText('Nummer wählen');
    const dial = key('caller_dial') as HTMLButtonElement;
    // Waits for readiness first. Otherwise the disabled button below could be due to the phone and
    // not to the input.
    await waitFor(() => expect(key('caller_status')?.textContent).toMatch(/^Bereit/));
    // A lone plus holds no digits, so there is nothing to dial.
    fireEvent.change(field, { target: { value: '+' } });
    expect(dial.disabled).toBe(true);
    fireEvent.change(field, { target: { value: '0041 79 1' } });
    expect(dial.disabled).toBe(false);
    fireEvent.click(dial);
    // "0041 79 1" loses its blanks and its leading 00 becomes a plus, which gives +41791. Calls
    // from the pad carry their source in place of a person.
    await waitFor(() => expect(phone.placed).toEqual([{ to: '+41791', extra: { source: 'dialpad' } }]));
  });
});

describe('outcome sheet', () => {
  it('saves the chosen outcome with the note and reloads the queue', async () => {
    const client = crm();
    show(client, new FakeSoftphone({ supported: false }));
    await screen.findByText('Erika Muster');
    fireEvent.click(within(key('caller_queue_7') as HTMLElement).getByText('Ergebnis'));
    const sheet = await waitFor(() => key('caller_disposition_sheet') as HTMLElement);
    const save = within(sheet).getByText('Speichern').closest('button') as HTMLButtonElement;
    // Saving stays disabled until an outcome is chosen.
    expect(save.disabled).toBe(true);
    // This disposition has no label, so its code is the text to click. The click after it replaces
    // the choice, and only `reached` is posted.
    fireEvent.click(within(sheet).getByText('no_answer'));
    fireEvent.click(within(sheet).getByText('Erreicht'));
    // The blanks around the note are there to show that it is trimmed before posting.
    fireEvent.change(within(sheet).getByLabelText('Notiz (optional)'), { target: { value: '  Rückruf Montag ' } });
    fireEvent.click(save);
    await waitFor(() =>
      expect(client.postCrmCallLog).toHaveBeenCalledWith({
        personId: 3,
        dispositionCode: 'reached',
        note: 'Rückruf Montag',
        companyId: 10,
        queueId: 7,
      }),
    );
    // One load from mounting and one after the successful save.
    await waitFor(() => expect(client.getCrmQueue).toHaveBeenCalledTimes(2));
  });

  it('a failed save keeps the sheet open with its choice; cancelling does not reload', async () => {
    const client = crm({ postCrmCallLog: vi.fn(async () => Promise.reject(new Error('HTTP 405'))) });
    show(client, new FakeSoftphone({ supported: false }));
    await screen.findByText('(unbenannt)');
    fireEvent.click(within(key('caller_queue_8') as HTMLElement).getByText('Ergebnis'));
    const sheet = await waitFor(() => key('caller_disposition_sheet') as HTMLElement);
    // The sheet falls back to "Kontakt" for a blank name, unlike the tile, which says
    // "(unbenannt)".
    expect(within(sheet).getByText('Ergebnis für „Kontakt"')).toBeTruthy();
    fireEvent.click(within(sheet).getByText('Erreicht'));
    fireEvent.click(within(sheet).getByText('Speichern'));
    // Entry 8 has no company and no note was typed, so both go out as undefined and not as empty
    // values.
    await waitFor(() =>
      expect(client.postCrmCallLog).toHaveBeenCalledWith({
        personId: 4,
        dispositionCode: 'reached',
        note: undefined,
        companyId: undefined,
        queueId: 8,
      }),
    );
    // The button needs a chosen outcome, so its being enabled again shows that the choice outlived
    // the failed save.
    await waitFor(() => expect(within(sheet).getByText('Speichern').closest('button')?.disabled).toBe(false));
    fireEvent.click(within(sheet).getByText('Abbrechen'));
    await waitFor(() => expect(key('caller_disposition_sheet')).toBeNull());
    // Only the load from mounting: neither the failed save nor the cancelling asks for the queue
    // again.
    expect(client.getCrmQueue).toHaveBeenCalledTimes(1);
  });

  it('an empty catalogue is loaded again, up to three times in all', async () => {
    // Every load rejects, so the catalogue stays empty and the sheet keeps showing its loading
    // text while the loads are repeated.
    const client = crm({ getCrmDispositions: vi.fn(async () => Promise.reject(new Error('down'))) });
    show(client, new FakeSoftphone({ supported: false }));
    await screen.findByText('Erika Muster');
    fireEvent.click(within(key('caller_queue_7') as HTMLElement).getByText('Ergebnis'));
    expect(await screen.findByText('Ergebnis-Katalog wird geladen…')).toBeTruthy();
    // Counts the loads since mounting, the first one included.
    await waitFor(() => expect(client.getCrmDispositions).toHaveBeenCalledTimes(3));
  });
});
