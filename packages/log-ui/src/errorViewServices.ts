import { type Clipboard, type Clock, cryptoRandom, type SecureRandom, systemClock, WebClipboard } from '@quorl/platform';

/** The ports the error views use: clipboard for the copy buttons, clock for "Zeit", random for codes. */
export interface ErrorViewServices {
  readonly clipboard: Clipboard;
  readonly clock: Clock;
  readonly random: SecureRandom;
}

/** A mounted dialog host, as the error views reach it. */
export interface ErrorDialogHostHandle {
  readonly services: () => ErrorViewServices;
  readonly show: (dialog: ErrorDialogRequest) => Promise<void>;
}

/** One dialog to show. */
export interface ErrorDialogRequest {
  readonly message: string;
  readonly code: string;
  readonly details: string;
}

const hosts: ErrorDialogHostHandle[] = [];
let fallback: ErrorViewServices | null = null;

/** Registers a mounted host; the one mounted last is used. Returns the unregister call. */
export function registerErrorDialogHost(host: ErrorDialogHostHandle): () => void {
  hosts.push(host);
  return () => {
    const i = hosts.lastIndexOf(host);
    if (i >= 0) hosts.splice(i, 1);
  };
}

/** The host in use, or null when none is mounted. */
export function currentErrorDialogHost(): ErrorDialogHostHandle | null {
  return hosts.length > 0 ? hosts[hosts.length - 1] : null;
}

/** The services of the host in use, or the web ports when no host is mounted. */
export function errorViewServices(): ErrorViewServices {
  const host = currentErrorDialogHost();
  if (host) return host.services();
  fallback ??= { clipboard: new WebClipboard(), clock: systemClock, random: cryptoRandom };
  return fallback;
}

/** Writes text to the clipboard; a refused write stays silent, as copying shows no confirmation. */
export async function copyText(clipboard: Clipboard, text: string): Promise<void> {
  try {
    await clipboard.writeText(text);
  } catch {
    // The browser may refuse clipboard access; there is nothing to tell the operator.
  }
}
