/*
 * Renders the tile, the creation form, the chip label and the failed-read view with fakes and
 * drives them through their test ids and German button names. Callbacks passed as props record
 * what the widgets send or reject on purpose, so both the success and the failure path run without
 * a server. The tests pin the 3-character rule, the trimming, and what each form keeps or forgets
 * after a failure or "Abbrechen".
 */
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { RtuFehler } from '../../rooms';
import { WiZustand } from '../models/wiZustand';
import { renderWithFakes } from '../testScreens';
import { WiAnlegenFormular, WiAnsicht, type WiEntwurf, WiFehlerzustand, WiKachel, wiChipLabel } from './wiKachel';

// Unmounts what a test rendered. Test ids such as wi_marke repeat across tests, and getByTestId
// throws when it finds more than one match.
afterEach(cleanup);

/**
 * An unbound item without a reference; a test overrides only the state.
 */
const ansicht = (z = WiZustand.aktiv) => new WiAnsicht('', 'Funnel-Review', 'main', z, false);
/**
 * Sets the whole value in one change event, so a second call replaces the earlier text instead of
 * adding to it.
 */
const type = (testId: string, value: string) => fireEvent.change(screen.getByTestId(testId), { target: { value } });

describe('wiChipLabel', () => {
  it.each([
    ['active', 'Aktiv'],
    ['waiting', 'Wartet'],
    ['ready_for_acceptance', 'Abnahme ausstehend'],
    ['custom', 'custom'],
  ])('names the state %s "%s"', (key, label) => {
    expect(wiChipLabel(key)).toBe(label);
  });

  it('shows the acceptance state by its German label among the target chips', () => {
    renderWithFakes(
      <WiKachel
        ansicht={ansicht()}
        beschaeftigt={false}
        zeigeZustand
        zustaende={['active', 'ready_for_acceptance']}
        beimWechsel={async () => {}}
      />,
    );
    // The target chips are rendered only while the panel is open, so the mark has to be clicked
    // first.
    fireEvent.click(screen.getByTestId('wi_marke'));
    expect(screen.getByTestId('wi_wechsel_ready_for_acceptance').textContent).toBe('Abnahme ausstehend');
  });
});

describe('WiKachel', () => {
  it('opens the targets from the state mark and sends only with a reason of 3 characters', async () => {
    // Collects each target and reason exactly as the tile hands them over.
    const sent: [string, string][] = [];
    renderWithFakes(
      <WiKachel
        ansicht={ansicht()}
        beschaeftigt={false}
        zeigeZustand
        zustaende={['planned', 'active', 'custom']}
        beimWechsel={async (z, a) => void sent.push([z, a])}
      />,
    );
    fireEvent.click(screen.getByTestId('wi_marke'));
    expect(screen.getByTestId('wi_wechsel_custom').textContent).toBe('custom');
    fireEvent.click(screen.getByTestId('wi_wechsel_active'));
    const send = screen.getByTestId('wi_wechsel_abschicken') as HTMLButtonElement;
    type('wi_wechsel_anlass', 'ab');
    expect(send.disabled).toBe(true);
    // Five spaces are long enough untrimmed but trim to nothing, so the button stays disabled.
    type('wi_wechsel_anlass', '     ');
    expect(send.disabled).toBe(true);
    // Five characters that trim to three: the lowest length that is accepted.
    type('wi_wechsel_anlass', ' abc ');
    expect(send.disabled).toBe(false);
    fireEvent.click(send);
    // The panel closes only after the callback's promise has resolved, so the test waits for the
    // reason field to disappear.
    await waitFor(() => expect(screen.queryByTestId('wi_wechsel_anlass')).toBeNull());
    expect(sent).toEqual([['active', 'abc']]);
  });

  it('keeps target and reason after a failure; "Abbrechen" forgets them', async () => {
    renderWithFakes(
      <WiKachel
        ansicht={ansicht()}
        beschaeftigt={false}
        zeigeZustand
        zustaende={['planned']}
        beimWechsel={async () => Promise.reject(new RtuFehler('Zustand ändern', 409, 'nein'))}
      />,
    );
    fireEvent.click(screen.getByTestId('wi_marke'));
    fireEvent.click(screen.getByTestId('wi_wechsel_planned'));
    type('wi_wechsel_anlass', 'weil');
    fireEvent.click(screen.getByTestId('wi_wechsel_abschicken'));
    // The tile prints the error with String(), so the class name, status, operation and message
    // all come from the error's own text.
    expect(await screen.findByText('Nicht geändert: RtuFehler(409, Zustand ändern): nein')).toBeTruthy();
    expect((screen.getByTestId('wi_wechsel_anlass') as HTMLInputElement).value).toBe('weil');
    // "Abbrechen" closes the whole panel, so the mark must be clicked again before checking that
    // target and reason are gone.
    fireEvent.click(screen.getByRole('button', { name: 'Abbrechen' }));
    fireEvent.click(screen.getByTestId('wi_marke'));
    expect(screen.queryByTestId('wi_wechsel_anlass')).toBeNull();
    expect(screen.queryByText(/Nicht geändert/)).toBeNull();
  });

  it('shows a mark without arrow that does not react when no change is possible, "Zustand unbekannt" for unknown states', () => {
    renderWithFakes(
      <WiKachel ansicht={ansicht(WiZustand.unbekannt)} beschaeftigt={false} zeigeZustand zustaende={[]} beimWechsel={async () => {}} />,
    );
    expect(screen.queryByTestId('wi_marke')).toBeNull();
    // The italic may come from an inline style or from a stylesheet class; the computed style
    // covers the second case.
    expect(
      screen.getByText('Zustand unbekannt').style.fontStyle === 'italic' ||
        getComputedStyle(screen.getByText('Zustand unbekannt')).fontStyle === 'italic',
    ).toBe(true);
  });

  it('disables tap, "Erledigt" and the state mark while busy', () => {
    let taps = 0;
    renderWithFakes(
      <WiKachel
        testId="t"
        ansicht={ansicht()}
        beschaeftigt
        beimTippen={() => taps++}
        beimErledigen={() => taps++}
        zeigeZustand
        zustaende={['active']}
        beimWechsel={async () => {}}
      />,
    );
    // The tap area is a plain box that still receives the click while busy; the handler itself has
    // to ignore it.
    fireEvent.click(screen.getByTestId('t_tippen'));
    expect(taps).toBe(0);
    expect((screen.getByRole('button', { name: 'Erledigt' }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByTestId('wi_marke') as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('WiAnlegenFormular', () => {
  it('needs 3 characters of title and reason, sends trimmed texts and the chosen state, then closes', async () => {
    const made: WiEntwurf[] = [];
    renderWithFakes(<WiAnlegenFormular zustaende={['planned', 'active']} beimAnlegen={async (e) => void made.push(e)} />);
    fireEvent.click(screen.getByTestId('wi_anlegen_oeffnen'));
    const send = screen.getByTestId('wi_anlegen_abschicken') as HTMLButtonElement;
    // Exactly three characters satisfy the title, so the two-character reason alone keeps the
    // button disabled.
    type('wi_titel', 'Abc');
    type('wi_anlass', 'ab');
    expect(send.disabled).toBe(true);
    type('wi_anlass', ' weil ');
    fireEvent.click(screen.getByTestId('wi_zustand_active'));
    fireEvent.click(send);
    // The opening button exists only while the form is closed, so its return shows that the
    // creation succeeded.
    await waitFor(() => expect(screen.getByTestId('wi_anlegen_oeffnen')).toBeTruthy());
    expect(made.map((e) => [e.label, e.intent, e.lifecycle])).toEqual([['Abc', 'weil', 'active']]);
  });

  it('keeps the input after a failure and after "Abbrechen"', async () => {
    renderWithFakes(<WiAnlegenFormular zustaende={[]} beimAnlegen={async () => Promise.reject(new Error('offline'))} />);
    fireEvent.click(screen.getByTestId('wi_anlegen_oeffnen'));
    type('wi_titel', 'Neuer Titel');
    type('wi_anlass', 'darum');
    fireEvent.click(screen.getByTestId('wi_anlegen_abschicken'));
    expect(await screen.findByText('Nicht angelegt: Error: offline')).toBeTruthy();
    // Unlike in the tile, "Abbrechen" here only hides the form, and the title is still there on
    // reopening.
    fireEvent.click(screen.getByRole('button', { name: 'Abbrechen' }));
    fireEvent.click(screen.getByTestId('wi_anlegen_oeffnen'));
    expect((screen.getByTestId('wi_titel') as HTMLInputElement).value).toBe('Neuer Titel');
  });
});

describe('WiFehlerzustand', () => {
  it('says the read is unchecked, with the error and "Nochmal"', () => {
    let again = 0;
    renderWithFakes(<WiFehlerzustand titel="Arbeitspakete konnten nicht gelesen werden." fehler="HTTP 502" nochmal={() => again++} />);
    expect(screen.getByText('Ungeprüft — nicht „keine Arbeitspakete".')).toBeTruthy();
    expect(screen.getByText('HTTP 502')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Nochmal' }));
    expect(again).toBe(1);
  });
});
