/*
 * Runs the native preview surface against an in-memory web view and checks the script and channels
 * it asks for and the callbacks it fires. The shown helper renders a request whose callbacks write
 * into seen, and returns that record with the first document the web view opened. Each case then
 * plays the page's part through doc by posting messages, ending the load or navigating, and
 * compares what was recorded.
 */
import { Container, ContainerScope, MemoryWebView, type MemoryWebViewDocument, overrideProvider } from '@quorl/platform';
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { webViewProvider } from '../workRoom';
import { nativeWorkPreviewSurface } from './nativePreviewSurface';
import type { WorkPreviewSurfaceController, WorkPreviewSurfaceRequest } from './previewSurface';

afterEach(cleanup);

function shown(over: Partial<WorkPreviewSurfaceRequest> = {}) {
  const webView = new MemoryWebView();
  const seen = {
    loaded: 0,
    failed: [] as string[],
    blocked: [] as string[],
    taps: [] as unknown[],
    ready: [] as WorkPreviewSurfaceController[],
  };
  // The overrides are spread last, so a case can replace any default, even with null.
  const request: WorkPreviewSurfaceRequest = {
    html: '<p>x</p>',
    baseUrl: 'https://acme.example/',
    onLoaded: () => seen.loaded++,
    onFailed: (d) => seen.failed.push(d),
    onBlocked: (u) => seen.blocked.push(u),
    interactive: true,
    fieldTaps: true,
    onTap: (m) => seen.taps.push(m),
    onReady: (s) => seen.ready.push(s),
    editMode: true,
    ...over,
  };
  render(
    <ContainerScope container={new Container([overrideProvider(webViewProvider, { value: webView })])}>
      {nativeWorkPreviewSurface(request)}
    </ContainerScope>,
  );
  // render flushes effects before it returns, so the document is expected to exist here.
  const doc = webView.documents[0] as MemoryWebViewDocument;
  return { doc, seen };
}

describe('the native preview surface', () => {
  it('an interactive surface: the edit-mode line and the field-tap script, both channels, ready before the load', () => {
    const { doc, seen } = shown();
    // Pins the order too: the edit-mode flag is set before the tap script runs.
    expect(
      doc.options.userScript?.startsWith('window.__quorlEditMode = true;\n(function () {\n  if (window.__quorlTapInstalled) return;'),
    ).toBe(true);
    expect(doc.options.userScript).toContain('var lastField = null;');
    expect(doc.options.channels).toEqual(['quorlTap', 'quorlLink']);
    expect(doc.frame.getAttribute('sandbox')).toBe('allow-scripts');
    // The ready call has come although no load has been reported.
    expect([doc.admitted, seen.ready.length, seen.loaded]).toEqual([true, 1, 0]);
  });

  it('a plain surface gets no script, no channels and no ready call', () => {
    // fieldTaps and editMode stay true, so turning interactive off is enough to drop the script
    // and channels.
    const { doc, seen } = shown({ interactive: false, onReady: null });
    expect([doc.options.userScript, doc.options.channels, seen.ready.length]).toEqual([undefined, [], 0]);
  });

  it('forwards the first argument of taps, reads links and follows none', () => {
    const { doc, seen } = shown();
    doc.post('quorlTap', { block: 'b1' }, 'ignored');
    doc.post('quorlTap');
    doc.post('quorlLink', { href: 'https://evil.example/' });
    // The second argument is dropped, and a post without arguments arrives as null.
    expect(seen.taps).toEqual([{ block: 'b1' }, null]);
    expect(seen.blocked).toEqual([]);
  });

  it('reports the load once, then refuses every main-frame navigation and every window', () => {
    const { doc, seen } = shown();
    doc.loaded();
    doc.loaded();
    expect([
      doc.navigate('https://acme.example/'),
      doc.navigate('https://evil.example/a?b=c'),
      doc.navigate('https://frame.example/', false),
    ]).toEqual([false, false, true]);
    doc.openWindow('mailto:info@acme.example');
    // Blocked addresses are reported shortened: the query "?b=c" is gone, and of the mail address
    // only "mailto:" remains.
    expect([seen.loaded, seen.blocked]).toEqual([1, ['https://acme.example/', 'https://evil.example/a', 'mailto:']]);
  });

  it('a failed load is told once and a load stop after it tells nothing more', () => {
    const { doc, seen } = shown();
    doc.failed('net::ERR_FAILED');
    // The first outcome settles the load, so neither this nor the second failure is reported.
    doc.loaded();
    doc.failed('again');
    expect([seen.failed, seen.loaded]).toEqual([['net::ERR_FAILED'], 0]);
  });
});
