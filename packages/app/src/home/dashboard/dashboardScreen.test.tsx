/*
 * Drives the dashboard through its DOM with the tenant store, preferences, clock and device
 * platform replaced. A test queues stocks or an error on the memory source, mounts the screen and
 * checks its texts and, where it matters, the reads and writes the source recorded. Since the
 * preferences live outside the mounted tree, a test can unmount and mount again to see what was
 * remembered. The demonstration stock is built from the same fixed clock, so its dates can be
 * compared literally.
 */
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { Container, ContainerScope, createFakePlatform, type FakePlatform, MemoryPreferences, overrideProvider } from '@quorl/platform';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RtuFehler } from '../../rooms';
import { captureLogs } from '../../rooms/testSupport';
import { devicePlatformProvider } from '../../spine';
import { DbArtefakt, DbBestand, DbBusinessLine, DbMandant, DbTenantError, DbZustand } from './dashboardModel';
import { DashboardScreen } from './dashboardScreen';
import { dashboardScreenTexte as T } from './dashboardTexte';
import { dashboardJetztProvider, klappzustandAblageProvider, LokaleKlappzustandAblage } from './klappzustandAblage';
import { type DashboardQuelle, dashboardQuelleProvider } from './rtuDashboard';
import { dashboardVorfuehrungProvider, vorfuehrBestandAb } from './vorfuehrBestand';

/**
 * Fixed, because the window filter and the expected dates are computed against it.
 */
const jetzt = new Date('2026-05-10T12:00:00Z');

/**
 * Stands in for the tenant store: answers reads from a queue and records the calls, so that tests
 * can check how often and with what the screen called it.
 */
class MemoryQuelle implements DashboardQuelle {
  /**
   * Answers in order; the last one stays and is given again for later reads, so one entry is
   * enough for a test that reads twice. An Error entry is thrown, and an empty queue gives a stock
   * without tenants.
   */
  stocks: (DbBestand | Error)[] = [];
  /**
   * Numbered from 1, so [1, 2] means exactly two reads.
   */
  readonly reads: number[] = [];
  readonly writes: { entityId: string; line: string | undefined; intent: string; tenant: string }[] = [];
  /**
   * When set, a write is rejected with it.
   */
  writeFailure: unknown;

  async bestand(): Promise<DbBestand> {
    this.reads.push(this.reads.length + 1);
    const next = this.stocks.length > 1 ? this.stocks.shift() : this.stocks[0];
    if (next === undefined) return new DbBestand([]);
    if (next instanceof Error) throw next;
    return next;
  }

  async setBusinessLine(a: DbArtefakt, line: string | undefined, intent: string, tenant: string): Promise<void> {
    // Recorded before a possible failure, so a refused write can still be inspected.
    this.writes.push({ entityId: a.entityId, line, intent, tenant });
    if (this.writeFailure) throw this.writeFailure;
  }
}

let quelle: MemoryQuelle;
/**
 * Shared by all mounts within one test, and new for the next.
 */
let prefs: MemoryPreferences;
let platform: FakePlatform;
beforeEach(() => {
  quelle = new MemoryQuelle();
  prefs = new MemoryPreferences();
  platform = createFakePlatform();
  captureLogs();
});
afterEach(() => cleanup());

/**
 * Each call builds a new container and a new fold-state store over the same `prefs`, so a second
 * mount knows only what the first one wrote there.
 */
function show() {
  const container = new Container([
    overrideProvider(dashboardQuelleProvider, { value: quelle }),
    overrideProvider(klappzustandAblageProvider, { value: new LokaleKlappzustandAblage(prefs) }),
    overrideProvider(dashboardJetztProvider, { value: () => jetzt }),
    overrideProvider(dashboardVorfuehrungProvider, { value: vorfuehrBestandAb(jetzt) }),
    overrideProvider(devicePlatformProvider, { value: platform }),
  ]);
  return render(
    <ThemeProvider theme={createTheme()}>
      <ContainerScope container={container}>
        <DashboardScreen />
      </ContainerScope>
    </ThemeProvider>,
  );
}

const day = 86_400_000;
/**
 * Active one day before the clock, hence inside the default window of 7 days. The overrides are
 * spread last, so an explicit undefined takes a default away, as `a2` below does with its
 * activity.
 */
const artefakt = (id: string, f: Partial<ConstructorParameters<typeof DbArtefakt>[0]> = {}) =>
  new DbArtefakt({
    entityId: id,
    name: `Name ${id}`,
    kind: 'entity',
    label: `Name ${id}`,
    facette: 'Website',
    zustand: DbZustand.wartet,
    letzteAktivitaet: new Date(jetzt.getTime() - day),
    ...f,
  });
/**
 * One artifact inside the default window and one without activity, which only the window `alle`
 * lets through; the second line stays empty and serves as the target of an assignment.
 */
const realStock = () =>
  new DbBestand([
    new DbMandant('quorl', 'Quorl', [
      new DbBusinessLine('bl_1', 'Beratung', [
        artefakt('a1', { letzteAktivitaetText: '2026-05-09T23:30:00-05:00', aktivitaetsQuelle: 'mtime' }),
        artefakt('a2', { letzteAktivitaet: undefined }),
      ]),
      new DbBusinessLine('bl_2', 'Plattform', []),
    ]),
  ]);

const herkunft = () => screen.findByTestId('dashboard_herkunft_text');

describe('DashboardScreen', () => {
  it('a failed read shows the inline error view, no demonstration stock', async () => {
    quelle.stocks = [new RtuFehler('Mandanten', 503, '')];
    show();
    expect(await screen.findByText(T.ladeFehler)).toBeTruthy();
    expect(screen.queryByTestId('dashboard_herkunft')).toBeNull();
  });

  it('a store without artifacts opens on the demonstration stock; "Bestand lesen" reads the store again and keeps it', async () => {
    // A tenant with an empty line counts as no artifacts, which triggers the automatic
    // demonstration.
    quelle.stocks = [new DbBestand([new DbMandant('quorl', 'Quorl', [new DbBusinessLine('bl_1', 'Beratung', [])])])];
    show();
    expect((await herkunft()).textContent).toBe(T.herkunftVorfuehrung);
    expect(screen.getByTestId('mandant_zelkor').textContent).toBe('ZKR');
    expect(screen.getByTestId('dashboard_halbe_regel').textContent).toBe(`1 ausserhalb des Fensters. ${T.halbeRegel(0)}`);
    expect(within(screen.getByTestId('klapp_b:demo_nork')).getByText('4 von 5 im Fenster')).toBeTruthy();
    expect((screen.getByTestId('artifact_tap_demo_funnels') as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByTestId('aktiv_demo_meta_ads').textContent).toBe(
      'zuletzt aktiv: 2026-05-08  (aus Dateidatum, nicht aus einem Commit)',
    );
    // The switch is now an explicit choice: the second read brings the same empty stock, yet the
    // demonstration does not come back.
    fireEvent.click(screen.getByTestId('dashboard_umschalten'));
    await waitFor(() => expect(screen.getByTestId('dashboard_herkunft_text').textContent).toBe(T.herkunftGelesen));
    expect(quelle.reads).toEqual([1, 2]);
    expect(screen.getByTestId('linie_bl_1').textContent).toBe('Beratung');
    expect(screen.getByTestId('linie_leer_bl_1').textContent).toBe('no artifacts');
    // There is a tenant here, so the text about the window appears instead of the one for a stock
    // without tenants.
    expect(screen.getByTestId('dashboard_leer').textContent).toBe(
      'Im Fenster „7 Tage" liegt nichts. Der Bestand ist NICHT leer — 0 Objekte liegen ausserhalb. Wähle ein grösseres Fenster.',
    );
  });

  it('an empty store: demonstration first, then "Kein Mandant im Bestand"', async () => {
    show();
    await herkunft();
    fireEvent.click(screen.getByText(T.bestandLesen));
    expect((await screen.findByTestId('dashboard_leer')).textContent).toBe(T.leer);
  });

  it('tenant errors show in their band and keep the automatic demonstration away', async () => {
    // No artifacts here either; the tenant error alone keeps the screen on the stock as read.
    quelle.stocks = [new DbBestand([], false, [new DbTenantError('nord', 'Nordlicht', 'Artefakte von nord: HTTP 500.')])];
    show();
    expect((await screen.findByTestId('dashboard_tenant_errors')).textContent).toContain(
      'Ein Mandant konnte nicht gelesen werden — die Liste ist unvollständig.',
    );
    expect(screen.getByTestId('tenant_error_nord').textContent).toBe('Nordlicht: Artefakte von nord: HTTP 500.');
    expect((await herkunft()).textContent).toBe(T.herkunftGelesen);
  });

  it('the real board: columns, the stored date of the activity, the window line, the department note', async () => {
    quelle.stocks = [new DbBestand(realStock().mandanten, false, [], 'hint', 4)];
    show();
    // The stored text is 23:30 at UTC-5, already 10 May in UTC; the card keeps the day as it was
    // written.
    expect((await screen.findByTestId('aktiv_a1')).textContent).toBe('zuletzt aktiv: 2026-05-09  (aus Dateidatum, nicht aus einem Commit)');
    expect(screen.queryByTestId('artefakt_a2')).toBeNull();
    expect(screen.getByTestId('spalte_bl_1_pruefbar').textContent).toBe('TESTABLE');
    expect(screen.getByTestId('spalte_unter_bl_1_wartet').textContent).toBe('Input von mir erwartet');
    // `a2` has no activity and falls outside the 7 days, but still counts in the total of 2.
    expect(within(screen.getByTestId('klapp_b:bl_1')).getByText('1 von 2 im Fenster')).toBeTruthy();
    expect(screen.getByTestId('dashboard_halbe_regel').textContent).toBe(`1 ausserhalb des Fensters. ${T.halbeRegel(4)}`);
    expect(screen.getByTestId('dashboard_department_unavailable').textContent).toBe(T.departmentNichtLesbar);
    expect(screen.getByTestId('dashboard_sichtbar').textContent).toBe('1 sichtbar');
    expect(screen.getByTestId('fenster_gewaehlt_woche').textContent).toBe('7 Tage');
  });

  it("writes a card's last change in local date and time, its progress as a percentage", async () => {
    quelle.stocks = [
      new DbBestand([
        new DbMandant('quorl', 'Quorl', [
          new DbBusinessLine('bl_1', 'Beratung', [
            artefakt('a1', { wer: 'Alpha', updatedAt: '2026-05-09T21:43:15.2Z' }),
            artefakt('a2', { wer: 'Beta', fortschritt: 70, updatedAt: '2026-05-09T21:43:15.2Z' }),
          ]),
        ]),
      ]),
    ];
    show();
    // 21:43 UTC becomes 23:43, so this expects a local zone two hours ahead of UTC in May. `a2`
    // shows its progress because that takes precedence over the time of change.
    expect((await screen.findByTestId('fortschritt_a1')).textContent).toBe('09.05.2026 23:43');
    expect(screen.getByTestId('fortschritt_a2').textContent).toBe('70%');
  });

  it('folding a tenant hides its lines and is remembered; the window comes back from the store', async () => {
    // Under the default window `a2` would be hidden; finding it proves that the stored name was
    // applied.
    prefs.values.set('dashboard_zeitfenster', 'alle');
    quelle.stocks = [realStock()];
    const first = show();
    expect(await screen.findByTestId('artefakt_a2')).toBeTruthy();
    fireEvent.click(screen.getByTestId('klapp_t:quorl'));
    expect(screen.queryByTestId('linien_block_bl_1')).toBeNull();
    // The screen does not await this write, so the test has to wait for it before unmounting.
    await waitFor(() => expect(prefs.values.get('dashboard_zugeklappt')).toBe('["t:quorl"]'));
    first.unmount();
    show();
    expect(await screen.findByTestId('mandant_quorl')).toBeTruthy();
    expect(screen.queryByTestId('linien_block_bl_1')).toBeNull();
    expect(screen.getByTestId('fenster_gewaehlt_alle')).toBeTruthy();
  });

  it('assigns with a reason of at least 3 characters, then reads the stock again', async () => {
    quelle.stocks = [realStock()];
    show();
    fireEvent.click(await screen.findByTestId('artifact_tap_a1'));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('„Name a1" zuordnen')).toBeTruthy();
    expect(within(dialog).getByText('Business Line im Mandanten Quorl')).toBeTruthy();
    const submit = within(dialog).getByTestId('assign_submit') as HTMLButtonElement;
    const intent = within(dialog).getByTestId('assign_intent');
    // Six characters, but only two once trimmed.
    fireEvent.change(intent, { target: { value: '  ab  ' } });
    expect(submit.disabled).toBe(true);
    fireEvent.change(intent, { target: { value: ' abc ' } });
    expect(submit.disabled).toBe(false);
    fireEvent.click(within(within(dialog).getByTestId('assign_bl_2')).getByRole('radio'));
    fireEvent.click(submit);
    await waitFor(() => expect(quelle.reads).toEqual([1, 2]));
    expect(quelle.writes).toEqual([{ entityId: 'a1', line: 'bl_2', intent: 'abc', tenant: 'quorl' }]);
  });

  it('a refused assignment shows its reason, copies it, and does not read again', async () => {
    quelle.stocks = [realStock()];
    quelle.writeFailure = new RtuFehler('Zuordnung', 0, '', 'fehlt');
    show();
    fireEvent.click(await screen.findByTestId('artifact_tap_a1'));
    fireEvent.change(await screen.findByTestId('assign_intent'), { target: { value: 'Grund' } });
    // The choice without a line reaches the store as undefined rather than as a text.
    fireEvent.click(within(screen.getByTestId('assign_none')).getByRole('radio'));
    fireEvent.click(screen.getByTestId('assign_submit'));
    expect((await screen.findByTestId('dashboard_error_text')).textContent).toBe('Zuordnung: fehlt (HTTP 0)');
    expect(screen.getByText(T.fehlerTitel)).toBeTruthy();
    // The copy is asynchronous; the awaited `act` lets it settle before the clipboard is read.
    await act(async () => fireEvent.click(screen.getByText(T.kopieren)));
    // The screen puts its own "Zuordnung: " before the error's text, which here starts with the
    // same word.
    expect(await platform.clipboard.readText()).toBe('Zuordnung: Zuordnung: fehlt (HTTP 0)');
    expect(screen.getByTestId('dashboard_error_text')).toBeTruthy();
    expect([quelle.writes[0].line, quelle.reads]).toEqual([undefined, [1]]);
  });
});
