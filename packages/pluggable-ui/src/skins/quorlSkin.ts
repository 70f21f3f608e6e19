import type { Theme } from '@mui/material/styles';
import { asMap, isJsonMap, readNonBlank, readOptString } from '@quorl/platform';
import { ClassicSkin } from './classicSkin';
import type { Argb } from './color';
import type { QuorlColorScheme } from './colorScheme';
import { hashCombine, hashString } from './hashing';
import { buildQuorlTheme } from './muiTheme';
import type { QuorlTokens } from './quorlTokens';
import { TandrelV1Skin } from './tandrelV1Skin';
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

  static readonly medium: QuorlRadiusPicker = (radii) => radii.medium;
  static readonly large: QuorlRadiusPicker = (radii) => radii.large;
  static readonly pill: QuorlRadiusPicker = (radii) => radii.pill;
}

/** The design of one skin brightness. */
export class QuorlSkinTokens {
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
    return buildQuorlTheme(this, accessibilityFont ?? undefined);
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

/** The skins by id, in registration order, with one default. */
export class QuorlSkinRegistry {
  readonly defaultId: string;
  private readonly byId = new Map<string, QuorlSkin>();
  private readonly reported = new Set<string>();

  constructor(defaultSkin: QuorlSkin, further: readonly QuorlSkin[] = []) {
    this.defaultId = defaultSkin.id;
    this.register(defaultSkin);
    for (const skin of further) this.register(skin);
  }

  /** A new registry of the built-in skins: classic (the default), then tandrel_v1. */
  static standard(): QuorlSkinRegistry {
    return new QuorlSkinRegistry(ClassicSkin.skin, [TandrelV1Skin.skin]);
  }

  /** Stores the skin under its id; a skin of the same id is replaced in its place. */
  register(skin: QuorlSkin): QuorlSkin {
    this.byId.set(skin.id, skin);
    return skin;
  }

  contains(id: string): boolean {
    return this.byId.has(id);
  }

  /** The skin of `id`; for an unregistered id the default skin, reported once per id on the debug console. */
  resolve(id: string): QuorlSkin {
    const skin = this.byId.get(id);
    if (skin) return skin;
    if (!this.reported.has(id)) {
      this.reported.add(id);
      console.debug('skin_unknown_id id=' + id);
    }
    return this.defaultSkin;
  }

  get defaultSkin(): QuorlSkin {
    return this.byId.get(this.defaultId)!;
  }

  get skins(): readonly QuorlSkin[] {
    return Object.freeze([...this.byId.values()]);
  }

  /** Both themes of the selection's skin, built with the same font, and the mode that picks between them. */
  themesFor(
    selection: QuorlSkinSelection,
    accessibilityFont?: string | null,
  ): { readonly light: Theme; readonly dark: Theme; readonly themeMode: QuorlThemeMode } {
    const skin = this.resolve(selection.skinId);
    return {
      light: skin.light.toThemeData(accessibilityFont),
      dark: skin.dark.toThemeData(accessibilityFont),
      themeMode: selection.themeMode,
    };
  }
}

export const quorlThemeModes = ['system', 'light', 'dark'] as const;
export type QuorlThemeMode = (typeof quorlThemeModes)[number];

/** The theme mode of its name, or undefined for any other text. */
export function parseQuorlThemeMode(name: unknown): QuorlThemeMode | undefined {
  return quorlThemeModes.find((mode) => mode === name);
}

/** The chosen skin and theme mode. */
export class QuorlSkinSelection {
  readonly skinId: string;
  readonly themeMode: QuorlThemeMode;

  constructor(skinId: string, themeMode: QuorlThemeMode) {
    this.skinId = skinId;
    this.themeMode = themeMode;
  }

  /**
   * Reads {"skin_id": ..., "theme_mode": "system"|"light"|"dark"}. Undefined when the value is not
   * such an object, the id is missing or blank, or the mode names none of the three.
   */
  static fromJson(json: unknown): QuorlSkinSelection | undefined {
    if (!isJsonMap(json)) return undefined;
    const map = asMap(json);
    const skinId = readNonBlank(map, 'skin_id');
    const themeMode = parseQuorlThemeMode(readOptString(map, 'theme_mode'));
    if (skinId === undefined || themeMode === undefined) return undefined;
    return new QuorlSkinSelection(skinId, themeMode);
  }

  toJson(): { skin_id: string; theme_mode: QuorlThemeMode } {
    return { skin_id: this.skinId, theme_mode: this.themeMode };
  }

  copyWith(changes: { skinId?: string; themeMode?: QuorlThemeMode }): QuorlSkinSelection {
    return new QuorlSkinSelection(changes.skinId ?? this.skinId, changes.themeMode ?? this.themeMode);
  }

  equals(other: unknown): boolean {
    return other instanceof QuorlSkinSelection && other.skinId === this.skinId && other.themeMode === this.themeMode;
  }

  get hashCode(): number {
    return hashCombine(hashString(this.skinId), hashString(this.themeMode));
  }

  toString(): string {
    return `QuorlSkinSelection(${this.skinId}, ${this.themeMode})`;
  }
}
