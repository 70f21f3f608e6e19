/*
 * Holds the shell's plain-element drawing against a Material rendering of the same content, in a
 * real browser and over several themes and viewports. Each comparison draws both sides in one
 * themed container, flattens each side into tags, Material classes and computed styles, and
 * expects the two lists to be equal. The app bar is also compared while hovered and while focused
 * by keyboard. Pointer and focus exist once per page, so the two sides are put into those states
 * and recorded one after the other.
 */
import AppsIcon from '@mui/icons-material/Apps';
import MenuIcon from '@mui/icons-material/Menu';
import SearchIcon from '@mui/icons-material/Search';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import { type Theme, ThemeProvider } from '@mui/material/styles';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { QuorlTooltip } from '@quorl/log-ui';
import { cleanup, render, waitFor } from '@testing-library/react';
import type { CSSProperties, ReactNode } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { ClassicSkin } from '../skins/classicSkin';
import { buildQuorlTheme } from '../skins/muiTheme';
import { TandrelV1Skin } from '../skins/tandrelV1Skin';
import { ShellAppBar, ShellAppBarTitle } from './shellAppBar';
import { ShellAppBarConfig } from './shellConfig';
import { shellClasses, shellPaperClasses, shellPaperVars } from './shellStyles';

afterEach(cleanup);

// The tooltip's code arrives after its first drawing and then draws its child anew: had it come
// during a hover or a focus below, the button held would have left the page. Once loaded, every
// later drawing has it at once.
beforeAll(async () => {
  const { container } = render(
    <QuorlTooltip title="Home">
      <button type="button">Home</button>
    </QuorlTooltip>,
  );
  // Outside production builds Material's tooltip sets this attribute on the child it clones, so
  // finding it shows that the loaded tooltip has drawn.
  await waitFor(() => expect(container.querySelector('[data-mui-internal-clone-element]')).not.toBeNull());
  // The hook above runs only after a test, so without this call the button would still stand on
  // the page during the first one.
  cleanup();
});

const themes: [string, Theme][] = [
  ['classic light', buildQuorlTheme(ClassicSkin.skin.light, undefined)],
  ['classic dark', buildQuorlTheme(ClassicSkin.skin.dark, undefined)],
  ['brand light', buildQuorlTheme(TandrelV1Skin.skin.light, undefined)],
  ['brand dark', buildQuorlTheme(TandrelV1Skin.skin.dark, undefined)],
];
const viewports: [number, number][] = [
  [390, 844],
  [1280, 800],
];
/**
 * Four themes by two viewports give eight cases. The text comes first because `%s` in the test
 * titles takes it, as in "classic light at 390×844"; width and height follow for the test body.
 */
const cases = themes.flatMap(([name, theme]) => viewports.map(([w, h]) => [`${name} at ${w}×${h}`, theme, w, h] as const));

/** Every element under `root` in document order with its tag, its Material classes and its computed style. */
function look(root: Element): { tag: string; classes: string; style: Record<string, string> }[] {
  // `querySelectorAll` finds descendants only, so the root is put in front by hand. The list is
  // flat and compared by position: an element more or less on one side changes its length, and a
  // different order pairs the wrong elements.
  return [root, ...root.querySelectorAll('*')].map((el) => ({ tag: el.tagName, classes: materialClasses(el), style: styleOf(el) }));
}

/**
 * Keeps the classes both sides can share. Generated style names and `MuiBox-root` drop out, since
 * a plain element need not carry them, and so do state classes such as `Mui-focusVisible`, because
 * a capital letter must follow `Mui`. Sorting makes the order in the attribute irrelevant:
 * "MuiToolbar-root css-x MuiBox-root" becomes "MuiToolbar-root".
 */
function materialClasses(el: Element): string {
  return [...el.classList]
    .filter((c) => /^Mui[A-Z]/.test(c) && c !== 'MuiBox-root')
    .sort()
    .join(' ');
}

/**
 * `getComputedStyle` returns a live object, so its values are copied out. Otherwise a look
 * recorded under the pointer would change once the pointer moves on to the other side.
 */
function styleOf(el: Element): Record<string, string> {
  const computed = getComputedStyle(el);
  const style: Record<string, string> = {};
  for (const name of computed) style[name] = computed.getPropertyValue(name);
  return style;
}

/**
 * Both sides stand in the same document under the same theme and width, because computed sizes
 * come out in pixels and would differ in containers of unequal width.
 */
function drawn(theme: Theme, width: number, ours: ReactNode, theirs: ReactNode) {
  const { container } = render(
    <ThemeProvider theme={theme}>
      <div style={{ width }}>
        <div data-side="ours">{ours}</div>
        <div data-side="theirs">{theirs}</div>
      </div>
    </ThemeProvider>,
  );
  // Takes the first direct child of the side, so each side must draw a single root element; a
  // second one beside it would not be compared.
  const side = (name: string) => container.querySelector(`[data-side="${name}"] > *`) as HTMLElement;
  return { ours: side('ours'), theirs: side('theirs') };
}

const logo = () => <AppsIcon sx={{ fontSize: 32 }} />;
const search = () => (
  <IconButton aria-label="Suchen">
    <SearchIcon />
  </IconButton>
);

/** The app bar as the Material components drew it. */
function MaterialBar({ config, menu }: { config: ShellAppBarConfig; menu: boolean }) {
  const title = (
    <Typography variant="h6" component="div" noWrap>
      {config.title}
    </Typography>
  );
  // Material's toolbar changes its minimum height with the breakpoint, so the height of 56 is
  // forced here to hold at both viewports.
  return (
    <AppBar
      position="static"
      elevation={config.elevation}
      sx={{
        ...(config.backgroundColor ? { bgcolor: config.backgroundColor } : {}),
        ...(config.foregroundColor ? { color: config.foregroundColor } : {}),
      }}
    >
      <Toolbar sx={{ minHeight: '56px !important', height: 56, gap: 1 }}>
        {menu ? (
          <IconButton color="inherit">
            <MenuIcon />
          </IconButton>
        ) : (
          <QuorlTooltip title="Home">
            <IconButton aria-label="Home" sx={{ p: '4px' }}>
              {config.leading}
            </IconButton>
          </QuorlTooltip>
        )}
        <Box
          sx={{
            flex: '1 1 auto',
            minWidth: 'min(96px, 30%)',
            display: 'flex',
            justifyContent: config.centerTitle ? 'center' : 'flex-start',
          }}
        >
          {menu ? (
            <Box sx={{ display: 'inline-flex', alignItems: 'center', minWidth: 0 }}>
              <Box sx={{ height: 32, display: 'flex', alignItems: 'center' }}>{config.leading}</Box>
              <Box sx={{ width: 12, flexShrink: 0 }} />
              {title}
            </Box>
          ) : (
            title
          )}
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center' }} data-testid="shell-app-bar-actions">
          {config.actions}
        </Box>
      </Toolbar>
    </AppBar>
  );
}

/**
 * Each entry has a name, a maker of the configuration and a flag. The flag goes to the shell's bar
 * as `hasDrawer` and to the Material bar as `menu`, so it has to agree with `showMenuButton` for
 * both to draw the same leading button.
 */
const bars: [string, () => ShellAppBarConfig, boolean][] = [
  [
    'with the Home logo and an action',
    () => new ShellAppBarConfig({ leading: logo(), title: 'Quorl', actions: [search()], showMenuButton: false }),
    false,
  ],
  [
    'with the menu button, the logo beside a centred title',
    () => new ShellAppBarConfig({ leading: logo(), title: 'Quorl', actions: [search()], centerTitle: true }),
    true,
  ],
  [
    'in the colours and elevation of its configuration',
    () =>
      new ShellAppBarConfig({
        leading: logo(),
        title: 'Quorl',
        actions: [search()],
        showMenuButton: false,
        elevation: 3,
        backgroundColor: '#203040',
        foregroundColor: '#fafafa',
      }),
    false,
  ],
];

/**
 * The look of the bar's first button after `step`, its transition held still so that a hover
 * shows its end state at once (found again after the step: the tooltip's first opening may draw
 * its child anew).
 */
async function buttonLook(bar: HTMLElement, step: (button: () => HTMLElement) => Promise<unknown>) {
  // A function rather than a stored element, so each use finds the button that is on the page at
  // that moment.
  const first = () => bar.querySelector<HTMLElement>('button')!;
  first().style.transition = 'none';
  await step(first);
  // A button drawn anew would have lost the inline style. With it both sides report no transition,
  // so transitions themselves are compared only in the look at rest.
  first().style.transition = 'none';
  return { classes: materialClasses(first()), style: styleOf(first()) };
}

describe('the shell drawn as plain elements', () => {
  it.each(cases)(
    'the app bar in %s has the look of the Material components it stands for, at rest, hovered and focused',
    async (_, theme, w, h) => {
      await page.viewport(w, h);
      // The bars share one test, so the cleanup at the end of the loop body removes each pair
      // before the next is drawn.
      for (const [, make, menu] of bars) {
        const config = make();
        const { ours, theirs } = drawn(
          theme,
          w,
          <ShellAppBar config={config} hasDrawer={menu} />,
          <MaterialBar config={config} menu={menu} />,
        );
        // Has to come before the hover and focus steps, which write an inline style on the buttons
        // and move pointer and focus.
        expect(look(ours)).toEqual(look(theirs));
        const hovered = async (b: () => HTMLElement) => userEvent.hover(b());
        expect(await buttonLook(ours, hovered)).toEqual(await buttonLook(theirs, hovered));
        const focused = async (b: () => HTMLElement) => {
          // The hover comparison leaves the pointer on a button and an earlier round may leave
          // focus behind; either would mix into the focused look.
          await userEvent.unhover(b());
          (document.activeElement as HTMLElement | null)?.blur();
          // The keyboard's focus, which the buttons show, from the element before them.
          const before = document.createElement('input');
          // Placed directly before the button, so that a single Tab lands on it.
          b().parentElement!.insertBefore(before, b());
          before.focus();
          await userEvent.tab();
          // Taken out before the look is recorded, as an extra item in the toolbar's row would
          // take up space on one side. The focus is already on the button and stays there.
          before.remove();
          // React adds this class in a later render, so the focused look is read only once it is
          // there. `materialClasses` leaves the class out, which makes this the only check of it.
          await waitFor(() => expect(b().classList.contains('Mui-focusVisible')).toBe(true));
        };
        expect(await buttonLook(ours, focused)).toEqual(await buttonLook(theirs, focused));
        cleanup();
      }
    },
  );

  it.each(cases)(
    'a title too long for the bar takes two lines of the smaller style in %s, as the Material text did',
    async (_, theme, w, h) => {
      await page.viewport(w, h);
      // Two lines hold it whole (a longer one ends after a whole word: shellAppBarTitle's test).
      const title = 'Stehengebliebene Sprachnachrichten';
      // A width of 160 in both viewports forces the two words onto separate lines, whatever room
      // the window has.
      const { ours, theirs } = drawn(
        theme,
        160,
        <ShellAppBarTitle title={title} />,
        <Typography
          variant="titleMedium"
          component="div"
          sx={{
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            lineHeight: 1.25,
            // Wrapped between words.
            whiteSpace: 'normal',
            overflowWrap: 'break-word',
            wordBreak: 'normal',
            minWidth: 0,
          }}
        >
          {title}
        </Typography>,
      );
      // The smaller style need not be there at the first drawing, so the comparison waits for it.
      await waitFor(() => expect(ours.classList.contains('MuiTypography-titleMedium')).toBe(true));
      expect(look(ours)).toEqual(look(theirs));
    },
  );

  it.each(cases)(
    'the frame, the chat below the page and the panes in %s have the look of the boxes and sheets they stand for',
    async (_, theme, w, h) => {
      await page.viewport(w, h);
      const c = shellClasses(theme, true);
      // Gives a plain element the classes and style variables for one elevation. Where a further
      // class is needed, the JSX sets `className` again after the spread, which replaces the
      // spread one; that is why the paper's classes are repeated there.
      const paper = (elevation: number) => ({
        className: shellPaperClasses(elevation),
        style: shellPaperVars(theme, elevation) as CSSProperties,
      });
      // The two trees must match element for element, since the looks are compared by position.
      // The boxes are empty, so their sizes come from the layout rules and the viewport alone.
      const { ours, theirs } = drawn(
        theme,
        w,
        <div className={c.frame}>
          <div className={c.banner} />
          <main className={c.main}>
            <div className={c.split}>
              <div className={c.splitPage}>
                <div className={c.panes}>
                  <div className={c.pane} style={{ flex: '0 0 100%' }} />
                </div>
              </div>
              <div {...paper(0)} className={`${paper(0).className} ${c.chatPeek}`} />
              <div {...paper(16)} className={`${paper(16).className} ${c.chatOver}`} />
            </div>
            <div className={c.row}>
              <div className={c.rowPage} />
            </div>
            <div className={c.column}>
              <div className={c.columnPage} />
            </div>
          </main>
        </div>,
        <Box sx={{ display: 'flex', flexDirection: 'column', width: '100%', height: '100dvh', overflow: 'hidden' }}>
          <Box sx={{ flexShrink: 0, display: 'flex', flexDirection: 'column' }} />
          <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
            <Box sx={{ width: '100%', height: '100%', minHeight: 0, position: 'relative', display: 'flex', flexDirection: 'column' }}>
              <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
                <Box sx={{ display: 'flex', flexDirection: 'row', width: '100%', height: '100%' }}>
                  <Box
                    sx={{ flex: '0 0 100%', minWidth: 0, height: '100%', overflow: 'hidden', display: 'flex', flexDirection: 'column' }}
                  />
                </Box>
              </Box>
              <Paper elevation={0} square sx={{ flexShrink: 0, bgcolor: 'transparent' }} />
              <Paper elevation={16} square sx={{ flex: 1, minHeight: 0, width: '100%', display: 'flex', flexDirection: 'column' }} />
            </Box>
            <Box sx={{ display: 'flex', flexDirection: 'row', width: '100%', height: '100%' }}>
              <Box sx={{ flex: 1, minWidth: 0, height: '100%', display: 'flex', flexDirection: 'column' }} />
            </Box>
            <Box sx={{ display: 'flex', flexDirection: 'column', width: '100%', height: '100%' }}>
              <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }} />
            </Box>
          </Box>
        </Box>,
      );
      expect(look(ours)).toEqual(look(theirs));
    },
  );
});
