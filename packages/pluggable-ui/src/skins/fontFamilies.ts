/**
 * Font family keys of the skins and the CSS families they stand for. The fonts themselves are
 * loaded by `skinFonts.ts`, which the app imports once.
 */
export const quorlFontFamilies = {
  cormorant: 'packages/quorl_pluggable_ui/CormorantGaramond',
  outfit: 'packages/quorl_pluggable_ui/Outfit',
} as const;

const cssStacks: Readonly<Record<string, string>> = {
  [quorlFontFamilies.cormorant]: '"Cormorant Garamond Variable", "Cormorant Garamond", Georgia, serif',
  [quorlFontFamilies.outfit]: '"Outfit Variable", Outfit, system-ui, sans-serif',
  monospace: 'monospace',
};

/**
 * The CSS `font-family` value for a family key: the skins' own keys map to their loaded fonts,
 * any other family (for example an accessibility font the operator chose) is quoted as given.
 */
export function cssFontFamily(family: string): string {
  const known = cssStacks[family];
  if (known) return known;
  // The name ends up inside a CSS string: quotes, backslashes and control characters are dropped.
  const name = family.replace(/["\\\u0000-\u001f\u007f]/g, '').trim();
  return name.length === 0 ? 'sans-serif' : `"${name}", sans-serif`;
}
