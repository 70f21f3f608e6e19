import Box from '@mui/material/Box';
import { type Theme, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import {
  type Argb,
  argb,
  cssColor,
  type NavigationItem,
  PlainButton,
  type QuorlGradient,
  QuorlTokens,
  type QuorlTileStyle,
  withOpacity,
} from '@quorl/pluggable-ui';
import type { ReactNode } from 'react';
import { homeCardElevation, homeCardVars, homeTileClasses } from './tileStyles';

/** Texts of the home page. */
export const homeTexts = {
  headerTitle: 'Quorl AI Vexa',
  headerSubtitle: 'Alle Bereiche auf einen Blick',
} as const;

export { homeTileAspectRatio, homeTileColumns, homeTileGap } from './tileStyles';

const opaque = (rgb: string): Argb => argb(`#FF${rgb}`);

/** Accent colours of plain tiles, by navigation item id. */
export const homeTileAccents: ReadonlyMap<string, Argb> = new Map([
  ['vexa-voice', opaque('D81B60')],
  ['vexa-recording', opaque('E53935')],
  ['vexa-strategy-studio', opaque('8E24AA')],
  ['screen-agent', opaque('1E88E5')],
  ['active-workstreams', opaque('6D4C41')],
  ['user-management', opaque('5D4037')],
  ['last-interactions', opaque('00897B')],
  ['worker-queue', opaque('00ACC1')],
  ['watchdog', opaque('C62828')],
  ['portfolio-matrix', opaque('00838F')],
  ['vexa-settings', opaque('546E7A')],
  ['driving-mode', opaque('43A047')],
  ['vexa-account', opaque('3949AB')],
  ['goals', opaque('2E7D32')],
  ['capabilities', opaque('1565C0')],
  ['initiatives', opaque('EF6C00')],
  ['artifacts', opaque('6A1B9A')],
  ['features', opaque('00838F')],
  ['requirements', opaque('283593')],
  ['concepts', opaque('F9A825')],
  ['knowhow', opaque('C0CA33')],
  ['todos', opaque('5E35B1')],
  ['previews', opaque('00695C')],
]);

/** Accents of items without a fixed colour, picked by the sum of the id's UTF-16 code units. */
export const homeTileFallbackPalette: readonly Argb[] = [
  '1E88E5',
  '43A047',
  'E53935',
  '8E24AA',
  'FB8C00',
  '00897B',
  '3949AB',
  'D81B60',
  '00ACC1',
  '6D4C41',
  '7CB342',
  'F4511E',
].map(opaque);

/** The accent colour of a plain tile for the navigation item `id`. */
export function _accentForItem(id: string): Argb {
  const fixed = homeTileAccents.get(id);
  if (fixed !== undefined) return fixed;
  let sum = 0;
  for (let i = 0; i < id.length; i++) sum += id.charCodeAt(i);
  return homeTileFallbackPalette[sum % homeTileFallbackPalette.length];
}

/** The theme's tile style when it has one with tile backgrounds and borders; otherwise undefined. */
export function usableTileStyle(theme: Theme): QuorlTileStyle | undefined {
  const style = QuorlTokens.maybeOf(theme)?.tileStyle;
  if (!style || style.surfaces.length === 0 || style.borders.length === 0) return undefined;
  return style;
}

/** The gradient header of the home page, shown when the theme's tokens carry a gradient. */
export function _HomeHeader({ gradient }: { gradient: QuorlGradient }): ReactNode {
  const theme = useTheme();
  const radius = QuorlTokens.radiiFor(theme).large;
  const text = cssColor(gradient.foreground);
  return (
    <Box data-testid="home_header_gradient" sx={{ borderRadius: `${radius}px`, overflow: 'hidden' }}>
      {gradient.paint(
        radius,
        <Box sx={{ px: '20px', py: '20px' }}>
          <Typography variant="h6" component="h1" sx={{ fontWeight: 700, color: text }}>
            {homeTexts.headerTitle}
          </Typography>
          <Typography variant="body2" sx={{ mt: '4px', color: cssColor(withOpacity(gradient.foreground, 0.8)) }}>
            {homeTexts.headerSubtitle}
          </Typography>
        </Box>,
      )}
    </Box>
  );
}

/** The tag `Typography` draws `variant` in, by the theme's mapping. */
function typographyTag(theme: Theme, variant: 'subtitle2'): string {
  const mapping = (theme.components?.MuiTypography?.defaultProps as { variantMapping?: Record<string, string> } | undefined)
    ?.variantMapping;
  return mapping?.[variant] ?? 'h6';
}

/** The icon's box: 44 px on a plain tile, 40 px with the icon at 22 px on a decorated one. */
function IconBox({ accent, decorated, children }: { accent: Argb; decorated: boolean; children: ReactNode }) {
  const classes = homeTileClasses(useTheme());
  return (
    <div
      className={decorated ? classes.iconBoxDecorated : classes.iconBox}
      style={{ backgroundColor: cssColor(withOpacity(accent, 0.15)), color: cssColor(accent) }}
    >
      {children}
    </div>
  );
}

/** A tile of a theme without a usable tile style: a card with the item's accent colour. */
export function PlainHomeTile({ item, onOpen }: { item: NavigationItem; onOpen: (route: string) => void }): ReactNode {
  const theme = useTheme();
  const classes = homeTileClasses(theme);
  const { elevation, outlined } = homeCardElevation(theme);
  const accent = _accentForItem(item.id);
  const Title = typographyTag(theme, 'subtitle2') as 'h6';
  return (
    <div
      className={`MuiPaper-root ${outlined ? 'MuiPaper-outlined MuiPaper-rounded' : `MuiPaper-elevation MuiPaper-rounded MuiPaper-elevation${elevation}`} MuiCard-root ${classes.card}`}
      style={homeCardVars(theme)}
    >
      <PlainButton
        tabIndex={0}
        focusRipple={false}
        className={`MuiCardActionArea-root ${classes.action}`}
        onClick={() => onOpen(item.route)}
      >
        <IconBox accent={accent} decorated={false}>
          {item.icon}
        </IconBox>
        <Title className={`MuiTypography-root MuiTypography-subtitle2 ${classes.plainTitle}`}>{item.label}</Title>
        <span className={`MuiCardActionArea-focusHighlight ${classes.highlight}`} />
      </PlainButton>
    </div>
  );
}

/** The smallest height of a decorated tile that holds the brand bar, the icon box and two title lines. */
export function decoratedTileMinHeight(ruleThickness: number, twoTitleLinesHeight: number): number {
  return Math.ceil(ruleThickness + 12 + 40 + 8 + twoTitleLinesHeight + 12);
}

/** A tile in the skin's tile style; `index` is the tile's position in its section. */
export function DecoratedHomeTile(props: {
  item: NavigationItem;
  index: number;
  style: QuorlTileStyle;
  minHeight: number;
  testId: string;
  onOpen: (route: string) => void;
}): ReactNode {
  const { item, index, style, minHeight, testId, onOpen } = props;
  const classes = homeTileClasses(useTheme());
  const surface = style.surfaces[index % style.surfaces.length];
  const border = style.borders[index % style.borders.length];
  return (
    <button
      data-testid={testId}
      type="button"
      className={classes.decorated}
      onClick={() => onOpen(item.route)}
      style={{ minHeight, backgroundColor: cssColor(surface), border: `1px solid ${cssColor(border)}` }}
    >
      <div className={classes.rule} style={{ height: style.rule.thickness, backgroundImage: style.rule.gradient.toCss() }} />
      <div className={classes.body}>
        <IconBox accent={style.accent} decorated>
          {item.icon}
        </IconBox>
        <div className={classes.spacer} />
        <span className={`MuiTypography-root MuiTypography-body1 ${classes.decoratedTitle}`}>{item.label}</span>
      </div>
    </button>
  );
}
