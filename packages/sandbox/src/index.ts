export * from './modules';
export * from './paths';
export * from './router';
export * from './server';
export * from './services/log';
export * from './services/platform';
