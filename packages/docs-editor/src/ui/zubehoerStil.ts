import type { Theme } from '@mui/material/styles';
import { cssRulesOf, insertStyleRules } from '@quorl/pluggable-ui';
import type { CSSProperties } from 'react';

/** The classes of the row above an insertion's first block and of its chips. */
export interface ZubehoerKlassen {
  readonly zeile: string;
  readonly chip: string;
  /** The chip's text, in the theme's small label style (as `Typography` draws it). */
  readonly text: string;
}

const klassen = new WeakMap<Theme, ZubehoerKlassen>();
let naechste = 1;

/**
 * The static look of the header rows: written into the document once per theme, so that drawing
 * a block's row resolves and inserts no styles of its own.
 */
export function zubehoerKlassen(theme: Theme): ZubehoerKlassen {
  let k = klassen.get(theme);
  if (!k) {
    const n = `quorl-docs-zubehoer-${naechste++}`;
    k = { zeile: n, chip: `${n}-chip`, text: `MuiTypography-root MuiTypography-labelSmall ${n}-text` };
    klassen.set(theme, k);
  }
  const n = k.zeile;
  insertStyleRules(n, () =>
    cssRulesOf(n, [
      ['&', { display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: theme.spacing(0.5), marginBottom: theme.spacing(0.5) }],
      [
        '&-chip',
        {
          display: 'inline-flex',
          alignItems: 'center',
          gap: theme.spacing(0.5),
          paddingLeft: theme.spacing(1),
          paddingRight: theme.spacing(1),
          paddingTop: theme.spacing(0.25),
          paddingBottom: theme.spacing(0.25),
          borderRadius:
            typeof theme.shape.borderRadius === 'number' ? theme.shape.borderRadius * 2 : `calc(2 * ${theme.shape.borderRadius})`,
        },
      ],
      ['&-chip svg', { fontSize: 14 }],
      ['&-text', { margin: 0, ...(theme.typography.labelSmall as CSSProperties) }],
    ]),
  );
  return k;
}
