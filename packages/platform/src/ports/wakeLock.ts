/** Keeps the screen on while a hands-free screen is shown. */
export interface ScreenWakeLock {
  readonly enabled: boolean;
  enable(): Promise<void>;
  disable(): Promise<void>;
}

/**
 * The screen wake lock through the keep-awake plug-in: on devices the native lock, in the
 * browser `navigator.wakeLock`. The plug-in's code loads on first use.
 */
export class WebScreenWakeLock implements ScreenWakeLock {
  private _enabled = false;

  get enabled(): boolean {
    return this._enabled;
  }

  async enable(): Promise<void> {
    const { KeepAwake } = await import('@capacitor-community/keep-awake');
    await KeepAwake.keepAwake();
    this._enabled = true;
  }

  async disable(): Promise<void> {
    const { KeepAwake } = await import('@capacitor-community/keep-awake');
    await KeepAwake.allowSleep();
    this._enabled = false;
  }
}

/** Counts what it was asked. */
export class FakeScreenWakeLock implements ScreenWakeLock {
  enabled = false;
  enables = 0;
  disables = 0;
  failWith: Error | null = null;

  async enable(): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.enables++;
    this.enabled = true;
  }
  async disable(): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.disables++;
    this.enabled = false;
  }
}
