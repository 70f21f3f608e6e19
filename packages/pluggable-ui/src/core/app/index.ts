export * from './appRouter';
export * from './pluggableApp';
export * from './pluggableAppConfig';
