export * from './logApiClient';
export * from './logConnections';
export * from './logConnectionsPage';
export * from './logBrowser';
export * from './logSessions';
export * from './logStats';
export * from './plugins';
