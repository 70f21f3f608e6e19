/*
 * Tests the raw-files panel through its rendered output, with an in-memory store and picker in
 * place of the real ones. The store records its listing and upload calls as strings, so a test can
 * check both what the user sees and how often the panel asked. Files to pick are queued on the
 * picker before the upload button is clicked.
 */
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { Container, ContainerScope, MemoryAttachmentPicker, memoryAttachment, overrideProvider } from '@quorl/platform';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { RtOrtArt, RtuFehler } from '../../rooms';
import { attachmentPickerProvider } from '../../voice';
import type { RtAblageDienst } from './rtAblagePanel';
import { RtAblagePanel } from './rtAblagePanel';
import { RtAsset } from '../../rooms';

afterEach(cleanup);

/**
 * `refuse` decides by file name which uploads fail. The initial list is copied, so uploads never
 * alter the caller's array.
 */
function fakeDienst(initial: RtAsset[], refuse: (name: string) => boolean = () => false) {
  const stored: RtAsset[] = [...initial];
  const calls: string[] = [];
  const dienst: RtAblageDienst = {
    amOrt: async (art, ref, tenant) => {
      calls.push(`amOrt ${art} ${ref ?? '-'} ${tenant}`);
      // Returns a copy, so a later upload cannot slip into a list the panel already holds; a new
      // file shows only after a real reload.
      return [...stored];
    },
    inhalt: async (id) => {
      // The id "gone" stands for a file the store no longer has.
      if (id === 'gone') throw new RtuFehler('Datei holen', 404, `id=${id}`);
      return new TextEncoder().encode('Hallo Text');
    },
    ablegen: async (_art, name, bytes, type) => {
      // Recorded before the refusal check, so refused uploads appear in `calls` too.
      calls.push(`ablegen ${name} ${type} ${bytes.length}`);
      if (refuse(name)) throw new RtuFehler('Datei ablegen', 413, '');
      const a = new RtAsset(`ast_${name}`, name, type, bytes.length);
      stored.push(a);
      return a;
    },
  };
  return { dienst, calls };
}

/**
 * Passes the store as a prop but the picker through an overridden provider, the two ways the panel
 * receives them.
 */
function show(dienst: RtAblageDienst, picker: MemoryAttachmentPicker) {
  const container = new Container([overrideProvider(attachmentPickerProvider, { value: picker })]);
  render(
    <ThemeProvider theme={createTheme()}>
      <ContainerScope container={container}>
        <RtAblagePanel tenant="quorl" ortArt={RtOrtArt.raum} ortRef="rtworkroom://quorl/space/r1" dienst={dienst} />
      </ContainerScope>
    </ThemeProvider>,
  );
}

/**
 * Only the length matters to the upload tests, so the content is all zeros.
 */
const bytes = (n: number) => new Uint8Array(n);

describe('RtAblagePanel', () => {
  // No result is queued on the picker, which stands for the user cancelling.
  it('shows the empty place; a cancelled picker changes nothing', async () => {
    const { dienst, calls } = fakeDienst([]);
    const picker = new MemoryAttachmentPicker();
    show(dienst, picker);
    expect(await screen.findByText('Nichts abgelegt in diesem Raum.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Datei ablegen' }));
    // Waits until the picker was really asked; otherwise the checks below would pass before the
    // click had any effect.
    await waitFor(() => expect(picker.requests.length).toBe(1));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(calls.filter((c) => c.startsWith('ablegen'))).toEqual([]);
  });

  // Covers three ways to a type: "Notes.MD" comes without one and gets text/markdown from its
  // lower-cased extension, "x.zip" reports only application/octet-stream and its extension is
  // unknown, and "bild.png" keeps its reported type.
  it('stores two of three files, lists the undeterminable one, and reloads after "OK"', async () => {
    const { dienst, calls } = fakeDienst([new RtAsset('a1', 'alt.pdf', 'application/pdf', 1536)]);
    const picker = new MemoryAttachmentPicker();
    picker.results.push([
      memoryAttachment('/x/Notes.MD', bytes(3)),
      memoryAttachment('x.zip', bytes(4), 'application/octet-stream'),
      memoryAttachment('bild.png', bytes(5), 'image/png'),
    ]);
    show(dienst, picker);
    // 1536 bytes divided by 1024 is 1.5 KB.
    expect(await screen.findByText('PDF · 1.5 KB')).toBeTruthy();
    fireEvent.click(screen.getByTestId('ablage_ablegen'));
    expect(await screen.findByText('2 abgelegt, Rest nicht')).toBeTruthy();
    expect(screen.getByTestId('ablage_hinweis_text').textContent).toBe('x.zip: die Art dieser Datei ist nicht bestimmbar');
    // Also shows that "/x/" is cut from the name and that the zip file never reaches the store.
    expect(calls.filter((c) => c.startsWith('ablegen'))).toEqual(['ablegen Notes.MD text/markdown 3', 'ablegen bild.png image/png 5']);
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(await screen.findByText('bild.png')).toBeTruthy();
    // One listing on mount and one after "OK" closed the message.
    expect(calls.filter((c) => c.startsWith('amOrt')).length).toBe(2);
  });

  // With nothing stored the list cannot have changed, so the single listing from the mount must
  // remain the only one.
  it('titles "Nichts abgelegt" when every file is refused and does not reload', async () => {
    const { dienst, calls } = fakeDienst([new RtAsset('a1', 'alt.pdf', 'application/pdf', 10)], () => true);
    const picker = new MemoryAttachmentPicker();
    picker.results.push([memoryAttachment('a.txt', bytes(1)), memoryAttachment('b.txt', bytes(1))]);
    show(dienst, picker);
    fireEvent.click(await screen.findByTestId('ablage_ablegen'));
    expect(await screen.findByText('Nichts abgelegt')).toBeTruthy();
    // One line per refused file, parted by a blank line, in the order picked.
    expect(screen.getByTestId('ablage_hinweis_text').textContent).toBe(
      'a.txt: Datei ablegen: HTTP 413.\n\nb.txt: Datei ablegen: HTTP 413.',
    );
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(calls.filter((c) => c.startsWith('amOrt')).length).toBe(1);
  });

  // The JSON file checks that this type is shown as text. For the missing file the message carries
  // the operation and status, but not the detail "id=gone".
  it('opens a text file in the content dialog, and a missing one as "Datei nicht geholt"', async () => {
    const { dienst } = fakeDienst([
      new RtAsset('t1', 'notiz.json', 'application/json', 10),
      new RtAsset('gone', 'weg.pdf', 'application/pdf', 1),
    ]);
    show(dienst, new MemoryAttachmentPicker());
    fireEvent.click(await screen.findByTestId('ablage_zeile_t1'));
    expect((await screen.findByTestId('ablage_text')).textContent).toBe('Hallo Text');
    fireEvent.click(screen.getByRole('button', { name: 'Schliessen' }));
    // The first dialog must be gone before the next row is clicked.
    await waitFor(() => expect(screen.queryByTestId('ablage_text')).toBeNull());
    fireEvent.click(screen.getByTestId('ablage_zeile_gone'));
    expect(await screen.findByText('Datei nicht geholt')).toBeTruthy();
    expect(screen.getByTestId('ablage_hinweis_text').textContent).toBe('Datei holen: HTTP 404.');
  });
});
