import { licenseEntryWithLineBreaks, QuorlLicenseRegistry } from '@quorl/pluggable-ui';

/** The font file the licence list names and the licence it ships with. */
export const quorlMarkdownFontLicenseFile = { fontFile: 'DejaVuSansMono.ttf', licenseFile: 'DejaVu-LICENSE.txt' } as const;

/** Reads the licence text. */
export type MarkdownFontLicenseTextLoader = () => Promise<string>;

const loadBundledLicenseText: MarkdownFontLicenseTextLoader = async () => (await import('./fontLicenseText')).dejaVuLicense;

let registered = false;

/**
 * Registers the licence of the engine's monospace font (DejaVu: Bitstream Vera and Arev terms)
 * with the licence registry; later calls do nothing. The text is read only when the licence list
 * is read, and once.
 */
export function registerQuorlMarkdownFontLicense(loadText: MarkdownFontLicenseTextLoader = loadBundledLicenseText): void {
  if (registered) return;
  registered = true;
  let text: Promise<string> | undefined;
  QuorlLicenseRegistry.addLicense(async function* () {
    text ??= loadText();
    // A failed read is tried again the next time the list is read.
    text.catch(() => (text = undefined));
    yield licenseEntryWithLineBreaks([`quorl_markdown_blocks · ${quorlMarkdownFontLicenseFile.fontFile}`], await text);
  });
}
