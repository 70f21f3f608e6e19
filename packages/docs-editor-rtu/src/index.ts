export * from './adapters';
export * from './raumKommentare';
export * from './raumQuelle';
export * from './roomBlockProposals';
export * from './roomVersionHistory';
