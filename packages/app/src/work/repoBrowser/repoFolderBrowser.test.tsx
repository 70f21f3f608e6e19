import type { VexaApiClient } from '@quorl/machines-admin';
import { ChatPanelMode, chatProvider, currentContextProvider } from '@quorl/pluggable-ui';
import {
  createFakePlatform,
  HttpError,
  type JsonMap,
  MemoryAppFiles,
  MemoryShareOut,
  MemoryShareSheet,
  overrideProvider,
  type RequestOptions,
} from '@quorl/platform';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appFilesProvider } from '../../voice';
import { deferred, renderWork } from '../testing/workTestKit';
import { ConceptsContent, repoShareServices, TodoDetailScreen, TodosContent } from './repoFolderBrowser';

afterEach(() => cleanup());

const root = 'quorl/repos/quorl-platform/branches/main';
/**
 * extra is spread last, so a test can replace a default method such as readProjectFile.
 */
const client = (list: (path: string) => Promise<JsonMap[]>, extra: Record<string, unknown> = {}) =>
  ({
    listProjectFiles: vi.fn(list),
    readProjectFile: vi.fn(async () => '# Doc\n\nText'),
    readProjectFolderZip: vi.fn(async () => new Uint8Array([80, 75, 3, 4])),
    ...extra,
  }) as unknown as VexaApiClient;

describe('folder browser', () => {
  // An entry of type 'link' counts as neither folder nor file, so a folder holding nothing else
  // looks the same as an empty one.
  it.each([
    [[], '(leer)'],
    [[{ name: 'x', type: 'link' }], '(leer)'],
  ])('a listing of %j shows %s', async (entries, text) => {
    renderWork(<ConceptsContent client={client(async () => entries as JsonMap[])} machine="talvor" />);
    expect(await screen.findByText(text)).toBeTruthy();
  });

  // The kind 'connectionError' selects the offline sentence; the plain Error in the second row
  // falls through to the general one.
  const offline = new HttpError({
    kind: 'connectionError',
    requestOptions: { method: 'GET', url: `http://127.0.0.1:9/platform/api/talvor/files/${root}/concepts` } as unknown as RequestOptions,
    message: 'Failed to fetch',
  });
  it.each<[string, Error, string]>([
    ['without a connection', offline, 'Keine Verbindung – der Ordner konnte nicht geladen werden.'],
    ['refused', new Error('HTTP 500'), 'Der Ordner konnte nicht geladen werden.'],
  ])(
    'shows a failed first listing %s in a sentence of its own, the failure in its details, and loads again',
    async (_, failure, sentence) => {
      // The first listing throws and the next one answers, so the retry has something to show.
      let calls = 0;
      const c = client(async () => {
        if (calls++ === 0) throw failure;
        return [{ name: 'a.md', type: 'file' }];
      });
      renderWork(<ConceptsContent client={c} machine="talvor" />);
      expect(await screen.findByText(sentence)).toBeTruthy();
      // The raw failure text stays out of the page until its details are opened.
      expect(document.body.textContent).not.toContain(String(failure));
      fireEvent.click(screen.getByRole('button', { name: 'Details + Kopieren' }));
      expect(document.body.textContent).toContain(String(failure));
      fireEvent.click(screen.getByRole('button', { name: 'Erneut versuchen' }));
      expect(await screen.findByText('a.md')).toBeTruthy();
    },
  );

  it('walks into a folder and back, dropping a listing that ends after the move', async () => {
    // Holds one pending promise per requested path; a second request for the same path replaces
    // the earlier entry.
    const answers = new Map<string, ReturnType<typeof deferred<JsonMap[]>>>();
    const c = client((path) => {
      const d = deferred<JsonMap[]>();
      answers.set(path, d);
      return d.promise;
    });
    renderWork(<TodosContent client={c} machine="talvor" />);
    await act(async () =>
      answers.get(`${root}/todos`)?.resolve([
        { name: 'archiv', type: 'dir' },
        { name: 'b.md', type: 'file' },
      ]),
    );
    const slowRoot = answers.get(`${root}/todos`);
    fireEvent.click(screen.getByText('archiv'));
    expect(screen.getByText('todos/archiv/')).toBeTruthy();
    await act(async () => slowRoot?.resolve([{ name: 'stale.md', type: 'file' }]));
    await act(async () => answers.get(`${root}/todos/archiv`)?.resolve([{ name: 'alt.md', type: 'file', size: 12 }]));
    expect(screen.getByText('alt.md')).toBeTruthy();
    expect(screen.getByText('12 bytes')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Zurück' }));
    // This new root listing has no answer yet: the header has already moved because loadDir sets
    // rel before it awaits the client.
    expect(screen.getByText('todos/')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Zurück' })).toBeNull();
  });

  it('zips a folder under a safe name in the temporary directory and shares it', async () => {
    const sheet = new MemoryShareSheet();
    // A shallow copy is enough, since the test replaces the two fields and leaves the service
    // objects alone; without the restore in finally, later tests would share into the memory
    // versions.
    const before = { ...repoShareServices };
    repoShareServices.shareSheet = sheet;
    repoShareServices.shareOut = new MemoryShareOut();
    try {
      const files = new MemoryAppFiles();
      renderWork(<ConceptsContent client={client(async () => [{ name: 'plan', type: 'dir' }])} machine="talvor" />, createFakePlatform(), [
        overrideProvider(appFilesProvider, { value: files }),
      ]);
      fireEvent.click(await screen.findByRole('button', { name: 'Ordner als ZIP teilen' }));
      await waitFor(() => expect(sheet.requests).toHaveLength(1));
      expect(sheet.requests[0].files.map((f) => [f.name, f.mimeType])).toEqual([['plan.zip', 'application/zip']]);
      expect(await files.exists('/tmp/plan.zip')).toBe(true);
    } finally {
      Object.assign(repoShareServices, before);
    }
  });

  it('reports a file that cannot be opened and keeps the listing', async () => {
    const c = client(async () => [{ name: 'weg.md', type: 'file' }], {
      readProjectFile: vi.fn(async () => Promise.reject(new Error('HTTP 404'))),
    });
    renderWork(<ConceptsContent client={c} machine="talvor" />);
    fireEvent.click(await screen.findByText('weg.md'));
    expect(await screen.findByText('Konzept konnte nicht geöffnet werden.')).toBeTruthy();
    // openFile leaves the browser state untouched on failure, so the row is still there.
    expect(screen.getByText('weg.md')).toBeTruthy();
  });
});

describe('todos reader', () => {
  it('sets its six keys, brings a closed chat up to full screen, and removes exactly its keys', async () => {
    const view = renderWork(<TodoDetailScreen title="plan.md" markdown={'# Plan\n\n<b>roh</b> Text'} path={`${root}/todos/plan.md`} />);
    const ctx = view.container.read(currentContextProvider);
    // A key from elsewhere, which has to outlive the reader: on unmount the reader's own keys go,
    // but extra is not emptied.
    ctx.patch({ extra: { other: 'x' } });
    const chat = view.container.read(chatProvider);
    chat.setPanelMode(ChatPanelMode.closed);
    await waitFor(() => expect(ctx.state.extra.kind).toBe('todo_feedback'));
    expect(ctx.state.extra).toMatchObject({ todo_path: `${root}/todos/plan.md`, todo_title: 'plan.md', tmux_window: 'coordination:main' });
    expect(chat.state.panelMode).toBe(ChatPanelMode.fullscreen);
    // Raw HTML in the markdown creates no element.
    expect(document.querySelector('b')).toBeNull();
    view.unmount();
    expect(ctx.state.extra).toEqual({ other: 'x' });
  });
});
