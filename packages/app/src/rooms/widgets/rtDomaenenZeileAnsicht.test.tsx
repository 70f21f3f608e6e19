/*
 * Renders the domain counter line from real counter objects and compares its labels, their order
 * and the text for an incomplete count.
 */
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { RtDomaenenZaehler, rtDomaenenZaehler } from '../services/rtDomaenenZaehler';
import { RtDomaenenZeileAnsicht } from './rtDomaenenZeileAnsicht';

afterEach(() => cleanup());
const show = (z: RtDomaenenZaehler) =>
  render(<ThemeProvider theme={createTheme()}>{<RtDomaenenZeileAnsicht zaehler={z} />}</ThemeProvider>).container;

describe('RtDomaenenZeileAnsicht', () => {
  it('rows, characteristics without domain and unexpected domains', () => {
    // ' a ' is counted under 'a', 'b' has no match and stays at 0, the empty object counts as
    // without domain, and 'c' is not among the expected names.
    const c = show(rtDomaenenZaehler(['a', 'b'], [{ domain: ' a ' }, { domain: 'c' }, {}]));
    expect([...c.querySelectorAll('span')].map((s) => s.textContent)).toEqual(['a 1', 'b 0', 'ohne Domäne 1', '⚠ unerwartet: c']);
    expect(c.textContent).not.toContain('nicht vollständig');
  });

  it('an unknown counter says the characteristics are not fully loaded; nothing at all shows nothing', () => {
    const c = show(RtDomaenenZaehler.unbekannt(['a']));
    // No blank precedes the dash because the labels are separate spans, kept apart only by the
    // layout's column gap.
    expect(c.textContent).toBe('a unbekannt— die Merkmale sind nicht vollständig geladen');
    expect((c.querySelector('span[style*="italic"]') as HTMLElement | null)?.textContent).toBe(
      '— die Merkmale sind nicht vollständig geladen',
    );
    cleanup();
    expect(show(rtDomaenenZaehler([], [])).textContent).toBe('');
  });
});
