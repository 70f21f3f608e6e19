// The journal ("die Spur") of a tenant: model, source, holders and screen.
export * from './journalModel';
export * from './journalScreen';
export * from './journalSource';
