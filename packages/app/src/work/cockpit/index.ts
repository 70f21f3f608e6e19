// The sales cockpit: its plug-in, the call queue, the call card with outcomes and the mail draft.
export * from './callCardScreen';
export * from './cockpitModels';
export * from './cockpitQueueScreen';
export * from './cockpitRefresh';
export * from './mailDraftScreen';
export * from './salesCockpitPlugin';
