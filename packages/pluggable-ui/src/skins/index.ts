import './muiAugmentation';

export * from './classicSkin';
export * from './color';
export * from './colorScheme';
export * from './fontFamilies';
export * from './licenseRegistry';
export * from './muiTheme';
export * from './quorlFocusRingBorder';
export * from './quorlGradientSurface';
export * from './quorlSkin';
export * from './quorlTokens';
export * from './reducedMotion';
export * from './skinFontLicenses';
export * from './tandrelV1Skin';
export * from './textStyle';
export * from './themeScheme';
export * from './tokenValues';
export * from './useQuorlTokens';
