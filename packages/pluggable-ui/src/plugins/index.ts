export * from './actionPlugin';
export * from './navigationItem';
export * from './pluginContext';
export * from './pluginRegistry';
export * from './uiPlugin';
export * from './usePluginContext';
export * from './viewPlugin';
export * from './lazyPage';
