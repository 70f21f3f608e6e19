import { type Clipboard, type UrlLauncher, WebClipboard, WebUrlLauncher } from '@quorl/platform';
import { appUrlSchemes } from '../../widgets/externalUrlGuard';

/**
 * The device services the content views use: the clipboard and the link launcher. The
 * browser's by default; start-up or a test puts others in.
 */
export const rendererServices: { clipboard: Clipboard | null; urlLauncher: UrlLauncher | null } = { clipboard: null, urlLauncher: null };

export function rendererClipboard(): Clipboard {
  rendererServices.clipboard ??= new WebClipboard();
  return rendererServices.clipboard;
}

export function rendererUrlLauncher(): UrlLauncher {
  return rendererServices.urlLauncher ?? new WebUrlLauncher(appUrlSchemes.schemes);
}
