export * from './read';
export * from './strict';
export * from './text';
