// The knowledge-base editor's two plug-ins ("Wissensbasen" and "Produktportfolio"), their
// pages, the chat scope of the pages and the page pieces they share. The pages load on demand.
export * from './browserLayout/kbPorts';
export * from './browserLayout/pagePieces';
export * from './chatScope/kbChatScope';
export * from './collectionBrowserPlugin';
export * from './collectionBrowserPluginBase';
export * from './hostFunctions';
export * from './knowledgeBaseEditorPlugin';
export * from './knowledgeBaseEditorPluginBase';
export * from './knowledgeBaseOpen';
export * from './pages/baseList';
export * from './pages/basePage';
export * from './pages/catalogPage';
export * from './pages/collectionCatalogPage';
export * from './pages/collectionEditSource';
export * from './pages/collectionEntryView';
export * from './pages/collectionPage';
export * from './pages/entryEditForm';
export * from './pages/entryEditing';
export * from './pages/entryView';
export * from './pages/kbAppBar';
export * from './pages/pageState';
