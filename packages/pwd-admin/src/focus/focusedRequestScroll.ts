/** Where the focused card should end up: a tenth of the viewport below the top. */
export const FOCUS_ALIGNMENT = 0.1;
/** Length of the final scroll to the card. */
export const FOCUS_SCROLL_MS = 350;
/** The most jumps of 0.8 viewport heights made looking for the card. */
export const MAX_FOCUS_JUMPS = 40;
/** The most waits of 200 ms for the list to get a scroll position. */
export const MAX_POSITION_WAITS = 10;

/** What the behaviour needs of the screen and its list. */
export interface FocusScrollPort {
  /** Whether the screen is still shown. */
  mounted(): boolean;
  /** Runs `callback` after the next frame. */
  afterFrame(callback: () => void): void;
  /** Runs `callback` after `ms` milliseconds. */
  after(ms: number, callback: () => void): void;
  /** Whether the card carrying the focus key is built. */
  focusedCardBuilt(): boolean;
  /** Scrolls that card into view at `alignment` of the viewport, animated over `durationMs` (ease-out cubic). */
  revealFocused(alignment: number, durationMs: number): void;
  /** The list's scroll position, or undefined while the list has none. */
  position(): { readonly offset: number; readonly viewport: number; readonly max: number } | undefined;
  /** Moves the list to `offset` at once. */
  jumpTo(offset: number): void;
}

/**
 * The behaviour of a screen opened for one notified request: it marks that request's card and
 * scrolls the card into view once it is built, searching a lazily built list step by step and
 * going back to where it started when the card does not turn up. It scrolls at most once.
 */
export class FocusedRequestScroll {
  /** The focused request id; none when opened without one or with an empty one. */
  readonly focusId: string | undefined;
  private _done = false;
  private savedOffset: number | undefined;

  constructor(
    focusId: string | null | undefined,
    private readonly port: FocusScrollPort,
  ) {
    this.focusId = focusId === null || focusId === undefined || focusId === '' ? undefined : focusId;
  }

  /** The id itself when it has at most 8 characters, else its first 8 and "…". */
  static shortRequestId(id: string): string {
    return id.length <= 8 ? id : `${id.slice(0, 8)}…`;
  }

  /** Set once the card was found and scrolled to. */
  get done(): boolean {
    return this._done;
  }

  isFocusedRequest(id: string): boolean {
    return this.focusId !== undefined && this.focusId === id;
  }

  /** Call after a load whose list contains the focused request. */
  scrollFocusIntoView({ attempt = 0 }: { attempt?: number } = {}): void {
    if (this._done || this.focusId === undefined || !this.port.mounted()) return;
    this.port.afterFrame(() => this.step(attempt));
  }

  private step(attempt: number): void {
    const port = this.port;
    if (this._done || !port.mounted()) return;
    if (port.focusedCardBuilt()) {
      this._done = true;
      this.savedOffset = undefined;
      port.revealFocused(FOCUS_ALIGNMENT, FOCUS_SCROLL_MS);
      return;
    }
    const position = port.position();
    if (position) {
      this.savedOffset ??= position.offset;
      if (attempt < MAX_FOCUS_JUMPS && position.offset < position.max) {
        port.jumpTo(Math.min(position.offset + 0.8 * position.viewport, position.max));
        this.scrollFocusIntoView({ attempt: attempt + 1 });
        return;
      }
      if (position.offset !== this.savedOffset) port.jumpTo(this.savedOffset);
      this.savedOffset = undefined;
      return;
    }
    if (attempt < MAX_POSITION_WAITS) port.after(200, () => this.scrollFocusIntoView({ attempt: attempt + 1 }));
  }
}

/** The display form of a request id in texts: `FocusedRequestScroll.shortRequestId`. */
export const shortRequestId = (id: string): string => FocusedRequestScroll.shortRequestId(id);
