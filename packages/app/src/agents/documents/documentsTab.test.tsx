/*
 * Renders the documents tab, the PDF preview and the port preview with in-memory platform parts
 * and checks what a user sees. `show` supplies the theme and a container with overridden
 * providers, and returns the fakes for inspection. `client` and `api` supply the replies. Most
 * assertions wait with `findBy…`, because lists, texts and pages appear only after promises
 * settle.
 */
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { PreviewPortsSnapshot } from '@quorl/machines-admin';
import {
  Container,
  ContainerScope,
  createFakePlatform,
  FakePdfDocuments,
  type JsonMap,
  MemoryAppFiles,
  overrideProvider,
} from '@quorl/platform';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { devicePlatformProvider } from '../../spine';
import { appFilesProvider } from '../../voice';
import { DocumentsTab, type DocumentsTabClient } from './documentsTab';
import { _PdfPreview, pdfDocumentsProvider } from './pdfPreview';
import { _PreviewTab } from './previewTab';

// Unmounts the tree after each test, so the next test's `screen` queries find no leftover
// elements.
afterEach(() => cleanup());

/**
 * Only the non-zero length matters to these tests; the page count comes from
 * `FakePdfDocuments(3)`.
 */
const pdfBytes = new TextEncoder().encode('%PDF-1.4 demo');

/**
 * Each call builds a new platform, file store and container, so files written in one test do not
 * show up in another.
 */
function show(node: ReactNode) {
  const platform = createFakePlatform();
  const files = new MemoryAppFiles();
  const container = new Container([
    overrideProvider(devicePlatformProvider, { value: platform }),
    overrideProvider(pdfDocumentsProvider, { value: new FakePdfDocuments(3) }),
    overrideProvider(appFilesProvider, { value: files }),
  ]);
  const view = render(
    <ThemeProvider theme={createTheme()}>
      <ContainerScope container={container}>
        <div style={{ height: 800 }}>{node}</div>
      </ContainerScope>
    </ThemeProvider>,
  );
  return { platform, files, view };
}

/**
 * An Error as `docs` makes the list call reject; an array is returned as the list. No knowledge
 * pack methods are included, so the tab leaves that section out. The added mock type lets a test
 * queue further replies for the list call.
 */
function client(
  docs: JsonMap[] | Error,
  markdown = '# Titel\n\nText',
): DocumentsTabClient & { listChatSessionPinned: ReturnType<typeof vi.fn> } {
  return {
    listChatSessionPinned: vi.fn(async () => {
      if (docs instanceof Error) throw docs;
      return docs;
    }),
    readChatSessionPinned: vi.fn(async () => markdown),
    getDocumentFeedback: vi.fn(async () => ({ records: [{ id: 'r1', body: 'ältere Rückmeldung', target_revision: 'x#00000000' }] })),
    applyFeedbackReanchor: vi.fn(async () => ({ count: 0, skipped: [] })),
    closeFeedbackSession: vi.fn(async () => ({ count: 1, slug: 's' })),
  };
}

/**
 * Shared by the tests, so recorded calls add up across them; the assertions below do not count
 * these calls.
 */
const api = {
  downloadChatSessionPdf: vi.fn(async () => pdfBytes),
  downloadChatSessionFile: vi.fn(async () => new Uint8Array([1, 2, 3])),
  chatSessionPdfUrl: (p: string) => `https://api.test/api/talvor/chat-sessions/pdf?path=${encodeURIComponent(p)}`,
  chatSessionFileUrl: (p: string) => `https://api.test/api/talvor/files/${p}`,
  mediaHeadersFor: () => ({}),
};

describe('DocumentsTab', () => {
  it('shows the error view with retry, then the empty state', async () => {
    const c = client(new Error('HTTP 500'));
    show(<DocumentsTab client={c} machine="talvor" sessionKey="coordination-main" api={api} />);
    expect(await screen.findByText('Pinned-Documents konnten nicht geladen werden.')).toBeTruthy();
    // The session key 'coordination-main' reaches the client as the topic
    // 'chat-coordination-main'.
    expect(c.listChatSessionPinned).toHaveBeenCalledWith('chat-coordination-main');
    // The reply holds for one call, which the retry button uses up; without it the mock would
    // throw again.
    c.listChatSessionPinned.mockResolvedValueOnce([]);
    fireEvent.click(screen.getByRole('button', { name: 'Erneut versuchen' }));
    expect(await screen.findByText('Noch keine Dokumente in dieser Session gepinnt.')).toBeTruthy();
  });

  it('lists the entries; one without path only shows the snack bar', async () => {
    // The two entries cover opposite gaps: one has no path, the other no title and therefore shows
    // '(untitled)'.
    show(<DocumentsTab client={client([{ title: 'Ohne Pfad' }, { path: '/x/plan.md' }])} machine="talvor" sessionKey="s" api={api} />);
    expect(await screen.findByText('(untitled)')).toBeTruthy();
    fireEvent.click(screen.getByText('Ohne Pfad'));
    expect(await screen.findByText('Dieses Dokument kann in dieser Ansicht nicht geöffnet werden.')).toBeTruthy();
    // The entry is still listed after the click, so no document view has replaced the list.
    expect(screen.getByText('Ohne Pfad')).toBeTruthy();
  });

  it('opens a Markdown document with its text, the history badge and back to the list', async () => {
    const c = client([{ path: '/opt/projects/data/chat-sessions/s/plan.md', title: 'Plan', created_at: 1_700_000_000 }]);
    show(<DocumentsTab client={c} machine="talvor" sessionKey="s" api={api} />);
    fireEvent.click(await screen.findByText('Plan'));
    expect(await screen.findByText('Text')).toBeTruthy();
    // The badge follows from a separate request started after the text has loaded, so it needs a
    // wait of its own.
    expect(await screen.findByLabelText('Feedback aus früheren Fassungen (1)')).toBeTruthy();
    // The absolute path is cut to the part below 'chat-sessions/', here 's/plan.md'.
    expect(c.getDocumentFeedback).toHaveBeenCalledWith('s/plan.md');
    fireEvent.click(screen.getByLabelText('Zurück zur Dokumentliste'));
    expect(await screen.findByText('Plan')).toBeTruthy();
  });

  it('opens a PDF through the PDF port and keeps a harmless local copy', async () => {
    const { files } = show(
      <DocumentsTab client={client([{ path: '/opt/x/Angebot Müller.pdf', title: 'Angebot' }])} machine="talvor" sessionKey="s" api={api} />,
    );
    fireEvent.click(await screen.findByText('Angebot'));
    expect(await screen.findByText('3 Seiten')).toBeTruthy();
    expect(screen.getAllByTestId('pdf_page')).toHaveLength(3);
    // The space and the 'ü' of 'Angebot Müller.pdf' each become an underscore in the local name.
    expect([...files.files.keys()]).toEqual(['/tmp/pdfpreview/Angebot_M_ller.pdf']);
  });

  it('returns to the list of another session', async () => {
    const c = client([{ path: '/x/plan.md', title: 'Plan' }]);
    const { view } = show(<DocumentsTab client={c} machine="talvor" sessionKey="a" api={api} />);
    fireEvent.click(await screen.findByText('Plan'));
    await screen.findByText('Text');
    view.rerender(
      <ThemeProvider theme={createTheme()}>
        <ContainerScope container={new Container([overrideProvider(devicePlatformProvider, { value: createFakePlatform() })])}>
          <DocumentsTab client={c} machine="talvor" sessionKey="b" api={api} />
        </ContainerScope>
      </ThemeProvider>,
    );
    // Session 'b' must trigger its own list load, seen as the topic 'chat-b'.
    await waitFor(() => expect(c.listChatSessionPinned).toHaveBeenLastCalledWith('chat-b'));
    expect(await screen.findByText('Plan')).toBeTruthy();
    // 'Plan' is also the title in the open document's header, so only the missing body text shows
    // that the list is back.
    expect(screen.queryByText('Text')).toBeNull();
  });
});

describe('_PdfPreview', () => {
  it('shows the empty reply as an error and loads again on retry', async () => {
    // The first call gives zero bytes and the second the PDF, so the retry passes only if the
    // loader runs again.
    const loader = vi.fn<() => Promise<Uint8Array>>().mockResolvedValueOnce(new Uint8Array()).mockResolvedValueOnce(pdfBytes);
    show(<_PdfPreview path="/x/a.pdf" loader={loader} />);
    expect(await screen.findByText('Leeres PDF (0 Bytes vom Server).')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Erneut versuchen' }));
    expect(await screen.findByText('3 Seiten')).toBeTruthy();
  });

  it('fails when the temporary file cannot be written', async () => {
    // This first render serves to obtain a file store. It is then set to fail and passed in as a
    // prop, because the second `show` creates another store in its container.
    const { files } = show(<div />);
    cleanup();
    files.failWith = new Error('kein Speicher');
    show(<_PdfPreview path="/x/a.pdf" loader={async () => pdfBytes} files={files} />);
    expect(await screen.findByText('kein Speicher')).toBeTruthy();
  });
});

describe('_PreviewTab', () => {
  // The pool fields stay fixed, so the tests differ only in their listeners.
  const snapshot = (listeners: JsonMap[]) =>
    PreviewPortsSnapshot.fromJson({ pool_first: 8100, pool_last: 8119, hostname_template: 'p{slot}', free_slots: [], listeners });

  it('shows "Keine aktiven Preview-Ports." for no listeners', async () => {
    show(<_PreviewTab client={{ getPreviewPorts: async () => snapshot([]) }} machine="talvor" />);
    expect(await screen.findByText('Keine aktiven Preview-Ports.')).toBeTruthy();
  });

  it('opens an http(s) listener in a sandboxed frame and refuses other addresses', async () => {
    const ports = snapshot([
      { port: 8101, slot: 1, hostname: 'p1', pid: 1, url: 'https://p1.preview.example.test/', command: 'npm run dev' },
      { port: 8102, slot: 2, hostname: 'p2', pid: 2, url: 'file:///etc/passwd' },
    ]);
    show(<_PreviewTab client={{ getPreviewPorts: async () => ports }} machine="talvor" />);
    expect(await screen.findByText('Port wählen, um die Preview anzuzeigen.')).toBeTruthy();
    // Without a command the label ends in a space. The default normalizer would trim it, so an
    // identity function is used to match the text exactly.
    expect(screen.getByText(':8102 · ', { normalizer: (t) => t })).toBeTruthy();
    fireEvent.click(screen.getByText(':8101 · npm run dev'));
    const frame = screen.getByTestId('preview_frame');
    // Without 'allow-same-origin' the framed page runs in an opaque origin, apart from the app's
    // own.
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts allow-forms');
    expect(frame.getAttribute('src')).toBe('https://p1.preview.example.test/');
    await act(async () => fireEvent.click(screen.getByText(':8102 ·', { exact: false })));
    // Choosing the refused address must also remove the frame of the port chosen before.
    expect(screen.queryByTestId('preview_frame')).toBeNull();
    expect(screen.getByText('Diese Preview-Adresse ist keine http(s)-Adresse und wird hier nicht geöffnet.')).toBeTruthy();
  });

  it('shows the error view when the ports fail to load', async () => {
    // A rejected request must end in the error view and not in the text for an empty port list.
    show(<_PreviewTab client={{ getPreviewPorts: async () => Promise.reject(new Error('HTTP 502')) }} machine="talvor" />);
    expect(await screen.findByText('Preview-Ports konnten nicht geladen werden.')).toBeTruthy();
  });
});
