export * from './activityAction';
export * from './activityOverview';
export * from './activityProvider';
export { _hookIdentity, _SnapshotNotifier, _SnapshotState, type SnapshotFetch } from './snapshotNotifier';
