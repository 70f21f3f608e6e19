/*
 * Drives the call card and the queue screen through their rendered pages, with a stubbed CRM
 * client, a fixed clock and a softphone that reports no support. The tests press buttons by their
 * German names, answer dialogs, and then compare both the visible texts and the arguments that
 * reached the client. The card reports its end through onAnswer, with true once an outcome was
 * saved, and the queue screen reloads after a saved outcome. Outcomes arrive asynchronously, so
 * they must have loaded before a category can be pressed.
 */
import { ErrorDialogHost } from '@quorl/log-ui';
import { Container, ContainerScope, createFakePlatform, FakeClock, FakeSoftphone, type JsonMap, overrideProvider } from '@quorl/platform';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TwilioCallLauncher } from '../../agents';
import { PageStack } from '../../home';
import { devicePlatformProvider } from '../../spine';
import { CallCardScreen } from './callCardScreen';
import { QueueEntry } from './cockpitModels';
import { CockpitQueueScreen } from './cockpitQueueScreen';
import { CockpitRefreshButton } from './cockpitRefresh';

afterEach(() => cleanup());

/**
 * Gives an array of all matches, so a test can count elements and also assert that there are none.
 */
const key = (k: string) => [...document.querySelectorAll(`[data-key="${k}"]`)] as HTMLElement[];
const one = (k: string) =>
  waitFor(() => {
    const found = key(k)[0];
    // The throw is what makes waitFor try again; returning undefined would end the wait at once.
    if (!found) throw new Error(`no ${k}`);
    return found;
  });

/**
 * Covers the three kinds of follow-up (date, mail, reason) and two outcomes without any.
 * gk_send_info has no label, so its button carries the code itself.
 */
const outcomes: JsonMap[] = [
  { code: 'nr_no_answer', label: 'Niemand abgenommen', category: 'not_reached' },
  { code: 'nr_wrong_number', label: 'Falsche Nummer', category: 'not_reached' },
  { code: 'nr_voicemail', label: 'Combox', category: 'not_reached', requires_followup: 'due_at' },
  { code: 'gk_send_info', category: 'gatekeeper', requires_followup: 'mail' },
  { code: 'dm_not_interested', label: 'Kein Interesse', category: 'decider', requires_followup: 'reason' },
];
/**
 * A complete queue row with numeric ids. decision_maker and sort_bucket feed the star and the
 * badge that the queue test counts.
 */
const erika = {
  person_id: 1,
  person_name: 'Erika Muster',
  person_phone: '+41 79 123 45 67',
  company_id: 10,
  company_name: 'Muster AG',
  rolle: 'CEO',
  reason: 'Offerte',
  sort_bucket: 0,
  decision_maker: 1,
};

/**
 * Overrides are spread last and replace a whole endpoint. The second queue row has a blank name
 * and neither company, id nor bucket, so the list is also drawn from sparse data.
 */
function api(over: Partial<Record<string, unknown>> = {}) {
  return {
    getCrmCallQueue: vi.fn(async (): Promise<JsonMap> => ({ queue: [erika, { person_name: '  ', rolle: 'Einkauf' }] })),
    getCrmCallOutcomes: vi.fn(async (): Promise<JsonMap> => ({ call_outcomes: outcomes })),
    postCrmCallOutcome: vi.fn(async (_args: unknown): Promise<JsonMap> => ({ saved: true })),
    postCrmMailDraft: vi.fn(
      async (_args: unknown): Promise<JsonMap> => ({
        draft: { to: 'erika@muster.ch', subject: 'Unser Gespräch', body: 'Guten Tag' },
        outlook_pushed: false,
      }),
    ),
    getCrmQueue: vi.fn(async () => ({})),
    getCrmDispositions: vi.fn(async () => ({})),
    postCrmCallLog: vi.fn(async () => ({})),
    ...over,
  };
}
type Api = ReturnType<typeof api>;

/**
 * The container scope encloses both the dialog host and the page stack, so both work with the fake
 * platform.
 */
function frame(node: React.ReactNode) {
  render(
    <ContainerScope container={new Container([overrideProvider(devicePlatformProvider, { value: createFakePlatform() })])}>
      <ErrorDialogHost />
      <PageStack>{node}</PageStack>
    </ContainerScope>,
  );
}
/**
 * Without softphone support a call attempt can only end in an explaining dialog, so no test places
 * a call.
 */
const launcherFor = (client: Api) =>
  new TwilioCallLauncher(client, 'operator', 'http://crm', () => new FakeSoftphone({ supported: false }));

/**
 * Date counts months from 0, so month 2 is March and the clock stands on the 8th at 15:00 local
 * time. The limits and the default of the follow-up date are derived from it. A test that passes
 * no entry gets the complete row.
 */
function card(client: Api, json: JsonMap = erika, clock = new FakeClock(new Date(2026, 2, 8, 15, 0))) {
  const onAnswer = vi.fn();
  frame(
    <CallCardScreen client={client} launcher={launcherFor(client)} entry={QueueEntry.fromJson(json)} onAnswer={onAnswer} clock={clock} />,
  );
  // Handed back so a test can tell how the card ended: true after a save, no call while it stays
  // open.
  return onAnswer;
}
/**
 * getByRole throws when no button has exactly this name, so each press also asserts that the
 * button is there. It does not wait, so the button must have been drawn before.
 */
const chip = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
const dialog = async (text: string) => {
  // Fails when more than one dialog is open, which is why tests wait for a closed one to vanish
  // before they go on. The text is compared once, without another try.
  const d = await screen.findByRole('dialog');
  expect(d.textContent).toContain(text);
  return d;
};

describe('outcome section', () => {
  it('a category clears the chosen outcome; the wrong-number outcome shows its hint', async () => {
    card(api());
    await screen.findByText('Nicht erreicht');
    // The outcomes are loaded, but no category is chosen yet, so none of them is listed.
    expect(screen.queryByText('Combox')).toBeNull();
    chip('Nicht erreicht');
    chip('Falsche Nummer');
    expect(screen.getByText('Tipp: Nummer im CRM korrigieren (Kontakt-Detail).')).toBeTruthy();
    fireEvent.change(screen.getByLabelText('Notiz (optional)'), { target: { value: 'bleibt' } });
    chip('Vorzimmer');
    // The choice of the first category is gone, so no follow-up section may remain until an
    // outcome of the new category is pressed.
    expect(key('cockpit_followup')).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'gk_send_info' })).toBeTruthy();
    chip('gk_send_info');
    // The same note under another label: the label follows the kind of follow-up, while the typed
    // text outlives the change of category and outcome.
    expect((screen.getByLabelText('Gesprächsnotiz → fließt in den Entwurf') as HTMLInputElement).value).toBe('bleibt');
    chip('Entscheider');
    chip('Kein Interesse');
    expect(screen.getByText('„Kein Interesse" nimmt den Kontakt aus der Queue (deaktivieren, kein Löschen). Grund:')).toBeTruthy();
  });

  it('an empty outcome list shows the taxonomy box, whose button asks again', async () => {
    // An answer without the call_outcomes key counts as an empty list and not as a failed load.
    const client = api({ getCrmCallOutcomes: vi.fn(async () => ({})) });
    card(client);
    expect((await one('cockpit_outcomes_empty')).textContent).toContain('call_outcomes-Taxonomie ist noch nicht geseedet');
    fireEvent.click(screen.getByLabelText('Erneut laden'));
    // One call from opening the card and one from the button.
    await waitFor(() => expect(client.getCrmCallOutcomes).toHaveBeenCalledTimes(2));
  });

  it('saves a plain outcome with the trimmed note and closes with true', async () => {
    const client = api();
    // This entry has nothing but an id, so the save must work without name, phone and company.
    const onAnswer = card(client, { person_id: 4 });
    await screen.findByText('Nicht erreicht');
    chip('Nicht erreicht');
    chip('Niemand abgenommen');
    fireEvent.click(screen.getByRole('button', { name: 'Ergebnis speichern' }));
    await waitFor(() => expect(onAnswer).toHaveBeenCalledWith(true));
    // toHaveBeenCalledWith treats an undefined property like a missing one, so companyId and dueAt
    // only have to carry no value.
    expect(client.postCrmCallOutcome).toHaveBeenCalledWith({
      personId: 4,
      outcomeCode: 'nr_no_answer',
      companyId: undefined,
      category: 'not_reached',
      note: '',
      dueAt: undefined,
    });
  });

  it('a failed save keeps the card with its choice and reports the code', async () => {
    const client = api({ postCrmCallOutcome: vi.fn(async () => Promise.reject(new Error('HTTP 500'))) });
    const onAnswer = card(client);
    await screen.findByText('Nicht erreicht');
    chip('Nicht erreicht');
    chip('Niemand abgenommen');
    fireEvent.click(screen.getByRole('button', { name: 'Ergebnis speichern' }));
    fireEvent.click(within(await dialog('Das Ergebnis konnte nicht gespeichert werden.')).getByText('Schliessen'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // An answer would tell the host that the card is finished, so a failed save must not give one.
    expect(onAnswer).not.toHaveBeenCalled();
    // aria-pressed shows that the outcome is still chosen, so saving can be tried again without a
    // new choice.
    expect(screen.getByRole('button', { name: 'Niemand abgenommen' }).getAttribute('aria-pressed')).toBe('true');
  });
});

describe('follow-up date', () => {
  it('posts the chosen day at 09:00 when the time dialog is dismissed; a dismissed date posts nothing', async () => {
    const client = api();
    const onAnswer = card(client);
    await screen.findByText('Nicht erreicht');
    chip('Nicht erreicht');
    chip('Combox');
    fireEvent.click(screen.getByRole('button', { name: 'Wiedervorlage wählen & speichern' }));
    let d = await dialog('Wiedervorlage-Datum');
    const day = within(d).getByLabelText('Wiedervorlage-Datum') as HTMLInputElement;
    // Value, minimum and maximum follow from the clock: the proposal is the next day (the 9th),
    // the earliest day is today (the 8th), and the latest is the same day one year on.
    expect([day.value, day.min, day.max]).toEqual(['2026-03-09', '2026-03-08', '2027-03-08']);
    fireEvent.click(within(d).getByText('Abbrechen'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Leaving the date dialog gives up the whole save, because there is no day to post. Leaving
    // the time dialog further down does not, because the time has a default.
    expect(client.postCrmCallOutcome).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole('button', { name: 'Wiedervorlage wählen & speichern' }));
    d = await dialog('Wiedervorlage-Datum');
    fireEvent.click(within(d).getByText('OK'));
    d = await dialog('Wiedervorlage-Uhrzeit');
    expect((within(d).getByLabelText('Wiedervorlage-Uhrzeit') as HTMLInputElement).value).toBe('09:00');
    fireEvent.click(within(d).getByText('Abbrechen'));
    await waitFor(() => expect(onAnswer).toHaveBeenCalledWith(true));
    // The due text joins day and time with a space and adds seconds, so the 9th at "09:00" ends in
    // "09 09:00:00". objectContaining leaves the other arguments open.
    expect(client.postCrmCallOutcome).toHaveBeenCalledWith(
      expect.objectContaining({ outcomeCode: 'nr_voicemail', dueAt: '2026-03-09 09:00:00' }),
    );
  });
});

describe('mail draft', () => {
  it('posts the outcome, then the draft with the same note; a failed draft retried asks only for the draft', async () => {
    const postCrmMailDraft = vi.fn(
      async (_args: unknown): Promise<JsonMap> => ({
        draft: { to: 'erika@muster.ch', subject: 'Unser Gespräch', body: 'Guten Tag' },
        outlook_pushed: false,
      }),
    );
    // Fails the first draft request only; later ones fall back to the successful answer above.
    postCrmMailDraft.mockRejectedValueOnce(new Error('HTTP 502'));
    const client = api({ postCrmMailDraft });
    const onAnswer = card(client);
    await screen.findByText('Vorzimmer');
    chip('Vorzimmer');
    chip('gk_send_info');
    fireEvent.change(screen.getByLabelText('Gesprächsnotiz → fließt in den Entwurf'), { target: { value: ' Preise senden ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Entwurf erstellen (Outlook)' }));
    const failed = await dialog('Der Mail-Entwurf konnte nicht erstellt werden.');
    fireEvent.click(within(failed).getByText('Schliessen'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: 'Entwurf erstellen (Outlook)' }));
    expect(
      await screen.findByText('Entwurf erstellt & abgelegt. Outlook-Push folgt — jetzt kopieren und in Outlook einfügen.'),
    ).toBeTruthy();
    // The outcome was saved before the first draft request failed. The second press must remember
    // that, or the same outcome would be sent twice.
    expect(client.postCrmCallOutcome).toHaveBeenCalledTimes(1);
    expect(client.postCrmCallOutcome).toHaveBeenCalledWith({
      personId: 1,
      outcomeCode: 'gk_send_info',
      companyId: 10,
      category: 'gatekeeper',
      note: 'Preise senden',
      dueAt: undefined,
    });
    // The draft gets the note as typed, with its outer spaces, while the outcome above gets it
    // trimmed. Both attempts send the same context.
    expect(postCrmMailDraft.mock.calls).toEqual([
      [{ personId: 1, context: ' Preise senden ' }],
      [{ personId: 1, context: ' Preise senden ' }],
    ]);
    // The draft is on show and the card still open; leaving it by the back button then gives true,
    // because the outcome was saved.
    expect(onAnswer).not.toHaveBeenCalled();
    const backs = screen.getAllByLabelText('Zurück');
    // More than one back button may match here, so the last one in document order is pressed.
    fireEvent.click(backs[backs.length - 1]);
    await waitFor(() => expect(onAnswer).toHaveBeenCalledWith(true));
  });

  it.each([
    [true, 'In den Outlook-Entwürfen abgelegt.'],
    [false, 'Entwurf erstellt & abgelegt. Outlook-Push folgt — jetzt kopieren und in Outlook einfügen.'],
  ])('outlook_pushed %s shows %j', async (pushed, text) => {
    // The draft holds a subject alone, so the status line must also appear without recipient and
    // text. It depends on outlook_pushed.
    card(api({ postCrmMailDraft: vi.fn(async () => ({ draft: { subject: 'S' }, outlook_pushed: pushed })) }));
    await screen.findByText('Vorzimmer');
    chip('Vorzimmer');
    chip('gk_send_info');
    fireEvent.click(screen.getByRole('button', { name: 'Entwurf erstellen (Outlook)' }));
    expect((await one('cockpit_draft_status')).textContent).toBe(text);
  });
});

describe('safety and calls', () => {
  it('an entry without a numeric person_id sends nothing and says so', async () => {
    const client = api();
    // The id is the text "7". It is not converted to a number, so the contact counts as having
    // none.
    card(client, { person_id: '7', person_name: 'Ohne Id' });
    await screen.findByText('Vorzimmer');
    chip('Vorzimmer');
    chip('gk_send_info');
    fireEvent.click(screen.getByRole('button', { name: 'Entwurf erstellen (Outlook)' }));
    fireEvent.click(within(await dialog('Kontakt ohne person_id — nichts gespeichert.')).getByText('Schliessen'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The first half tried the mail path; this one tries the plain save, since each has to refuse
    // by itself.
    chip('Nicht erreicht');
    chip('Niemand abgenommen');
    fireEvent.click(screen.getByRole('button', { name: 'Ergebnis speichern' }));
    await dialog('Kontakt ohne person_id — nichts gespeichert.');
    // Checked after both attempts, so neither the outcome nor the draft was requested on either
    // path.
    expect([client.postCrmCallOutcome.mock.calls.length, client.postCrmMailDraft.mock.calls.length]).toEqual([0, 0]);
  });

  // The softphone lacks support in both rows, yet the second one names the missing number, so the
  // number is checked first. A phone of two spaces counts as missing, and " Lea " is quoted
  // without its spaces.
  it.each([
    [erika, 'Anrufen ist auf dieser Plattform nicht verfügbar — bitte das iPhone nutzen. Du kannst das Ergebnis unten trotzdem erfassen.'],
    [
      { person_id: 3, person_name: ' Lea ', person_phone: '  ' },
      'Für „Lea" ist keine Telefonnummer hinterlegt. Du kannst das Ergebnis unten trotzdem erfassen.',
    ],
  ])('calling %j explains, and the outcome can be saved afterwards', async (json, text) => {
    const client = api();
    const onAnswer = card(client, json);
    await screen.findByText('Nicht erreicht');
    fireEvent.click(screen.getByRole('button', { name: 'Jetzt anrufen' }));
    fireEvent.click(within(await dialog(text)).getByText('Schliessen'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    chip('Nicht erreicht');
    chip('Niemand abgenommen');
    fireEvent.click(screen.getByRole('button', { name: 'Ergebnis speichern' }));
    await waitFor(() => expect(onAnswer).toHaveBeenCalledWith(true));
  });
});

describe('queue', () => {
  it('shows rows with star, subtitle and badge; back does not reload, a saved outcome does', async () => {
    const client = api();
    frame(<CockpitQueueScreen client={client} launcher={launcherFor(client)} />);
    await screen.findByText('Erika Muster');
    expect(screen.getByText('Muster AG · CEO')).toBeTruthy();
    // Without a company the subtitle starts with the separator. The normalizer returns the text
    // untouched, because the default one would trim the leading space and the match would fail.
    expect(screen.getByText(' · Einkauf', { normalizer: (t) => t })).toBeTruthy();
    expect(key('cockpit_decider_star')).toHaveLength(1);
    // The second row has no sort_bucket and still gets a badge, in bucket 2.
    expect(key('cockpit_reason').map((b) => b.dataset.bucket)).toEqual(['0', '2']);
    fireEvent.click(key('cockpit_queue_row')[0]);
    await screen.findByText('Jetzt anrufen');
    fireEvent.click(screen.getByLabelText('Zurück'));
    await waitFor(() => expect(screen.queryByText('Jetzt anrufen')).toBeNull());
    // Still the one load from opening the screen, because going back without a save gives the
    // queue no reason to ask again.
    expect(client.getCrmCallQueue).toHaveBeenCalledTimes(1);
    fireEvent.click(key('cockpit_queue_row')[0]);
    // An empty act lets the pending outcome answer arrive and be drawn, since chip looks for its
    // button without waiting.
    await act(async () => undefined);
    chip('Nicht erreicht');
    chip('Niemand abgenommen');
    fireEvent.click(screen.getByRole('button', { name: 'Ergebnis speichern' }));
    await waitFor(() => expect(client.getCrmCallQueue).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(screen.queryByText('Jetzt anrufen')).toBeNull());
  });

  it('the app bar button reloads the shown queue', async () => {
    const client = api();
    // Button and screen are siblings and share no props here, so the reload has to reach the
    // screen by another way.
    frame(
      <>
        <CockpitRefreshButton />
        <CockpitQueueScreen client={client} launcher={launcherFor(client)} />
      </>,
    );
    await screen.findByText('Erika Muster');
    fireEvent.click(screen.getByLabelText('Aktualisieren'));
    await waitFor(() => expect(client.getCrmCallQueue).toHaveBeenCalledTimes(2));
    // Looks for the row again, because the list must be back on show after the reload and not only
    // requested.
    expect(await screen.findByText('Erika Muster')).toBeTruthy();
  });

  // An empty queue is a normal state with its own text. An entry that is no map, like the number
  // 1, makes the whole load fail instead of being skipped.
  it.each([
    [{ queue: [] }, 'Keine offenen Kontakte in der Queue.'],
    [{ queue: [1] }, 'Die Anruf-Queue konnte nicht geladen werden.'],
  ])('%j shows %j', async (answer, text) => {
    const client = api({ getCrmCallQueue: vi.fn(async () => answer) });
    frame(<CockpitQueueScreen client={client} launcher={launcherFor(client)} />);
    expect(await screen.findByText(text)).toBeTruthy();
  });
});
