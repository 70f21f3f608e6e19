export * from './home';
export * from './signIn';
export * from './spine';
