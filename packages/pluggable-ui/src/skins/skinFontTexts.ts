import cormorantGaramondLicense from '@fontsource-variable/cormorant-garamond/LICENSE?raw';
import outfitLicense from '@fontsource-variable/outfit/LICENSE?raw';

export interface SkinFontLicense {
  /** The font family. */
  readonly name: string;
  readonly licenseFile: string;
  readonly text: string;
}

/** The licences of the skin fonts, both under the SIL Open Font License 1.1. */
export const skinFontLicenses: readonly SkinFontLicense[] = [
  { name: 'Cormorant Garamond', licenseFile: 'CormorantGaramond-OFL.txt', text: cormorantGaramondLicense },
  { name: 'Outfit', licenseFile: 'Outfit-OFL.txt', text: outfitLicense },
];
