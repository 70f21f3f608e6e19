import { type Container, WebPdfDocuments } from '@quorl/platform';
import {
  artifactRendererRegistryProvider,
  artifactServices,
  markdownImageHooks,
  registerDefaultArtifactRenderers,
} from '@quorl/pluggable-ui';
import { vexaApiServiceProvider } from '../spine';
import { RoomMindmapRenderer } from './mindmap/roomMindmapRenderer';

/**
 * Start-up's step for the artifact renderers: the built-in ones into the app's registry, then
 * one room mindmap renderer. Small by design: every renderer's view loads with its first artifact.
 * Images in Markdown load with the platform's media headers, so its own files come with the session.
 */
export function registerArtifactRenderers(container: Container): void {
  const registry = container.read(artifactRendererRegistryProvider);
  registerDefaultArtifactRenderers(registry);
  registry.register(new RoomMindmapRenderer());
  // The PDF engine itself loads with the first document.
  artifactServices.pdfDocuments ??= new WebPdfDocuments();
  markdownImageHooks.headersFor = (url) => container.read(vexaApiServiceProvider).mediaHeadersFor(url);
}
