/*
 * Checks the registry's order and exact type matching, then the pure helpers that prepare or vet
 * the inputs of the artifact views. No view is mounted: the renderers are only registered and
 * looked up, and the helpers are called with plain values.
 */
import { describe, expect, it } from 'vitest';
import { ArtifactData, ArtifactRenderer, ArtifactRendererRegistry } from './artifactRenderer';
import { _fmt, _progress, _webViewMayLoad, svgDataUrl, webAddressOf } from './artifactViews';
import { registerDefaultArtifactRenderers, webViewAddress } from './builtInRenderers';

/**
 * Stands for a renderer the app adds itself; its class name is part of the expected lists below.
 */
class Topic extends ArtifactRenderer {
  get supportedTypes() {
    return ['topic_index'];
  }
  render() {
    return null;
  }
}

describe('ArtifactRendererRegistry', () => {
  // Built once and shared by the tests of this block, which therefore only read it; the test that
  // registers a second set makes its own registry.
  const registry = new ArtifactRendererRegistry();
  registerDefaultArtifactRenderers(registry);
  registry.register(new Topic());

  it('holds the seven built-in renderers in order, then the app’s', () => {
    // Compares class names, so renaming a renderer class breaks this test.
    expect(registry.all.map((r) => r.constructor.name)).toEqual([
      'SitePreviewArtifactRenderer',
      'PdfArtifactRenderer',
      'MermaidArtifactRenderer',
      'MarkdownArtifactRenderer',
      'ImageArtifactRenderer',
      'WebViewArtifactRenderer',
      'AudioArtifactRenderer',
      'Topic',
    ]);
  });

  // Lookup is case-sensitive, so "MD" finds nothing though "md" would. "svg" finds nothing either:
  // it is a metadata key of the diagram renderer, not a type.
  it.each([
    ['markdown', ['MarkdownArtifactRenderer']],
    ['MD', []],
    ['Markdown', []],
    ['topic_index', ['Topic']],
    ['svg', []],
    ['voice', ['AudioArtifactRenderer']],
  ])('type %j finds %j', (type, names) => expect(registry.getRenderersForType(type).map((r) => r.constructor.name)).toEqual(names));

  it('appends a second set on a second call', () => {
    const r = new ArtifactRendererRegistry();
    registerDefaultArtifactRenderers(r);
    registerDefaultArtifactRenderers(r);
    expect(r.getRenderersForType('pdf')).toHaveLength(2);
  });

  it('prints the data', () => expect(String(new ArtifactData('e1', 'md', 'Plan'))).toBe('ArtifactData(md:e1, "Plan")'));
});

describe('renderer inputs', () => {
  it('encodes HTML as UTF-8 before standard Base64', () => {
    // The empty "url" must fall through to the HTML, and "ü" and "ß" take two bytes each in UTF-8,
    // so a wrong encoding would show.
    const address = webViewAddress(new ArtifactData('x', 'html', 'T', { url: '', html: '<p>Grüße</p>' }))!;
    expect(address.startsWith('data:text/html;base64,')).toBe(true);
    // Reverses the encoding: atob yields one character per byte, and the character codes are the
    // bytes to decode.
    const bytes = Uint8Array.from(atob(address.slice('data:text/html;base64,'.length)), (c) => c.charCodeAt(0));
    expect(new TextDecoder().decode(bytes)).toBe('<p>Grüße</p>');
    // With both inputs present the URL wins.
    expect(webViewAddress(new ArtifactData('x', 'url', 'T', { url: 'https://a.ch', html: '<p/>' }))).toBe('https://a.ch');
    expect(webViewAddress(new ArtifactData('x', 'url', 'T', {}))).toBeNull();
  });

  // The refused addresses all parse as URLs, so it is their scheme or media type that rules them
  // out, not a syntax error.
  it.each([
    ['https://a.ch/x', true],
    ['http://a.ch', true],
    ['data:text/html;base64,PHA+', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['data:text/plain,hi', false],
  ])('the web view may load %s: %s', (address, ok) => expect(_webViewMayLoad(address)).toBe(ok));

  it('reads web addresses strictly', () => {
    expect(webAddressOf('graph TD; A-->B')).toBeNull();
    expect(webAddressOf('https://x.ch/a.svg')?.hostname).toBe('x.ch');
  });

  it('draws SVG from a data address', () => expect(svgDataUrl('<svg/>')).toBe(`data:image/svg+xml;base64,${btoa('<svg/>')}`));

  // 59,999 ms stays at 59 seconds because the time is rounded down, and 4504 s reads 75:04 as
  // minutes run past 59.
  it.each([
    [0, '00:00'],
    [59_999, '00:59'],
    [(75 * 60 + 4) * 1000, '75:04'],
    [(65 * 60 + 3) * 1000, '65:03'],
  ])('time %d reads %s', (ms, text) => expect(_fmt(ms)).toBe(text));

  // Covers no duration, the middle, and a position past the end: 2000 / 1000 is 2, clamped to 1.
  it('clamps the progress and is 0 without a duration', () => {
    expect(_progress(10, 0)).toBe(0);
    expect(_progress(500, 1000)).toBe(0.5);
    expect(_progress(2000, 1000)).toBe(1);
  });
});
