/*
 * Renders the tenant settings screen beside its reload button, with a fake buildings source put in
 * through a provider override. Both sit in the same container, so a click on the button can make
 * the screen load its list again. The tests cover an empty list, choosing between tenants, and a
 * failed load followed by a successful one.
 */
import { Container, ContainerScope, overrideProvider } from '@quorl/platform';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RtBuildingsListe, type RtBuildingsQuelle, RtHerkunft, rtBuildingsQuelleProvider, RtTenant } from '../../rooms';
import { _TenantsReloadButton, TenantSettingsScreen } from './tenantSettingsScreen';
import { installWorkRoom } from '../../workRoom';

// The start-up fills the slot this test relies on.
installWorkRoom();

afterEach(() => cleanup());

/**
 * Returns the fake source so that a test can count its calls. The short codes map a tenant key to
 * the code shown before its name, and are empty unless given.
 */
function mount(buildings: () => Promise<RtBuildingsListe>, shortCodes: ReadonlyMap<string, string> = new Map()) {
  // Only the members needed here are supplied, hence the cast through unknown.
  const source = { buildings: vi.fn(buildings), herkunft: RtHerkunft.server } as unknown as RtBuildingsQuelle & {
    buildings: ReturnType<typeof vi.fn>;
  };
  const container = new Container([overrideProvider(rtBuildingsQuelleProvider, { value: source })]);
  render(
    <ContainerScope container={container}>
      <_TenantsReloadButton />
      <TenantSettingsScreen shortCodes={shortCodes} />
    </ContainerScope>,
  );
  return source;
}

const list = (...tenants: RtTenant[]) => new RtBuildingsListe([], tenants, RtHerkunft.server);
const explanation = (name: string) =>
  `Was hier liegt, gilt für den ganzen Mandanten „${name}" — und ist für seine Agenten lesbar. Dateien, die nur zu einer Abteilung oder einer Arbeit gehören, liegen besser im Building oder im Raum.`;

describe('TenantSettingsScreen', () => {
  it('says so when there is no tenant, without picker or store', async () => {
    mount(async () => list());
    expect(await screen.findByText('Keine Mandanten vorhanden. Das ist kein Bedienfehler — es ist noch keiner geführt.')).toBeTruthy();
    expect(screen.queryByRole('combobox')).toBeNull();
    expect(screen.queryByTestId('rt-ablage')).toBeNull();
  });

  it('starts on the first tenant, shows codes and names, and follows the choice', async () => {
    mount(
      async () => list(new RtTenant('quorl', 'Quorl AG'), new RtTenant(' Acme ', undefined), new RtTenant('beta', 'Beta GmbH')),
      new Map([['acme', 'ACM']]),
    );
    expect(await screen.findByText(explanation('Quorl AG'))).toBeTruthy();
    expect(screen.getByTestId('rt-ablage').getAttribute('data-ort-art')).toBe('mandant');
    expect(screen.getByTestId('rt-ablage').getAttribute('data-tenant')).toBe('quorl');
    // The MUI select opens its list on mouse down, not on click.
    fireEvent.mouseDown(screen.getByRole('combobox'));
    const options = within(await screen.findByRole('listbox')).getAllByRole('option');
    // The code stored under "acme" is found for the id " Acme " despite case and spaces. The label
    // keeps the raw id, which stands in for the missing name, so two spaces follow the dot.
    expect(options.map((o) => o.textContent)).toEqual(['Quorl AG', 'ACM ·  Acme ', 'Beta GmbH']);
    fireEvent.click(options[1]);
    expect(await screen.findByText(explanation(' Acme '))).toBeTruthy();
    // The file store receives the id exactly as listed, spaces included, and not the form used to
    // look up the code.
    expect(screen.getByTestId('rt-ablage').getAttribute('data-tenant')).toBe(' Acme ');
  });

  it('shows why the list failed, and the reload button fetches it again', async () => {
    // The first load fails and every later one succeeds, so the tenant can appear only after a
    // reload.
    const source = mount(
      vi
        .fn<() => Promise<RtBuildingsListe>>()
        .mockRejectedValueOnce(new Error('HTTP 502'))
        .mockResolvedValue(list(new RtTenant('quorl', 'Quorl AG'))),
    );
    expect(await screen.findByText(/Die Mandanten konnten nicht geladen werden\.\s+HTTP 502/)).toBeTruthy();
    // The async act lets the reload's promises settle and their state updates apply before the
    // next check.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Neu laden' })));
    expect(await screen.findByText(explanation('Quorl AG'))).toBeTruthy();
    // One call from the first display and one from the button.
    expect(source.buildings).toHaveBeenCalledTimes(2);
    expect(source.buildings).toHaveBeenCalledWith(undefined);
  });
});
