export * from './container';
export * from './notifier';
export * from './react';
export * from './broadcast';
