import { type JsonMap, ValueNotifier } from '@quorl/platform';
import { currentUserId, type UserIdGetter, type UserPrefClient } from './pinnedPluginsService';

export const fontPrefsPrefKey = 'font-prefs';

/** Raised by `FontPrefs.fromJson` for a member of the wrong type. */
export class FontPrefsFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FontPrefsFormatError';
  }
}

/** The operator's text size and font family. */
export class FontPrefs {
  constructor(
    /** Linear factor applied to every text size. */
    readonly textScale: number = 1.0,
    /** The chosen family; undefined keeps the skin's own fonts. */
    readonly fontFamily?: string,
  ) {}

  /** "textScale" any number (1.0 when missing or null), "fontFamily" an optional text; other types fail. */
  static fromJson(json: JsonMap): FontPrefs {
    const scale = json.textScale;
    const family = json.fontFamily;
    if (scale !== undefined && scale !== null && (typeof scale !== 'number' || !Number.isFinite(scale))) {
      throw new FontPrefsFormatError('font prefs: "textScale" must be a number');
    }
    if (family !== undefined && family !== null && typeof family !== 'string') {
      throw new FontPrefsFormatError('font prefs: "fontFamily" must be a string');
    }
    return new FontPrefs(typeof scale === 'number' ? scale : 1.0, typeof family === 'string' ? family : undefined);
  }

  toJson(): JsonMap {
    const json: JsonMap = { textScale: this.textScale };
    if (this.fontFamily !== undefined) json.fontFamily = this.fontFamily;
    return json;
  }

  /** A new text scale with the same family. */
  copyWith(changes: { textScale?: number }): FontPrefs {
    return new FontPrefs(changes.textScale ?? this.textScale, this.fontFamily);
  }
}

/** The theme's font override for a chosen family: none, the themes keep the skin's fonts. */
export function effectiveAccessibilityFont(_family: string | undefined): string | undefined {
  return undefined;
}

/** The font preference of the signed-in user, kept only on the platform ("font-prefs"). */
export class FontPrefsService {
  private static _instance: FontPrefsService | undefined;

  static get instance(): FontPrefsService {
    FontPrefsService._instance ??= new FontPrefsService();
    return FontPrefsService._instance;
  }

  readonly prefs = new ValueNotifier<FontPrefs>(new FontPrefs());
  private client: UserPrefClient | undefined;
  private userIdGetter: UserIdGetter | undefined;
  private loadedUser: string | undefined;
  private _accessibilityFont: ValueNotifier<string | undefined> | undefined;
  private saving: Promise<void> = Promise.resolve();

  configure(client: UserPrefClient, userIdGetter: UserIdGetter): void {
    this.client = client;
    this.userIdGetter = userIdGetter;
  }

  /** The font override the themes use; follows every change of `prefs`. */
  get accessibilityFont(): ValueNotifier<string | undefined> {
    if (!this._accessibilityFont) {
      const font = new ValueNotifier<string | undefined>(effectiveAccessibilityFont(this.prefs.value.fontFamily));
      this.prefs.subscribe((p) => {
        font.value = effectiveAccessibilityFont(p.fontFamily);
      });
      this._accessibilityFont = font;
    }
    return this._accessibilityFont;
  }

  effectiveAccessibilityFont(family: string | undefined): string | undefined {
    return effectiveAccessibilityFont(family);
  }

  /** Reads the signed-in user's preference; another user starts from the default. Failures are silent. */
  async load(): Promise<void> {
    const client = this.client;
    if (!client || !this.userIdGetter) return;
    const user = currentUserId(this.userIdGetter);
    if (user !== this.loadedUser) {
      this.loadedUser = user;
      this.prefs.value = new FontPrefs();
    }
    if (user === undefined) return;
    try {
      const value = await client.getUserPref(fontPrefsPrefKey, user);
      if (this.loadedUser !== user) return;
      this.prefs.value = Object.keys(value).length === 0 ? new FontPrefs() : FontPrefs.fromJson(value);
    } catch {
      // The value in force stays.
    }
  }

  async setTextScale(textScale: number): Promise<void> {
    this.prefs.value = this.prefs.value.copyWith({ textScale });
    await this._save();
  }

  async setFontFamily(fontFamily: string | undefined): Promise<void> {
    this.prefs.value = new FontPrefs(this.prefs.value.textScale, fontFamily ?? undefined);
    await this._save();
  }

  /** Saves one after the other, so that an older save never lands after a newer one. */
  async _save(): Promise<void> {
    const user = currentUserId(this.userIdGetter);
    const client = this.client;
    if (!client || user === undefined) return;
    const value = this.prefs.value.toJson();
    const run = this.saving.then(() =>
      client.putUserPref(fontPrefsPrefKey, value, user).then(
        () => undefined,
        // The new value stays on screen; the platform keeps the old one.
        () => undefined,
      ),
    );
    this.saving = run;
    await run;
  }
}
