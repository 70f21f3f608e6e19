import type { Theme } from '@mui/material/styles';
import type { QuorlColorScheme } from './colorScheme';
import type { QuorlTokens } from './quorlTokens';
import type { QuorlChrome, QuorlComponentShapes, QuorlSkinDesign } from './skinParts';
import type { QuorlTextTheme } from './textStyle';

/** Builds the MUI theme of one skin brightness (`buildQuorlTheme`). */
type QuorlThemeBuilder = (skin: QuorlSkinDesign, accessibilityFont: string | undefined) => Theme;

let themeBuilder: QuorlThemeBuilder | undefined;

/**
 * Hands `toThemeData` its builder. MUI's theme code is not among what the app loads at its start
 * (the sign-in screens draw from the skin's colours alone): the module that holds it installs it
 * as it loads (`installQuorlThemeBuilder`).
 */
export function _setQuorlThemeBuilder(build: QuorlThemeBuilder): void {
  themeBuilder = build;
}

/** The design of one skin brightness. */
export class QuorlSkinTokens implements QuorlSkinDesign {
  /** Its brightness is the theme's brightness. */
  readonly colorScheme: QuorlColorScheme;
  readonly tokens: QuorlTokens;
  /** Absent: the default type scale. */
  readonly textTheme: QuorlTextTheme | undefined;
  readonly chrome: QuorlChrome | undefined;
  /** Present on a shaped token set, which gets the component styles. */
  readonly shapes: QuorlComponentShapes | undefined;

  constructor(init: {
    colorScheme: QuorlColorScheme;
    tokens: QuorlTokens;
    textTheme?: QuorlTextTheme;
    chrome?: QuorlChrome;
    shapes?: QuorlComponentShapes;
  }) {
    this.colorScheme = init.colorScheme;
    this.tokens = init.tokens;
    this.textTheme = init.textTheme;
    this.chrome = init.chrome;
    this.shapes = init.shapes;
  }

  /**
   * The MUI theme of this brightness. `accessibilityFont` is a family the operator chose for
   * legibility; it replaces the families of the text theme and of the tokens' text styles.
   */
  toThemeData(accessibilityFont?: string | null): Theme {
    if (!themeBuilder)
      throw new Error("QuorlSkinTokens.toThemeData: MUI's theme code is not loaded (installQuorlThemeBuilder from @quorl/pluggable-ui)");
    return themeBuilder(this, accessibilityFont ?? undefined);
  }
}

/** A whole look: an id, a display name, and a design per brightness. Compared by identity. */
export class QuorlSkin {
  /** Registry key and the value persisted in preferences. */
  readonly id: string;
  /** Shown in the appearance settings. */
  readonly name: string;
  readonly light: QuorlSkinTokens;
  readonly dark: QuorlSkinTokens;

  constructor(init: { id: string; name: string; light: QuorlSkinTokens; dark: QuorlSkinTokens }) {
    this.id = init.id;
    this.name = init.name;
    this.light = init.light;
    this.dark = init.dark;
  }
}
