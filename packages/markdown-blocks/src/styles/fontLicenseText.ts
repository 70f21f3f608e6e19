import dejaVuLicenseText from '@fontsource/dejavu-mono/LICENSE?raw';

/** The licence of DejaVu Sans Mono as the font package ships it. */
export const dejaVuLicense: string = dejaVuLicenseText;
