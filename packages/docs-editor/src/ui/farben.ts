/*
 * Gives the editor's own views one set of CSS colour strings, whichever MUI theme surrounds them:
 * the scheme is read when the theme carries one, the ordinary palette otherwise.
 */
import { type Theme, useTheme } from '@mui/material/styles';
import { cssColor } from '@quorl/pluggable-ui';

/** The colour roles the editor's own views use, as CSS. */
export interface EditorFarben {
  readonly primary: string;
  readonly primaryContainer: string;
  readonly secondaryContainer: string;
  readonly tertiaryContainer: string;
  readonly errorContainer: string;
  readonly surfaceContainerHigh: string;
  readonly surfaceContainerHighest: string;
  readonly outline: string;
  readonly muted: string;
}

/** The roles of a skin theme's scheme, or stand-ins from a plain theme's palette. */
export function editorFarben(theme: Theme): EditorFarben {
  // A plain MUI theme has no `quorl` entry; the optional access then yields undefined and the
  // palette branch below answers.
  const s = theme.quorl?.scheme;
  const p = theme.palette;
  if (s) {
    return {
      primary: cssColor(s.primary),
      primaryContainer: cssColor(s.primaryContainer),
      secondaryContainer: cssColor(s.secondaryContainer),
      tertiaryContainer: cssColor(s.tertiaryContainer),
      errorContainer: cssColor(s.errorContainer),
      surfaceContainerHigh: cssColor(s.surfaceContainerHigh),
      surfaceContainerHighest: cssColor(s.surfaceContainerHighest),
      outline: cssColor(s.outline),
      muted: cssColor(s.onSurfaceVariant),
    };
  }
  // Palette values go out as they are, without `cssColor`. Some roles lose their distinction here:
  // `outline` and `muted` are both `text.secondary`, and the tertiary container borrows the light
  // warning tone.
  return {
    primary: p.primary.main,
    primaryContainer: p.primary.light,
    secondaryContainer: p.secondary.light,
    tertiaryContainer: p.warning.light,
    errorContainer: p.error.light,
    surfaceContainerHigh: p.action.hover,
    surfaceContainerHighest: p.action.selected,
    outline: p.text.secondary,
    muted: p.text.secondary,
  };
}

export function useEditorFarben(): EditorFarben {
  return editorFarben(useTheme());
}
