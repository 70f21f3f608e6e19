import type { Clock, TimerHandle } from './clock';

/** The system clipboard for text. */
export interface Clipboard {
  writeText(text: string): Promise<void>;
  readText(): Promise<string>;
}

export class WebClipboard implements Clipboard {
  async writeText(text: string): Promise<void> {
    await navigator.clipboard.writeText(text);
  }
  async readText(): Promise<string> {
    return navigator.clipboard.readText();
  }
}

export class MemoryClipboard implements Clipboard {
  text = '';
  /** Every text written, oldest first. */
  readonly writes: string[] = [];
  async writeText(text: string): Promise<void> {
    this.text = text;
    this.writes.push(text);
  }
  async readText(): Promise<string> {
    return this.text;
  }
}

const SECRET_CLEAR_MS = 30_000;
let pendingClear: TimerHandle | undefined;

/** Copies a secret and clears the clipboard after 30 s, unless it was overwritten meanwhile. */
export async function copySecret(clipboard: Clipboard, secret: string, clock: Clock): Promise<void> {
  await clipboard.writeText(secret);
  pendingClear?.cancel();
  pendingClear = clock.setTimeout(() => {
    pendingClear = undefined;
    void (async () => {
      try {
        if ((await clipboard.readText()) === secret) await clipboard.writeText('');
      } catch {
        // Reading may be refused by the browser; clear blindly then.
        await clipboard.writeText('').catch(() => undefined);
      }
    })();
  }, SECRET_CLEAR_MS);
}
