export * from './artefactViews';
export * from './headers';
export * from './hooks';
export * from './layout';
export * from './lists';
export * from './load';
export * from './overlays';
export * from './states';
