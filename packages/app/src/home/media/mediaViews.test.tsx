/*
 * Tests the media widgets in a simulated DOM: the throttled thumbnail, the full-screen preview and
 * the machine and agent picker. Thumbnails run on a fake clock and hand-settled fetches, so slots,
 * pauses and time limits are stepped through without real waiting. The preview tests that download
 * use a local test server and, where sharing matters, an in-memory share sheet put in through a
 * provider override. The picker gets a fake agents API. Several tests replace process-wide state
 * (the image pipeline, the PDF slot, the global Image) and must put it back, or later tests would
 * inherit it.
 */
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { ErrorDialogHost } from '@quorl/log-ui';
import { Container, ContainerScope, FakeClock, FakeImageDecoder, MemoryShareSheet, overrideProvider } from '@quorl/platform';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogs, startTestServer } from '../../rooms/testSupport';
import {
  Machine,
  SettingsNotifier,
  SettingsState,
  type StorageService,
  settingsProvider,
  TmuxAgent,
  type VexaAgentsApi,
  VexaNotifier,
  vexaProvider,
} from '../../spine';
import { FeedbackImageGate } from './feedbackImageGate';
import { ImageCache, imagePipeline, NetworkImageLoadException } from './imagePipeline';
import { _MachineAgentPicker, type MachineAgentSelection } from './machineAgentPicker';
import { shareSheetProvider } from './mediaFiles';
import { _previewName, MediaPreviewScreen } from './mediaPreviewScreen';
import { type MediaPdfViewerProps, mediaSlots } from './mediaSlots';
import { ThrottledThumbnail } from './throttledThumbnail';

/**
 * Each call without a container gets a fresh one, so provider state doesn't leak from one render
 * to the next.
 */
const wrap = (node: ReactNode, container = new Container()) =>
  render(
    <ThemeProvider theme={createTheme()}>
      <ContainerScope container={container}>{node}</ContainerScope>
    </ThemeProvider>,
  );

afterEach(() => cleanup());

describe('ThrottledThumbnail', () => {
  // A shallow copy of the shared pipeline's fields, taken before the first test replaces them; the
  // hook after each test writes them back.
  const before = { ...imagePipeline };
  let fetches: { url: string; resolve: (b: Uint8Array) => void; reject: (e: unknown) => void }[];
  let gate: FeedbackImageGate;
  let clock: FakeClock;
  beforeEach(() => {
    fetches = [];
    clock = new FakeClock();
    // The gate counts on the same fake clock that the thumbnails are given, so one advance moves
    // both.
    gate = new FeedbackImageGate(clock);
    imagePipeline.cache = new ImageCache();
    imagePipeline.decoder = new FakeImageDecoder({ width: 400, height: 300 });
    // Each fetch stays pending until the test takes its entry from the list and resolves or
    // rejects it, which keeps a thumbnail in its loading phase as long as needed.
    imagePipeline.fetchBytes = (url) => new Promise((resolve, reject) => fetches.push({ url, resolve, reject }));
  });
  afterEach(() => Object.assign(imagePipeline, before));

  // Keyed by URL, so a rerender with fewer thumbnails keeps the matching one mounted and unmounts
  // the others.
  const thumb = (url: string, extra: { headers?: Record<string, string> } = {}) => (
    <ThrottledThumbnail
      key={url}
      url={url}
      width={72}
      height={72}
      fit="cover"
      gate={gate}
      clock={clock}
      errorBuilder={() => <span data-testid={`kaputt_${url}`} />}
      {...extra}
    />
  );
  // Phases in document order, of the thumbnails still showing a placeholder; one that has its
  // picture or has failed drops out of the list.
  const phases = () => screen.queryAllByTestId('throttled_thumbnail_placeholder').map((p) => p.getAttribute('data-phase'));
  const bytes = new Uint8Array([1, 2, 3]);

  it('seven at once: six load, the seventh waits and starts when a slot comes free; a cached one takes no slot', async () => {
    const urls = Array.from({ length: 7 }, (_, i) => `https://x/${i}.png`);
    const view = wrap(urls.map((u) => thumb(u)));
    await waitFor(() => expect(phases()).toEqual(['loading', 'loading', 'loading', 'loading', 'loading', 'loading', 'waiting']));
    // The waiting seventh has not asked for its bytes: being held back by the gate means no
    // request at all, not just a hidden picture.
    expect(fetches.map((f) => f.url)).toEqual(urls.slice(0, 6));
    // Finishing the first gives its slot to the seventh. The first then shows its picture, so six
    // placeholders remain and all of them are loading.
    await act(async () => fetches[0].resolve(bytes));
    await waitFor(() => expect(phases()).toEqual(['loading', 'loading', 'loading', 'loading', 'loading', 'loading']));
    // The decoded size follows from the larger of the two scales: 72 / 400 = 0.18 and 72 / 300 =
    // 0.24, so 400 × 0.24 = 96 wide and 300 × 0.24 = 72 high.
    expect(fetches).toHaveLength(7);
    // Covering 72 × 72 with a 400 × 300 picture.
    expect(['data-decoded-width', 'data-decoded-height'].map((a) => screen.getByTestId('provider_image').getAttribute(a))).toEqual([
      '96',
      '72',
    ]);
    // Drops six thumbnails and keeps the first, whose picture must survive the rerender.
    view.rerender(
      <ThemeProvider theme={createTheme()}>
        <ContainerScope container={new Container()}>{[thumb(urls[0])]}</ContainerScope>
      </ThemeProvider>,
    );
    await waitFor(() => expect(screen.getAllByTestId('provider_image')).toHaveLength(1));
    expect(gate.counts).toMatchObject({ fromCache: 0, fetched: 1 });
    // A full unmount, so the next thumbnail starts from nothing and can only get its picture from
    // the image cache, as no further fetch is resolved.
    cleanup();
    wrap(thumb(urls[0]));
    await waitFor(() => expect(screen.getAllByTestId('provider_image')).toHaveLength(1));
    // Eight requests are the seven of the first render plus this one; the rerender in between
    // added none.
    expect(gate.counts).toMatchObject({ fromCache: 1, requested: 8 });
  });

  it('one disposed while waiting leaves the queue without a slot', async () => {
    // Takes all six slots directly at the gate, so the thumbnail has to queue without any other
    // thumbnail on the page.
    for (let i = 0; i < 6; i++) gate.acquire(() => undefined);
    const view = wrap(thumb('https://x/w.png'));
    await waitFor(() => expect(phases()).toEqual(['waiting']));
    view.unmount();
    expect(gate.counts.waiting).toBe(0);
    // Gives one slot back after the unmount: 6 - 1 = 5 stay active. Had the unmounted thumbnail
    // still been queued, it would have taken the slot and started a fetch.
    gate.release(true, false, 'a');
    expect([gate.counts.active, fetches.length]).toEqual([5, 0]);
  });

  it('503 answers wait 1, 2, 4 and 8 s; the fifth fails the image and its URL', async () => {
    wrap(thumb('https://x/busy.png'));
    // Each round takes the pending fetch off the list with shift, so a length of 1 in the next
    // round means a new attempt. Advancing to one millisecond short of the pause and then by that
    // last one pins its exact length.
    for (const pause of [1000, 2000, 4000, 8000]) {
      await waitFor(() => expect(fetches).toHaveLength(1));
      await act(async () => fetches.shift()?.reject(new NetworkImageLoadException(503, 'https://x/busy.png')));
      await waitFor(() => expect(phases()).toEqual(['waiting']));
      await act(() => clock.advance(pause - 1));
      expect(fetches).toHaveLength(0);
      await act(() => clock.advance(1));
    }
    await waitFor(() => expect(fetches).toHaveLength(1));
    // The fifth busy answer has no pause left. It is counted as a failure and not as busy, hence
    // four busy and one failed, and the slot is given back.
    await act(async () => fetches.shift()?.reject(new NetworkImageLoadException(503, 'https://x/busy.png')));
    expect(await screen.findByTestId('kaputt_https://x/busy.png')).toBeTruthy();
    expect(gate.counts).toMatchObject({ busy: 4, failed: 1, active: 0 });
    expect(gate.recentlyFailed('https://x/busy.png')).toBe(true);
  });

  it('30 s without an answer fail the load; a recently failed URL shows the tile at once and counts nothing', async () => {
    const first = wrap(thumb('https://x/slow.png'));
    await waitFor(() => expect(phases()).toEqual(['loading']));
    // The fetch is never settled, so the fake clock alone brings the load to its end.
    await act(() => clock.advance(30_000));
    expect(await screen.findByTestId('kaputt_https://x/slow.png')).toBeTruthy();
    expect(gate.counts).toMatchObject({ failed: 1, active: 0, requested: 1 });
    first.unmount();
    wrap(thumb('https://x/slow.png'));
    // Looked up without waiting: the tile must be there in the very first render. The request
    // count staying at 1 shows that the gate wasn't asked again.
    expect(screen.getByTestId('kaputt_https://x/slow.png')).toBeTruthy();
    expect(gate.counts.requested).toBe(1);
  });

  it('a change of the headers alone does not reload', async () => {
    const view = wrap(thumb('https://x/h.png', { headers: { a: '1' } }));
    await waitFor(() => expect(fetches).toHaveLength(1));
    view.rerender(
      <ThemeProvider theme={createTheme()}>
        <ContainerScope container={new Container()}>{thumb('https://x/h.png', { headers: { a: '2' } })}</ContainerScope>
      </ThemeProvider>,
    );
    // Lets pending effects and promises run, so that a second fetch, if the new headers caused
    // one, would be in the list before the check.
    await act(async () => undefined);
    expect([fetches.length, gate.counts.requested]).toEqual([1, 1]);
  });
});

describe('MediaPreviewScreen', () => {
  it('a PDF: its name as title, the placeholder once the viewer fails, shared with its type; a second tap waits for the first', async () => {
    captureLogs();
    // Answers just the one path; a wrong URL would get a 404 and fail the share.
    const server = await startTestServer((req) =>
      req.path === '/docs/Vertrag.pdf' ? { text: '%PDF-1.4', headers: { 'content-type': 'application/pdf' } } : { status: 404 },
    );
    const sheet = new MemoryShareSheet();
    let release: (() => void) | undefined;
    // Bound before the method is replaced, so the wrapper can still call the original, which
    // records the request.
    const shareFiles = sheet.shareFiles.bind(sheet);
    // Holds the share open until the test calls release. That gives a stretch of time in which the
    // second tap falls while the first is still running.
    sheet.shareFiles = async (r) => {
      await new Promise<void>((ok) => (release = ok));
      return shareFiles(r);
    };
    // A PDF is no image: the viewer's probe fails to decode it.
    vi.stubGlobal(
      'Image',
      class {
        onerror: ((e: Event) => void) | null = null;
        set src(_: string) {
          // The error comes a microtask later, as a real image would report it after the
          // assignment, so a handler attached just after setting the source is still called.
          queueMicrotask(() => this.onerror?.(new Event('error')));
        }
      },
    );
    try {
      // No PDF viewer is lent here, so the PDF goes through the image viewer and ends at the
      // placeholder.
      wrap(
        <MediaPreviewScreen url={`${server.url}/docs/Vertrag.pdf`} />,
        new Container([overrideProvider(shareSheetProvider, { value: sheet })]),
      );
      expect(screen.getByTestId('media_preview_title').textContent).toBe('Vertrag.pdf');
      const fallback = await screen.findByTestId('media_preview_fallback');
      expect(within(fallback).getByText(/^Keine Bildvorschau möglich\./).textContent).toBe(
        'Keine Bildvorschau möglich.\nTippe oben auf „Teilen", um die Datei zu öffnen oder zu sichern.',
      );
      const share = screen.getByTestId('media_preview_share') as HTMLButtonElement;
      fireEvent.click(share);
      await waitFor(() => expect(share.disabled).toBe(true));
      // Release is set only once the download is done and the share sheet has been called; calling
      // it earlier would do nothing and leave the share hanging.
      await waitFor(() => expect(release).toBeDefined());
      // The second tap, while the first share is still held. The single recorded request below
      // proves that it started nothing.
      fireEvent.click(share);
      await act(async () => release?.());
      await waitFor(() => expect(share.disabled).toBe(false));
      expect(sheet.requests).toHaveLength(1);
      expect(sheet.requests[0].files.map((f) => [f.name, f.mimeType, new TextDecoder().decode(f.bytes)])).toEqual([
        ['Vertrag.pdf', 'application/pdf', '%PDF-1.4'],
      ]);
    } finally {
      vi.unstubAllGlobals();
      await server.close();
    }
  });

  // Each row holds a label, the URL, the given name and the expected title. In the last one the
  // URL's path is just "/", so its last segment is empty and the fixed name is used.
  it.each([
    ['the attachment name', 'https://h/files/bericht.pdf', 'Preisbericht.pdf', 'Preisbericht.pdf'],
    ['a name with folders, without them', 'https://h/files/x', 'a/b\\Plan.pdf', 'Plan.pdf'],
    ['a blank name, the URL file name', 'https://h/files/bericht.pdf', '  ', 'bericht.pdf'],
    ['no name and no path, "datei"', 'https://h', undefined, 'datei'],
  ])('titles a file with %s', (_case, url, name, title) => {
    expect(_previewName(url, name)).toBe(title);
  });

  // U+202E makes the text after it read right to left, so "Rechnung", the override and "fdp.exe"
  // would look like "Rechnungexe.pdf". On screen the mark makes the real ending visible, while the
  // shared file keeps the exact characters.
  it('a file whose name holds an override: title and placeholder show it as a mark, the share keeps the name', async () => {
    captureLogs();
    const server = await startTestServer(() => ({ text: 'MZ', headers: { 'content-type': 'application/octet-stream' } }));
    const sheet = new MemoryShareSheet();
    vi.stubGlobal(
      'Image',
      class {
        onerror: ((e: Event) => void) | null = null;
        set src(_: string) {
          queueMicrotask(() => this.onerror?.(new Event('error')));
        }
      },
    );
    try {
      wrap(
        <MediaPreviewScreen url={`${server.url}/files/r`} name={'Rechnung\u202Efdp.exe'} />,
        new Container([overrideProvider(shareSheetProvider, { value: sheet })]),
      );
      const title = screen.getByTestId('media_preview_title');
      expect(title.querySelector('bdi')?.textContent).toBe('Rechnung⟨RLO⟩fdp.exe');
      const fallback = await screen.findByTestId('media_preview_fallback');
      expect(fallback.querySelector('bdi')?.textContent).toBe('Rechnung⟨RLO⟩fdp.exe');
      fireEvent.click(screen.getByTestId('media_preview_share'));
      await waitFor(() => expect(sheet.requests.map((r) => r.files[0].name)).toEqual(['Rechnung\u202Efdp.exe']));
    } finally {
      vi.unstubAllGlobals();
      await server.close();
    }
  });

  it('a chat attachment PDF: the attachment name as title and its pages in the PDF viewer, from the download with the headers', async () => {
    captureLogs();
    // Without the authorization header the answer is a 404, so the expected text can only arrive
    // if the screen passes its headers on to the loader.
    const server = await startTestServer((req) =>
      req.path === '/files/bericht.pdf' && req.headers.authorization === 'Bearer t'
        ? { text: '%PDF-1.4 Preisbericht', headers: { 'content-type': 'application/pdf' } }
        : { status: 404 },
    );
    const loaded: string[] = [];
    // Stands in for the real viewer and calls the loader only on a click, recording path and
    // content together; the path must be the attachment name, not the URL's.
    function FakePdfViewer({ path, loader }: MediaPdfViewerProps) {
      return (
        <button type="button" onClick={() => void loader().then((b) => loaded.push(`${path}: ${new TextDecoder().decode(b)}`))}>
          pages
        </button>
      );
    }
    // The slot is a module-wide object, so its former value is put back in the finally block even
    // when a check fails.
    const before = mediaSlots.PdfViewer;
    mediaSlots.PdfViewer = FakePdfViewer;
    try {
      wrap(<MediaPreviewScreen url={`${server.url}/files/bericht.pdf`} headers={{ authorization: 'Bearer t' }} name="Preisbericht.pdf" />);
      expect(screen.getByTestId('media_preview_title').textContent).toBe('Preisbericht.pdf');
      // With a viewer lent, the PDF branch is taken at the first render and the image viewer never
      // gets to fail.
      expect(screen.queryByTestId('media_preview_fallback')).toBeNull();
      fireEvent.click(within(screen.getByTestId('media_preview_pdf')).getByRole('button', { name: 'pages' }));
      await waitFor(() => expect(loaded).toEqual(['Preisbericht.pdf: %PDF-1.4 Preisbericht']));
    } finally {
      mediaSlots.PdfViewer = before;
      await server.close();
    }
  });

  it('a failed download is shown with the error dialog', async () => {
    captureLogs();
    const server = await startTestServer(() => ({ status: 500, text: 'kaputt' }));
    const sheet = new MemoryShareSheet();
    try {
      // The dialog host sits beside the screen because the error is shown there and not by the
      // screen itself.
      wrap(
        <>
          <ErrorDialogHost />
          <MediaPreviewScreen url={`${server.url}/x`} />
        </>,
        new Container([overrideProvider(shareSheetProvider, { value: sheet })]),
      );
      fireEvent.click(screen.getByTestId('media_preview_share'));
      expect(await screen.findByText('Teilen fehlgeschlagen: x konnte nicht an das Teilen-Menü übergeben werden.')).toBeTruthy();
      // The 500 makes the download throw before the share sheet is reached. The name "x" in the
      // message is the URL's last segment.
      expect(sheet.requests).toHaveLength(0);
    } finally {
      await server.close();
    }
  });
});

describe('_MachineAgentPicker', () => {
  class Api implements VexaAgentsApi {
    configured: string[] = [];
    machines: Machine[] = [];
    agents = new Map<string, TmuxAgent[]>();
    configure(key: string) {
      this.configured.push(key);
    }
    async listMachines() {
      // Listed machines come back without their health, so the picker has to ask for it separately
      // through the health check.
      return this.machines.map((m) => new Machine({ name: m.name, description: m.description }));
    }
    async checkHealth(name: string) {
      // A machine that is unknown, or has no health set, counts as not healthy.
      return this.machines.find((m) => m.name === name)?.healthy ?? false;
    }
    async listAllAgents(name: string) {
      return this.agents.get(name) ?? [];
    }
  }

  class KeySettings extends SettingsNotifier {
    constructor() {
      // The storage is an empty object, so the key is put straight into the state and nothing is
      // loaded.
      super({} as StorageService);
      this.state = new SettingsState({ apiKey: 'op-key' });
    }
  }

  function open(api: Api) {
    const container = new Container([
      overrideProvider(vexaProvider, { value: new VexaNotifier(api) }),
      overrideProvider(settingsProvider, { value: new KeySettings() }),
    ]);
    // Collects each answer of the picker. The picker stays mounted after answering, which lets a
    // test go on tapping.
    const picked: (MachineAgentSelection | undefined)[] = [];
    wrap(<_MachineAgentPicker container={container} onDone={(s) => picked.push(s)} />, container);
    return picked;
  }

  it('one healthy machine with one agent answers at the first tap; others cannot be tapped', async () => {
    const api = new Api();
    api.machines = [
      new Machine({ name: 'm1', description: 'Eins', healthy: true }),
      new Machine({ name: 'm2', healthy: true }),
      new Machine({ name: 'm3', healthy: false }),
    ];
    api.agents.set('m1', [new TmuxAgent({ name: 'alpha', session: 's1' })]);
    const picked = open(api);
    const m1 = await screen.findByTestId('picker_machine_m1');
    // The key from the settings has reached the API exactly once by the time the machines are
    // shown.
    expect(api.configured).toEqual(['op-key']);
    expect(within(m1).getByText('1 agent(s)')).toBeTruthy();
    expect(within(screen.getByTestId('picker_machine_m3')).getByText('offline')).toBeTruthy();
    // Two different reasons to block a tap: m2 is healthy but has no agents, while m3 is offline.
    expect(screen.getByTestId('picker_machine_m2').getAttribute('aria-disabled')).toBe('true');
    expect(screen.getByTestId('picker_machine_m3').getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(m1);
    // With a single agent there is nothing to choose, so the first tap answers without the agent
    // list.
    expect(picked).toEqual([expect.objectContaining({ targetMachine: 'm1', targetAgent: 'alpha', targetSession: 's1' })]);
  });

  it('groups agents by session: "(default)", alpha, beta; the title follows the selection', async () => {
    const api = new Api();
    api.machines = [new Machine({ name: 'box', healthy: true })];
    // Given in the order beta, alpha, no session, so the expected order can't come from the input.
    api.agents.set('box', [
      new TmuxAgent({ name: 'b1', session: 'beta' }),
      new TmuxAgent({ name: 'a1', session: 'alpha' }),
      new TmuxAgent({ name: 'd1', session: '', currentCommand: 'claude' }),
    ]);
    const picked = open(api);
    expect(screen.getByText('Select Machine')).toBeTruthy();
    fireEvent.click(await screen.findByTestId('picker_machine_box'));
    expect(screen.getByText('Select Agent on box')).toBeTruthy();
    expect(screen.getAllByTestId(/^picker_session_/).map((g) => g.getAttribute('data-testid'))).toEqual([
      'picker_session_(default)',
      'picker_session_alpha',
      'picker_session_beta',
    ]);
    fireEvent.click(screen.getByText('d1'));
    // "(default)" is only a heading; the answer carries the agent's own empty session.
    expect(picked[0]).toMatchObject({ targetMachine: 'box', targetAgent: 'd1', targetSession: '' });
    fireEvent.click(screen.getByText('Back to machines'));
    expect(screen.getByText('Select Machine')).toBeTruthy();
  });

  it('no machines: the error of the refresh and "Retry"', async () => {
    const api = new Api();
    // Assigned on the instance, where it shadows the class method; the later assignment replaces
    // it again so that "Retry" succeeds.
    api.listMachines = async () => {
      throw new Error('offline');
    };
    open(api);
    expect(await screen.findByText('No machines available.')).toBeTruthy();
    expect(screen.getByText('Error: offline')).toBeTruthy();
    api.listMachines = async () => [new Machine({ name: 'neu' })];
    fireEvent.click(screen.getByText('Retry'));
    expect(await screen.findByTestId('picker_machine_neu')).toBeTruthy();
  });
});
