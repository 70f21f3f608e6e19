export * from './authProvider';
