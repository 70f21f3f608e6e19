export * from './contentModels';
export * from './contentRepository';
export * from './contentStateViews';
export * from './screens/contentAppsScreen';
export * from './screens/contentDetailScreen';
export * from './screens/contentFormScreen';
export * from './screens/contentListScreen';
export * from './screens/contentTypesScreen';
