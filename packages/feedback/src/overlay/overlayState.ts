import {
  type Clock,
  type HardwareKeyboard,
  type HardwareKeyEvent,
  type ImageDecoder,
  type RepaintBoundaryCapture,
  type StrokeCanvas,
  systemClock,
  WebHardwareKeyboard,
  WebImageDecoder,
  WebRepaintBoundaryCapture,
  WebStrokeCanvas,
} from '@quorl/platform';
import { createRef } from 'react';
import { OtpAuth, OtpAuthState } from '../auth/otpAuth';
import { ScreenshotCapture } from '../capture/screenshotCapture';
import { ChangeNotifying } from '../changes';
import type { QuorlFeedbackConfig } from '../config';
import { FeedbackSession, SessionState } from '../session/feedbackSession';
import { FeedbackUploader } from '../upload/feedbackUploader';

/** The device capabilities feedback capture uses. */
export interface FeedbackPorts {
  readonly capture: RepaintBoundaryCapture;
  readonly keyboard: HardwareKeyboard;
  readonly decoder: ImageDecoder;
  readonly strokeCanvas: StrokeCanvas;
  readonly clock: Clock;
}

/** The browser's implementations. */
export function webFeedbackPorts(): FeedbackPorts {
  return {
    capture: new WebRepaintBoundaryCapture(),
    keyboard: new WebHardwareKeyboard(),
    decoder: new WebImageDecoder(),
    strokeCanvas: new WebStrokeCanvas(),
    clock: systemClock,
  };
}

export const overlayTexts = {
  createFailed: 'Failed to create feedback session',
  captureFailed: 'Failed to capture screenshot',
  uploadFailed: 'Failed to upload screenshot',
  submitted: 'Feedback submitted! Thank you.',
} as const;

/** How the comment dialog closed: the button, the trimmed-later comment and the (maybe annotated) image. */
export interface CommentChoice {
  readonly action: 'discard' | 'save' | 'send';
  readonly comment: string;
  readonly bytes: Uint8Array;
}

/** The dialog the overlay shows, with the call that closes it. */
export type OverlayDialog =
  | { readonly kind: 'auth'; readonly close: (authenticated: boolean) => void }
  | { readonly kind: 'comment'; readonly bytes: Uint8Array; readonly close: (choice: CommentChoice) => void };

export interface OverlaySnack {
  readonly text: string;
  readonly kind: 'error' | 'success';
  readonly key: number;
}

/**
 * The overlay's state and steps: the capture objects (uploader, sign-in, session), its three
 * flags, the dialog shown and the message shown. One trigger runs at a time: a trigger that
 * arrives while another is exchanging the token or capturing is ignored until that one's dialog
 * opens or it fails.
 */
export class _QuorlFeedbackOverlayState extends ChangeNotifying {
  /** The boundary around the app's content that screenshots are taken of. */
  readonly repaintKey = createRef<HTMLDivElement>();
  readonly _uploader: FeedbackUploader;
  readonly _auth: OtpAuth;
  readonly _session: FeedbackSession;
  feedbackMode = false;
  showReview = false;
  dialogOpen = false;
  dialog: OverlayDialog | undefined;
  snack: OverlaySnack | undefined;
  mounted = false;
  /** The trigger under way, until its dialog opens or it ends. */
  private trigger: object | undefined;
  private snackCount = 0;
  private removers: (() => void)[] = [];

  constructor(
    readonly config: QuorlFeedbackConfig,
    readonly ports: FeedbackPorts,
  ) {
    super();
    this._uploader = new FeedbackUploader({ baseUrl: config.baseUrl });
    this._auth = new OtpAuth(this._uploader, config.appId);
    this._session = new FeedbackSession(this._uploader);
  }

  /** The overlay is shown: the key handler and the session listener are registered. */
  mount(): void {
    this.mounted = true;
    if (this.config.enableKeyboardShortcut) this.removers.push(this.ports.keyboard.addHandler((e) => this._handleKey(e)));
    this.removers.push(this._session.subscribe(() => this._onSessionChanged()));
  }

  /** The overlay is gone: nothing it started changes state or shows anything any more. */
  unmount(): void {
    this.mounted = false;
    for (const remove of this.removers.splice(0)) remove();
  }

  private changed(): void {
    if (this.mounted) this.notifyListeners();
  }

  private _onSessionChanged(): void {
    this.changed();
  }

  private log(event: string, message: string, extra?: Readonly<Record<string, unknown>>): void {
    this.config.onLogEvent('quorl_feedback.auth', event, message, extra);
  }

  showMessage(text: string, kind: OverlaySnack['kind']): void {
    if (!this.mounted) return;
    this.snack = { text, kind, key: ++this.snackCount };
    this.changed();
  }

  clearMessage(): void {
    this.snack = undefined;
    this.changed();
  }

  /** Shows a dialog and resolves with what it closes with; the dialog flag is on meanwhile. */
  private openDialog<T>(make: (close: (value: T) => void) => OverlayDialog, onClosing?: (value: T) => void): Promise<T> {
    return new Promise<T>((resolve) => {
      const close = (value: T) => {
        if (this.dialog !== dialog) return;
        this.dialog = undefined;
        this.dialogOpen = false;
        onClosing?.(value);
        this.changed();
        resolve(value);
      };
      const dialog = make(close);
      this.dialog = dialog;
      this.dialogOpen = true;
      this.trigger = undefined;
      this.changed();
    });
  }

  /** The dot, the feedback button and Control + Shift + F. */
  async _onFeedbackTrigger(): Promise<void> {
    if (this.dialogOpen || this.trigger !== undefined) return;
    const mine = {};
    this.trigger = mine;
    try {
      if (!this.feedbackMode) {
        this.feedbackMode = true;
        this.changed();
      }
      if (this._auth.state === OtpAuthState.authenticated) {
        await this._captureAndComment();
        return;
      }
      if (!this.config.enableQuorlAuth) {
        void this._showAuthDialog();
        return;
      }
      const token = this.config.quorlAuthTokenProvider();
      if (!token) {
        this.log('no_quorl_auth_token', 'quorlAuthTokenProvider returned null/empty — OTP dialog shown');
        void this._showAuthDialog();
        return;
      }
      this.log('try_quorl_auth_start', 'attempting quorl-auth → feedback session exchange', { token_len: token.length });
      const ok = await this._auth.tryQuorlAuth(token);
      if (ok) this.log('try_quorl_auth_ok', 'exchange produced a valid feedback session');
      else this.log('try_quorl_auth_failed', 'exchange failed — falling back to OTP dialog');
      if (!this.mounted) return;
      if (ok) await this._captureAndComment();
      else void this._showAuthDialog();
    } finally {
      if (this.trigger === mine) this.trigger = undefined;
    }
  }

  /** A draft report when none is open, then the screenshot and the comment dialog. */
  async _captureAndComment(): Promise<void> {
    const s = this._session.state;
    if (s === SessionState.idle || s === SessionState.submitted || s === SessionState.error) {
      const started = await this._session.start();
      if (!this.mounted) return;
      if (!started) {
        if (this._auth.state === OtpAuthState.authenticated) {
          // The service refused the feedback token: sign in again.
          this._auth.reset();
          void this._showAuthDialog();
        } else this.showMessage(overlayTexts.createFailed, 'error');
        return;
      }
    }
    const bytes = await ScreenshotCapture.capture(this.repaintKey, this.ports.capture);
    if (!this.mounted) return;
    if (!bytes) {
      this.showMessage(overlayTexts.captureFailed, 'error');
      return;
    }
    await this._showCommentDialog(bytes);
  }

  /** The sign-in dialog; after a one-time-code sign-in it waits 300 ms and captures. */
  async _showAuthDialog(): Promise<void> {
    const pending = {};
    const authenticated = await this.openDialog<boolean>(
      (close) => ({ kind: 'auth', close }),
      (ok) => {
        // Counts as the trigger under way until its capture has run.
        if (ok) this.trigger = pending;
      },
    );
    if (!authenticated) return;
    try {
      await new Promise<void>((done) => this.ports.clock.setTimeout(done, 300));
      if (this.mounted) await this._captureAndComment();
    } finally {
      if (this.trigger === pending) this.trigger = undefined;
    }
  }

  /** The comment dialog over a screenshot; the upload runs after it has closed. */
  async _showCommentDialog(bytes: Uint8Array): Promise<void> {
    const choice = await this.openDialog<CommentChoice>((close) => ({ kind: 'comment', bytes, close }));
    if (choice.action === 'discard' || !this.mounted) return;
    const uploaded = await this._session.addScreenshot(choice.bytes, choice.comment.trim());
    if (!this.mounted) return;
    if (!uploaded) {
      this.showMessage(overlayTexts.uploadFailed, 'error');
      return;
    }
    if (choice.action === 'send') {
      this._session.startReview();
      this.showReview = true;
      this.changed();
    }
  }

  /** The review button. */
  openReview(): void {
    this._session.startReview();
    this.showReview = true;
    this.changed();
  }

  /** A long press on the feedback button leaves feedback mode; the session stays. */
  leaveFeedbackMode(): void {
    this.feedbackMode = false;
    this.changed();
  }

  _onSubmitted(): void {
    this._session.discard();
    this.showReview = false;
    this.feedbackMode = false;
    this.changed();
    this.showMessage(overlayTexts.submitted, 'success');
  }

  _onDiscarded(): void {
    this.showReview = false;
    this._session.discard();
    this.changed();
  }

  /** Control + Shift + F going down triggers; every other event is left to others. */
  _handleKey(event: HardwareKeyEvent): boolean {
    if (event.kind !== 'down' || event.key.toLowerCase() !== 'f' || !event.control || !event.shift) return false;
    void this._onFeedbackTrigger();
    return true;
  }
}
