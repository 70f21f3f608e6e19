/*
 * Runs feedback sign-in as a state machine and leaves the resulting token on the uploader. A code
 * is requested first and then verified for the remembered address, or a platform token is
 * exchanged in one step. Listeners are told after the fields are set.
 */
import { ChangeNotifying } from '../changes';
import type { FeedbackUploader } from '../upload/feedbackUploader';

export enum OtpAuthState {
  idle = 'idle',
  requestingCode = 'requestingCode',
  codeSent = 'codeSent',
  verifyingCode = 'verifyingCode',
  authenticated = 'authenticated',
  /**
   * Covers a failed send as well as a refused code; errorMessage tells them apart.
   */
  error = 'error',
}

export const otpAuthTexts = {
  sendFailed: 'Failed to send code. Check your email.',
  invalidCode: 'Invalid or expired code.',
} as const;

/** The sign-in state of feedback capture: a feedback token by exchange or by a one-time code. */
export class OtpAuth extends ChangeNotifying {
  state = OtpAuthState.idle;
  /** The address the last code was requested for. */
  email: string | undefined;
  errorMessage: string | undefined;

  constructor(
    readonly uploader: FeedbackUploader,
    readonly appId: string,
  ) {
    super();
  }

  async requestCode(email: string): Promise<void> {
    // Kept for verifyCode, which sends it along with the code.
    this.email = email;
    this.state = OtpAuthState.requestingCode;
    this.errorMessage = undefined;
    // Notifying before the await lets views show progress while the request runs.
    this.notifyListeners();
    const sent = await this.uploader.requestOtpCode(email, this.appId);
    if (sent) this.state = OtpAuthState.codeSent;
    else {
      this.state = OtpAuthState.error;
      this.errorMessage = otpAuthTexts.sendFailed;
    }
    this.notifyListeners();
  }

  async verifyCode(code: string): Promise<void> {
    const email = this.email;
    // Without a requested code there is no address to verify against, so nothing changes and
    // nobody is notified.
    if (email === undefined) return;
    this.state = OtpAuthState.verifyingCode;
    this.errorMessage = undefined;
    this.notifyListeners();
    const token = await this.uploader.verifyOtpCode(code, email, this.appId);
    if (token !== undefined) {
      // Set before the notification, so a listener that sees authenticated also finds the token.
      this.uploader.token = token;
      this.state = OtpAuthState.authenticated;
    } else {
      this.state = OtpAuthState.error;
      this.errorMessage = otpAuthTexts.invalidCode;
    }
    this.notifyListeners();
  }

  /** True when the platform sign-in token gave a feedback token; a failure changes nothing. */
  async tryQuorlAuth(platformToken: string): Promise<boolean> {
    const token = await this.uploader.exchangeQuorlAuthToken(platformToken, this.appId);
    if (token === undefined) return false;
    this.uploader.token = token;
    this.state = OtpAuthState.authenticated;
    this.errorMessage = undefined;
    this.notifyListeners();
    return true;
  }

  reset(): void {
    this.state = OtpAuthState.idle;
    this.email = undefined;
    this.errorMessage = undefined;
    // Also drops a token already obtained, so reset signs out.
    this.uploader.token = undefined;
    this.notifyListeners();
  }
}
