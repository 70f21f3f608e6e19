/*
 * Checks how style objects become CSS text and how a transition follows the theme's reduced-motion
 * setting, with tables whose rows hold a label, an input and the exact expected result.
 */
import { describe, expect, it } from 'vitest';
import { cssDeclarations, themedTransition } from './plainStyles';

describe('cssDeclarations', () => {
  it.each([
    ['a camel-case property', { backgroundColor: 'red' }, 'background-color:red'],
    ['a vendor prefix', { WebkitLineClamp: 2, MozAppearance: 'none' }, '-webkit-line-clamp:2;-moz-appearance:none'],
    ['a length in pixels', { marginTop: 4, padding: 0 }, 'margin-top:4px;padding:0'],
    [
      'a custom property, named and valued as written',
      { '--IconButton-hoverBg': 'rgba(0,0,0,0.04)', '--Paper-overlay': 0.5 },
      '--IconButton-hoverBg:rgba(0,0,0,0.04);--Paper-overlay:0.5',
    ],
  ])('writes %s', (_, style, css) => {
    // The cast lets rows with custom properties through the parameter's type. Comparing the whole
    // string also fixes the order of the declarations.
    expect(cssDeclarations(style as never)).toBe(css);
  });
});

describe('themedTransition', () => {
  it.each([
    ['no setting', {}, { transition: 'opacity 1s' }],
    ['motion always reduced', { motion: { reducedMotion: 'always' } }, { transition: 'none' }],
    [
      'motion reduced as the system says',
      { motion: { reducedMotion: 'system' } },
      { transition: 'opacity 1s', '@media (prefers-reduced-motion: reduce)': { transition: 'none' } },
    ],
  ])('follows %s', (_, theme, style) => {
    // Compares the whole object, so an unexpected media block fails too.
    expect(themedTransition(theme, 'opacity 1s')).toEqual(style);
  });
});
