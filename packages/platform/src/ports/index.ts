export * from './clipboard';
export * from './clock';
export * from './lifecycle';
export * from './preferences';
export * from './random';
export * from './secureStorage';
