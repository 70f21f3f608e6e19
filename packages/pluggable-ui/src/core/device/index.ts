export * from './deviceClass';
export * from './deviceContext';
export * from './useDeviceContext';
