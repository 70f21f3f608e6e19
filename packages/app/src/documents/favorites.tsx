import Star from '@mui/icons-material/Star';
import StarBorder from '@mui/icons-material/StarBorder';
import IconButton from '@mui/material/IconButton';
import { ErrorReporter, type ErrorContext, errorTypeName, logAndShowError, QuorlTooltip, useErrorContext } from '@quorl/log-ui';
import { type Notifier, Notifier as Holder, provider, useProvider, useSelect } from '@quorl/platform';
import { quorlAuthSessionListenable } from '../signIn';
import { appNavigatorKey, gateUserId } from '../spine';
import { tertiaryOrSecondary } from './theme';
import { QuorlDocFavorite, type QuorlDocFavoriteStore, quorlDocFavoriteStoreProvider, quorlDocRefParts } from './favoriteStore';

/** The favourites as loaded, the last load error and whether a load runs. */
export class QuorlDocFavoritesState {
  constructor(
    /** None until the first successful load. */
    readonly entries: readonly QuorlDocFavorite[] | null,
    readonly error: unknown,
    readonly loading: boolean,
  ) {}

  static readonly initial = new QuorlDocFavoritesState(null, null, true);

  isFavorite(ref: string): boolean {
    return this.entries?.some((e) => e.ref === ref) ?? false;
  }
}

/** A ref that is no Quorl Doc ref was given. */
export class QuorlDocRefArgumentError extends Error {
  readonly argumentName = 'ref';
  constructor(readonly value: string) {
    super(`Invalid argument (ref): keine Quorl-Doc-Ref: ${JSON.stringify(value)}`);
    this.name = 'ArgumentError';
  }
}

/**
 * The app-wide favourites with optimistic add and remove. A reload that overlaps a write never
 * replaces the local list. The list belongs to the user it was loaded for: when the signed-in
 * user changes it is cleared first (and loaded again for a new user).
 */
export class QuorlDocFavoritesNotifier extends Holder<QuorlDocFavoritesState> {
  private writesInFlight = 0;
  private writeGeneration = 0;
  private owner: string | null;
  private readonly stopWatchingSession: () => void;

  constructor(
    private readonly store: QuorlDocFavoriteStore,
    private readonly userId: () => string | null = gateUserId,
    sessionChanges: Pick<Notifier<unknown>, 'subscribe'> = quorlAuthSessionListenable,
  ) {
    super(QuorlDocFavoritesState.initial);
    this.owner = userId();
    this.stopWatchingSession = sessionChanges.subscribe(() => {
      if (this.takeOwner() && this.owner !== null) void this.reload();
    });
    queueMicrotask(() => void this.reload());
  }

  /** Clears the list when the signed-in user is not the one it belongs to; true when it did. */
  private takeOwner(): boolean {
    const user = this.userId();
    if (user === this.owner) return false;
    this.owner = user;
    this.state = new QuorlDocFavoritesState(null, null, this.state.loading);
    return true;
  }

  private get entries(): readonly QuorlDocFavorite[] {
    return this.state.entries ?? [];
  }

  async reload(): Promise<void> {
    if (this.disposed) return;
    this.takeOwner();
    const owner = this.owner;
    this.state = new QuorlDocFavoritesState(this.state.entries, null, true);
    try {
      // Until the store can be asked the list stays unknown (loading), rather than failing.
      if (this.store.whenReady) {
        await this.store.whenReady();
        if (this.disposed || owner !== this.owner) return;
      }
      const generation = this.writeGeneration;
      const writing = this.writesInFlight > 0;
      const loaded = await this.store.load();
      if (this.disposed || owner !== this.owner) return;
      const overlapped = writing || this.writesInFlight > 0 || generation !== this.writeGeneration;
      this.state = new QuorlDocFavoritesState(overlapped ? this.state.entries : loaded, null, false);
    } catch (e) {
      if (this.disposed || owner !== this.owner) return;
      ErrorReporter.warn('vexa_app.quorldoc_favorites', 'reload', 'Favoriten konnten nicht geladen werden', {
        error_type: errorTypeName(e),
        error: String(e),
      });
      this.state = new QuorlDocFavoritesState(this.state.entries, e, false);
    }
  }

  private endWrite(): void {
    this.writesInFlight--;
    this.writeGeneration++;
  }

  async add({ ref, label }: { ref: string; label: string }): Promise<void> {
    const parts = quorlDocRefParts(ref);
    if (!parts) throw new QuorlDocRefArgumentError(ref);
    this.takeOwner();
    if (this.entries.some((e) => e.ref === ref)) return;
    const favorite = new QuorlDocFavorite(ref, parts.tenant, parts.entityId, label, null, null, null, 'user', '');
    this.writesInFlight++;
    this.state = new QuorlDocFavoritesState([favorite, ...this.entries], null, false);
    try {
      await this.store.add({ ref, label });
      if (!this.entries.some((e) => e.ref === ref)) this.state = new QuorlDocFavoritesState([favorite, ...this.entries], null, false);
    } catch (e) {
      this.state = new QuorlDocFavoritesState(
        this.entries.filter((x) => x.ref !== ref),
        null,
        false,
      );
      throw e;
    } finally {
      this.endWrite();
    }
  }

  async remove(ref: string): Promise<void> {
    this.takeOwner();
    const at = this.entries.findIndex((e) => e.ref === ref);
    if (at < 0) return;
    const entry = this.entries[at];
    this.writesInFlight++;
    this.state = new QuorlDocFavoritesState(
      this.entries.filter((_, i) => i !== at),
      null,
      false,
    );
    try {
      await this.store.remove(ref);
      if (this.entries.some((e) => e.ref === ref))
        this.state = new QuorlDocFavoritesState(
          this.entries.filter((x) => x.ref !== ref),
          null,
          false,
        );
    } catch (e) {
      if (!this.entries.some((x) => x.ref === ref)) {
        const list = [...this.entries];
        list.splice(Math.min(at, list.length), 0, entry);
        this.state = new QuorlDocFavoritesState(list, null, false);
      }
      throw e;
    } finally {
      this.endWrite();
    }
  }

  /** Adds or removes the favourite; true when it is one afterwards. */
  async toggle(ref: string, label: string): Promise<boolean> {
    if (this.state.isFavorite(ref)) {
      await this.remove(ref);
      return false;
    }
    await this.add({ ref, label });
    return true;
  }

  override dispose(): void {
    this.stopWatchingSession();
    super.dispose();
  }
}

/** The app's favourites, loaded on first use. */
export const quorlDocFavoritesProvider = provider((ref) => new QuorlDocFavoritesNotifier(ref.read(quorlDocFavoriteStoreProvider)), {
  name: 'quorlDocFavoritesProvider',
});

/** Shows errors while the app's router exists, whether or not the star that failed is still shown. */
const appErrorContext: ErrorContext = { mounted: () => appNavigatorKey.current !== null };

/**
 * The star that makes a Quorl Doc a favourite, or no longer one. Until the list is known (after a
 * reload, before it is read) the star is held disabled in its place: it claims neither state.
 */
export function QuorlDocFavoriteStar({ docRef, label }: { readonly docRef: string; readonly label: string }) {
  const favorites = useProvider(quorlDocFavoritesProvider);
  const on = useSelect(favorites, (s) => (s.entries === null ? null : s.isFavorite(docRef)));
  const own = useErrorContext();
  const title = on ? 'Aus den Favoriten entfernen' : 'Als Favorit markieren';
  const press = async () => {
    const context = appNavigatorKey.current ? appErrorContext : own;
    try {
      await favorites.toggle(docRef, label);
    } catch (e) {
      if (!context.mounted()) return;
      await logAndShowError(context, on ? 'Favorit konnte nicht entfernt werden.' : 'Favorit konnte nicht gesetzt werden.', {
        tag: 'vexa_app.quorldoc_favorites',
        error: e,
        stack: e instanceof Error ? e.stack : undefined,
        extra: { ref: docRef },
      });
    }
  };
  const button = (
    <IconButton
      size="small"
      aria-label={title}
      disabled={on === null}
      data-key={`quorldoc_star:${docRef}`}
      onClick={(e) => {
        e.stopPropagation();
        void press();
      }}
      sx={(theme) => ({ color: on ? tertiaryOrSecondary(theme) : undefined })}
    >
      {on ? <Star fontSize="small" /> : <StarBorder fontSize="small" />}
    </IconButton>
  );
  return on === null ? button : <QuorlTooltip title={title}>{button}</QuorlTooltip>;
}
