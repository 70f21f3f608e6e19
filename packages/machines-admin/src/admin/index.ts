export * from './adminRules';
export * from './machinesScreen';
export * from './previewPortsContent';
export * from './previewsContent';
export * from './vexaAdminHooks';
export * from './vexaAdminPlugins';
export * from './vexaLogsContent';
export * from './vexaSchedulerContent';
