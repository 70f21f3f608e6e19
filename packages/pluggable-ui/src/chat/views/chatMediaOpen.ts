import { carriesCredentials, isLoadableMediaRef } from './chatAttachmentModel';

/**
 * Opens a media file of the chat in a new browser tab: fetched with its request headers (a
 * request carrying credentials follows no redirect) and shown from an object URL, so that no
 * credential ends up in a URL. Other schemes than http(s) and platform paths are not opened.
 */
export async function openChatMedia(url: string, headers: Readonly<Record<string, string>> = {}): Promise<void> {
  if (!isLoadableMediaRef(url) || typeof window === 'undefined') return;
  // Opened at once, while the tap still counts as the operator's gesture; filled when the file is there.
  const tab = window.open('', '_blank');
  if (tab) tab.opener = null;
  try {
    const reply = await fetch(url, {
      headers: { ...headers },
      redirect: carriesCredentials(headers) ? 'error' : 'follow',
      credentials: 'omit',
    });
    if (!reply.ok) throw new Error(`HTTP ${reply.status}`);
    const objectUrl = URL.createObjectURL(await reply.blob());
    if (tab) tab.location.href = objectUrl;
    else window.open(objectUrl, '_blank', 'noopener');
    setTimeout(() => URL.revokeObjectURL(objectUrl), 60_000);
  } catch (error) {
    tab?.close();
    throw error;
  }
}
