import { ErrorReporter } from '@quorl/log-ui';
import { formatIsoUtc, isJsonMap, type JsonMap, parseIsoInstant, type Preferences, tryParseJson, ValueNotifier } from '@quorl/platform';
import { parseQuorlThemeMode, QuorlSkinRegistry, QuorlSkinSelection, type QuorlThemeMode, quorlThemeModes } from '@quorl/pluggable-ui';
import type { VexaSkinPrefsStore } from './vexaSkinPrefsStore';

const CLASSIC = 'classic';
const BRAND = 'tandrel_v1';
export const skinLastSelectionKey = 'skin_prefs.last_selection';

/** The operator's chosen skin and theme mode, with the time of the choice (the newer value wins). */
export class SkinPrefs {
  constructor(
    readonly skinId: string,
    readonly themeMode: QuorlThemeMode,
    /** Milliseconds since the epoch. */
    readonly updatedAt: number,
  ) {}

  /**
   * Reads {"skin_id", "theme_mode", "updated_at"}: a non-empty id, one of the three mode names
   * and an ISO-8601 time. Anything else gives undefined; other keys are ignored.
   */
  static tryParse(value: unknown): SkinPrefs | undefined {
    if (!isJsonMap(value)) return undefined;
    const skinId = value.skin_id;
    const mode = parseQuorlThemeMode(value.theme_mode);
    const at = value.updated_at;
    if (typeof skinId !== 'string' || skinId === '' || mode === undefined || typeof at !== 'string') return undefined;
    const instant = parseIsoInstant(at, 'local');
    if (!instant) return undefined;
    return new SkinPrefs(skinId, mode, Math.floor(instant.epochMicros / 1000));
  }

  toJson(): JsonMap {
    return { skin_id: this.skinId, theme_mode: this.themeMode, updated_at: formatIsoUtc(this.updatedAt) };
  }
}

/** Writes one warning: the event code, and its extra map. */
export type SkinPrefsLogSink = (code: string, extra: JsonMap) => void;

const defaultLog: SkinPrefsLogSink = (code, extra) => ErrorReporter.warn('skin_prefs', code, code, extra);

const errorText = (e: unknown) => (e instanceof Error ? e.message || String(e) : String(e));

/**
 * The operator's look: the skin and theme mode as a per-user platform preference, cached on
 * the device per user, with the look last applied kept for the sign-in screen.
 */
export class SkinPrefsService {
  private static _instance: SkinPrefsService | undefined;

  static get instance(): SkinPrefsService {
    SkinPrefsService._instance ??= new SkinPrefsService();
    return SkinPrefsService._instance;
  }

  /** The device-cache key of a user. */
  static cacheKey(userId: string): string {
    return `skin_prefs.${userId}`;
  }

  readonly registry: QuorlSkinRegistry = QuorlSkinRegistry.standard();
  readonly selection = new ValueNotifier<QuorlSkinSelection>(new QuorlSkinSelection(CLASSIC, 'system'));

  private store: VexaSkinPrefsStore | undefined;
  private preferences: Preferences | undefined;
  private lastSelectionText: string | null = null;
  private boundUser: string | undefined;
  private current: SkinPrefs | undefined;
  /** Counts the operator's choices, so that a sync sees a choice made while it read. */
  private localChanges = 0;
  private readonly wanted = new Map<string, SkinPrefs>();
  private readonly persisted = new Map<string, SkinPrefs>();
  private writeChain: Promise<void> = Promise.resolve();
  private readonly reportedSkins = new Set<string>();
  private readonly reportedUsers = new Set<string>();
  private readonly now: () => number;
  private readonly log: SkinPrefsLogSink;

  constructor(options: { now?: () => number; log?: SkinPrefsLogSink } = {}) {
    this.now = options.now ?? Date.now;
    this.log = options.log ?? defaultLog;
  }

  /** Hands over the device preferences and the platform store, and reads the sign-in look. */
  async configure(preferences: Preferences, store: VexaSkinPrefsStore): Promise<void> {
    this.preferences = preferences;
    this.store = store;
    try {
      this.lastSelectionText = await preferences.get(skinLastSelectionKey);
    } catch {
      this.lastSelectionText = null;
    }
  }

  /** The look of the sign-in screen: the last one applied on this device, else the brand look. */
  loginSelection(): QuorlSkinSelection {
    if (!this.preferences || this.lastSelectionText === null) return this._registryOr();
    const decoded = tryParseJson(this.lastSelectionText);
    const skinId = isJsonMap(decoded) ? decoded.skin_id : undefined;
    const mode = isJsonMap(decoded) ? quorlThemeModes.find((m) => m === decoded.theme_mode) : undefined;
    if (typeof skinId === 'string' && this.registry.contains(skinId) && mode !== undefined) return new QuorlSkinSelection(skinId, mode);
    return this._registryOr();
  }

  /** Binds the signed-in user: their cached look at once, then the platform's. Completes after the sync. */
  async bindUser(userId?: string | null): Promise<void> {
    const id = userId === null || userId === undefined || userId === '' ? undefined : userId;
    if (id !== this.boundUser) {
      this.boundUser = id;
      this.current = undefined;
      this._apply();
    }
    if (id === undefined) return;
    const changesBefore = this.localChanges;
    const cached = await this._readCache(id);
    // A choice made while the cache was read is newer than the cache.
    if (cached && this.boundUser === id && this.localChanges === changesBefore) {
      this.current = cached;
      this._note(id, cached);
      this._apply();
    }
    await this._syncWithVexa(id, changesBefore);
  }

  /** The operator picked a skin, a mode or both. Completes when the value is stored. */
  choose(change: { skinId?: string; themeMode?: QuorlThemeMode } = {}): Promise<void> {
    const now = this.now();
    const sel = this.selection.value;
    const skinId = change.skinId ?? this.current?.skinId ?? sel.skinId;
    const mode = change.themeMode ?? this.current?.themeMode ?? sel.themeMode;
    this.current = new SkinPrefs(skinId, mode, now);
    this.localChanges++;
    this._apply();
    const user = this.boundUser;
    if (user === undefined) return Promise.resolve();
    this._note(user, this.current);
    return this._persist(user);
  }

  _registryOr(): QuorlSkinSelection {
    return this.registry.contains(BRAND) ? new QuorlSkinSelection(BRAND, 'dark') : new QuorlSkinSelection(CLASSIC, 'system');
  }

  private setSelection(next: QuorlSkinSelection): void {
    if (!next.equals(this.selection.value)) this.selection.value = next;
  }

  _apply(): void {
    const current = this.current;
    if (!current) {
      this.setSelection(new QuorlSkinSelection(CLASSIC, 'system'));
      return;
    }
    let skinId = current.skinId;
    if (!this.registry.contains(skinId)) {
      if (!this.reportedSkins.has(skinId)) {
        this.reportedSkins.add(skinId);
        this.log('skin_unknown_id', { id: skinId });
      }
      skinId = CLASSIC;
    }
    const selection = new QuorlSkinSelection(skinId, current.themeMode);
    this.setSelection(selection);
    const prefs = this.preferences;
    if (this.boundUser !== undefined && prefs) {
      const text = JSON.stringify(selection.toJson());
      this.lastSelectionText = text;
      void prefs
        .set(skinLastSelectionKey, text)
        .catch((e: unknown) => this.log('skin_last_selection_write_failed', { error: errorText(e) }));
    }
  }

  async _readCache(userId: string): Promise<SkinPrefs | undefined> {
    const prefs = this.preferences;
    if (!prefs) return undefined;
    let text: string | null;
    try {
      text = await prefs.get(SkinPrefsService.cacheKey(userId));
    } catch {
      return undefined;
    }
    if (text === null) return undefined;
    const value = SkinPrefs.tryParse(tryParseJson(text));
    if (!value && !this.reportedUsers.has(userId)) {
      this.reportedUsers.add(userId);
      this.log('skin_cache_invalid', { user_id: userId });
    }
    return value;
  }

  /** `changesBefore`: the choice count when the sign-in began; a choice since then wins over the platform. */
  async _syncWithVexa(userId: string, changesBefore: number = this.localChanges): Promise<void> {
    const store = this.store;
    if (!store) return;
    let value: JsonMap | null;
    try {
      value = await store.read(userId);
    } catch (e) {
      // A user who never chose a look has no preference yet: an answer, not a failure.
      if ((e as { statusCode?: unknown } | null)?.statusCode !== 404) {
        this.log('skin_prefs_vexa_unreachable', { error: errorText(e) });
        return;
      }
      value = null;
    }
    if (this.boundUser !== userId) return;
    const remote = SkinPrefs.tryParse(value);
    const current = this.current;
    const choseSinceSignIn = this.localChanges !== changesBefore;
    const localWins = choseSinceSignIn || (current !== undefined && (remote === undefined || current.updatedAt > remote.updatedAt));
    if (localWins) {
      if (current) {
        this._note(userId, current);
        await this._persist(userId);
      }
      return;
    }
    if (!remote) return;
    this.current = remote;
    this._note(userId, remote);
    this.persisted.set(userId, remote);
    this._apply();
    await this._writeCache(userId, remote);
  }

  _note(userId: string, prefs: SkinPrefs): void {
    const existing = this.wanted.get(userId);
    if (existing && existing.updatedAt > prefs.updatedAt) return;
    this.wanted.set(userId, prefs);
  }

  _persist(userId: string): Promise<void> {
    this.writeChain = this.writeChain.then(async () => {
      let p = this.wanted.get(userId);
      while (p && p !== this.persisted.get(userId)) {
        await this._writeCache(userId, p);
        await this._writeVexa(userId, p);
        this.persisted.set(userId, p);
        p = this.wanted.get(userId);
      }
    });
    return this.writeChain;
  }

  async _writeCache(userId: string, prefs: SkinPrefs): Promise<void> {
    if (!this.preferences) return;
    try {
      await this.preferences.set(SkinPrefsService.cacheKey(userId), JSON.stringify(prefs.toJson()));
    } catch (e) {
      this.log('skin_cache_write_failed', { error: errorText(e) });
    }
  }

  async _writeVexa(userId: string, prefs: SkinPrefs): Promise<void> {
    if (!this.store) return;
    try {
      await this.store.write(userId, prefs.toJson());
    } catch (e) {
      this.log('skin_prefs_vexa_write_failed', { error: errorText(e) });
    }
  }
}
