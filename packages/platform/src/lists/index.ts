export * from './longLists';
