/*
 * Maps artifact type words to renderers that check the metadata and hand the checked inputs to a
 * lazily loaded view. Required inputs that are missing or empty give an error view at once,
 * without fetching the view code. Types are matched exactly by the registry, which
 * registerDefaultArtifactRenderers fills at start-up.
 */
import type { ReactNode } from 'react';
import { type ArtifactData, ArtifactRenderer, type ArtifactRendererRegistry, lazyArtifactView } from './artifactRenderer';

// The renderers themselves are small; each view loads with the first artifact of its kind.
const views = () => import('./artifactViews');
/**
 * The lazy views are made once at module level; made inside `render`, each call would yield a new
 * component type and React would remount the view. All of them import the same module, which is
 * loaded and evaluated once, so the first view shown brings the code for the others.
 */
const MarkdownView = lazyArtifactView(() => views().then((m) => m.MarkdownArtifactView));
const MermaidView = lazyArtifactView(() => views().then((m) => m.MermaidArtifactView));
const WebView = lazyArtifactView(() => views().then((m) => m.WebArtifactView));
const AudioTile = lazyArtifactView(() => views().then((m) => m._AudioPlayerTile));
const PdfView = lazyArtifactView(() => views().then((m) => m._PdfArtifactView));
const SitePreview = lazyArtifactView(() => views().then((m) => m._SitePreviewView));

/**
 * Metadata is untyped, so numbers, undefined and "" all count as absent. Text is not trimmed: a
 * single space passes.
 */
const nonEmptyText = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

/** The address a web view loads: "url", else the HTML as a data address (UTF-8, standard Base64); none without either. */
export function webViewAddress(data: ArtifactData): string | null {
  // A non-empty "url" wins even when "html" is present; an empty one falls through to the HTML.
  const url = nonEmptyText(data.metadata.url);
  if (url !== null) return url;
  const html = nonEmptyText(data.metadata.html);
  if (html === null) return null;
  // Encoded to bytes first, because btoa throws on characters above U+00FF.
  const bytes = new TextEncoder().encode(html);
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return `data:text/html;base64,${btoa(binary)}`;
}

export class MarkdownArtifactRenderer extends ArtifactRenderer {
  get supportedTypes() {
    return ['markdown', 'md'];
  }
  render(data: ArtifactData): ReactNode {
    const body = nonEmptyText(data.metadata.body);
    if (body === null) return this.renderError('Markdown artifact has no body.');
    return <MarkdownView body={body} />;
  }
}

export class MermaidArtifactRenderer extends ArtifactRenderer {
  get supportedTypes() {
    return ['mermaid', 'diagram'];
  }
  render(data: ArtifactData): ReactNode {
    const svg = nonEmptyText(data.metadata.svg);
    const url = nonEmptyText(data.metadata.url);
    if (svg === null && url === null) return this.renderError('Mermaid artifact has no SVG or URL content.');
    // Both values go on, either may be null but not both; the view prefers the SVG.
    return <MermaidView svg={svg} url={url} />;
  }
}

export class ImageArtifactRenderer extends ArtifactRenderer {
  get supportedTypes() {
    return ['image', 'png', 'jpg', 'jpeg', 'gif', 'webp'];
  }
  render(): ReactNode {
    return this.renderError('Unsupported image content type: null');
  }
}

export class WebViewArtifactRenderer extends ArtifactRenderer {
  get supportedTypes() {
    return ['webview', 'html', 'url'];
  }
  render(data: ArtifactData): ReactNode {
    const address = webViewAddress(data);
    if (address === null) return this.renderError('WebView artifact missing a URL or HTML body.');
    // `onRefused` covers the second way to fail: an address is present, but its scheme is not one
    // the view loads, such as "file:".
    return <WebView address={address} onRefused={() => this.renderError('WebView artifact missing a URL or HTML body.')} />;
  }
}

export class AudioArtifactRenderer extends ArtifactRenderer {
  get supportedTypes() {
    return ['audio', 'mp3', 'wav', 'm4a', 'ogg', 'voice'];
  }
  render(data: ArtifactData): ReactNode {
    const url = nonEmptyText(data.metadata.url);
    if (url === null) return this.renderError('Audio artifact without metadata["url"]');
    // Only the boolean true starts playback; "true" or 1 does not.
    return <AudioTile url={url} title={data.title} autoplay={data.metadata.autoplay === true} />;
  }
}

export class PdfArtifactRenderer extends ArtifactRenderer {
  get supportedTypes() {
    return ['pdf'];
  }
  render(data: ArtifactData): ReactNode {
    // Keyed by id, so another artifact in the same place gets a fresh view instead of inheriting
    // the previous document or error.
    return <PdfView key={data.id} data={data} />;
  }
}

export class SitePreviewArtifactRenderer extends ArtifactRenderer {
  get supportedTypes() {
    return ['site_preview'];
  }
  render(data: ArtifactData): ReactNode {
    // The web renderer is called directly, not looked up by type, so it need not list
    // "site_preview". Passing it in spares the view module an import of this one.
    return <SitePreview data={data} webView={new WebViewArtifactRenderer()} />;
  }
}

/** Appends one of each built-in renderer, in this order; a second call appends a second set. */
export function registerDefaultArtifactRenderers(registry: ArtifactRendererRegistry): void {
  // The type lists do not overlap, so this order shows only when all renderers are listed.
  // Renderers registered afterwards come behind these for a shared type.
  registry.register(new SitePreviewArtifactRenderer());
  registry.register(new PdfArtifactRenderer());
  registry.register(new MermaidArtifactRenderer());
  registry.register(new MarkdownArtifactRenderer());
  registry.register(new ImageArtifactRenderer());
  registry.register(new WebViewArtifactRenderer());
  registry.register(new AudioArtifactRenderer());
}
