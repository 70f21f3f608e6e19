// The navigation map: the "Map" plug-in with its data, layouts, painter, detail drawer and
// interaction. The screen loads on demand through the plug-in; the names below are for tests
// and for the screens that reuse the styling.
export * from './models';
export * from './layout';
export * from './derived';
export * from './canvas';
export * from './icons';
export * from './painter';
export * from './interaction';
export * from './camera';
export * from './navMapState';
export * from './textAsset';
export { NavMapPlugin } from './navMapPlugin';
export * from './drawer';
export * from './artifactSearchPage';
export {
  _MapArea,
  NavMapInfoBar,
  type NavMapInfoBarProps,
  NavMapToolbar,
  type NavMapToolbarProps,
  NavMapView,
  type NavMapViewProps,
  NavMapViewport,
  type NavMapViewportProps,
} from './navMapView';
