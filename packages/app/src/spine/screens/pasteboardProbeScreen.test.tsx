import { ErrorReporter } from '@quorl/log-ui';
import { type JsonMap, MemoryClipboard, MemoryClipboardImages } from '@quorl/platform';
import { ToolPageBackContext } from '@quorl/pluggable-ui';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClipboardImageService } from '../services/clipboardImageService';
import { PasteboardProbeScreen } from './pasteboardProbeScreen';

let images: MemoryClipboardImages;
let text: MemoryClipboard;
let logged: { source: string; event: string; message: string }[];

beforeEach(() => {
  images = new MemoryClipboardImages();
  ClipboardImageService.clipboard = images;
  text = new MemoryClipboard();
  logged = [];
  const rec = (source: string, event: string, message: string, _extra?: JsonMap) => logged.push({ source, event, message });
  ErrorReporter.init({ info: rec, warn: rec, error: rec, fatal: rec }, () => null);
});

afterEach(() => {
  cleanup();
  ErrorReporter.instance = null;
});

const result = () => screen.getByTestId('pasteboard-probe-result').textContent;
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;

describe('PasteboardProbeScreen', () => {
  it('measures, then copies the JSON and sends it to the log', async () => {
    images.descriptions = [{ index: 0, types: [{ identifier: 'image/png', hasData: true, size: 12, bytes: [1, 2, 3] }] }];
    render(<PasteboardProbeScreen clipboard={text} />);
    expect(screen.getByRole('heading', { name: 'Zwischenablage prüfen' })).toBeTruthy();
    expect(result()).toBe('Noch keine Messung.');
    expect(button('Kopieren').disabled).toBe(true);
    expect(button('An Log senden').disabled).toBe(true);

    await act(async () => fireEvent.click(button('Jetzt messen')));
    const json = JSON.stringify([{ index: 0, types: [{ identifier: 'image/png', hasData: true, size: 12 }] }], null, 2);
    expect(result()).toBe(json);

    await act(async () => fireEvent.click(button('Kopieren')));
    expect(text.text).toBe(json);
    expect(screen.getByRole('status').textContent).toBe('JSON kopiert.');

    await act(async () => fireEvent.click(button('An Log senden')));
    expect(logged).toEqual([{ source: 'pasteboard_probe', event: 'pasteboard_probe', message: json }]);
    expect(screen.getByRole('status').textContent).toBe('An Log gesendet.');
  });

  it('shows "[]" and the note where the platform has no clipboard channel', async () => {
    images.channel = false;
    render(<PasteboardProbeScreen clipboard={text} />);
    await act(async () => fireEvent.click(button('Jetzt messen')));
    expect(result()).toBe('[]');
    expect(screen.getByRole('status').textContent).toBe('Die Zwischenablage-Diagnose ist auf dieser Plattform nicht verfügbar.');
  });

  it('reports a failed measurement and a failed copy in the status line', async () => {
    images.failDescribe = new Error('native crash');
    render(<PasteboardProbeScreen clipboard={text} />);
    await act(async () => fireEvent.click(button('Jetzt messen')));
    expect(screen.getByRole('status').textContent).toBe('Die Messung ist fehlgeschlagen.');
    expect(button('Jetzt messen').disabled).toBe(false);

    images.failDescribe = undefined;
    await act(async () => fireEvent.click(button('Jetzt messen')));
    text.writeText = () => Promise.reject(new Error('blocked'));
    await act(async () => fireEvent.click(button('Kopieren')));
    expect(screen.getByRole('status').textContent).toBe('Kopieren fehlgeschlagen.');
  });

  it('disables the measure button and relabels it while a measurement runs', async () => {
    let finish!: (v: unknown) => void;
    images.describe = () => new Promise((r) => (finish = r));
    render(<PasteboardProbeScreen clipboard={text} />);
    await act(async () => fireEvent.click(button('Jetzt messen')));
    expect(button('Messung läuft …').disabled).toBe(true);
    await act(async () => finish([]));
    expect(button('Jetzt messen').disabled).toBe(false);
  });

  it('offers "Zurück" only when pushed over another page', () => {
    const back = vi.fn();
    render(
      <ToolPageBackContext.Provider value={back}>
        <PasteboardProbeScreen clipboard={text} />
      </ToolPageBackContext.Provider>,
    );
    fireEvent.click(button('Zurück'));
    expect(back).toHaveBeenCalledOnce();
    cleanup();
    render(<PasteboardProbeScreen clipboard={text} />);
    expect(screen.queryByRole('button', { name: 'Zurück' })).toBeNull();
  });
});
