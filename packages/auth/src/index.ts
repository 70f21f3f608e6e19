export * from './authApiClient';
export * from './biometricService';
export * from './models';
export * from './stepUp';
