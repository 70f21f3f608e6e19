/*
 * Holds the home tiles, drawn as plain elements, against reference tiles built from Material
 * components. For each theme both versions are rendered side by side in cells of equal size,
 * flattened into lists of tag, Material classes and computed style, and compared as a whole. After
 * that the tests check the focus highlight of plain tiles and the route passed on a click. A
 * change to a tile's styles therefore has to be matched in its reference here.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import { type Theme, ThemeProvider } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import AppsIcon from '@mui/icons-material/Apps';
import { ClassicSkin, cssColor, NavigationItem, TandrelV1Skin, withOpacity } from '@quorl/pluggable-ui';
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { _accentForItem, DecoratedHomeTile, PlainHomeTile, usableTileStyle } from './homeTiles';

afterEach(cleanup);

/**
 * The long label gives the two-line clamp and the hyphenation something to act on in a narrow
 * tile.
 */
const item = new NavigationItem({
  id: 'screen-agent',
  label: 'Berechtigungsanfragen und Freigaben',
  icon: <AppsIcon />,
  route: '/screen-agent',
});

/**
 * The line clamp takes effect only together with the `-webkit-box` display, the vertical
 * orientation and the hidden overflow, so these belong together.
 */
const clamp = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  hyphens: 'auto',
  overflowWrap: 'anywhere',
} as const;

/** A plain tile as the Material components draw it. */
function MaterialPlainTile() {
  // Taken from the same function the real tile uses, so the comparison is about drawing and not
  // about which colour an id gets.
  const accent = _accentForItem(item.id);
  return (
    <Card sx={{ aspectRatio: '1.3', minWidth: 0 }}>
      <CardActionArea
        sx={{
          height: '100%',
          p: '12px',
          display: 'flex',
          flexDirection: 'row',
          alignItems: 'center',
          justifyContent: 'flex-start',
          gap: '12px',
        }}
      >
        <Box
          sx={{
            width: 44,
            height: 44,
            flexShrink: 0,
            borderRadius: '10px',
            bgcolor: cssColor(withOpacity(accent, 0.15)),
            color: cssColor(accent),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            '& .MuiSvgIcon-root': { color: 'inherit' },
          }}
        >
          {item.icon}
        </Box>
        <Typography variant="subtitle2" sx={{ ...clamp, minWidth: 0, flex: 1 }}>
          {item.label}
        </Typography>
      </CardActionArea>
    </Card>
  );
}

/** A decorated tile as the styled boxes drew it. */
function MaterialDecoratedTile({ theme }: { theme: Theme }) {
  // The assertion holds because the decorated test runs only with themes that passed
  // `usableTileStyle`. Surface and border below are taken at position 1, so the tile compared with
  // this one must be drawn with `index` 1.
  const style = usableTileStyle(theme)!;
  return (
    <Box
      component="button"
      type="button"
      sx={{
        all: 'unset',
        boxSizing: 'border-box',
        cursor: 'pointer',
        minWidth: 0,
        aspectRatio: '1.3',
        minHeight: 120,
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
        borderRadius: '12px',
        bgcolor: cssColor(style.surfaces[1 % style.surfaces.length]),
        border: `1px solid ${cssColor(style.borders[1 % style.borders.length])}`,
        '&:focus-visible': { outline: '2px solid', outlineOffset: '2px' },
      }}
    >
      <Box sx={{ height: style.rule.thickness, flexShrink: 0, backgroundImage: style.rule.gradient.toCss() }} />
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', p: '12px', minHeight: 0 }}>
        <Box
          sx={{
            width: 40,
            height: 40,
            flexShrink: 0,
            borderRadius: '10px',
            bgcolor: cssColor(withOpacity(style.accent, 0.15)),
            color: cssColor(style.accent),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            '& .MuiSvgIcon-root': { color: 'inherit', fontSize: 22 },
          }}
        >
          {item.icon}
        </Box>
        <Box sx={{ flex: 1, minHeight: '8px' }} />
        <Typography component="span" sx={{ typography: 'subtitle2', fontWeight: 600, ...clamp }}>
          {item.label}
        </Typography>
      </Box>
    </Box>
  );
}

/** Every element under `root` in document order with its tag, its Material classes and its computed style. */
function look(root: Element): { tag: string; classes: string; style: Record<string, string> }[] {
  // `querySelectorAll` leaves out the root itself, so it is put in front. An extra or missing
  // element shifts the list and fails the comparison.
  return [root, ...root.querySelectorAll('*')].map((el) => {
    const computed = getComputedStyle(el);
    const style: Record<string, string> = {};
    // Iterating a computed style yields its property names. The values are copied into a plain
    // object because the computed style is live and would follow later changes, such as the focus
    // class added by the plain-tile test.
    for (const name of computed) style[name] = computed.getPropertyValue(name);
    // Generated style classes differ between the two versions and are dropped, as is
    // `MuiBox-root`, which only the references carry. For example "MuiTypography-root MuiBox-root"
    // becomes "MuiTypography-root". Sorting makes the order of classes irrelevant.
    const classes = [...el.classList].filter((c) => /^Mui[A-Z]/.test(c) && c !== 'MuiBox-root').sort();
    return { tag: el.tagName, classes: classes.join(' '), style };
  });
}

const themes: [string, Theme][] = [
  ['classic light', ClassicSkin.skin.light.toThemeData()],
  ['classic dark', ClassicSkin.skin.dark.toThemeData()],
  ['brand light', TandrelV1Skin.skin.light.toThemeData()],
  ['brand dark', TandrelV1Skin.skin.dark.toThemeData()],
];

/**
 * Both tiles need the same width, or their computed sizes would differ for reasons unrelated to
 * the tile: two 175 px columns and a 12 px gap fill the 362 px grid exactly.
 */
function drawn(theme: Theme, ours: React.ReactNode, theirs: React.ReactNode) {
  const { container } = render(
    <ThemeProvider theme={theme}>
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(2, 175px)', gap: 12, width: 362 }}>
        <div data-side="ours">{ours}</div>
        <div data-side="theirs">{theirs}</div>
      </div>
    </ThemeProvider>,
  );
  // Picks the tile's own root element, not the `data-side` wrapper around it.
  const side = (name: string) => container.querySelector(`[data-side="${name}"] > *`) as HTMLElement;
  return { ours: side('ours'), theirs: side('theirs') };
}

describe('home tiles drawn as plain elements', () => {
  it.each(themes)(
    'a plain tile in %s has the look of the Material card it stands for, element by element, at rest and with keyboard focus',
    (_, theme) => {
      const open = vi.fn();
      const { ours, theirs } = drawn(theme, <PlainHomeTile item={item} onOpen={open} />, <MaterialPlainTile />);
      // Compared at rest, before the loop below changes inline styles and classes on both tiles.
      expect(look(ours)).toEqual(look(theirs));
      // The focus highlight shows the theme's focus and hover opacities as the action area's does.
      const highlightOf = (tile: HTMLElement) => tile.querySelector<HTMLElement>('.MuiCardActionArea-focusHighlight')!;
      const highlight = (tile: HTMLElement) => getComputedStyle(highlightOf(tile)).opacity;
      for (const tile of [ours, theirs]) {
        // Its fade is not what is compared here.
        highlightOf(tile).style.transition = 'none';
        // Setting the class by hand puts both buttons into the keyboard-focus look without
        // depending on how the browser judges real focus.
        tile.querySelector('button')!.classList.add('Mui-focusVisible');
      }
      // Computed opacity is a string, so the theme's number is converted: 0.12 has to read "0.12".
      // Checking against the theme as well rules out that both tiles agree on a wrong value.
      expect(highlight(ours)).toBe(String(theme.palette.action.focusOpacity));
      expect(highlight(ours)).toBe(highlight(theirs));
      fireEvent.click(ours.querySelector('button')!);
      expect(open).toHaveBeenCalledWith('/screen-agent');
    },
  );

  // Themes without a usable tile style are left out, as a decorated tile cannot be drawn from
  // them.
  it.each(themes.filter(([, theme]) => usableTileStyle(theme) !== undefined))(
    'a decorated tile in %s has the look of the styled boxes it stands for',
    (_, theme) => {
      const open = vi.fn();
      const style = usableTileStyle(theme)!;
      // `index` 1 and `minHeight` 120 repeat the values fixed in the reference; with others the
      // colours or the height would no longer match.
      const { ours, theirs } = drawn(
        theme,
        <DecoratedHomeTile item={item} index={1} style={style} minHeight={120} testId="home_tile_decorated_screen-agent" onOpen={open} />,
        <MaterialDecoratedTile theme={theme} />,
      );
      expect(look(ours)).toEqual(look(theirs));
      // A decorated tile is itself the button, so the click goes to the root; in a plain tile the
      // button sits inside the card.
      fireEvent.click(ours);
      expect(open).toHaveBeenCalledWith('/screen-agent');
    },
  );
});
