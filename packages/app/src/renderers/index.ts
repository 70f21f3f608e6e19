// The app's content views: the room outline behind the room mindmap and its renderer, the type
// chain and renderer choice, question documents with their answer view, and the knowledge-pack
// views.
export * from './knowledgePacks/knowledgePack';
export * from './knowledgePacks/knowledgePackExport';
export * from './knowledgePacks/knowledgePackViews';
export * from './mindmap/mindmapView';
export * from './mindmap/openMindmapLink';
export * from './mindmap/roomMindmapRenderer';
export * from './mindmap/roomOutline';
export * from './mindmap/mindmapEntityScreen';
export * from './questions/question';
export * from './questions/questionWidget';
export * from './typeChain';
export * from './registration';
