import type { Container } from '@quorl/platform';
import { useReducer } from 'react';
import { afterFrame } from '../browserLayout/kbPorts';
import { KbChatScope } from '../chatScope/kbChatScope';

// What the pages' state objects share.

/** A failure of a state a page ran into ("Bad state: " and the message). */
export class _StateFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = '_StateFailure';
  }

  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}

/** The redraw of the calling view (stable for its life). */
export function useRedraw(): () => void {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  return redraw;
}

/**
 * What a page's state object shares: whether the page is shown, its redraw, the first step
 * after the page's first frame, and load generations, so that answers of a load that was
 * replaced, or of a page that went away, change nothing.
 */
export abstract class _PageState {
  mounted = false;
  loadGeneration = 0;
  private frame: { cancel(): void } | undefined;

  constructor(private readonly redraw: () => void) {}

  setState(): void {
    if (this.mounted) this.redraw();
  }

  start(): void {
    this.mounted = true;
    this.frame = afterFrame(() => {
      if (this.mounted) this.afterFirstFrame();
    });
  }

  dispose(): void {
    this.mounted = false;
    this.loadGeneration++;
    this.frame?.cancel();
  }

  /** Runs once the page has drawn its first frame, if it is still shown. */
  protected abstract afterFirstFrame(): void;

  /** Starts a new load generation; the returned check tells whether that load is still the current one. */
  protected nextLoad(): () => boolean {
    const g = ++this.loadGeneration;
    return () => this.mounted && this.loadGeneration === g;
  }
}

/**
 * A page that focuses the chat while it is shown: after its first frame it opens its chat scope,
 * publishes its context and loads; it closes the scope when it goes away.
 */
export abstract class _ScopedPageState extends _PageState {
  chatScope: KbChatScope | undefined;

  constructor(
    redraw: () => void,
    readonly container: Container,
    private readonly scopes: KbChatScope[],
  ) {
    super(redraw);
  }

  /** The page's chat session key. */
  protected abstract get scopeKey(): string;
  /** Publishes the page's context through its chat scope. */
  protected abstract publishContext(): void;
  abstract _load(): Promise<void>;

  protected afterFirstFrame(): void {
    this.chatScope = new KbChatScope(this.container, this.scopes, this.scopeKey);
    this.publishContext();
    void this._load();
  }

  override dispose(): void {
    super.dispose();
    this.chatScope?.close();
    this.chatScope = undefined;
  }
}
