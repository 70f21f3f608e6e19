// Sign-in: the auth gate, session renewal, the app step-up with its passkey signer, mandates,
// the operator's inboxes and counters, the credential grants of the vaults, and the user and
// tenant administration.
export {
  AppStepUpBeginFailure,
  appStepUpFlow,
  PlatformPasskeySigner,
  passkeySignerProvider,
  type RunAppStepUpArgs,
  runAppStepUp,
} from './appStepUp';
export * from './authSession';
export * from './credentialGrants';
export * from './dialogSurface';
export * from './quorlAuthGate';
export * from './quorlAuthGateNotifier';
export * from './sessionRenewal';
export * from './mandates';
export * from './attentionInbox/attentionInboxService';
export * from './attentionInbox/activationInboxScreen';
export * from './attentionInbox/activationPushTap';
export * from './approvals/pendingApprovals';
export * from './approvals/approvalProviders';
export * from './approvals/headerQuickActionsButton';
export * from './approvals/quickActions';
export * from './approvals/appQuickActions';
export * from './credentialGrants/credentialGrant';
export * from './credentialGrants/vexaAppCredentialGrantsProvider';
export * from './credentialGrants/grantsPollingService';
export * from './credentialGrants/appVault';
export * from './credentialGrants/appVaultHolder';
export * from './credentialGrants/vaultPickerSheet';
export * from './pullToRefresh';
export * from './users/vexaUser';
export * from './users/roleBadge';
export * from './users/userManagementPlugin';
export * from './users/userListScreen';
export * from './users/userDetailScreen';
export * from './users/userFormScreen';
export * from './users/passwordResetScreen';
export * from './users/permissionMatrixScreen';
export * from './tenantSettings/tenantSettingsPlugin';
export * from './tenantSettings/tenantSettingsScreen';
export * from './users/humanizeAgo';
export * from './install';
