/*
 * Drives the toolbox through its plugin, as a user would: open the page, pick a tool, type, copy
 * and go back. `setup` renders it with a fake clock, clipboard and camera, and returns the clock
 * and the clipboard so that a test can move the time or read what was copied. The pages load
 * lazily, so each opening is awaited by its heading before the fields are read.
 */
import HandymanIcon from '@mui/icons-material/Handyman';
import HandymanOutlinedIcon from '@mui/icons-material/HandymanOutlined';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Container, ContainerScope, FakeCamera, FakeClock, MemoryClipboard, overrideProvider } from '@quorl/platform';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { PageSuspense } from '../plugins/lazyPage';
import type { PluginContext } from '../plugins/pluginContext';
import { type ToolboxEnv, toolboxEnvProvider } from './toolboxEnv';
import { ToolboxPlugin } from './toolboxPlugin';
import { ToolRegistry } from './toolRegistry';

/**
 * The cast stands in for a full context; the path is all that these tests supply.
 */
const context = { path: '/toolbox' } as PluginContext;

/** Renders the toolbox page as the shell does and waits for its code. */
async function setup() {
  // Months count from 0, so 11 is December. The 600 ms are there to show how each field treats a
  // fraction of a second.
  const clock = new FakeClock(Date.UTC(2024, 11, 16, 20, 33, 5, 600));
  const clipboard = new MemoryClipboard();
  // The reader's promise never settles, so the scanner page can open here without loading any
  // WebAssembly.
  const env: ToolboxEnv = { clock, clipboard, camera: new FakeCamera(), loadQrCodeReader: () => new Promise(() => undefined) };
  const container = new Container([overrideProvider(toolboxEnvProvider, { value: env })]);
  render(
    <ContainerScope container={container}>
      <PageSuspense>{new ToolboxPlugin('AI Vexa').build(context)}</PageSuspense>
    </ContainerScope>,
  );
  // The first load of a page's code transforms it, which takes a while on a loaded machine.
  await screen.findByRole('heading', { name: 'Toolbox' }, { timeout: 10_000 });
  return { clock, clipboard };
}

/**
 * The lookup goes by accessible name, so asking for "Local time (CET)" or "(CEST)" also checks the
 * zone shown in the label.
 */
const field = (label: RegExp | string) => screen.getByRole('textbox', { name: label }) as HTMLInputElement;
/**
 * Replaces the whole text in one change event, so no half-typed value is parsed on the way.
 */
const type = (label: RegExp | string, text: string) => fireEvent.change(field(label), { target: { value: text } });

afterEach(cleanup);

describe('ToolboxPlugin', () => {
  it('is the "toolbox" route with one navigation entry in its group', () => {
    const plugin = new ToolboxPlugin('AI Vexa');
    expect([plugin.id, plugin.routePath, plugin.displayName]).toEqual(['toolbox', 'toolbox', 'Toolbox']);
    const [item] = plugin.navigationItems;
    expect([item.id, item.label, item.route, item.group, item.requiresAuth, item.requiredPermissions]).toEqual([
      'toolbox',
      'Toolbox',
      '/toolbox',
      'AI Vexa',
      false,
      [],
    ]);
    // The icons are React elements, and their `type` is the component they were made from.
    expect((item.icon as ReactElement).type).toBe(HandymanOutlinedIcon);
    expect((item.selectedIcon as ReactElement).type).toBe(HandymanIcon);
    expect(plugin.navigationItems).toHaveLength(1);
    expect(plugin.chatSessionKey(context)).toBe('plugin:toolbox');
  });

  it('lists the two tools in order', () => {
    expect(ToolRegistry.tools.map((t) => [t.id, t.title, t.subtitle])).toEqual([
      ['timestamp-converter', 'Timestamp converter', 'Epoch ↔ ISO 8601 ↔ local time'],
      ['swiss-qr-scanner', 'Swiss QR-Rechnung', 'CH-QR-Rechnung scannen + Daten anzeigen'],
    ]);
  });
});

describe('ToolboxScreen', () => {
  it('opens a tool as a full page over the toolbox and goes back to it', async () => {
    await setup();
    expect(screen.getByRole('heading', { name: 'Toolbox' })).toBeTruthy();
    fireEvent.click(screen.getByText('Timestamp converter'));
    expect(await screen.findByRole('heading', { name: 'Timestamp converter' }, { timeout: 10_000 })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Zurück' }));
    // Lets pending updates finish first, because `queryByRole` looks once and does not wait.
    await act(async () => undefined);
    expect(screen.queryByRole('heading', { name: 'Timestamp converter' })).toBeNull();
    fireEvent.click(screen.getByText('Swiss QR-Rechnung'));
    expect(await screen.findByRole('heading', { name: 'Swiss QR-Rechnung' }, { timeout: 10_000 })).toBeTruthy();
  });
});

describe('TimestampConverterTool', () => {
  async function openConverter() {
    const env = await setup();
    fireEvent.click(screen.getByText('Timestamp converter'));
    await screen.findByRole('heading', { name: 'Timestamp converter' }, { timeout: 10_000 });
    return env;
  }

  it('starts with the time of opening in all three fields', async () => {
    await openConverter();
    // The instant is 1734381185.6 s: the epoch field rounds it to ...186, while the two text
    // fields drop the fraction and show second 05.
    expect(field('Epoch (Sekunden)').value).toBe('1734381186');
    expect(field('ISO 8601 (UTC)').value).toBe('2024-12-16T20:33:05Z');
    expect(field('Local time (CET)').value).toBe('16.12.2024 21:33:05');
  });

  it('converts as the operator types, and marks only a field that does not parse', async () => {
    await openConverter();
    type('Epoch (Sekunden)', '0');
    expect(field('ISO 8601 (UTC)').value).toBe('1970-01-01T00:00:00Z');
    // Epoch 0 is midnight UTC, which is 01:00 in CET, one hour ahead.
    expect(field('Local time (CET)').value).toBe('01.01.1970 01:00:00');
    expect(screen.queryByLabelText('Eingabe nicht parseable')).toBeNull();
    // This short form does not parse. The field gets the mark, and the others keep their last good
    // values, so the epoch stays 0.
    type('Local time (CET)', '1.1.24 9:05');
    expect(screen.getAllByLabelText('Eingabe nicht parseable')).toHaveLength(1);
    expect(field('Epoch (Sekunden)').value).toBe('0');
    // A date without a time counts as local midnight: 1704067200 for midnight UTC, less 3600 for
    // CET, gives 1704063600. The valid entry also clears the mark on the local field.
    type('ISO 8601 (UTC)', '2024-01-01');
    expect(screen.queryByLabelText('Eingabe nicht parseable')).toBeNull();
    expect(field('Local time (CET)').value).toBe('01.01.2024 00:00:00');
    expect(field('Epoch (Sekunden)').value).toBe('1704063600');
  });

  it('"Jetzt" fills all fields from the current time again', async () => {
    const { clock } = await openConverter();
    // Leaves a field marked as unparseable, so the test also shows that the button clears the
    // mark.
    type('Epoch (Sekunden)', 'kaputt');
    // Month 5 is June, when summer time applies: 12:00 UTC becomes 14:00, and the label changes
    // from CET to CEST.
    clock.setNow(Date.UTC(2025, 5, 1, 12, 0, 0));
    fireEvent.click(screen.getByRole('button', { name: 'Jetzt' }));
    expect(field('Epoch (Sekunden)').value).toBe('1748779200');
    expect(field('Local time (CEST)').value).toBe('01.06.2025 14:00:00');
    expect(screen.queryByLabelText('Eingabe nicht parseable')).toBeNull();
  });

  it('copies a field’s text, and nothing from an empty field', async () => {
    const { clipboard } = await openConverter();
    // The async `act` waits for the copy to finish, so the confirmation is on the page when the
    // next lines look for it.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Kopieren: ISO 8601 (UTC)' })));
    expect(clipboard.text).toBe('2024-12-16T20:33:05Z');
    expect(screen.getByText('Kopiert.')).toBeTruthy();
    type('Epoch (Sekunden)', '');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Kopieren: Epoch (Sekunden)' })));
    // The clipboard still holds the first copy, so the empty field did not overwrite it with an
    // empty text.
    expect(clipboard.text).toBe('2024-12-16T20:33:05Z');
  });
});
