import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';
import type { Argb } from './color';
import { type QuorlBrightness, QuorlColorScheme, type QuorlColorSchemeRole, quorlColorSchemeRoleNames } from './colorScheme';

/**
 * The tonal-spot scheme (standard contrast) that Material 3 derives from a seed colour. The
 * built-in skins store their results as constants, so the colour utilities stay out of start-up.
 */
export function colorSchemeFromSeed(seed: Argb, brightness: QuorlBrightness): QuorlColorScheme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), brightness === 'dark', 0);
  const init: Partial<Record<QuorlColorSchemeRole, Argb>> = {};
  for (const role of quorlColorSchemeRoleNames) {
    const key = role === 'onInverseSurface' ? 'inverseOnSurface' : role;
    init[role] = scheme[key] >>> 0;
  }
  return new QuorlColorScheme({ ...(init as Record<QuorlColorSchemeRole, Argb>), brightness });
}
