export * from './usageFreeReset';
export * from './usageProvider';
export * from './usageSummary';
