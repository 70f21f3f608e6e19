import { Container, type JsonMap } from '@quorl/platform';
import { describe, expect, it } from 'vitest';
import { type WebsiteEditConfirmation, WebsiteSelectionView, websiteSelectionProvider, WebsiteSendRefused } from '../website';
import { selectionView } from '../website/testFixtures';
import { websiteGuardedSend } from './websiteGuardedSend';

/** A view of chat "default" with a confirmed order (unless `confirmed` is false). */
function view(options: { id?: string; roomRevision?: number; sessionKey?: string; confirmed?: boolean } = {}): WebsiteSelectionView {
  const base = selectionView(options.sessionKey ?? 'default', { id: options.id, roomRevision: options.roomRevision ?? 3 });
  if (options.confirmed === false) return base;
  return new WebsiteSelectionView({ ...base, confirmation: {} as WebsiteEditConfirmation, check: () => undefined });
}

const gone = 'Der gewählte Teil ist nicht mehr da — bitte neu wählen.';

describe('websiteGuardedSend', () => {
  it.each<[string, WebsiteSelectionView | null, WebsiteSelectionView | null, JsonMap | null, string | JsonMap | null]>([
    ['nothing chosen before and after: the gathered metadata unchanged', null, null, null, null],
    ['a part chosen meanwhile', null, view(), {}, 'Der Bezug wurde nicht geprüft — bitte erneut senden.'],
    ['the same confirmed part: the ticket added', view(), view(), { attachments: [], website_ticket: 'x' }, { attachments: [], website_ticket: 'selection_00112233445566778899aabb@r3/c-' }],
    ['the same part at another revision', view(), view({ roomRevision: 4 }), {}, 'Die Auswahl hat sich während des Sendens geändert — bitte prüfen und erneut senden.'],
    ['another part', view(), view({ id: 'selection_ffeeddccbbaa998877665544' }), {}, gone],
    ['the part cleared', view(), null, {}, gone],
  ])('%s', async (_name, before, after, gathered, expected) => {
    const container = new Container();
    const selection = container.read(websiteSelectionProvider);
    selection.value = before;
    const outcome = await websiteGuardedSend(container, async (sessionKey) => {
      expect(sessionKey).toBe('default');
      selection.value = after;
      return gathered;
    }).catch((e: unknown) => (e instanceof WebsiteSendRefused ? e.message : e));
    expect(outcome).toEqual(expected);
  });

  it.each([
    ['not confirmed', view({ confirmed: false }), 'Bitte zuerst in der gebundenen Vorschau Felder, Sprache und Agent bestätigen.'],
    ['of another chat', view({ sessionKey: 'worker-a' }), 'Der gewählte Website-Teil gehört zu einem anderen Chat — Auswahl aufheben oder im Raum der Website senden.'],
  ])('refuses a part %s before anything is gathered', async (_name, chosen, text) => {
    const container = new Container();
    container.read(websiteSelectionProvider).value = chosen;
    let gathered = false;
    const gather = async () => {
      gathered = true;
      return {};
    };
    await expect(websiteGuardedSend(container, gather)).rejects.toThrow(new WebsiteSendRefused(text));
    expect(gathered).toBe(false);
  });
});
