/*
 * Runs the capture screen with an in-memory web view, a recording uploader and a clock that
 * advances one second per reading, then checks uploads, manifests, notes and the address field. A
 * shared helper mounts the screen and returns the web view and the upload list, which the tests
 * inspect after clicking buttons by their text. Reachability is tested twice: through the screen
 * with an injected probe, and directly with a fake fetch. The last group checks the plugin's
 * navigation data and the time stamp format.
 */
import { createTheme, ThemeProvider } from '@mui/material/styles';
import {
  Container,
  ContainerScope,
  type JsonMap,
  MemoryWebView,
  overrideProvider,
  solidPng,
  type WebViewPage,
  type WebViewPageOptions,
} from '@quorl/platform';
import { ChatPanelMode } from '@quorl/pluggable-ui';
import type { VaultConnectionManager } from '@quorl/pwd-admin';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { WebviewCapturePlugin } from './webviewCapturePlugin';
import { _reachable, _stampId, type CaptureUploader, WebviewCaptureScreen, webCaptureWebViewProvider } from './webviewCaptureScreen';

afterEach(() => cleanup());

const manager = {} as VaultConnectionManager;

function show(
  options: {
    screenshot?: Uint8Array | null;
    failUpload?: (name: string) => boolean;
    probe?: (url: string) => Promise<boolean>;
    web?: MemoryWebView;
  } = {},
) {
  const web = options.web ?? new MemoryWebView();
  // Tells undefined from null: leaving the option out gives a small valid picture, while an
  // explicit null simulates a web view that returns none.
  web.screenshot = options.screenshot === undefined ? solidPng(4, 4) : options.screenshot;
  const uploads: { filename: string; subpath: string; json: JsonMap | null }[] = [];
  const uploader: CaptureUploader = {
    uploadExchangeFile: async (_machine, o) => {
      // Throws before recording, so the list holds successful uploads only.
      if (options.failUpload?.(o.filename)) throw new Error('503 busy');
      // Only the manifest is parsed; json stays null for pictures, and later tests use that to
      // pick out the manifests.
      uploads.push({
        filename: o.filename,
        subpath: o.subpath,
        json: o.filename === 'manifest.json' ? JSON.parse(new TextDecoder().decode(o.bytes)) : null,
      });
      return { path: `/x/${o.filename}` };
    },
  };
  // Each reading of the clock adds a second to 08:30:00. The first mount reads it for the session
  // id (08:30:01) and then for post 1 (08:30:02), so the first screenshot is stamped 08:30:03. An
  // extra clock reading in the screen would shift the expected names.
  let t = Date.UTC(2026, 0, 5, 8, 30, 0);
  const container = new Container([overrideProvider(webCaptureWebViewProvider, { value: web })]);
  render(
    <ThemeProvider theme={createTheme()}>
      <ContainerScope container={container}>
        <MemoryRouter>
          <WebviewCaptureScreen
            manager={manager}
            startUrl="https://start.test/"
            uploader={uploader}
            probe={options.probe}
            now={() => new Date((t += 1000))}
          />
        </MemoryRouter>
      </ContainerScope>
    </ThemeProvider>,
  );
  return { web, uploads };
}

/**
 * The async act lets the promise steps of a capture settle before the test goes on.
 */
const press = (text: string) => act(async () => fireEvent.click(screen.getByText(text)));

describe('WebviewCaptureScreen', () => {
  it('the first screenshot goes to post-01 as shot 01, with its manifest', async () => {
    const r = show();
    expect(screen.getByText('Aktueller Post: #1 · 0 Screenshots')).toBeTruthy();
    expect((screen.getByText('Vorheriger').closest('button') as HTMLButtonElement).disabled).toBe(true);
    await press('Screenshot');
    const session = _stampId(new Date(Date.UTC(2026, 0, 5, 8, 30, 1)));
    // The picture has to come before the manifest that lists it.
    expect(r.uploads.map((u) => [u.filename, u.subpath])).toEqual([
      ['shot-01-20260105-083003.png', `webview-capture/${session}/post-01`],
      ['manifest.json', `webview-capture/${session}/post-01`],
    ]);
    // Compared as a whole, so an added or renamed manifest field fails here.
    expect(r.uploads[1].json).toEqual({
      session_id: session,
      post_index: 1,
      post_folder: 'post-01',
      created_at: '2026-01-05T08:30:02.000Z',
      source_url: 'https://start.test/',
      screenshot_count: 1,
      screenshots: [{ filename: 'shot-01-20260105-083003.png', taken_at: '2026-01-05T08:30:03.000Z', source_url: 'https://start.test/' }],
      phase: 'capture-only (R128 Phase 1; OCR=Phase2, KP=Phase3)',
    });
    expect(await screen.findByText('📸 → Post 1 (1 Screenshot)')).toBeTruthy();
  });

  it('after "Neuer Post" the previous-post button adds to post 1 and rewrites its manifest', async () => {
    const r = show();
    await press('Screenshot');
    await press('Neuer Post');
    expect(screen.getByText('Aktueller Post: #2 · 0 Screenshots')).toBeTruthy();
    await press('→ Post #1');
    // Both manifests belong to post-01, and the second counts two shots: it lists the whole post,
    // not just the new picture.
    const manifests = r.uploads.filter((u) => u.json).map((u) => [u.subpath.split('/').pop(), u.json?.screenshot_count]);
    expect(manifests).toEqual([
      ['post-01', 1],
      ['post-01', 2],
    ]);
    // Uploads alternate between picture and manifest, so index 2 is the second picture. Its number
    // continues post 1's own count.
    expect(r.uploads[2].filename.startsWith('shot-02-')).toBe(true);
    // Adding to the previous post does not switch back to it; post 2 stays current and empty.
    expect(screen.getByText('Aktueller Post: #2 · 0 Screenshots')).toBeTruthy();
  });

  // The last column is the number of shots counted afterwards. When only the manifest fails the
  // picture is already uploaded, so it counts as 1; in the other two cases nothing was added.
  it.each([
    ['an empty screenshot', { screenshot: null }, 'Screenshot fehlgeschlagen (leer).', 0],
    ['a failed upload', { failUpload: (n: string) => n.startsWith('shot-') }, 'Upload fehlgeschlagen: 503 busy', 0],
    ['a failed manifest', { failUpload: (n: string) => n === 'manifest.json' }, 'Upload fehlgeschlagen: 503 busy', 1],
  ])('%s', async (_name, options, note, shots) => {
    show(options);
    await press('Screenshot');
    expect(await screen.findByText(note)).toBeTruthy();
    expect(screen.getByText(`Aktueller Post: #1 · ${shots} Screenshot${shots === 1 ? '' : 's'}`)).toBeTruthy();
  });

  it.each([
    ['example.org/a', 'https://example.org/a'],
    ['http://plain.test', 'http://plain.test'],
    ['   ', null],
  ])('loads the typed address %j', (typed, loaded) => {
    const r = show();
    const field = document.querySelector('[data-key="webview_capture_address"]') as HTMLInputElement;
    fireEvent.change(field, { target: { value: typed } });
    fireEvent.keyDown(field, { key: 'Enter' });
    // The first load is the start page and is skipped. Blank input must cause no further load.
    expect(r.web.loads.slice(1)).toEqual(loaded ? [loaded] : []);
    // The screen does not write the completed address into the field itself; it appears there once
    // the web view reports the page as loaded.
    if (loaded) expect(field.value).toBe(loaded);
  });
});

describe('a page that cannot be reached', () => {
  it('says why the frame stays empty, and the note goes when a reachable address is loaded', async () => {
    const asked: string[] = [];
    show({
      probe: async (url) => {
        asked.push(url);
        // Only the start page counts as unreachable, so the second address has to clear the note.
        return !url.includes('start.test');
      },
    });
    const note = await screen.findByRole('status');
    expect(note.textContent).toBe(
      'Seite nicht erreichbar' +
        'start.test antwortet nicht: ohne Netz, bei einer falschen oder gesperrten Adresse bleibt die Seite leer. Adresse prüfen, dann „Neu laden“.',
    );
    const field = document.querySelector('[data-key="webview_capture_address"]') as HTMLInputElement;
    fireEvent.change(field, { target: { value: 'elsewhere.test' } });
    await act(async () => fireEvent.keyDown(field, { key: 'Enter' }));
    expect(screen.queryByRole('status')).toBeNull();
    // One question per visited page, in order. The typed address gets its scheme but no trailing
    // slash.
    expect(asked).toEqual(['https://start.test/', 'https://elsewhere.test']);
  });

  it('a page that never finishes loading shows the note alone, without the loading bar', async () => {
    // The frame of an address without an answer may keep loading long after the probe knows.
    class StalledWebView extends MemoryWebView {
      override openPage(frame: HTMLIFrameElement, options: WebViewPageOptions): WebViewPage {
        // With empty events the base class reports nothing to the screen, so no load stop ever
        // arrives. The two calls below are the only reports.
        const page = super.openPage(frame, { ...options, events: {} });
        // 10 percent puts the progress strictly between 0 and 1, the range in which the bar shows.
        options.events?.onProgress?.(10);
        options.events?.onVisitedHistory?.(options.url);
        return page;
      }
    }
    show({ web: new StalledWebView(), probe: async () => false });
    // Right after mounting, the probe's answer has not been processed yet, so the bar is still
    // there. It goes with the answer although the progress stays at 10 percent.
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect((await screen.findByRole('status')).textContent).toContain('Seite nicht erreichbar');
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('the page back is named apart from the app bar back', () => {
    show();
    expect(screen.getByRole('button', { name: 'Seite zurück' })).toBeTruthy();
    // The string name must match in full, so "Seite zurück" does not satisfy a search for
    // "Zurück".
    expect(screen.queryByRole('button', { name: 'Zurück' })).toBeNull();
  });

  // A 404 still proves that a server answered; only a rejected request counts as unreachable.
  it.each<[string, () => Promise<Response>, boolean]>([
    ['an answer of any kind', async () => new Response(null, { status: 404 }), true],
    ['a failed request', async () => Promise.reject(new TypeError('Failed to fetch')), false],
  ])('reads %s as %s, asking without cookies and without reading the answer', async (_what, answer, reachable) => {
    const calls: RequestInit[] = [];
    const fake = (async (_url: string, init: RequestInit) => {
      calls.push(init);
      return answer();
    }) as unknown as typeof fetch;
    expect(await _reachable('https://x.test/', fake)).toBe(reachable);
    // A partial match: the request may carry further options, such as its abort signal.
    expect(calls[0]).toMatchObject({ mode: 'no-cors', credentials: 'omit' });
  });
});

describe('WebviewCapturePlugin', () => {
  it('is "Web Capture" in its group and opens with the chat closed', () => {
    const p = new WebviewCapturePlugin('AI Vexa', manager);
    const [item] = p.navigationItems;
    expect([p.id, p.routePath, p.displayName, p.defaultChatMode]).toEqual([
      'webview-capture',
      'webview-capture',
      'Web Capture',
      ChatPanelMode.closed,
    ]);
    // The route has a leading slash, while the plugin's id and routePath do not.
    expect([item.id, item.label, item.route, item.group, item.requiresAuth, item.requiredPermissions]).toEqual([
      'webview-capture',
      'Web Capture',
      '/webview-capture',
      'AI Vexa',
      false,
      [],
    ]);
  });

  it('stamps UTC times as yyyyMMdd-HHmmss', () => {
    // Months count from 0 in Date.UTC, so 10 is November and prints as 11; single digits are
    // padded.
    expect(_stampId(new Date(Date.UTC(2026, 10, 3, 4, 5, 6)))).toBe('20261103-040506');
  });
});
