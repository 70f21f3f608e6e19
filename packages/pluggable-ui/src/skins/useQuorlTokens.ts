import { useTheme } from '@mui/material/styles';
import { useMemo } from 'react';
import { QuorlTokens } from './quorlTokens';

/**
 * The design tokens of the current MUI theme; for a theme without tokens, classic tokens derived
 * from its colours (built once per theme).
 */
export function useQuorlTokens(): QuorlTokens {
  const theme = useTheme();
  return useMemo(() => QuorlTokens.resolve(theme), [theme]);
}

/** The tokens of the current theme, or undefined when it carries none. */
export function useMaybeQuorlTokens(): QuorlTokens | undefined {
  return QuorlTokens.maybeOf(useTheme());
}
