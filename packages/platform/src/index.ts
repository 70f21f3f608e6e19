export * from './http';
export * from './json';
export * from './lists';
export * from './platform';
export * from './ports';
export * from './state';
export * from './text';
export * from './time';
