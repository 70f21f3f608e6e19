/*
 * Runs `websiteGuardedSend` against a real state container and checks what it answers or refuses.
 * Tests set the chosen part, start a send, and often change the selection inside the gathering
 * callback, the window between the two gate runs. The outcome is read as metadata or as the
 * refusal's text, together with the snack bars shown and whether gathering ran. The later groups
 * cover the send that requires a confirmed edit, with and without a dialog, and failures that are
 * no refusals.
 */
import { Container, type JsonMap } from '@quorl/platform';
import { describe, expect, it } from 'vitest';
import { type WebsiteEditConfirmation, WebsiteSelectionView, websiteSelectionProvider, WebsiteSendRefused } from '../website';
import { selectionView } from '../website/testFixtures';
import { type WebsiteSendContext, websiteGuardedSend, type WebsiteWithoutChoice } from './websiteGuardedSend';

/** A view of chat "default" with a confirmed order (unless `confirmed` is false). */
function view(
  options: { id?: string; roomRevision?: number; sessionKey?: string; confirmed?: boolean; check?: () => void } = {},
): WebsiteSelectionView {
  const base = selectionView(options.sessionKey ?? 'default', { id: options.id, roomRevision: options.roomRevision ?? 3 });
  if (options.confirmed === false) return base;
  // The guard only tests whether `confirmation` is set, so an empty object is enough to count as
  // confirmed.
  return new WebsiteSelectionView({ ...base, confirmation: {} as WebsiteEditConfirmation, check: options.check ?? (() => undefined) });
}

/** A send context over a container with the chosen part, and the snack bars it showed. */
function contextWith(
  chosen: WebsiteSelectionView | null,
  host = true,
): { context: WebsiteSendContext; snacks: string[]; container: Container } {
  const container = new Container();
  container.read(websiteSelectionProvider).value = chosen;
  const snacks: string[] = [];
  // Without a host the value must be null, not left out: an absent `snack` makes the guard fall
  // back to the app-wide note surface, and `snacks` would miss the text.
  const context: WebsiteSendContext = { read: (p) => container.read(p), snack: host ? (text) => snacks.push(text) : null };
  return { context, snacks, container };
}

/**
 * An error other than a refusal comes back as the error object itself, so comparing it with an
 * expected text fails instead of hiding it.
 */
const refusalOf = (e: unknown) => (e instanceof WebsiteSendRefused ? e.message : e);

const gone = 'Der gewählte Teil ist nicht mehr da — bitte neu wählen.';

describe('websiteGuardedSend', () => {
  // Columns are the selection before the send, the selection after gathering, the gathered
  // metadata, and the expected result, where a string means a refusal. The two `view()` calls of
  // one row are different objects, so that row passes because tickets are compared, not instances.
  // Its gathered `website_ticket: 'x'` is overwritten. For the changed cases, the part of the old
  // ticket before "@" is compared with the new id: equal at revision 4 gives the "changed" text,
  // another id or null the "gone" text.
  it.each<[string, WebsiteSelectionView | null, WebsiteSelectionView | null, JsonMap | null, string | JsonMap | null]>([
    ['nothing chosen before and after: the gathered metadata unchanged', null, null, null, null],
    ['a part chosen meanwhile', null, view(), {}, 'Der Bezug wurde nicht geprüft — bitte erneut senden.'],
    [
      'the same confirmed part: the ticket added',
      view(),
      view(),
      { attachments: [], website_ticket: 'x' },
      { attachments: [], website_ticket: 'selection_00112233445566778899aabb@r3/c-' },
    ],
    [
      'the same part at another revision',
      view(),
      view({ roomRevision: 4 }),
      {},
      'Die Auswahl hat sich während des Sendens geändert — bitte prüfen und erneut senden.',
    ],
    ['another part', view(), view({ id: 'selection_ffeeddccbbaa998877665544' }), {}, gone],
    ['the part cleared', view(), null, {}, gone],
  ])('%s', async (_name, before, after, gathered, expected) => {
    // The container serves as the context itself, since `read` is the one member a context must
    // have.
    const container = new Container();
    const selection = container.read(websiteSelectionProvider);
    selection.value = before;
    const outcome = await websiteGuardedSend(container, async (sessionKey) => {
      expect(sessionKey).toBe('default');
      // The guard has already taken its ticket and passed the first gate here, so this change can
      // only be noticed by the comparison after gathering.
      selection.value = after;
      return gathered;
    }).catch((e: unknown) => (e instanceof WebsiteSendRefused ? e.message : e));
    expect(outcome).toEqual(expected);
  });

  // The second part is confirmed, so its refusal comes from the session check in
  // `websiteSendGate`, which runs before the guard's own confirmation test.
  it.each([
    ['not confirmed', view({ confirmed: false }), 'Bitte zuerst in der gebundenen Vorschau Felder, Sprache und Agent bestätigen.'],
    [
      'of another chat',
      view({ sessionKey: 'worker-a' }),
      'Der gewählte Website-Teil gehört zu einem anderen Chat — Auswahl aufheben oder im Raum der Website senden.',
    ],
  ])('refuses a part %s before anything is gathered', async (_name, chosen, text) => {
    const container = new Container();
    container.read(websiteSelectionProvider).value = chosen;
    let gathered = false;
    const gather = async () => {
      gathered = true;
      return {};
    };
    await expect(websiteGuardedSend(container, gather)).rejects.toThrow(new WebsiteSendRefused(text));
    // Gathering may upload files, so a send that the first gate refuses must not have started it.
    expect(gathered).toBe(false);
  });

  it('shows each refusal of the comparison in a snack bar before raising it', async () => {
    const { context, snacks, container } = contextWith(view());
    const outcome = await websiteGuardedSend(context, async () => {
      container.read(websiteSelectionProvider).value = null;
      return {};
    }).catch(refusalOf);
    // One entry proves that the text is shown once: the comparison refuses outside the gate's
    // `try`, so no second handler shows it again.
    expect([outcome, snacks]).toEqual([gone, [gone]]);
  });

  it('stamps the ticket also when nothing was gathered', async () => {
    const { context } = contextWith(view());
    expect(await websiteGuardedSend(context, async () => null)).toEqual({ website_ticket: 'selection_00112233445566778899aabb@r3/c-' });
  });

  // With nothing confirmed the dialog decides and the gate is not reached. A design request is
  // refused with a snack bar, because the operator should learn what was sent; the other two
  // answers raise silently. An unconfirmed part counts the same as no part.
  it.each<[string, WebsiteSelectionView | null, WebsiteWithoutChoice, string, string[]]>([
    [
      'a design request was sent instead',
      null,
      'designRequest',
      'Als Gestaltungswunsch an den Concierge gesendet.',
      ['Als Gestaltungswunsch an den Concierge gesendet.'],
    ],
    ['the operator cancelled', null, 'cancel', 'Erst Felder und Agent bestätigen', []],
    ['the operator goes to choose a field', view({ confirmed: false }), 'chooseField', 'Erst Felder und Agent bestätigen', []],
  ])('with a confirmed edit required and nothing confirmed: %s', async (_name, chosen, answer, text, shown) => {
    const { context, snacks } = contextWith(chosen);
    let gathered = false;
    const outcome = await websiteGuardedSend(
      context,
      async () => {
        gathered = true;
        return {};
      },
      true,
      async (asked) => {
        expect(asked).toBe(context);
        return answer;
      },
    ).catch(refusalOf);
    expect([outcome, snacks, gathered]).toEqual([text, shown, false]);
  });

  // Without a dialog the gate itself refuses. Its `requireConfirmedEdit` test comes first, so the
  // short text appears rather than the longer one about the bound preview, and here it is shown.
  it.each([
    ['refuses an unconfirmed part in the gate, shown', view({ confirmed: false }), 'Erst Felder und Agent bestätigen'],
    ['lets a confirmed part through', view(), { website_ticket: 'selection_00112233445566778899aabb@r3/c-' }],
  ])('with a confirmed edit required and no dialog: %s', async (_name, chosen, expected) => {
    const { context, snacks } = contextWith(chosen);
    const outcome = await websiteGuardedSend(context, async () => ({}), true).catch(refusalOf);
    expect(outcome).toEqual(expected);
    expect(snacks).toEqual(typeof expected === 'string' ? [expected] : []);
  });

  // The upload fails in the gathering callback, outside the gate's `try`; the broken check throws
  // inside it and is rethrown because it is no `WebsiteSendRefused`. Both use the same message so
  // that one assertion serves them.
  it.each([
    ['a failed upload', view(), async () => Promise.reject(new Error('upload failed'))],
    [
      'a check that breaks',
      view({
        check: () => {
          throw new Error('upload failed');
        },
      }),
      async () => ({}),
    ],
  ])('passes on %s unchanged and shows nothing', async (_name, chosen, gather) => {
    const { context, snacks } = contextWith(chosen);
    await expect(websiteGuardedSend(context, gather)).rejects.toThrow(new Error('upload failed'));
    expect(snacks).toEqual([]);
  });

  it('raises a refusal without a snack-bar host', async () => {
    const { context, snacks } = contextWith(view({ confirmed: false }), false);
    await expect(websiteGuardedSend(context, async () => ({}))).rejects.toBeInstanceOf(WebsiteSendRefused);
    expect(snacks).toEqual([]);
  });
});
