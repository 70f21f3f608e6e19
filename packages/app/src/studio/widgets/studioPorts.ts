import { type Clipboard, type Clock, provider, type ShareOut, systemClock, WebClipboard, WebShareOut } from '@quorl/platform';

/** The share sheet the studio shares texts through. */
export const studioShareOutProvider = provider<ShareOut>(() => new WebShareOut(), { name: 'studioShareOutProvider' });

/** The clipboard the studio copies texts to. */
export const studioClipboardProvider = provider<Clipboard>(() => new WebClipboard(), { name: 'studioClipboardProvider' });

/** The clock of the studio's delayed saves and relative times. */
export const studioClockProvider = provider<Clock>(() => systemClock, { name: 'studioClockProvider' });
