import { createTheme, ThemeProvider } from '@mui/material/styles';
import { Container, ContainerScope, createFakePlatform, overrideProvider } from '@quorl/platform';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { RtInventoryNotifier, rtInventoryProvider } from './rtInventoryProvider';
import { devicePlatformProvider } from '../../spine';
import { _participants, rtInventorySessionKeyProvider } from './inventoryLoader';
import { fxBuilding, fxListe, fxRoom, fxTeilnehmer } from './inventoryFixtures';
import { inventoryAsMarkdown } from './inventoryMarkdown';
import { buildInventory, type RtInventory, RtInventoryKind, RtInventorySection } from './rtInventory';
import { RtInventoryPanel } from './rtInventoryPanel';

afterEach(cleanup);

function snapshot(sessionKey: string): RtInventory {
  const room = fxRoom('quorl', 'r1', 'Offerten', [fxTeilnehmer('Gamma')]);
  return buildInventory({
    loadedAt: new Date(2025, 2, 5, 9, 7),
    liste: fxListe([fxBuilding('quorl', 'b1', 'Zentrale')], [['quorl', 'Quorl']]),
    roomsByBuilding: new Map([['quorl/b1', [room]]]),
    buildingErrors: new Map(),
    unsortedRooms: new Map(),
    unsortedErrors: new Map(),
    sections: new Map([
      [
        'quorl/r1',
        [
          _participants(room),
          RtInventorySection.failed(RtInventoryKind.pinned, 'Angepinnt: HTTP 500.'),
          RtInventorySection.loaded(RtInventoryKind.workItems, []),
        ],
      ],
    ]),
    sessionKey,
  });
}

function show(load: () => Promise<RtInventory>, key: { current: string }) {
  const platform = createFakePlatform();
  const container = new Container([
    overrideProvider(rtInventoryProvider, () => new RtInventoryNotifier(load)),
    overrideProvider(rtInventorySessionKeyProvider, { value: () => key.current }),
    overrideProvider(devicePlatformProvider, { value: platform }),
  ]);
  render(
    <ThemeProvider theme={createTheme()}>
      <ContainerScope container={container}>
        <RtInventoryPanel />
      </ContainerScope>
    </ThemeProvider>,
  );
  return platform;
}

describe('RtInventoryPanel', () => {
  it('shows the header, the tree with its sections, and copies the Markdown', async () => {
    const key = { current: 'u#-' };
    const snap = snapshot('u#-');
    const platform = show(async () => snap, key);
    expect((await screen.findByTestId('inventory_counts')).textContent).toBe('1 Mandanten · 1 Building · 1 Raum');
    expect(screen.getByTestId('inventory_as_of').textContent).toBe('Stand 05.03.2025 09:07 — neu laden mit ⟳ oben');
    expect(screen.getByTestId('inventory_room_quorl/r1').textContent).toContain('Teilnehmer 1 · Angepinnt ? · Arbeitspakete 0');
    expect(screen.getByText('nicht abrufbar: Angepinnt: HTTP 500.')).toBeTruthy();
    expect(screen.getByText('keine')).toBeTruthy();
    fireEvent.click(screen.getByTestId('inventory_copy_md'));
    const text = inventoryAsMarkdown(snap);
    expect((await screen.findByTestId('inventory_copy_status')).textContent).toBe(
      `Kopiert: 1 Mandanten · 1 Building · 1 Raum · ${text.length} Zeichen`,
    );
    expect(await platform.clipboard.readText()).toBe(text);
  });

  it('never shows a snapshot of another sign-in: it shows loading and reloads once', async () => {
    // The first load answers a snapshot taken under the previous sign-in.
    const again = { current: 'u2#-' };
    let n = 0;
    show(async () => {
      n++;
      return snapshot(n === 1 ? 'u1#-' : 'u2#-');
    }, again);
    expect(await screen.findByTestId('inventory_loading')).toBeTruthy();
    await screen.findByTestId('inventory_counts');
    await waitFor(() => expect(n).toBe(2));
    expect(screen.queryByTestId('inventory_loading')).toBeNull();
  });

  it('shows the failure with "Nochmal", which loads again', async () => {
    let n = 0;
    show(
      async () => {
        n++;
        if (n === 1) throw new Error('kaputt');
        return snapshot('u#-');
      },
      { current: 'u#-' },
    );
    expect(await screen.findByText('Das Inventar konnte nicht geladen werden.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Nochmal' }));
    expect(await screen.findByTestId('inventory_counts')).toBeTruthy();
  });
});
