import type { Container, JsonMap } from '@quorl/platform';
import { chatProvider } from '@quorl/pluggable-ui';
import { websiteSelectionProvider, websiteSendGate, WebsiteSendRefused } from '../website';
import { showAppNote } from './appSurface';

const gone = 'Der gewählte Teil ist nicht mehr da — bitte neu wählen.';
const changed = 'Die Auswahl hat sich während des Sendens geändert — bitte prüfen und erneut senden.';
const unchecked = 'Der Bezug wurde nicht geprüft — bitte erneut senden.';
const unconfirmed = 'Bitte zuerst in der gebundenen Vorschau Felder, Sprache und Agent bestätigen.';
const confirmFirst = 'Erst Felder und Agent bestätigen';
const sentAsDesign = 'Als Gestaltungswunsch an den Concierge gesendet.';

/** The operator's answer for a send without a chosen and confirmed part. */
export type WebsiteWithoutChoice = 'cancel' | 'chooseField' | 'designRequest';
export const WebsiteWithoutChoice = { cancel: 'cancel', chooseField: 'chooseField', designRequest: 'designRequest' } as const;

/** Where a send starts: the state container's `read`, and the nearest snack-bar host. */
export interface WebsiteSendContext {
  readonly read: Container['read'];
  /**
   * Shows a snack bar in place of the current one. Absent: the app-wide note surface; null: no
   * host (refusals are still raised).
   */
  readonly snack?: ((text: string, durationMs: number) => void) | null;
}

/** A snack bar is shown for 4 s. */
const snackMs = 4000;

function snackOf(context: WebsiteSendContext): ((text: string, durationMs: number) => void) | null {
  if (context.snack === undefined) return (text, ms) => showAppNote(text, ms);
  return context.snack;
}

/**
 * The gate of every chat send while a website part may be chosen. Checks the selection, waits
 * for `buildExtra` of the chat's session key, and checks again; answers the metadata, with
 * "website_ticket" when a part is chosen. A selection that belongs to another chat, is not
 * valid or confirmed, or appeared, went away or changed meanwhile refuses the send
 * (`WebsiteSendRefused`, shown in a snack bar). With `requireConfirmedEdit` and `withoutChoice`,
 * an unconfirmed send asks the operator first. Other failures pass on unchanged.
 */
export async function websiteGuardedSend(
  context: WebsiteSendContext,
  buildExtra: (sessionKey: string) => Promise<JsonMap | null>,
  requireConfirmedEdit = false,
  withoutChoice: ((context: WebsiteSendContext) => Promise<WebsiteWithoutChoice>) | null = null,
): Promise<JsonMap | null> {
  const snack = snackOf(context);
  const selection = () => context.read(websiteSelectionProvider).value;
  const sessionKey = () => context.read(chatProvider).state.sessionKey;
  const refuse = (text: string): WebsiteSendRefused => {
    snack?.(text, snackMs);
    return new WebsiteSendRefused(text);
  };
  const gate = async (): Promise<void> => {
    const view = selection();
    try {
      if (requireConfirmedEdit && !view?.confirmation) throw new WebsiteSendRefused(confirmFirst);
      websiteSendGate(view, sessionKey());
      if (view && !view.confirmation) throw new WebsiteSendRefused(unconfirmed);
      await view?.check?.();
    } catch (error) {
      if (error instanceof WebsiteSendRefused) throw refuse(error.message);
      throw error;
    }
  };

  if (requireConfirmedEdit && withoutChoice && !selection()?.confirmation) {
    const answer = await withoutChoice(context);
    if (answer === WebsiteWithoutChoice.designRequest) throw refuse(sentAsDesign);
    throw new WebsiteSendRefused(confirmFirst);
  }
  const ticket = selection()?.ticket ?? null;
  await gate();
  const extra = await buildExtra(sessionKey());
  const now = selection();
  if (ticket === null && now) throw refuse(unchecked);
  if (ticket !== null && now?.ticket !== ticket) throw refuse(now && now.id === ticket.split('@')[0] ? changed : gone);
  await gate();
  return ticket === null ? extra : { ...(extra ?? {}), website_ticket: ticket };
}
