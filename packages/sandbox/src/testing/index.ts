export * from './settings';
export * from './demoLogin';
