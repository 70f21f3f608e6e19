export * from './composition';
export * from './connection';
export * from './errors';
export * from './events';
export * from './logging';
export * from './rename';
export * from './rtHttp';
export * from './saveProtocol';
