import type { JsonMap, Ref } from '@quorl/platform';
import { ChatActionBar, ChatMessage } from '@quorl/pluggable-ui';
import { deploymentSettings } from '../config';
import { devicePlatformProvider, vexaApiServiceProvider } from '../spine';
import { websiteDirectSendBlock, WebsiteSendRefused, websiteSelectionProvider } from './selection';
import { websiteChatHistory } from './terminalSends';

let lastEchoId = 0;

/** The id of the local echo: the time in ms, raised above the last id this process gave out. */
function echoId(now: number): string {
  lastEchoId = Math.max(Math.floor(now), lastEchoId + 1);
  return String(lastEchoId);
}

/**
 * Sends a text about the website as a design wish to the concierge, not as an edit order. Refused
 * while the selection belongs to the concierge chat; a failed submission is passed on before
 * the composer is cleared; a failed local echo after a sent wish is ignored.
 */
export async function websiteSendDesignRequest(
  ref: Pick<Ref, 'read'>,
  text: string,
  composerText: string,
  extra: JsonMap = {},
): Promise<void> {
  const key = deploymentSettings().conciergeSessionKey;
  const target = `${key}:main`;
  const blocked = websiteDirectSendBlock(ref.read(websiteSelectionProvider).value, { sessionKey: key, target });
  if (blocked !== null) throw new WebsiteSendRefused(blocked);
  await ref
    .read(vexaApiServiceProvider)
    .submitTranscript('talvor', target, text, { route: '/website', extra: { ...extra, chat_session_key: key } }, 'text');
  ChatActionBar.clearSentText(composerText);
  try {
    await websiteChatHistory().append(key, ChatMessage.user(text, echoId(ref.read(devicePlatformProvider).clock.now())));
  } catch {
    // The wish went out; only its local echo is missing.
  }
}
