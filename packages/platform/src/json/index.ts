export * from './read';
export * from './strict';
