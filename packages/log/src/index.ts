export * from './config';
export * from './jsonSafe';
export * from './quorlLog';
export * from './testing';
