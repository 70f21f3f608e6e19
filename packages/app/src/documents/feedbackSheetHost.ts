import type { UIContext } from '@quorl/pluggable-ui';

// Where the screenshot feedback sheet is shown: the app-wide long-press detector hosts it, and
// the sheet's code (loaded with the first hold) asks it to show one.

/** What one feedback sheet is opened with. */
export interface FeedbackSheetRequest {
  readonly route: string;
  /** PNG bytes; none when the capture failed. */
  readonly screenshot: Uint8Array | null;
  readonly sessionKey: string;
  /** The pressed position (viewport, CSS pixels). */
  readonly position: { readonly x: number; readonly y: number };
  readonly uiContext: UIContext;
}

/** Shows the sheet; completes when it has been closed. `snack` shows a note after it. */
export type FeedbackSheetPresenter = (request: FeedbackSheetRequest) => Promise<void>;

let presenter: FeedbackSheetPresenter | null = null;

/** Makes `show` the presenter; the returned function removes it again (only if still its own). */
export function registerFeedbackSheetPresenter(show: FeedbackSheetPresenter): () => void {
  presenter = show;
  return () => {
    if (presenter === show) presenter = null;
  };
}

/** The mounted presenter, or none. */
export function currentFeedbackSheetPresenter(): FeedbackSheetPresenter | null {
  return presenter;
}
