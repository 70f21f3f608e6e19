export * from './fieldOption';
export * from './fieldOptionTile';
export * from './freeTextInputField';
export * from './multiSelectField';
export * from './singleSelectField';
export * from './submitButton';
export * from './textEditingController';
