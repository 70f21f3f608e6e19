// Sign-in: the auth gate, session renewal, the app step-up with its passkey signer, and the
// credential grants the grants admin works with.
export { AppStepUpBeginFailure, appStepUpFlow, PlatformPasskeySigner, passkeySignerProvider, type RunAppStepUpArgs, runAppStepUp } from './appStepUp';
export * from './authSession';
export * from './credentialGrants';
export * from './dialogSurface';
export * from './quorlAuthGate';
export * from './quorlAuthGateNotifier';
export * from './sessionRenewal';
export * from './mandates';
