export * from './artefactEntryUiPlugin';
export * from './artefactPlugin';
export * from './artefactScope';
export * from './materialIconsDefault';
export * from './quorlNavProviders';
export * from './quorlNavSource';
export * from './snapshot';
export { NavSnapshotFormatError } from './strictJson';
export * from './types';
