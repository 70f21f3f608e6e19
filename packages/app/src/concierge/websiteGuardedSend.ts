import type { Container, JsonMap } from '@quorl/platform';
import { chatProvider } from '@quorl/pluggable-ui';
import { websiteSelectionProvider, websiteSendGate, WebsiteSendRefused } from '../website';
import { showAppNote } from './appSurface';

const gone = 'Der gewählte Teil ist nicht mehr da — bitte neu wählen.';
const changed = 'Die Auswahl hat sich während des Sendens geändert — bitte prüfen und erneut senden.';
const unchecked = 'Der Bezug wurde nicht geprüft — bitte erneut senden.';
const unconfirmed = 'Bitte zuerst in der gebundenen Vorschau Felder, Sprache und Agent bestätigen.';

/** Shows the refusal as a note and gives a fresh `WebsiteSendRefused` with its text. */
function shownRefusal(text: string): WebsiteSendRefused {
  showAppNote(text);
  return new WebsiteSendRefused(text);
}

/** The selection must belong to this chat, be valid and confirmed, and pass its own check. */
async function gate(container: Container): Promise<void> {
  const view = container.read(websiteSelectionProvider).value;
  try {
    websiteSendGate(view, container.read(chatProvider).state.sessionKey);
    if (view && !view.confirmation) throw new WebsiteSendRefused(unconfirmed);
    await view?.check?.();
  } catch (error) {
    if (error instanceof WebsiteSendRefused) throw shownRefusal(error.message);
    throw error;
  }
}

/**
 * The gate of a chat send while a website part may be chosen: checks the selection, runs the
 * gathering of the send's metadata for the chat's session key, and checks again. The answer is
 * the gathered metadata, with "website_ticket" when a part is chosen; a selection that appeared,
 * went away or changed meanwhile refuses the send (shown as a note, thrown as `WebsiteSendRefused`).
 */
export async function websiteGuardedSend(container: Container, gather: (sessionKey: string) => Promise<JsonMap | null>): Promise<JsonMap | null> {
  const ticket = container.read(websiteSelectionProvider).value?.ticket ?? null;
  await gate(container);
  const extra = await gather(container.read(chatProvider).state.sessionKey);
  const now = container.read(websiteSelectionProvider).value;
  if (ticket === null && now) throw shownRefusal(unchecked);
  if (ticket !== null && now?.ticket !== ticket) throw shownRefusal(now && now.id === ticket.split('@')[0] ? changed : gone);
  await gate(container);
  return ticket === null ? extra : { ...(extra ?? {}), website_ticket: ticket };
}
