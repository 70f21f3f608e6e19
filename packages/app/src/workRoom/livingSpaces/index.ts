// The operator's living spaces: the board stored per user, its state holder, the plug-in and its screens.
export * from './models';
export * from './livingSpacesService';
export * from './livingSpacesState';
export * from './livingSpacesPlugin';
export * from './livingSpacesMenus';
export * from './livingSpaceEditScreen';
export * from './livingSpacesScreen';
