export * from './artifactDisplay';
export * from './artifactForms';
export * from './artifactsPlugin';
export * from './artifactsScreens';
export * from './artifactTree';
export * from './slug';
