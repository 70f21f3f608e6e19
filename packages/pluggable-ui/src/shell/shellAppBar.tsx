import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import MenuIcon from '@mui/icons-material/Menu';
import { useTheme } from '@mui/material/styles';
import { Container } from '@quorl/platform';
import {
  type CSSProperties,
  createContext,
  Fragment,
  isValidElement,
  type ReactNode,
  useCallback,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { flushSync } from 'react-dom';
import { useInRouterContext, useNavigate } from 'react-router';
import { DeviceContext } from '../core/device/deviceContext';
import { useScreenSize } from '../core/device/useDeviceContext';
import type { PluginContext } from '../plugins/pluginContext';
import type { UIPlugin } from '../plugins/uiPlugin';
import { usePluginContext } from '../plugins/usePluginContext';
import { CompactLoadFailures, OwnTooltipOnly, QuorlTooltip } from '@quorl/log-ui';
import { visibleDirectionMarks } from '../common/outsideText';
import { WholeWordsText, watchFontLoads } from '../common/wholeWordsText';
import { PlainButton } from '../chat/views/chatPlainParts';
import { ShellAppBarConfig } from './shellConfig';
import { useShellPageStore } from './shellPage';
import { useShellBack } from './shellRouting';
import { shellBarLook, shellClasses, shellIconButtonVars } from './shellStyles';

/** What the nearest `PluggableShell` offers to the views below it. */
export interface PluggableShellScope {
  readonly appBarConfig: ShellAppBarConfig;
}

export const PluggableShellContext = createContext<PluggableShellScope | null>(null);

/** The nearest shell above, or none; plug-ins with their own app bar take its `appBarConfig`. */
export function usePluggableShell(): PluggableShellScope | null {
  return useContext(PluggableShellContext);
}

export interface ShellAppBarProps {
  readonly config?: ShellAppBarConfig;
  readonly plugin?: UIPlugin;
  readonly onMenu?: () => void;
  readonly hasDrawer?: boolean;
}

/** Preferred height of the shell app bar in logical pixels. */
export const shellAppBarHeight = 56;

interface LeadingInput {
  readonly canGoBack: boolean;
  readonly onBack: () => void;
  readonly goHome: () => void;
  readonly config: ShellAppBarConfig;
  readonly hasDrawer: boolean;
  readonly onMenu: () => void;
}

/**
 * Whether a pointer or focus event at `target` belongs to a view inside `button` that names
 * itself (the mark a tooltip leaves on its child): there the inner tooltip speaks, not "Home".
 */
export function _innerTooltipAt(target: EventTarget | null, button: Element | null): boolean {
  if (!button || !(target instanceof Element) || !button.contains(target)) return false;
  const named = target.closest('[aria-label], [aria-labelledby], [title]');
  return named !== null && named !== button && button.contains(named);
}

/**
 * The "Home" button around the configured logo. Its tooltip says what it does: a tooltip of the
 * logo's own (the build stamp) stays off inside it.
 */
function _HomeButton({ leading, goHome }: { readonly leading: ReactNode; readonly goHome: () => void }) {
  const button = useRef<HTMLButtonElement | null>(null);
  const [open, setOpen] = useState(false);
  return (
    <QuorlTooltip
      title="Home"
      open={open}
      onOpen={(e) => setOpen(!_innerTooltipAt(e.target, button.current))}
      onClose={() => setOpen(false)}
    >
      <ShellIconButton ref={button} aria-label="Home" onClick={goHome} inherit={false}>
        <OwnTooltipOnly>{leading}</OwnTooltipOnly>
      </ShellIconButton>
    </QuorlTooltip>
  );
}

/** An `IconButton` of the bar as a plain button: the theme's active colour (or, `inherit`, the bar's), its hover fill and ripples. */
function ShellIconButton({
  inherit,
  className,
  style,
  ...rest
}: { readonly inherit: boolean } & Omit<Parameters<typeof PlainButton>[0], 'centerRipple'>) {
  const theme = useTheme();
  const c = shellClasses(theme, inherit);
  return (
    <PlainButton
      centerRipple
      className={`MuiIconButton-root${inherit ? ' MuiIconButton-colorInherit' : ''} MuiIconButton-sizeMedium ${inherit ? c.inheritButton : c.homeButton}${className ? ` ${className}` : ''}`}
      style={{ ...shellIconButtonVars(theme), ...style } as CSSProperties}
      {...rest}
    />
  );
}

function homeButton(config: ShellAppBarConfig, goHome: () => void): ReactNode {
  return <_HomeButton leading={config.leading} goHome={goHome} />;
}

/** Back arrow when the router can go back; else the Home logo or the menu button. */
export function _buildLeading({ canGoBack, onBack, goHome, config, hasDrawer, onMenu }: LeadingInput): ReactNode {
  if (canGoBack) {
    return (
      <QuorlTooltip title="Zurück">
        <ShellIconButton inherit onClick={onBack}>
          <ArrowBackIcon />
        </ShellIconButton>
      </QuorlTooltip>
    );
  }
  const hasLeading = config.leading !== undefined && config.leading !== null;
  if (config.showMenuButton) {
    if (hasLeading && !hasDrawer) return homeButton(config, goHome);
    if (hasDrawer) {
      return (
        <QuorlTooltip title="Menu">
          <ShellIconButton inherit onClick={onMenu}>
            <MenuIcon />
          </ShellIconButton>
        </QuorlTooltip>
      );
    }
    return null;
  }
  return hasLeading ? homeButton(config, goHome) : null;
}

/** The title text, or the logo beside it while the menu button holds the leading slot. */
export function _buildTitle(title: string, config: ShellAppBarConfig, hasDrawer: boolean, canGoBack: boolean): ReactNode {
  const text = <ShellAppBarTitle title={title} />;
  const hasLeading = config.leading !== undefined && config.leading !== null;
  if (hasLeading && hasDrawer && config.showMenuButton && !canGoBack) {
    return <_LogoAndTitle logo={config.leading} title={text} />;
  }
  return text;
}

function _LogoAndTitle({ logo, title }: { readonly logo: ReactNode; readonly title: ReactNode }) {
  const c = shellClasses(useTheme());
  return (
    <div className={`MuiBox-root ${c.logoRow}`}>
      <div className={`MuiBox-root ${c.logo}`}>{logo}</div>
      <div className={`MuiBox-root ${c.logoGap}`} />
      {title}
    </div>
  );
}

/**
 * The title in one line of the app bar's style; a title that does not fit there takes two lines
 * of a smaller style, wrapped between words, so that a narrow bar with many actions still shows
 * it whole; one longer still ends after the last whole word of the second line.
 */
export function ShellAppBarTitle({
  title,
  component = 'div',
}: {
  readonly title: string;
  readonly component?: 'div' | 'h1' | 'h2' | 'h3' | 'h4' | 'h5' | 'h6';
}) {
  const ref = useRef<HTMLDivElement>(null);
  const { width } = useScreenSize();
  // Drawn in one line after each change of the title or the screen's width, then compact if it does not fit.
  const [state, setState] = useState({ title, width, compact: false });
  if (state.title !== title || state.width !== width) setState({ title, width, compact: false });
  // Measured by a resize observer, whose first report comes once the browser has laid the page out
  // for the next frame and before it paints it: reading the title's widths there lays nothing out
  // again, where reading them in the commit would lay the whole page out early. The observer also
  // reports later changes of the room the title has, as when actions arrive.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || state.compact || typeof ResizeObserver === 'undefined') return;
    const compactWhenCut = () => {
      if (!_textOverflows(el)) return;
      observer.disconnect();
      // Drawn in this frame, so that the title is never painted cut.
      flushSync(() => setState((s) => (s.compact || s.title !== title ? s : { ...s, compact: true })));
    };
    const observer = new ResizeObserver(compactWhenCut);
    observer.observe(el);
    // A web font that comes later widens the title in a box of the same size.
    const stopFonts = watchFontLoads(compactWhenCut);
    return () => {
      observer.disconnect();
      stopFonts();
    };
  }, [state, title]);
  const c = shellClasses(useTheme(), state.compact);
  const Tag = component;
  // A title may come from outside (a room's, a document's name): its direction controls show as marks.
  const shown = visibleDirectionMarks(title);
  // One element in both styles: the compact one keeps the node the observer above measured.
  return state.compact ? (
    <WholeWordsText
      as={Tag}
      ref={ref}
      text={shown}
      lines={2}
      className={`MuiTypography-root MuiTypography-titleMedium ${c.titleCompact}`}
    />
  ) : (
    <WholeWordsText as={Tag} ref={ref} text={shown} className={`MuiTypography-root MuiTypography-h6 MuiTypography-noWrap ${c.title}`} />
  );
}

/**
 * Whether an element's text is wider than the element. The widths are compared unrounded: a text
 * a fraction of a pixel too wide has the same whole-pixel scroll width as its box, yet it is drawn
 * with an ellipsis.
 */
function _textOverflows(el: HTMLElement): boolean {
  if (el.scrollWidth > el.clientWidth) return true;
  const range = document.createRange();
  range.selectNodeContents(el);
  return range.getBoundingClientRect().width > el.getBoundingClientRect().width + 0.01;
}

/** The title view followed by a small trailing view, when one is given. */
export function _withTrailing(title: ReactNode, trailing: ReactNode | undefined): ReactNode {
  if (trailing === undefined || trailing === null) return title;
  return <_TitleAndTrailing title={title} trailing={trailing} />;
}

function _TitleAndTrailing({ title, trailing }: { readonly title: ReactNode; readonly trailing: ReactNode }) {
  const c = shellClasses(useTheme());
  return (
    <div className={`MuiBox-root ${c.logoRow}`}>
      <div className={`MuiBox-root ${c.trailingTitle}`}>{title}</div>
      <div className={`MuiBox-root ${c.trailingGap}`} />
      {trailing}
    </div>
  );
}

/**
 * The actions with keys that stay with each action when the list changes: the page's place,
 * the plug-in's actions and the application's, each by its own key or its place in its own list.
 */
export function _keyedActions(page: ReactNode | null, pluginActions: readonly ReactNode[], appActions: readonly ReactNode[]): ReactNode[] {
  const keyed = (prefix: string) => (a: ReactNode, i: number) => (
    <Fragment key={`${prefix}${isValidElement(a) && a.key !== null ? `k${a.key}` : i}`}>{a}</Fragment>
  );
  return [
    ...(page !== null ? [<Fragment key="page">{page}</Fragment>] : pluginActions.map(keyed('plugin-'))),
    ...appActions.map(keyed('app-')),
  ];
}

interface ViewProps extends Required<Pick<ShellAppBarProps, 'hasDrawer'>> {
  readonly config: ShellAppBarConfig;
  readonly plugin: UIPlugin | undefined;
  readonly onMenu: () => void;
  readonly context: PluginContext;
  readonly canGoBack: boolean;
  readonly onBack: () => void;
  readonly goHome: () => void;
}

function ShellAppBarView({ config, plugin, onMenu, hasDrawer, context, canGoBack, onBack, goHome }: ViewProps) {
  // A page of its own in the plug-in's page brings its title, its back and its controls.
  const pages = useShellPageStore();
  const page = pages?.bar;
  const title = page?.title ?? plugin?.appBarTitleFor(context) ?? config.title;
  const slotRef = useCallback((el: HTMLDivElement | null) => pages?.setActionsSlot(el), [pages]);
  const theme = useTheme();
  const c = shellClasses(theme);
  const pageSlot = page ? <div ref={slotRef} className={`MuiBox-root ${c.actions}`} /> : null;
  const actions = _keyedActions(pageSlot, page ? [] : (plugin?.appBarActions(context) ?? []), config.actions);
  const leading = page
    ? _buildLeading({ canGoBack: true, onBack: page.onBack, goHome, config, hasDrawer, onMenu })
    : _buildLeading({ canGoBack, onBack, goHome, config, hasDrawer, onMenu });
  const titleView = page
    ? _buildTitle(title, config, hasDrawer, true)
    : _withTrailing(_buildTitle(title, config, hasDrawer, canGoBack), plugin?.appBarTitleTrailingFor(context));
  const look = shellBarLook(theme, config.elevation);
  const style = {
    ...look.vars,
    ...(config.backgroundColor ? { backgroundColor: config.backgroundColor } : {}),
    ...(config.foregroundColor ? { color: config.foregroundColor } : {}),
  } as CSSProperties;
  return (
    <header className={`${look.className} ${c.bar}`} style={style}>
      <div className={`MuiToolbar-root MuiToolbar-gutters MuiToolbar-regular ${c.toolbar}`}>
        {leading}
        {/* The title shares the width with the actions by their content, not only what they leave. */}
        <div className={`MuiBox-root ${c.titleBox}${config.centerTitle ? ` ${c.titleCentred}` : ''}`}>{titleView}</div>
        {actions.length > 0 ? (
          <div className={`MuiBox-root ${c.actions}`} data-testid="shell-app-bar-actions">
            <CompactLoadFailures>{actions}</CompactLoadFailures>
          </div>
        ) : null}
      </div>
    </header>
  );
}

function RoutedShellAppBar(props: ViewPropsBase) {
  const context = usePluginContext();
  const navigate = useNavigate();
  const { canGoBack, goBack } = useShellBack();
  return (
    <ShellAppBarView
      {...props}
      context={context}
      canGoBack={canGoBack}
      onBack={goBack}
      goHome={() => {
        void navigate('/', { replace: true });
      }}
    />
  );
}

function StandaloneShellAppBar(props: ViewPropsBase) {
  const size = useScreenSize();
  const context = useMemo<PluginContext>(
    () => ({
      path: '',
      search: '',
      params: {},
      navigate: () => {},
      container: new Container(),
      device: DeviceContext.fromSize(size),
    }),
    [size],
  );
  return <ShellAppBarView {...props} context={context} canGoBack={false} onBack={() => {}} goHome={() => {}} />;
}

type ViewPropsBase = Omit<ViewProps, 'context' | 'canGoBack' | 'onBack' | 'goHome'>;

/** The shell's app bar: leading slot, the page's title and the plug-in's and application's actions. */
export function ShellAppBar({ config, plugin, onMenu, hasDrawer }: ShellAppBarProps) {
  const inRouter = useInRouterContext();
  const shell = usePluggableShell();
  const base: ViewPropsBase = {
    config: config ?? shell?.appBarConfig ?? new ShellAppBarConfig(),
    plugin,
    onMenu: onMenu ?? (() => {}),
    hasDrawer: hasDrawer ?? false,
  };
  return inRouter ? <RoutedShellAppBar {...base} /> : <StandaloneShellAppBar {...base} />;
}
