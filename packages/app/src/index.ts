export * from './home';
export * from './signIn';
export * from './spine';
export * from './concierge';
export * from './rooms';
export * from './workItems';
export * from './renderers';
export * from './website';
export * from './documents';
export * from './ready';
export * from './agents';
export * from './voice';
export * from './listening';
export * from './workRoom';
export * from './entities';
export * from './plugins';
export * from './work';
// Two subsystems define these names alike; here each names the one below, and the other is
// reached through its own folder's index.
export { RtAblagePanel, RtInventoryPanel } from './workRoom';
export { _shortTime } from './concierge';
export { _time } from './home';
export { humanizeAgo } from './renderers';
export { _Hinweis } from './rooms';
export { statusOf } from './website';
