export * from './home';
export * from './signIn';
export * from './spine';
export * from './concierge';
export * from './rooms';
export * from './workItems';
export * from './renderers';
