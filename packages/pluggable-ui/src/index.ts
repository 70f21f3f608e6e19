export * from './plugins';
export * from './chat/contracts';
export * from './chat';
export * from './chat/rfvPreSubmit';
export * from './core/context';
export * from './core/device';
export * from './core/auth';
export * from './common/hostAccessDenied';
export * from './common/outsideText';
export * from './common/wholeWordsText';
export * from './activity';
export * from './usage';
export * from './contentAdmin';
export * from './core/app';
export * from './shell';
export * from './widgets';
export * from './skins';
export * from './artefacts';
export * from './toolbox';
export * from './adminKit';
export * from './renderers';
export {
  type MarkdownNode,
  type MarkdownReading,
  type MarkdownTreeElement,
  type MarkdownTreeText,
  readMarkdown,
} from './renderers/markdown/markdownTree';
