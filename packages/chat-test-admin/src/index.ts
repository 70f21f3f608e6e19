export * from './chatTestApiClient';
export * from './chatTestModels';
export * from './plugins';
export * from './runDetailView';
export * from './testDefinitionsView';
export * from './testRunsView';
export * from './ttsCacheClient';
export * from './ttsCacheView';
