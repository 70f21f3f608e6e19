import { type Container, WebPdfDocuments } from '@quorl/platform';
import { artifactRendererRegistryProvider, artifactServices, registerDefaultArtifactRenderers } from '@quorl/pluggable-ui';
import { RoomMindmapRenderer } from './mindmap/roomMindmapRenderer';

/**
 * Start-up's step for the artifact renderers: the built-in ones into the app's registry, then
 * one room mindmap renderer. Small by design: every renderer's view loads with its first artifact.
 */
export function registerArtifactRenderers(container: Container): void {
  const registry = container.read(artifactRendererRegistryProvider);
  registerDefaultArtifactRenderers(registry);
  registry.register(new RoomMindmapRenderer());
  // The PDF engine itself loads with the first document.
  artifactServices.pdfDocuments ??= new WebPdfDocuments();
}
