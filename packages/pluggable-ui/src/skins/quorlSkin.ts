import type { Theme } from '@mui/material/styles';
import { asMap, isJsonMap, readNonBlank, readOptString } from '@quorl/platform';
import { ClassicSkin } from './classicSkin';
import { hashCombine, hashString } from './hashing';
import type { QuorlSkin } from './skinDesign';
import { TandrelV1Skin } from './tandrelV1Skin';

export { QuorlSkin, QuorlSkinTokens } from './skinDesign';
export { QuorlChrome, QuorlComponentShapes, type QuorlRadiusPicker, type QuorlSkinDesign } from './skinParts';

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
