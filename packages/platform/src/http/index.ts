export * from './adapter';
export * from './client';
export * from './multipart';
export * from './request';
export * from './requestPath';
export * from './response';
export * from './types';
export * from './hostOrigin';
