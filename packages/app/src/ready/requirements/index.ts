export * from './contentHash';
export * from './derivation';
export * from './reader';
export * from './requirementStatusSection';
export * from './statusTexts';
