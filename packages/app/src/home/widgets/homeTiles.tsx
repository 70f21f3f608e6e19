import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import { type Theme, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import {
  type Argb,
  argb,
  cssColor,
  type NavigationItem,
  type QuorlGradient,
  QuorlTokens,
  type QuorlTileStyle,
  withOpacity,
} from '@quorl/pluggable-ui';
import type { ReactNode } from 'react';

/** Texts of the home page. */
export const homeTexts = {
  headerTitle: 'Quorl AI Vexa',
  headerSubtitle: 'Alle Bereiche auf einen Blick',
} as const;

/** Space between tiles, in both directions. */
export const homeTileGap = 12;
/** Tiles are this many times as wide as high (at least). */
export const homeTileAspectRatio = 1.3;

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

const twoLineClamp = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  // Long German words ("Berechtigungen") hyphenate where the browser can; otherwise they still wrap.
  hyphens: 'auto',
  overflowWrap: 'anywhere',
} as const;

function IconBox({ size, accent, iconSize, children }: { size: number; accent: Argb; iconSize?: number; children: ReactNode }) {
  return (
    <Box
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: '10px',
        bgcolor: cssColor(withOpacity(accent, 0.15)),
        color: cssColor(accent),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        '& .MuiSvgIcon-root': { color: 'inherit', ...(iconSize === undefined ? {} : { fontSize: iconSize }) },
      }}
    >
      {children}
    </Box>
  );
}

/** A tile of a theme without a usable tile style: a card with the item's accent colour. */
export function PlainHomeTile({ item, onOpen }: { item: NavigationItem; onOpen: (route: string) => void }): ReactNode {
  const accent = _accentForItem(item.id);
  return (
    <Card sx={{ aspectRatio: String(homeTileAspectRatio), minWidth: 0 }}>
      <CardActionArea
        onClick={() => onOpen(item.route)}
        sx={{ height: '100%', p: '12px', display: 'flex', flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-start', gap: '12px' }}
      >
        <IconBox size={44} accent={accent}>
          {item.icon}
        </IconBox>
        <Typography variant="subtitle2" sx={{ ...twoLineClamp, minWidth: 0, flex: 1 }}>
          {item.label}
        </Typography>
      </CardActionArea>
    </Card>
  );
}

/** The smallest height of a decorated tile that holds the brand bar, the icon box and two title lines. */
export function decoratedTileMinHeight(ruleThickness: number, twoTitleLinesHeight: number): number {
  return Math.ceil(ruleThickness + 12 + 40 + 8 + twoTitleLinesHeight + 12);
}

/** The decorated title style: the theme's small title, semi-bold. */
export const decoratedTitleSx = { typography: 'subtitle2', fontWeight: 600 } as const;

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
  const surface = style.surfaces[index % style.surfaces.length];
  const border = style.borders[index % style.borders.length];
  const thickness = style.rule.thickness;
  return (
    <Box
      data-testid={testId}
      component="button"
      type="button"
      onClick={() => onOpen(item.route)}
      sx={{
        all: 'unset',
        boxSizing: 'border-box',
        cursor: 'pointer',
        minWidth: 0,
        aspectRatio: String(homeTileAspectRatio),
        minHeight,
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
        borderRadius: '12px',
        bgcolor: cssColor(surface),
        border: `1px solid ${cssColor(border)}`,
        '&:focus-visible': { outline: '2px solid', outlineOffset: '2px' },
      }}
    >
      <Box sx={{ height: thickness, flexShrink: 0, backgroundImage: style.rule.gradient.toCss() }} />
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', p: '12px', minHeight: 0 }}>
        <IconBox size={40} accent={style.accent} iconSize={22}>
          {item.icon}
        </IconBox>
        <Box sx={{ flex: 1, minHeight: '8px' }} />
        <Typography component="span" sx={{ ...decoratedTitleSx, ...twoLineClamp }}>
          {item.label}
        </Typography>
      </Box>
    </Box>
  );
}
