export * from './externalUrlGuard';
export * from './keyboardCompact';
export * from './mermaidRenderPolicy';
export * from './sourceCodeBlock';
