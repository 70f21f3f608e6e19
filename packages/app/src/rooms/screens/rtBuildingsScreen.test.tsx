/*
 * Tests the buildings screen as a user meets it, through rendered text, roles and the resulting
 * location. Each test fills a fresh in-memory source, renders the screen with the provider
 * overridden to that source, and then acts on it. Changing the source after rendering has no
 * visible effect until the screen reads again, which is how the reload tests prove that a button
 * really triggers a new read. Creations are checked through the calls the source recorded and
 * through the captured log entries.
 */
import { overrideProvider } from '@quorl/platform';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { deploymentSettings, readDeploymentSettings, setDeploymentSettings } from '../../config';
import { RtBuilding, RtTenant } from '../models/rtBuilding';
import { rtBuildingsQuelleProvider } from '../providers/rtBuildingsProvider';
import { RtHerkunft, RtuFehler } from '../services/rtBuildingsService';
import { captureLogs, type CapturedLog } from '../testSupport';
import { MemoryQuelle, renderRouted } from '../testScreens';
import { RtBuildingsScreen } from './rtBuildingsScreen';

/**
 * The settings are shared by the whole module, so the previous ones are kept and put back at the
 * end. The prefix applies to the tenant quorl alone: its buildings are titled "QRL …", while those
 * of nord show their tenant in a second line.
 */
const before = deploymentSettings();
beforeAll(() => setDeploymentSettings(readDeploymentSettings({ VITE_TENANT_PREFIXES: 'quorl=QRL' }, 'http://127.0.0.1')));
afterAll(() => setDeploymentSettings(before));
afterEach(() => cleanup());

let quelle: MemoryQuelle;
let logs: CapturedLog[];
// Both are replaced before each test, so tenants, planned failures and recorded calls do not carry
// over to the next one.
beforeEach(() => {
  quelle = new MemoryQuelle();
  logs = captureLogs();
});

/**
 * The override passes the variable's value at the time of the call, so show has to run after
 * beforeEach has assigned the source.
 */
const show = () => renderRouted(<RtBuildingsScreen />, { overrides: [overrideProvider(rtBuildingsQuelleProvider, { value: quelle })] });

async function chooseTenant(label: string) {
  // A MUI select opens on mouse down and not on click. Its options are rendered only then, hence
  // the second awaited lookup.
  fireEvent.mouseDown(await screen.findByRole('combobox', { name: 'Mandant' }));
  fireEvent.click(await screen.findByRole('option', { name: label }));
}

describe('RtBuildingsScreen', () => {
  it('without tenants: only the hint and "Nochmal laden", which reloads', async () => {
    show();
    expect(await screen.findByText('Keine Mandanten vorhanden')).toBeTruthy();
    expect(screen.getByText(/Das Verzeichnis hat geantwortet, aber es nennt keinen Mandanten/)).toBeTruthy();
    // Without tenants there is nothing to select, and without a selected tenant there is no add
    // button.
    expect(screen.queryByRole('combobox')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Building' })).toBeNull();
    // The source changes only after the first answer is on screen, so the new text can appear only
    // if the button causes another read.
    quelle.tenants = [new RtTenant('quorl', 'Quorl')];
    fireEvent.click(screen.getByRole('button', { name: 'Nochmal laden' }));
    expect(await screen.findByText('Noch kein Building')).toBeTruthy();
  });

  // Covers both sort levels. "nordlicht ag" precedes "quorl", and within quorl "vertrieb" precedes
  // "Zentrale"; a case-sensitive comparison would turn that pair around, as capital Z has the
  // lower code.
  it('all tenants: every building, sorted by tenant label then label; no "Ohne Building" and no add button', async () => {
    quelle.tenants = [new RtTenant('quorl', 'Quorl'), new RtTenant('nord', 'Nordlicht AG')];
    quelle.buildingsList = [
      new RtBuilding('b2', 'quorl', 'rtbuilding://quorl/b2', 'vertrieb'),
      new RtBuilding('b1', 'quorl', 'rtbuilding://quorl/b1', 'Zentrale'),
      new RtBuilding('n1', 'nord', 'rtbuilding://nord/n1', 'Halle'),
      new RtBuilding('', 'nord', '', 'Kaputt'),
    ];
    const { location } = show();
    await screen.findByText('QRL Zentrale');
    const titles = screen.getAllByRole('button').map((b) => b.textContent);
    // textContent joins title and second line without a space, which explains "HalleNordlicht AG".
    // The entry without id keeps its place in the order and gains the note about being incomplete.
    expect(titles.filter((t) => t !== null && /Halle|Kaputt|vertrieb|Zentrale/.test(t))).toEqual([
      'HalleNordlicht AG',
      'KaputtNordlicht AG · unvollständig — ohne Id nicht zu öffnen',
      'QRL vertrieb',
      'QRL Zentrale',
    ]);
    // Both belong to one tenant and therefore stay away while all tenants are shown.
    expect(screen.queryByText('Ohne Building')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Building' })).toBeNull();
    const broken = screen.getByText('Kaputt').closest('[role="button"]') as HTMLElement;
    expect(broken.getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(screen.getByText('QRL Zentrale'));
    // The route carries the plain label "Zentrale"; the prefix "QRL" belongs to the displayed
    // title only.
    await waitFor(() => expect(location()).toBe('/rt-buildings/b1?tenant=quorl&label=Zentrale'));
  });

  // URL resolution treats "." and ".." as steps within the path and removes them, so neither can
  // stand as a building id in a route.
  it.each(['.', '..'])(
    'a building whose id is %j no route can hold shows that it cannot be opened, and a tap opens nothing',
    async (id) => {
      quelle.tenants = [new RtTenant('nord', 'Nordlicht AG')];
      quelle.buildingsList = [new RtBuilding(id, 'nord', 'rtbuilding://nord/x', 'Kaputt')];
      const { location } = show();
      const broken = (await screen.findByText('Kaputt')).closest('[role="button"]') as HTMLElement;
      expect([broken.textContent, broken.getAttribute('aria-disabled')]).toEqual([
        'KaputtNordlicht AG · unvollständig — ohne Id nicht zu öffnen',
        'true',
      ]);
      // fireEvent delivers the click even to an element marked as disabled, so this also exercises
      // the check inside the tap handler.
      fireEvent.click(broken);
      expect(location()).toBe('/rt-buildings');
    },
  );

  // The only building belongs to the other tenant, so the selection leaves an empty list although
  // the source is not empty.
  it('a tenant without building names it and offers its rooms without building', async () => {
    quelle.tenants = [new RtTenant('quorl', 'Quorl'), new RtTenant('nord', 'Nordlicht AG')];
    quelle.buildingsList = [new RtBuilding('b1', 'quorl', 'r', 'Zentrale')];
    const { location } = show();
    await chooseTenant('Nordlicht AG');
    expect(await screen.findByText('Kein Building in „Nordlicht AG"')).toBeTruthy();
    expect(screen.getByText(/sie liegen unter „Ohne Building"\. Ein neues Building legst du unten rechts an\./)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Räume ohne Building zeigen' }));
    // The space in the label arrives as %20 because the route is built with encodeURIComponent.
    await waitFor(() => expect(location()).toBe('/rt-buildings/_ungeordnet?tenant=nord&label=Ohne%20Building'));
  });

  it('creates a building for the chosen tenant once designation and a 3-character purpose are typed', async () => {
    quelle.tenants = [new RtTenant('quorl', 'Quorl')];
    quelle.buildingsList = [new RtBuilding('b1', 'quorl', 'r', 'Zentrale')];
    show();
    await chooseTenant('Quorl');
    expect(await screen.findByText('Ohne Building')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Building' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Neues RT Building')).toBeTruthy();
    const anlegen = within(dialog).getByTestId('building_anlegen_los') as HTMLButtonElement;
    fireEvent.change(within(dialog).getByTestId('building_bezeichnung'), { target: { value: '  Lager  ' } });
    // The length counts after trimming: " ab " has four characters but only two that matter, so
    // the button stays disabled; " abc " reaches the required three.
    fireEvent.change(within(dialog).getByTestId('building_anlass'), { target: { value: ' ab ' } });
    expect(anlegen.disabled).toBe(true);
    fireEvent.change(within(dialog).getByTestId('building_anlass'), { target: { value: ' abc ' } });
    expect(anlegen.disabled).toBe(false);
    // The async act lets the creation and the state updates that follow it settle before the
    // expectations run.
    await act(async () => fireEvent.click(anlegen));
    // Designation and purpose arrive trimmed, and the tenant is the one selected on the screen,
    // not something typed in the dialog.
    expect(quelle.created).toEqual([{ kind: 'building', args: { intent: 'abc', label: 'Lager', tenant: 'quorl' } }]);
    // The new building can show up only through the reload after the creation, since the screen
    // does not insert it by itself.
    expect(await screen.findByText('QRL Lager')).toBeTruthy();
    expect(logs.find((l) => l.event === 'building_angelegt')).toMatchObject({
      source: 'vexa_app.rt_buildings_screen',
      extra: { tenant: 'quorl', herkunft: 'server' },
    });
  });

  it('a failed creation is reported and the dialog comes back with what was typed', async () => {
    quelle.tenants = [new RtTenant('quorl', 'Quorl')];
    // The failure stays set for the whole test, so the creation cannot succeed and the dialog has
    // to be left by cancelling.
    quelle.fail.buildingAnlegen = new RtuFehler('Building anlegen', 409, '{}', 'Gibt es schon');
    show();
    await chooseTenant('Quorl');
    fireEvent.click(await screen.findByRole('button', { name: 'Building' }));
    const dialog = await screen.findByRole('dialog');
    fireEvent.change(within(dialog).getByTestId('building_bezeichnung'), { target: { value: 'Lager' } });
    fireEvent.change(within(dialog).getByTestId('building_anlass'), { target: { value: 'Für die Ware' } });
    await act(async () => fireEvent.click(within(dialog).getByTestId('building_anlegen_los')));
    // The log line is awaited first, because the dialog opens again only after the error has been
    // reported.
    await waitFor(() =>
      expect(logs.some((l) => l.level === 'error' && l.message === 'Building anlegen: Gibt es schon (HTTP 409)')).toBe(true),
    );
    const again = await screen.findByRole('dialog');
    expect((within(again).getByTestId('building_bezeichnung') as HTMLInputElement).value).toBe('Lager');
    expect((within(again).getByTestId('building_anlass') as HTMLInputElement).value).toBe('Für die Ware');
    // Cancelling ends the creation loop, so no third dialog may follow.
    fireEvent.click(within(again).getByRole('button', { name: 'Abbrechen' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('shows the origin band while the fallback answers, and the reason of a failed load with "Nochmal"', async () => {
    quelle.herkunft = RtHerkunft.attrappe;
    quelle.tenants = [new RtTenant('quorl')];
    const first = show();
    expect(await screen.findByText('ATTRAPPE — diese Buildings existieren auf keinem Server')).toBeTruthy();
    expect(screen.getByText(/damit daraus nie ein Bestand wird\. Die Mandanten und die Räume darunter sind echt\.$/)).toBeTruthy();
    // The first tree has to go before the second render, or the queries would search both screens
    // at once.
    first.view.unmount();

    quelle.fail.buildings = new RtuFehler('Buildings lesen', 503, '');
    show();
    expect(await screen.findByText(/Buildings lesen: das Verzeichnis ist gerade nicht lesbar/)).toBeTruthy();
    // Clearing the failure alone changes nothing on screen; the retry button has to fetch the list
    // again.
    quelle.fail.buildings = undefined;
    fireEvent.click(screen.getByRole('button', { name: 'Nochmal' }));
    expect(await screen.findByText('Noch kein Building')).toBeTruthy();
  });
});
