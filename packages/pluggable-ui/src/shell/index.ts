export * from './multiPaneLayout';
export * from './pluggableShell';
export * from './shellAppBar';
export * from './shellConfig';
export * from './shellNavigation';
export * from './shellRouting';
export * from './shellTokens';
export * from './splitPaneLayout';
