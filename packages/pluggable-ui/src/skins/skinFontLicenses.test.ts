/*
 * Checks that the skin font licences are registered once and read lazily, and that licence text is
 * split into paragraphs correctly. Registration is remembered in module state, so the first loader
 * passed in this file is the one that stays in use.
 */
import { describe, expect, it, vi } from 'vitest';
import { licenseEntryWithLineBreaks, type QuorlLicenseEntry, QuorlLicenseRegistry } from './licenseRegistry';
import { registerQuorlSkinFontLicenses } from './skinFontLicenses';

/**
 * Draining the async iterator is what makes the registered generator run and call the loader.
 */
async function collect(): Promise<QuorlLicenseEntry[]> {
  const entries: QuorlLicenseEntry[] = [];
  for await (const entry of QuorlLicenseRegistry.licenses()) entries.push(entry);
  return entries;
}

describe('registerQuorlSkinFontLicenses', () => {
  it('registers once and reads each licence file once, only when the list is read', async () => {
    const load = vi.fn(async (file: string) => `Licence of ${file}\nsecond line\n\nNext paragraph`);
    registerQuorlSkinFontLicenses(load);
    // A second registration that took effect would double the three entries expected below.
    registerQuorlSkinFontLicenses(load);
    expect(load).not.toHaveBeenCalled();

    const entries = await collect();
    expect(entries.map((e) => e.packages)).toEqual([
      ['quorl_pluggable_ui · CormorantGaramond-VariableFont_wght.ttf'],
      ['quorl_pluggable_ui · CormorantGaramond-Italic-VariableFont_wght.ttf'],
      ['quorl_pluggable_ui · Outfit-VariableFont_wght.ttf'],
    ]);
    expect(entries[1].text).toBe('Licence of CormorantGaramond-OFL.txt\nsecond line\n\nNext paragraph');
    expect(entries[2].paragraphs).toEqual(['Licence of Outfit-OFL.txt second line', 'Next paragraph']);
    // Three fonts give only two reads, because upright and italic Cormorant Garamond share one
    // file.
    expect(load.mock.calls).toEqual([['CormorantGaramond-OFL.txt'], ['Outfit-OFL.txt']]);

    await collect();
    // The second pass is served from the cached promises.
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('licenseEntryWithLineBreaks', () => {
  it('splits paragraphs at blank lines, also with CRLF and spaces on the blank line', () => {
    const entry = licenseEntryWithLineBreaks(['x'], 'Copyright 2021\r\n  \r\nSIL OPEN FONT LICENSE\r\nVersion 1.1\n\n\n');
    expect(entry.paragraphs).toEqual(['Copyright 2021', 'SIL OPEN FONT LICENSE Version 1.1']);
  });
});
