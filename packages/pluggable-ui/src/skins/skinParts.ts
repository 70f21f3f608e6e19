/*
 * Defines the optional parts of a skin and the shape of the design a theme is built from.
 * Component shapes hold functions instead of numbers, so one choice such as "medium" follows
 * whichever `QuorlRadii` it is applied to. All imports are type-only, so this module loads no
 * other skin module at run time.
 */
import type { Argb } from './color';
import type { QuorlColorScheme } from './colorScheme';
import type { QuorlTokens } from './quorlTokens';
import type { QuorlTextTheme } from './textStyle';
import type { QuorlRadii } from './tokenValues';

/** Scaffold, divider and app bar colours of a skin brightness. */
export class QuorlChrome {
  readonly background: Argb;
  readonly divider: Argb;
  readonly appBarBackground: Argb;
  readonly appBarForeground: Argb;

  constructor(init: { background: Argb; divider: Argb; appBarBackground: Argb; appBarForeground: Argb }) {
    this.background = init.background;
    this.divider = init.divider;
    this.appBarBackground = init.appBarBackground;
    this.appBarForeground = init.appBarForeground;
  }
}

/** Picks a corner radius from a skin's radii. */
export type QuorlRadiusPicker = (radii: QuorlRadii) => number;

/** Which of the skin's radii each component uses. */
export class QuorlComponentShapes {
  /**
   * Each field is called with a set of radii to get that component's corner radius.
   */
  readonly card: QuorlRadiusPicker;
  readonly dialog: QuorlRadiusPicker;
  readonly bottomSheet: QuorlRadiusPicker;
  readonly button: QuorlRadiusPicker;
  readonly chip: QuorlRadiusPicker;
  readonly input: QuorlRadiusPicker;
  readonly snackBar: QuorlRadiusPicker;

  constructor(init: {
    card: QuorlRadiusPicker;
    dialog: QuorlRadiusPicker;
    bottomSheet: QuorlRadiusPicker;
    button: QuorlRadiusPicker;
    chip: QuorlRadiusPicker;
    input: QuorlRadiusPicker;
    snackBar: QuorlRadiusPicker;
  }) {
    this.card = init.card;
    this.dialog = init.dialog;
    this.bottomSheet = init.bottomSheet;
    this.button = init.button;
    this.chip = init.chip;
    this.input = init.input;
    this.snackBar = init.snackBar;
  }

  /**
   * Ready-made pickers for the constructor. Given radii with medium 12, large 18 and pill 999,
   * they return 12, 18 and 999.
   */
  static readonly medium: QuorlRadiusPicker = (radii) => radii.medium;
  static readonly large: QuorlRadiusPicker = (radii) => radii.large;
  static readonly pill: QuorlRadiusPicker = (radii) => radii.pill;
}

/** What a theme is built from: the design of one skin brightness (`QuorlSkinTokens`). */
export interface QuorlSkinDesign {
  readonly colorScheme: QuorlColorScheme;
  readonly tokens: QuorlTokens;
  /**
   * This and the next two keys must be present on an implementation, but their value may be
   * undefined, so readers have to handle that case.
   */
  readonly textTheme: QuorlTextTheme | undefined;
  readonly chrome: QuorlChrome | undefined;
  readonly shapes: QuorlComponentShapes | undefined;
}
