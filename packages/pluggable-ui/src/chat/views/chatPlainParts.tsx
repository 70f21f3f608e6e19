import type { SvgIconComponent } from '@mui/icons-material';
import type { Theme } from '@mui/material/styles';
import {
  type ButtonHTMLAttributes,
  type CSSProperties,
  createElement,
  type HTMLAttributes,
  isValidElement,
  type PointerEvent,
  type ReactElement,
  type ReactNode,
  type Ref,
} from 'react';
import { cssRulesOf, insertStyleRules } from '../../renderers/markdown/plainStyles';

/*
 * The small pieces every chat row carries (icons, icon buttons, avatars, caption texts), drawn as
 * plain elements with the look of their Material components: their fixed styles are shared
 * rules of the document, their colours inline. A row made of them adds no style rules, and
 * mounting it runs no styling code.
 */

const easing = 'cubic-bezier(0.4, 0, 0.2, 1)';
const rippleMs = 550;

const partsRules = () => [
  // The button of `ButtonBase`.
  '.qc-button{display:inline-flex;align-items:center;justify-content:center;position:relative;box-sizing:border-box;-webkit-tap-highlight-color:transparent;background-color:transparent;outline:0;border:0;margin:0;border-radius:0;padding:0;cursor:pointer;user-select:none;vertical-align:middle;-moz-appearance:none;-webkit-appearance:none;appearance:none;text-decoration:none;color:inherit}',
  '.qc-button::-moz-focus-inner{border-style:none}',
  '.qc-button:disabled{pointer-events:none;cursor:default}',
  '@media print{.qc-button{print-color-adjust:exact}}',
  // Its touch ripple.
  '.qc-ripples{overflow:hidden;pointer-events:none;position:absolute;z-index:0;inset:0;border-radius:inherit}',
  `.qc-ripple{position:absolute;opacity:0.3;transform:scale(1);animation:qc-ripple-enter ${rippleMs}ms ${easing}}`,
  '.qc-ripple>span{opacity:1;display:block;width:100%;height:100%;border-radius:50%;background-color:currentColor}',
  `.qc-ripple>span.qc-leaving{opacity:0;animation:qc-ripple-exit ${rippleMs}ms ${easing}}`,
  // The pulsing ripple of the keyboard focus.
  '.qc-ripple.qc-pulsate{animation-duration:200ms}',
  `.qc-ripple>span.qc-pulsate{position:absolute;left:0px;top:0;animation:qc-ripple-pulsate 2500ms ${easing} 200ms infinite}`,
  '@keyframes qc-ripple-pulsate{0%{transform:scale(1)}50%{transform:scale(0.92)}100%{transform:scale(1)}}',
  '@keyframes qc-ripple-enter{0%{transform:scale(0);opacity:0.1}100%{transform:scale(1);opacity:0.3}}',
  '@keyframes qc-ripple-exit{0%{opacity:1}100%{opacity:0}}',
  // `SvgIcon`.
  `.qc-icon{user-select:none;width:1em;height:1em;display:inline-block;flex-shrink:0;transition:fill 200ms ${easing};fill:currentColor;font-size:1.5rem}`,
  // An icon of one element: its drawing a mask over the text colour (see `plainGlyph`).
  '.qc-glyph{display:inline-block;width:1em;height:1em;flex-shrink:0;font-size:1.5rem;user-select:none;background-color:currentColor;-webkit-mask-repeat:no-repeat;mask-repeat:no-repeat;-webkit-mask-size:100% 100%;mask-size:100% 100%}',
  '@media (forced-colors: active){.qc-glyph{forced-color-adjust:none;background-color:CanvasText}}',
  // `Avatar`.
  '.qc-avatar{position:relative;display:flex;align-items:center;justify-content:center;flex-shrink:0;width:40px;height:40px;font-size:1.25rem;line-height:1;border-radius:50%;overflow:hidden;user-select:none}',
  '@media (forced-colors: active){.qc-avatar{box-sizing:border-box;border:1px solid buttonborder}}',
  // The indeterminate `CircularProgress`.
  '.qc-spinner{display:inline-block;animation:qc-spinner-rotate 1.4s linear infinite}',
  '.qc-spinner>svg{display:block}',
  '.qc-spinner circle{stroke:currentColor;stroke-dasharray:80px,200px;stroke-dashoffset:0;animation:qc-spinner-dash 1.4s ease-in-out infinite}',
  '.qc-spinner.qc-still,.qc-spinner.qc-still circle{animation:none}',
  // Off screen a spinner rests (nobody sees it turn) and goes on where it stood.
  '.qc-spinner.qc-paused,.qc-spinner.qc-paused circle{animation-play-state:paused}',
  '@media (prefers-reduced-motion: reduce){.qc-spinner.qc-still-reduced,.qc-spinner.qc-still-reduced circle{animation:none}}',
  '@keyframes qc-spinner-rotate{0%{transform:rotate(0deg)}100%{transform:rotate(360deg)}}',
  '@keyframes qc-spinner-dash{0%{stroke-dasharray:1px,200px;stroke-dashoffset:0}50%{stroke-dasharray:100px,200px;stroke-dashoffset:-15px}100%{stroke-dasharray:1px,200px;stroke-dashoffset:-126px}}',
];
const withRules = () => insertStyleRules('quorl-chat-parts', partsRules);

// ---- icons ---------------------------------------------------------------------------------

const paths = new WeakMap<object, ReactNode>();

/** The drawing of a Material icon (its path elements), taken once from the icon itself. */
function pathOf(icon: SvgIconComponent): ReactNode {
  if (paths.has(icon)) return paths.get(icon);
  // An icon of the set is a memo of a forwardRef whose render returns the `SvgIcon` with the paths as its children.
  const render = (icon as unknown as { type?: { render?: (props: object, ref: null) => unknown } }).type?.render;
  const drawn = render?.({}, null);
  const path = isValidElement<{ children?: ReactNode }>(drawn) ? drawn.props.children : undefined;
  paths.set(icon, path);
  return path;
}

export interface PlainIconOptions {
  readonly size: number;
  readonly color?: string;
  readonly style?: CSSProperties;
  readonly dataKey?: string;
  /** More classes of the icon (a colour of shared rules, say). */
  readonly className?: string;
}

/** A Material icon as a plain `svg` with the look of `SvgIcon` (hidden from assistive technology, as it). */
export function plainIcon(icon: SvgIconComponent, { size, color, style, dataKey, className }: PlainIconOptions): ReactElement {
  withRules();
  const path = pathOf(icon);
  const css: CSSProperties = { fontSize: size, color, ...style };
  if (path === undefined) {
    const Icon = icon;
    return <Icon data-key={dataKey} className={className} style={css} />;
  }
  return (
    <svg
      className={className ? `MuiSvgIcon-root qc-icon ${className}` : 'MuiSvgIcon-root qc-icon'}
      focusable="false"
      aria-hidden="true"
      viewBox="0 0 24 24"
      data-key={dataKey}
      style={css}
    >
      {path}
    </svg>
  );
}

const glyphClasses = new WeakMap<object, string | null>();
/** The image address of each glyph's drawing, as its mask rule names it. */
const glyphSources = new WeakMap<object, string>();
const glyphSizes = new Set<number>();
let glyphCount = 0;

/** `name="value"` pairs of an element's props, as SVG attributes (camel case to dashes). */
function svgAttributes(props: Record<string, unknown>): string | null {
  let out = '';
  for (const [key, value] of Object.entries(props)) {
    if (key === 'children') continue;
    if (typeof value !== 'string' && typeof value !== 'number') return null;
    const name = key.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
    out += ` ${name}="${String(value).replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;')}"`;
  }
  return out;
}

/** An icon's drawing as SVG markup; null when it holds more than plain shapes. */
function svgMarkupOf(drawing: ReactNode): string | null {
  const parts = Array.isArray(drawing) ? drawing : [drawing];
  let out = '';
  for (const part of parts) {
    if (!isValidElement<Record<string, unknown>>(part) || typeof part.type !== 'string' || part.props.children !== undefined) return null;
    const attributes = svgAttributes(part.props);
    if (attributes === null) return null;
    out += `<${part.type}${attributes}/>`;
  }
  return out === '' ? null : out;
}

/** The class that draws `icon` as the mask of a glyph, its rule inserted once; null when the icon cannot be drawn so. */
function glyphClassOf(icon: SvgIconComponent): string | null {
  if (glyphClasses.has(icon)) return glyphClasses.get(icon) ?? null;
  const markup = svgMarkupOf(pathOf(icon));
  let name: string | null = null;
  if (markup !== null) {
    glyphCount++;
    const className = `qc-glyph-${glyphCount}`;
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">${markup}</svg>`;
    const source = `data:image/svg+xml,${encodeURIComponent(svg)}`;
    const url = `url("${source}")`;
    insertStyleRules(className, () => [`.${className}{-webkit-mask-image:${url};mask-image:${url}}`]);
    glyphSources.set(icon, source);
    name = className;
  }
  glyphClasses.set(icon, name);
  return name;
}

/** Glyphs made ready at least in one idle period, and how long they wait at most for one (ms). */
const glyphsPerIdle = 6;
const glyphsWaitMs = 1000;
/** The icons rows draw as glyphs, named ahead by their modules (see `glyphsAhead`). */
const aheadGlyphs: SvgIconComponent[] = [];
const preparedGlyphs = new Set<SvgIconComponent>();
/** The images of the drawings made ready, held so that the browser keeps what it built for the rows. */
const glyphImages: HTMLImageElement[] = [];
let preparingGlyphs = false;

/** Names the icons a module's rows draw with `plainGlyph`, for `prepareGlyphs` to make ready. */
export function glyphsAhead(...icons: SvgIconComponent[]): void {
  for (const icon of icons) if (!aheadGlyphs.includes(icon)) aheadGlyphs.push(icon);
}

/**
 * Makes the glyphs named by `glyphsAhead` ready while the browser is idle. The first element that
 * shows a glyph makes the browser build the image of its drawing, inside the next styling of the
 * page: several milliseconds on a slow phone for each icon, in the frame of the row that scrolls in
 * first with it. Here each drawing is loaded once as an image of the same address, which the
 * browser builds at once and keeps for the rows' masks, a few per idle period and more while it
 * lasts. Nothing is added to the page and nothing is measured, so no styling or layout is forced.
 */
export function prepareGlyphs(): void {
  if (preparingGlyphs || typeof document === 'undefined' || typeof requestIdleCallback !== 'function' || typeof Image !== 'function') {
    return;
  }
  const pending = () => aheadGlyphs.find((icon) => !preparedGlyphs.has(icon));
  if (pending() === undefined) return;
  preparingGlyphs = true;
  const step = async (deadline: IdleDeadline) => {
    withRules();
    let done = 0;
    for (let icon = pending(); icon !== undefined; icon = pending()) {
      preparedGlyphs.add(icon);
      if (glyphClassOf(icon) === null) continue;
      const source = glyphSources.get(icon);
      if (source === undefined) continue;
      const image = new Image();
      image.src = source;
      glyphImages.push(image);
      // The image is built in a microtask of this idle period: the time left is looked at after it.
      await Promise.resolve();
      if (++done >= glyphsPerIdle && deadline.timeRemaining() <= 0) break;
    }
    if (pending() === undefined) preparingGlyphs = false;
    else requestIdleCallback((next) => void step(next), { timeout: glyphsWaitMs });
  };
  requestIdleCallback((deadline) => void step(deadline), { timeout: glyphsWaitMs });
}

/** The class of a glyph's size in pixels, its rule inserted once. */
function glyphSizeClass(size: number): string {
  const name = `qc-glyph-px${String(size).replace('.', '_')}`;
  if (!glyphSizes.has(size)) {
    glyphSizes.add(size);
    insertStyleRules(name, () => [`.${name}{font-size:${size}px}`]);
  }
  return name;
}

/**
 * A Material icon as one element: a box of the icon's size whose drawing masks the text colour
 * (`color`, else the inherited one), hidden from assistive technology as `SvgIcon`. The icon's
 * drawing and its size are shared rules, so a row of many icons makes one element and sets at
 * most its colour per icon. An icon that holds more than plain shapes is drawn as `plainIcon`.
 */
export function plainGlyph(icon: SvgIconComponent, options: PlainIconOptions): ReactElement {
  withRules();
  const { size, color, style, dataKey, className } = options;
  const drawing = glyphClassOf(icon);
  if (drawing === null) return plainIcon(icon, options);
  const css = color === undefined && style === undefined ? undefined : { color, ...style };
  const classes = `qc-glyph ${glyphSizeClass(size)} ${drawing}${className ? ` ${className}` : ''}`;
  return <span className={classes} aria-hidden="true" data-key={dataKey} style={css} />;
}

// ---- buttons -------------------------------------------------------------------------------

/**
 * Adds a ripple wave to `host` (its ripple layer made on first use): from the point `at` (else
 * the middle), sized to reach the corners or, `centered`, as a centred ripple; `pulsate` for the
 * keyboard focus's. The function returned lets it fade.
 */
function wave(
  host: HTMLElement,
  at: { readonly x: number; readonly y: number } | null,
  pulsate = false,
  centered = at === null,
): () => void {
  const rect = host.getBoundingClientRect();
  const x = at === null ? Math.round(rect.width / 2) : Math.round(at.x - rect.left);
  const y = at === null ? Math.round(rect.height / 2) : Math.round(at.y - rect.top);
  let size: number;
  if (centered) {
    size = Math.sqrt((2 * rect.width ** 2 + rect.height ** 2) / 3);
    if (size % 2 === 0) size += 1;
  } else {
    const sizeX = Math.max(Math.abs(host.clientWidth - x), x) * 2 + 2;
    const sizeY = Math.max(Math.abs(host.clientHeight - y), y) * 2 + 2;
    size = Math.sqrt(sizeX ** 2 + sizeY ** 2);
  }
  let layer = host.querySelector<HTMLElement>(':scope > .qc-ripples');
  if (!layer) {
    layer = document.createElement('span');
    layer.className = 'MuiTouchRipple-root qc-ripples';
    host.appendChild(layer);
  }
  const ring = document.createElement('span');
  ring.className = pulsate
    ? 'MuiTouchRipple-ripple MuiTouchRipple-rippleVisible MuiTouchRipple-ripplePulsate qc-ripple qc-pulsate'
    : 'MuiTouchRipple-ripple MuiTouchRipple-rippleVisible qc-ripple';
  ring.style.cssText = `width:${size}px;height:${size}px;top:${y - size / 2}px;left:${x - size / 2}px`;
  const child = document.createElement('span');
  child.className = pulsate ? 'MuiTouchRipple-child MuiTouchRipple-childPulsate qc-pulsate' : 'MuiTouchRipple-child';
  ring.appendChild(child);
  // The newest wave first, under the fading ones (as `TouchRipple` orders them).
  layer.insertBefore(ring, layer.firstChild);
  let ended = false;
  return () => {
    if (ended) return;
    ended = true;
    child.classList.add('MuiTouchRipple-childLeaving', 'qc-leaving');
    setTimeout(() => ring.remove(), rippleMs);
  };
}

/**
 * Starts the ripple of a press where the pointer went down (or, `center`, in the middle); it fades
 * when the pointer lets go.
 */
function ripple(event: PointerEvent<HTMLElement>, center = false): void {
  const host = event.currentTarget;
  if (event.button !== 0) return;
  const at = center ? null : { x: event.clientX, y: event.clientY };
  const start = () => {
    const fade = wave(host, at);
    const end = () => {
      host.removeEventListener('pointerup', end);
      host.removeEventListener('pointerleave', end);
      host.removeEventListener('pointercancel', end);
      fade();
    };
    host.addEventListener('pointerup', end);
    host.addEventListener('pointerleave', end);
    host.addEventListener('pointercancel', end);
  };
  // A touch shows its ripple only when it stays a tap (not the start of a scroll).
  if (event.pointerType !== 'touch') start();
  else {
    const timer = setTimeout(start, 80);
    const cancel = () => clearTimeout(timer);
    host.addEventListener('pointercancel', cancel, { once: true });
    host.addEventListener('pointerup', () => setTimeout(cancel, 0), { once: true });
  }
}

const isFocusVisible = (el: Element): boolean => {
  try {
    return el.matches(':focus-visible');
  } catch {
    return false;
  }
};

/** The focus ripple and Space's press ripple of a button that has the keyboard focus. */
const focusRipples = new WeakMap<HTMLElement, { fade: () => void }>();

/**
 * The keyboard focus of a button, as `ButtonBase` shows it: the class `Mui-focusVisible` and a
 * pulsing ripple in its middle while it has the focus; held Space presses a ripple of its own.
 */
const focusHandlers = {
  onFocus(host: HTMLElement, withRipple = true): void {
    if (!isFocusVisible(host) || focusRipples.has(host)) return;
    host.classList.add('Mui-focusVisible');
    focusRipples.set(host, { fade: withRipple ? wave(host, null, true) : () => undefined });
  },
  onBlur(host: HTMLElement): void {
    const focused = focusRipples.get(host);
    if (!focused) return;
    focused.fade();
    focusRipples.delete(host);
    host.classList.remove('Mui-focusVisible');
  },
  onSpace(host: HTMLElement, down: boolean, centerRipple: boolean, withRipple = true): void {
    const focused = focusRipples.get(host);
    if (!focused || !withRipple) return;
    focused.fade();
    focused.fade = down ? wave(host, null, false, centerRipple) : wave(host, null, true);
  },
};

export type PlainButtonProps = Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'type'> & {
  readonly 'data-key'?: string;
  readonly ref?: Ref<HTMLButtonElement>;
  /** The ripple starts in the middle (as an icon button's). */
  readonly centerRipple?: boolean;
  /** The pulsing ripple of the keyboard focus and Space's ripple (off for a card's action area, as `ButtonBase`'s `focusRipple`). */
  readonly focusRipple?: boolean;
};

/**
 * A button with the look and ripples of `ButtonBase` (the touch ripple, the pulsing one of the
 * keyboard focus; no focus ring, the text colour inherited).
 */
export function PlainButton({
  className,
  onPointerDown,
  onFocus,
  onBlur,
  onKeyDown,
  onKeyUp,
  centerRipple = false,
  focusRipple = true,
  children,
  ...rest
}: PlainButtonProps) {
  withRules();
  return (
    <button
      type="button"
      className={className === undefined ? 'MuiButtonBase-root qc-button' : `MuiButtonBase-root qc-button ${className}`}
      onPointerDown={(e) => {
        onPointerDown?.(e);
        ripple(e, centerRipple);
      }}
      onFocus={(e) => {
        if (e.target === e.currentTarget) focusHandlers.onFocus(e.currentTarget, focusRipple);
        onFocus?.(e);
      }}
      onBlur={(e) => {
        if (e.target === e.currentTarget) focusHandlers.onBlur(e.currentTarget);
        onBlur?.(e);
      }}
      onKeyDown={(e) => {
        if (e.key === ' ' && !e.repeat && e.target === e.currentTarget)
          focusHandlers.onSpace(e.currentTarget, true, centerRipple, focusRipple);
        onKeyDown?.(e);
      }}
      onKeyUp={(e) => {
        if (e.key === ' ' && !e.defaultPrevented && e.target === e.currentTarget)
          focusHandlers.onSpace(e.currentTarget, false, centerRipple, focusRipple);
        onKeyUp?.(e);
      }}
      {...rest}
    >
      {children}
    </button>
  );
}

export interface PlainIconButtonProps extends Omit<PlainButtonProps, 'centerRipple'> {
  readonly theme: Theme;
  /** The padding around the icon (px; `IconButton`'s small size has 5). */
  readonly padding: number;
}

/** A round button around an icon with the look of `IconButton`: the theme's active colour, its hover fill. */
export function PlainIconButton({ theme, padding, className, style, ...rest }: PlainIconButtonProps) {
  const action = theme.palette.action;
  const css = { padding, color: action.active, '--qc-hover': action.hover, ...style } as CSSProperties;
  return (
    <PlainButton centerRipple className={`MuiIconButton-root qc-icon-button${className ? ` ${className}` : ''}`} style={css} {...rest} />
  );
}

export type PlainPressableProps = Omit<HTMLAttributes<HTMLDivElement>, 'role' | 'tabIndex'> & { readonly 'data-key'?: string };

/**
 * A block that acts as a button (for a pressable area that holds buttons of its own): focusable,
 * Enter and Space press it, with the ripple of `ButtonBase`.
 */
export function PlainPressable({ className, onClick, onKeyDown, onKeyUp, onPointerDown, children, ...rest }: PlainPressableProps) {
  withRules();
  return (
    <div
      role="button"
      tabIndex={0}
      className={className === undefined ? 'MuiButtonBase-root qc-button' : `MuiButtonBase-root qc-button ${className}`}
      onClick={onClick}
      onPointerDown={(e) => {
        onPointerDown?.(e);
        ripple(e);
      }}
      onKeyDown={(e) => {
        onKeyDown?.(e);
        if (e.target !== e.currentTarget) return;
        if (e.key === ' ') e.preventDefault();
        else if (e.key === 'Enter') {
          e.preventDefault();
          e.currentTarget.click();
        }
      }}
      onKeyUp={(e) => {
        onKeyUp?.(e);
        if (e.target === e.currentTarget && e.key === ' ' && !e.defaultPrevented) e.currentTarget.click();
      }}
      {...rest}
    >
      {children}
    </div>
  );
}

// ---- spinners -------------------------------------------------------------------------------

export interface PlainSpinnerOptions {
  readonly size: number;
  /** The stroke width in the 44-unit drawing (`CircularProgress`'s `thickness`). */
  readonly thickness: number;
  /** Absent: the theme's primary colour. */
  readonly color?: string;
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly dataKey?: string;
}

/** An indeterminate `CircularProgress` as plain elements: its classes, role, drawing and motion (none where the theme asks for reduced motion). */
export function plainSpinner(theme: Theme, { size, thickness, color, className, style, dataKey }: PlainSpinnerOptions): ReactElement {
  withRules();
  const reduced = (theme as { motion?: { reducedMotion?: string } }).motion?.reducedMotion;
  const still = reduced === 'always' ? ' qc-still' : reduced === 'system' ? ' qc-still-reduced' : '';
  return (
    <span
      className={`MuiCircularProgress-root MuiCircularProgress-indeterminate MuiCircularProgress-colorPrimary qc-spinner${still}${className ? ` ${className}` : ''}`}
      role="progressbar"
      data-key={dataKey}
      style={{ width: size, height: size, color: color ?? theme.palette.primary.main, ...style }}
    >
      <svg className="MuiCircularProgress-svg" viewBox="22 22 44 44">
        <circle className="MuiCircularProgress-circle" cx={44} cy={44} r={(44 - thickness) / 2} fill="none" strokeWidth={thickness} />
      </svg>
    </span>
  );
}

// ---- avatars and texts ---------------------------------------------------------------------

/** A round avatar of `size` holding an icon, in `background` with `color` (absent: as the avatar's rules give them). */
export function plainAvatar(
  size: number,
  background: string | undefined,
  color: string | undefined,
  icon: ReactNode,
  style?: CSSProperties,
): ReactElement {
  withRules();
  const sized = `qc-avatar-px${String(size).replace('.', '_')}`;
  insertStyleRules(sized, () => [`.qc-avatar.${sized}{width:${size}px;height:${size}px}`]);
  return (
    <div
      className={`MuiAvatar-root MuiAvatar-circular qc-avatar ${sized}`}
      style={
        background === undefined && color === undefined && style === undefined
          ? undefined
          : { backgroundColor: background, color, ...style }
      }
    >
      {icon}
    </div>
  );
}

export type TextStyleName = 'body1' | 'bodyMedium' | 'bodySmall' | 'labelMedium' | 'labelSmall';

const textClasses = new WeakMap<Theme, Partial<Record<TextStyleName, string>>>();

// The elements `Typography` draws its variants as, where the theme names none.
const defaultTextElements: Readonly<Record<string, string>> = {
  h1: 'h1',
  h2: 'h2',
  h3: 'h3',
  h4: 'h4',
  h5: 'h5',
  h6: 'h6',
  subtitle1: 'h6',
  subtitle2: 'h6',
  body1: 'p',
  body2: 'p',
  inherit: 'p',
};

/** The element `Typography` draws the text style `name` as in this theme. */
function textElementOf(theme: Theme, name: TextStyleName): string {
  const mapping = (theme.components?.MuiTypography?.defaultProps as { variantMapping?: Record<string, string> } | undefined)
    ?.variantMapping;
  return mapping?.[name] ?? defaultTextElements[name] ?? 'span';
}

export type PlainTextProps = HTMLAttributes<HTMLElement> & {
  readonly theme: Theme;
  readonly variant: TextStyleName;
  /** The element to draw (as `Typography`'s `component`); else the one the theme names for the variant. */
  readonly as?: string;
  readonly 'data-key'?: string;
  readonly ref?: Ref<HTMLElement>;
};

/** A text in one of the theme's text styles, drawn as `Typography` draws it (element, class names, no margins). */
export function PlainText({ theme, variant, as, className, ...rest }: PlainTextProps) {
  const styled = textClass(theme, variant);
  return createElement(as ?? textElementOf(theme, variant), {
    className: `MuiTypography-root MuiTypography-${variant} ${styled}${className ? ` ${className}` : ''}`,
    ...rest,
  });
}

const textClassesByRules = new Map<string, string>();

/**
 * The class that gives an element the theme's text style (no margins, as `Typography`): one
 * per distinct style, its rule inserted once, so a text adds no inline declarations of its own.
 */
function textClass(theme: Theme, name: TextStyleName): string {
  let byName = textClasses.get(theme);
  if (!byName) {
    byName = {};
    textClasses.set(theme, byName);
  }
  let known = byName[name];
  if (known === undefined) {
    const typo = (theme.typography as unknown as Record<string, CSSProperties | undefined>)[name] ?? {};
    // Only plain declarations, as an inline style would take them.
    const flat = Object.fromEntries(
      Object.entries(typo).filter(([, v]) => typeof v === 'string' || typeof v === 'number'),
    ) as CSSProperties;
    const style: CSSProperties = { marginTop: 0, marginRight: 0, marginBottom: 0, marginLeft: 0, ...flat };
    const identity = JSON.stringify(style);
    known = textClassesByRules.get(identity);
    if (known === undefined) {
      const className = `qc-text-${textClassesByRules.size + 1}`;
      textClassesByRules.set(identity, className);
      insertStyleRules(className, () => cssRulesOf(className, [['&', style]]));
      known = className;
    }
    byName[name] = known;
  }
  return known;
}
