/*
 * Draws the building blocks of the screens before sign-in, styled through CSS custom properties
 * rather than MUI components. The frame works out light or dark from the theme mode and the system
 * preference, picks a look, turns it into custom properties on its own element and colours the
 * page body. While mounted it also holds classes on the page root, tracked by counters that all
 * frames in the module share. The icon, spinner and checkbox keep no state of their own.
 */
import type { Theme } from '@mui/material/styles';
import { muiDefaultFormLook, type QuorlFormLook, type QuorlFormText, quorlFormLookOfTheme } from '@quorl/pluggable-ui';
import { type CSSProperties, type ReactNode, useLayoutEffect, useMemo, useSyncExternalStore } from 'react';
import './gateStyles.css';

/** The looks of the screens before sign-in, one per brightness, taken from the chosen skin. */
export interface QuorlGateLooks {
  readonly light: QuorlFormLook;
  readonly dark: QuorlFormLook;
}

export type QuorlGateThemeMode = 'light' | 'dark' | 'system';

const darkQuery = '(prefers-color-scheme: dark)';

/**
 * Defined at module level so that its identity is stable; useSyncExternalStore subscribes anew
 * whenever it gets a different subscribe function. Without matchMedia there is nothing to listen
 * to, and the returned unsubscribe does nothing.
 */
function subscribeToScheme(onChange: () => void): () => void {
  if (typeof matchMedia !== 'function') return () => undefined;
  const list = matchMedia(darkQuery);
  list.addEventListener('change', onChange);
  return () => list.removeEventListener('change', onChange);
}

/**
 * Queries afresh on each call and returns a plain boolean, so React can compare snapshots by
 * value. Where matchMedia does not exist the answer is light.
 */
function prefersDark(): boolean {
  return typeof matchMedia === 'function' && matchMedia(darkQuery).matches;
}

/**
 * The empty prefix yields the body names, '--qg-font', '--qg-font-size' and '--qg-font-weight'.
 * With 'caption-' the same entries become '--qg-caption-font', '--qg-caption-size' and
 * '--qg-caption-weight', without a second "font". The style sheet must use exactly these names.
 */
function textVars(prefix: string, text: QuorlFormText): Record<string, string> {
  return {
    [`--qg-${prefix}font`]: text.fontFamily,
    [`--qg-${prefix}${prefix ? 'size' : 'font-size'}`]: text.fontSize,
    [`--qg-${prefix}${prefix ? 'weight' : 'font-weight'}`]: text.fontWeight,
    [`--qg-${prefix}letter-spacing`]: text.letterSpacing,
    [`--qg-${prefix}line-height`]: text.lineHeight,
  };
}

/** The custom properties gateStyles.css draws with. */
export function gateLookVars(look: QuorlFormLook): CSSProperties {
  // Missing shadows become 'none', so their properties are set in either case. A missing focus
  // ring or scrollbar radius leaves its properties out altogether, so a var() reading them uses
  // its fallback or an inherited value.
  const shadows = look.buttonShadows;
  const ring = look.focusRing;
  return {
    '--qg-bg': look.background,
    '--qg-paper': look.paper,
    '--qg-text': look.text,
    '--qg-text2': look.textSecondary,
    '--qg-text-disabled': look.textDisabled,
    '--qg-primary': look.primary,
    '--qg-on-primary': look.onPrimary,
    '--qg-primary-hover': look.primaryHover,
    '--qg-primary-tint': look.primaryTint,
    '--qg-error': look.error,
    '--qg-action': look.action,
    '--qg-action-hover': look.actionHover,
    '--qg-disabled': look.disabled,
    '--qg-disabled-bg': look.disabledBackground,
    '--qg-outline': look.outline,
    '--qg-outline-hover': look.outlineHover,
    '--qg-outline-focus': look.outlineFocus,
    '--qg-error-focus-width': look.errorFocusWidth,
    ...textVars('', look.body),
    ...textVars('caption-', look.caption),
    ...textVars('button-', look.button),
    '--qg-button-transform': look.button.textTransform,
    '--qg-card-radius': look.cardRadius,
    '--qg-card-border': look.cardBorder,
    '--qg-card-shadow': look.cardShadow,
    '--qg-button-radius': look.buttonRadius,
    '--qg-input-radius': look.inputRadius,
    '--qg-button-shadow': shadows?.rest ?? 'none',
    '--qg-button-shadow-hover': shadows?.hover ?? 'none',
    '--qg-button-shadow-active': shadows?.active ?? 'none',
    '--qg-button-shadow-focus': shadows?.focus ?? 'none',
    ...(ring
      ? {
          '--qg-ring-color': ring.color,
          '--qg-ring-width': ring.width,
          '--qg-ring-offset': ring.offset,
          '--qg-ring-glow': ring.glowColor,
          '--qg-ring-glow-width': ring.glowWidth,
          '--qg-ring-outset': ring.glowOutset,
        }
      : {}),
    ...(look.scrollbarRadius === undefined ? {} : { '--qg-scrollbar-radius': look.scrollbarRadius }),
  } as CSSProperties;
}

/** Frames on screen now; the page-wide rules of the gate hold while there is one. */
const shownFrames = { count: 0, rings: 0 };

/**
 * Marks the page root while a gate frame is shown (its page-wide rules select on these classes
 * rather than on the frame's presence, which would make every later change of the page restyle it
 * whole); returns the unmarking.
 */
function showingGate(ring: boolean): () => void {
  // Counting, rather than plain adding and removing, lets frames overlap. If a second frame mounts
  // before the first goes, the count runs 1, 2, 1 and the class stays; it is dropped at 0.
  const root = document.documentElement.classList;
  shownFrames.count += 1;
  if (ring) shownFrames.rings += 1;
  root.add('qg-gate');
  root.toggle('qg-gate-ring', shownFrames.rings > 0);
  // Must run once for each call, since every run lowers the counters. It uses the ring value
  // captured at marking time, so the ring counter goes down only if this call raised it.
  return () => {
    shownFrames.count -= 1;
    if (ring) shownFrames.rings -= 1;
    root.toggle('qg-gate', shownFrames.count > 0);
    root.toggle('qg-gate-ring', shownFrames.rings > 0);
  };
}

export interface GateFrameProps {
  /**
   * When given, these win over both themes.
   */
  readonly looks?: QuorlGateLooks;
  readonly theme?: Theme;
  readonly darkTheme?: Theme;
  /**
   * Left out, it acts like 'system'.
   */
  readonly themeMode?: QuorlGateThemeMode;
  readonly children: ReactNode;
}

/**
 * The frame of each screen before sign-in: the page in the look of the brightness the theme
 * mode picks (the skin's looks, else those of the given MUI themes, else MUI's default).
 */
export function GateFrame({ looks, theme, darkTheme, themeMode, children }: GateFrameProps) {
  // The last argument is the snapshot for server rendering, where no media query can be asked:
  // light.
  const systemDark = useSyncExternalStore(subscribeToScheme, prefersDark, () => false);
  // An explicit mode beats the system: 'light' on a dark system gives false, while 'system' or no
  // mode follows systemDark.
  const dark = themeMode === 'dark' || (themeMode !== 'light' && systemDark);
  // Either theme stands in for a missing one: dark without darkTheme uses theme, and light without
  // theme uses darkTheme. It is undefined only when neither is given.
  const chosen = (dark ? (darkTheme ?? theme) : theme) ?? darkTheme;
  const themeLook = useMemo(() => (chosen ? quorlFormLookOfTheme(chosen) : undefined), [chosen]);
  const look = looks ? (dark ? looks.dark : looks.light) : (themeLook ?? muiDefaultFormLook);
  // Keeps the same style object across renders until the look changes.
  const style = useMemo(() => gateLookVars(look), [look]);
  // A layout effect, so the body is coloured before the browser paints. When the colour changes,
  // the cleanup first puts the old colour back and the next run saves that one again, so what is
  // finally restored is the colour from before the frame, not that of an earlier look.
  useLayoutEffect(() => {
    const body = document.body.style;
    const before = body.backgroundColor;
    body.backgroundColor = look.background;
    return () => {
      body.backgroundColor = before;
    };
  }, [look.background]);
  // Reduced to a boolean so that the root is unmarked and marked again only when a ring appears or
  // disappears, not for every new look.
  const ring = Boolean(look.focusRing);
  // The returned unmarking serves as the effect's cleanup. When the ring changes, the count drops
  // and rises again before the paint, so the brief gap is not drawn.
  useLayoutEffect(() => showingGate(ring), [ring]);
  return (
    <div className="qg-frame" data-mode={look.mode} data-ring={look.focusRing ? '' : undefined} style={style}>
      {children}
    </div>
  );
}

/** An icon of the Material set, drawn from its path (24 × 24). */
export function GateIcon({ path, className }: { readonly path: string; readonly className?: string }) {
  // Hidden from assistive technology, so a control that shows only this icon needs an accessible
  // name of its own.
  return (
    <svg className={className ? `qg-icon ${className}` : 'qg-icon'} focusable="false" aria-hidden="true" viewBox="0 0 24 24">
      <path d={path} />
    </svg>
  );
}

export const gateIcons = {
  hub: 'M8.4 18.2c.38.5.6 1.12.6 1.8 0 1.66-1.34 3-3 3s-3-1.34-3-3 1.34-3 3-3c.44 0 .85.09 1.23.26l1.41-1.77c-.92-1.03-1.29-2.39-1.09-3.69l-2.03-.68c-.54.83-1.46 1.38-2.52 1.38-1.66 0-3-1.34-3-3s1.34-3 3-3 3 1.34 3 3c0 .07 0 .14-.01.21l2.03.68c.64-1.21 1.82-2.09 3.22-2.32V5.91C9.96 5.57 9 4.4 9 3c0-1.66 1.34-3 3-3s3 1.34 3 3c0 1.4-.96 2.57-2.25 2.91v2.16c1.4.23 2.58 1.11 3.22 2.32L18 9.71V9.5c0-1.66 1.34-3 3-3s3 1.34 3 3-1.34 3-3 3c-1.06 0-1.98-.55-2.52-1.37l-2.03.68c.2 1.29-.16 2.65-1.09 3.69l1.41 1.77Q17.34 17 18 17c1.66 0 3 1.34 3 3s-1.34 3-3 3-3-1.34-3-3c0-.68.22-1.3.6-1.8l-1.41-1.77c-1.35.75-3.01.76-4.37 0z',
  face: 'M9 11.75c-.69 0-1.25.56-1.25 1.25s.56 1.25 1.25 1.25 1.25-.56 1.25-1.25-.56-1.25-1.25-1.25m6 0c-.69 0-1.25.56-1.25 1.25s.56 1.25 1.25 1.25 1.25-.56 1.25-1.25-.56-1.25-1.25-1.25M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m0 18c-4.41 0-8-3.59-8-8 0-.29.02-.58.05-.86 2.36-1.05 4.23-2.98 5.21-5.37C11.07 8.33 14.05 10 17.42 10c.78 0 1.53-.09 2.25-.26.21.71.33 1.47.33 2.26 0 4.41-3.59 8-8 8',
  visibility:
    'M12 4.5C7 4.5 2.73 7.61 1 12c1.73 4.39 6 7.5 11 7.5s9.27-3.11 11-7.5c-1.73-4.39-6-7.5-11-7.5M12 17c-2.76 0-5-2.24-5-5s2.24-5 5-5 5 2.24 5 5-2.24 5-5 5m0-8c-1.66 0-3 1.34-3 3s1.34 3 3 3 3-1.34 3-3-1.34-3-3-3',
  visibilityOff:
    'M12 7c2.76 0 5 2.24 5 5 0 .65-.13 1.26-.36 1.83l2.92 2.92c1.51-1.26 2.7-2.89 3.43-4.75-1.73-4.39-6-7.5-11-7.5-1.4 0-2.74.25-3.98.7l2.16 2.16C10.74 7.13 11.35 7 12 7M2 4.27l2.28 2.28.46.46C3.08 8.3 1.78 10.02 1 12c1.73 4.39 6 7.5 11 7.5 1.55 0 3.03-.3 4.38-.84l.42.42L19.73 22 21 20.73 3.27 3zM7.53 9.8l1.55 1.55c-.05.21-.08.43-.08.65 0 1.66 1.34 3 3 3 .22 0 .44-.03.65-.08l1.55 1.55c-.67.33-1.41.53-2.2.53-2.76 0-5-2.24-5-5 0-.79.2-1.53.53-2.2m4.31-.78 3.15 3.15.02-.16c0-1.66-1.34-3-3-3z',
  checked:
    'M19 3H5c-1.11 0-2 .9-2 2v14c0 1.1.89 2 2 2h14c1.11 0 2-.9 2-2V5c0-1.1-.89-2-2-2zm-9 14l-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8l-9 9z',
  unchecked: 'M19 5v14H5V5h14m0-2H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2z',
} as const;

/** The indeterminate circular progress of the busy buttons. */
export function GateSpinner({ size }: { readonly size: number }) {
  // The view box runs from 22 to 66, which puts its centre at 44, 44. Radius 20.2 plus half the
  // stroke, 1.8, makes 22, so the circle just touches the edge without being cut. No value is set
  // on the progressbar role, which marks the progress as indeterminate.
  return (
    <span className="qg-spinner" role="progressbar" style={{ width: size, height: size }}>
      <svg viewBox="22 22 44 44">
        <circle cx="44" cy="44" r="20.2" fill="none" strokeWidth="3.6" />
      </svg>
    </span>
  );
}

/** A checkbox with its label, as the form's two switches. */
export function GateCheckbox({
  label,
  checked,
  onChange,
}: {
  readonly label: string;
  readonly checked: boolean;
  readonly onChange: (checked: boolean) => void;
}) {
  // The input sits inside the label, so a click on the text toggles it too. Box and icon follow
  // the checked prop, so the parent has to pass the new value back for the change to show.
  return (
    <label className="qg-check">
      <span className="qg-check-box" data-checked={checked ? '' : undefined}>
        <input className="qg-check-input" type="checkbox" checked={checked} onChange={(e) => onChange(e.target.checked)} />
        <GateIcon path={checked ? gateIcons.checked : gateIcons.unchecked} />
      </span>
      <span className="qg-text">{label}</span>
    </label>
  );
}
