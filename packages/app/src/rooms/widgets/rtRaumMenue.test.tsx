/*
 * Checks how buildings are filtered and sorted, then walks through the menu from its button to the
 * opened building. The menu tests run against an in-memory source whose lists and failures are set
 * before the sheet asks for them. Headings depend on the deployment settings, so tenant prefixes
 * are set for the whole run.
 */
import { overrideProvider } from '@quorl/platform';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { deploymentSettings, readDeploymentSettings, setDeploymentSettings } from '../../config';
import { RtBuilding, RtTenant } from '../models/rtBuilding';
import { rtBuildingsQuelleProvider } from '../providers/rtBuildingsProvider';
import { RtBuildingsListe, RtHerkunft } from '../services/rtBuildingsService';
import { MemoryQuelle, renderRouted } from '../testScreens';
import { RtRaumMenue, sichtbareBuildings } from './rtRaumMenue';

/**
 * The settings are shared by the whole module graph, so the earlier ones are kept and put back at
 * the end.
 */
const before = deploymentSettings();
beforeAll(() => setDeploymentSettings(readDeploymentSettings({ VITE_TENANT_PREFIXES: 'quorl=QRL, nord=NRD' }, 'http://127.0.0.1')));
afterAll(() => setDeploymentSettings(before));
afterEach(() => cleanup());

const b = (id: string, tenant: string, label: string) => new RtBuilding(id, tenant, `rtbuilding://${tenant}/${id}`, label);

describe('sichtbareBuildings', () => {
  it('filters by tenant and sorts by the prefixed heading', () => {
    const liste = new RtBuildingsListe(
      [b('1', 'quorl', 'Zentrale'), b('2', 'nord', 'Halle'), b('3', 'quorl', 'Archiv'), b('', 'x', 'ohne Id')],
      [],
      RtHerkunft.server,
    );
    // The headings sort as 'NRD Halle', 'ohne Id', 'QRL Archiv', 'QRL Zentrale'. Tenant x has no
    // prefix configured, and its small 'o' lies between N and Q, which a comparison of raw
    // character codes would not give.
    expect(sichtbareBuildings(liste, '').map((x) => x.id)).toEqual(['2', '', '3', '1']);
    expect(sichtbareBuildings(liste, 'quorl').map((x) => x.id)).toEqual(['3', '1']);
    // A tenant without buildings yields an empty list, not the full one.
    expect(sichtbareBuildings(liste, 'fremd')).toEqual([]);
  });
});

describe('RtRaumMenue', () => {
  it('opens the sheet, narrows by tenant and opens a building after closing the sheet', async () => {
    const quelle = new MemoryQuelle();
    quelle.tenants = [new RtTenant('quorl', 'Quorl'), new RtTenant('leer', 'Leer AG')];
    // The second building has an empty id; it must still be listed.
    quelle.buildingsList = [b('b1', 'quorl', 'Zentrale'), b('', 'quorl', 'Ohne Id')];
    const { location } = renderRouted(<RtRaumMenue />, { overrides: [overrideProvider(rtBuildingsQuelleProvider, { value: quelle })] });
    fireEvent.click(screen.getByRole('button', { name: 'Buildings' }));
    expect(await screen.findByText('QRL Zentrale')).toBeTruthy();
    expect(screen.getByText('QRL Ohne Id')).toBeTruthy();
    // The Material UI select opens on mouse down, so a plain click event would not show the
    // options.
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Mandant' }));
    fireEvent.click(await screen.findByRole('option', { name: 'Leer AG' }));
    // 'Leer AG' is a known tenant that owns none of the buildings, so the filter leaves nothing.
    expect(await screen.findByText('Kein Building in dieser Auswahl.')).toBeTruthy();
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Mandant' }));
    fireEvent.click(await screen.findByRole('option', { name: 'Alle Mandanten' }));
    fireEvent.click(await screen.findByText('QRL Zentrale'));
    // The route changes only after the sheet has closed, so the test has to wait for it. Tenant
    // and plain label travel in the query, without the QRL prefix seen in the heading.
    await waitFor(() => expect(location()).toBe('/rt-buildings/b1?tenant=quorl&label=Zentrale'));
  });

  it('without tenants no picker; a failed list says so and stays open', async () => {
    const quelle = new MemoryQuelle();
    renderRouted(<RtRaumMenue />, { overrides: [overrideProvider(rtBuildingsQuelleProvider, { value: quelle })] });
    fireEvent.click(screen.getByRole('button', { name: 'Buildings' }));
    expect(await screen.findByText('Kein Building in dieser Auswahl.')).toBeTruthy();
    expect(screen.queryByRole('combobox')).toBeNull();
    // Removes the first menu, so that the next queries find only one button and no leftover text.
    cleanup();

    quelle.fail.buildings = new Error('offline');
    renderRouted(<RtRaumMenue />, { overrides: [overrideProvider(rtBuildingsQuelleProvider, { value: quelle })] });
    fireEvent.click(screen.getByRole('button', { name: 'Buildings' }));
    expect(await screen.findByText('Die Buildings sind gerade nicht ladbar.')).toBeTruthy();
    // The failure is lifted before the retry; the same open sheet must then load the list again
    // and replace the message with the building.
    quelle.fail.buildings = undefined;
    quelle.buildingsList = [b('b1', 'quorl', 'Zentrale')];
    fireEvent.click(screen.getByRole('button', { name: 'Nochmal' }));
    expect(await screen.findByText('QRL Zentrale')).toBeTruthy();
  });
});
