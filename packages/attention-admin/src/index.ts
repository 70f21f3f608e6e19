export * from './plugins/attentionAdminPlugins';
export * from './plugins/auditScreen';
export * from './plugins/availabilityScreen';
export * from './plugins/criticalAlertsScreen';
export * from './plugins/digestsScreen';
export * from './plugins/escalationScreen';
export * from './plugins/inboxScreen';
export * from './plugins/preferencesScreen';
export * from './plugins/recipientsScreen';
export * from './screenSupport';
export * from './sharedViews';
export * from './schemas/preferenceSchema';
// Both profile screens name their conversion `_profileToFormValues`; the package's own name is the preferences one.
export {
  buildAvailabilitySchema,
  _profileToFormValues as _availabilityToFormValues,
  _workingHoursBody,
  workingDays,
} from './schemas/availabilitySchema';
export * from './schemas/escalationPolicySchema';
export * from './schemas/recipientSchema';
