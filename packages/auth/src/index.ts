export * from './authApiClient';
export * from './biometricService';
export * from './models';
export * from './stepUp';
export { AuthFormatError } from './strictJson';
