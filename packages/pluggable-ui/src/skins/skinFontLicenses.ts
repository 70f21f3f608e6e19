import { licenseEntryWithLineBreaks, type QuorlLicenseEntry, QuorlLicenseRegistry } from './licenseRegistry';

/** The skin fonts and the licence file each ships with, in the order the licence list shows them. */
export const quorlSkinFontLicenseFiles: readonly { readonly fontFile: string; readonly licenseFile: string }[] = [
  { fontFile: 'CormorantGaramond-VariableFont_wght.ttf', licenseFile: 'CormorantGaramond-OFL.txt' },
  { fontFile: 'CormorantGaramond-Italic-VariableFont_wght.ttf', licenseFile: 'CormorantGaramond-OFL.txt' },
  { fontFile: 'Outfit-VariableFont_wght.ttf', licenseFile: 'Outfit-OFL.txt' },
];

/** Reads one licence file's text. */
export type SkinFontLicenseTextLoader = (licenseFile: string) => Promise<string>;

/** The licence texts bundled with the app, loaded on first use. */
const loadBundledLicenseText: SkinFontLicenseTextLoader = async (licenseFile) => {
  const { skinFontLicenses } = await import('./skinFontTexts');
  const license = skinFontLicenses.find((l) => l.licenseFile === licenseFile);
  if (!license) throw new Error(`no bundled licence text "${licenseFile}"`);
  return license.text;
};

let registered = false;

/**
 * Registers the skin fonts' licences (both families: SIL Open Font License) with the licence
 * registry; later calls do nothing. The texts are read only when the licence list is read, each
 * file once.
 */
export function registerQuorlSkinFontLicenses(loadText: SkinFontLicenseTextLoader = loadBundledLicenseText): void {
  if (registered) return;
  registered = true;
  const cache = new Map<string, Promise<string>>();
  const read = (file: string): Promise<string> => {
    let text = cache.get(file);
    if (!text) {
      text = loadText(file);
      cache.set(file, text);
      // A failed read is tried again next time the list is read.
      text.catch(() => cache.delete(file));
    }
    return text;
  };
  QuorlLicenseRegistry.addLicense(async function* (): AsyncGenerator<QuorlLicenseEntry> {
    for (const { fontFile, licenseFile } of quorlSkinFontLicenseFiles) {
      yield licenseEntryWithLineBreaks(['quorl_pluggable_ui · ' + fontFile], await read(licenseFile));
    }
  });
}
