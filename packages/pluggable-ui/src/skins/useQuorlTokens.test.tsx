/*
 * Checks that the token hook returns one and the same object across renders, both for a theme that
 * carries tokens and for the default theme, and that a gradient paints its nested layers. The hook
 * tests compare with `toBe`, because equal but rebuilt tokens would give components that depend on
 * them a new reference on every render.
 */
import { ThemeProvider } from '@mui/material/styles';
import { render, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { TandrelV1Skin } from './tandrelV1Skin';
import { useQuorlTokens } from './useQuorlTokens';
// MUI's theme code, with which the skins build their themes.
import './muiTheme';

describe('useQuorlTokens', () => {
  it('reads the tokens of the skin theme and keeps them across renders', () => {
    const theme = TandrelV1Skin.skin.light.toThemeData();
    const wrapper = ({ children }: { children: ReactNode }) => <ThemeProvider theme={theme}>{children}</ThemeProvider>;
    const { result, rerender } = renderHook(() => useQuorlTokens(), { wrapper });
    expect(result.current).toBe(theme.quorl!.tokens);
    rerender();
    expect(result.current).toBe(theme.quorl!.tokens);
  });

  it('derives classic tokens from the default MUI theme, once per theme', () => {
    // Without a wrapper there is no ThemeProvider, so `useTheme` falls back to MUI's default theme
    // and the tokens have to be derived.
    const { result, rerender } = renderHook(() => useQuorlTokens());
    const first = result.current;
    expect(first.radii.extraLarge).toBe(28);
    expect(first.tileStyle).toBeUndefined();
    rerender();
    expect(result.current).toBe(first);
  });
});

describe('QuorlGradient.paint', () => {
  it('wraps the child in the linear fill and the glow layer with the same radius', () => {
    const hero = TandrelV1Skin.skin.dark.tokens.gradient!;
    const { container, getByText } = render(hero.paint(18, <span>Willkommen</span>));
    const outer = container.firstElementChild as HTMLElement;
    const inner = outer.firstElementChild as HTMLElement;
    expect(outer.style.borderRadius).toBe('18px');
    expect(inner.style.borderRadius).toBe('18px');
    // Only the start of the gradient is compared, so its colour stops can change without breaking
    // this test.
    expect(outer.style.backgroundImage).toContain('linear-gradient(165deg');
    expect(inner.contains(getByText('Willkommen'))).toBe(true);
  });
});
