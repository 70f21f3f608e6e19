// The content views: the mindmap and its outline, Markdown with a table of contents and
// section comments, the document view state, Markdown bodies with inline actions and code
// blocks, Mermaid diagrams, the zoomable image viewer, the artifact renderers with their
// registry, and reading texts aloud.
export * from './artifacts/artifactRenderer';
export * from './artifacts/artifactServices';
export * from './artifacts/builtInRenderers';
export * from './common/messageArea';
export * from './common/rendererServices';
export * from './images/zoomableMarkdownImage';
export { ZoomableImageViewerState, zoomAnimationMs } from './images/zoomableImageViewer';
export { CodeBlockBuilder, codeBlockFontFamily, RfvCodeBlock } from './markdown/codeBlocks';
export * from './markdown/documentViewState';
export * from './markdown/inlineActions';
export * from './markdown/linkActionDialog';
export * from './markdown/markdownElements';
export { type MarkdownBodyStyleSheet, markdownSheetSx } from './markdown/markdownStyleSheet';
export * from './markdown/markdownWithToc';
export { cssRulesOf, insertStyleRules, styleObjectOf, themedTransition } from './markdown/plainStyles';
export { simpleMarkdownTable, simpleMarkdownTree } from './markdown/simpleMarkdown';
export {
  type MarkdownComponents,
  type MarkdownExtension,
  type MarkdownUrlTransform,
  markdownTree,
  safeMarkdownUrl,
} from './markdown/markdownTree';
export * from './mermaid/mermaidBlock';
export * from './mermaid/mermaidUrls';
export * from './mindmap/mindmapModel';
export * from './mindmap/mindmapText';
export * from './mindmap/quorlMindmap';
export * from './mindmap/quorlMindmapState';
export { _expansionAfterUpdate, _initialExpansion, _rows, QuorlMindmapTree, type QuorlMindmapTreeProps } from './mindmap/quorlMindmapTree';
export { type DocumentTtsSnapshot, SpeechConfig, speakOnceMessageId } from './tts/documentTtsController';
export * from './tts/ttsControlStrip';
