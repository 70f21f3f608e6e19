export * from './links';
export * from './runs';
