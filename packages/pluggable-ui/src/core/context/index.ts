export * from './currentContext';
export * from './uiContext';
export * from './uiContextProvider';
