export * from './plugins/attentionAdminPlugins';
export * from './plugins/criticalAlertsScreen';
export * from './plugins/inboxScreen';
export * from './screenSupport';
export * from './sharedViews';
export * from './schemas/preferenceSchema';
