export * from './panZoomSurface';
