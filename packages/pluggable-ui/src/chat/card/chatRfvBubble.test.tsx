/*
 * Drives the question card through its DOM, from rendering to answering, dismissing, asking back,
 * requesting a discussion and snoozing. A case installs the hooks it needs, seeds history rows
 * through `renderCards`, acts on elements found by data key or role, and lets pending promises run
 * with `settle` before it asserts. The results are read in three places: the German text on the
 * card, the message metadata in the chat state, and the calls collected in `answers`, `dialogs` or
 * local arrays. The hooks are static slots shared by the whole module, so they are filled before
 * each test and cleared after it. A card starts folded, and most of its controls exist once it has
 * been expanded.
 */
import { FakeClock, type JsonMap } from '@quorl/platform';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChatErrorDialogOptions, RfvAnswerArgs } from '../chatHooks';
import { ChatInputBridge } from '../chatInput';
import { ChatNotifier } from '../chatNotifier';
import { RfvAnswerOutbox } from '../rfvAnswerOutbox';
import { rfvPartialAnswersAllowed, RfvPreSubmitResult, rfvPreSubmitHook } from '../rfvPreSubmit';
import { markdownNestingLimit } from '../../renderers/markdown/markdownNesting';
import { byKey, cardRow, renderCards, resetCardHooks } from './cardTesting';
import { ChatRfvBubble } from './chatRfvBubble';
import { RfvRueckfrageZustand, rfvClarifyHook } from './rfvClarification';
import { _DiscussionMemory, RfvDiscussionState, rfvDiscussionHook } from './rfvDiscussion';
import { RfvClarifyRefused, RfvDiscussRefused } from './rfvRefusals';
import { rfvSnoozeActions, rfvSnoozeClock } from './rfvSnooze';

/**
 * The code is what reaches the app in `selected`, the label is what the card shows and what goes
 * into `labels`. Tapping "Grün", for example, sends `gruen`.
 */
const options = [
  { code: 'blau', label: 'Blau', details: 'Ruhig' },
  { code: 'gruen', label: 'Grün' },
];

/** Every answer the card handed to the app (no outbox installed). */
let answers: RfvAnswerArgs[];
/** Every error dialog the card raised. */
let dialogs: { message: string; options: ChatErrorDialogOptions }[];

// The hooks below read the variables `answers` and `dialogs` when they are called, so assigning
// fresh arrays here is enough to separate the tests.
beforeEach(() => {
  answers = [];
  dialogs = [];
  // Resolves at once, so a submitted answer runs through to the locked card within one `settle`.
  // Tests that need a call to stay pending install a promise of their own.
  ChatNotifier.rfvAnswerHook = async (a) => {
    answers.push(a);
    return { ok: true, taken: true };
  };
  // A test that expects no error dialog asserts that `dialogs` is empty; a dialog raised
  // unexpectedly is recorded here and does not fail a test by itself.
  ChatNotifier.errorDialogHook = async (_context, message, o) => {
    dialogs.push({ message, options: o });
  };
  // Fixes "now" for the card's relative times at 09:30 local time on 5 March; the month argument
  // counts from 0, so 2 is March.
  ChatRfvBubble.jetztGeber = () => new Date(2026, 2, 5, 9, 30);
});

// Unmounting comes first, so that no card is still on screen when the slots it reads are cleared.
afterEach(() => {
  cleanup();
  resetCardHooks();
});

/**
 * Fails with the key in the message when the element does not exist, which makes a broken step
 * easy to locate. Where absence is the expected result, the tests call `byKey` and compare with
 * null.
 */
const k = (key: string) => {
  const el = byKey(document, key);
  if (!el) throw new Error(`no element with data-key ${key}`);
  return el;
};
/**
 * This is a toggle: a second call on the same card folds it again, and some tests below use it for
 * that.
 */
const expand = (id: string) => fireEvent.click(k(`rfv_toggle:${id}`));
/**
 * Runs up to 30 microtask turns inside `act`, enough for the chains of awaited hooks here, and
 * lets React apply the resulting updates. No timer is advanced, and a promise that is still open
 * stays open, which is how the "in progress" texts can be checked after a `settle`.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 30; i++) await Promise.resolve();
  });

describe('the card’s states', () => {
  it('starts collapsed with the title line and the scope, expands by a tap and collapses with the toggle', async () => {
    // The title line is the first line of the question without its Markdown: the heading marks and
    // the asterisks go, and "Mehr" on the second line does not appear.
    await renderCards([cardRow('rfv-1', { question: '## Welche **Farbe**?\nMehr', options })]);
    expect(k('rfv_titelzeile').textContent).toBe('Welche Farbe?');
    expect(k('rfv_umfang').textContent).toBe('2 Optionen');
    // The row is shown as asked at 09:00 and the card's clock stands at 09:30, hence 30 minutes.
    expect(k('rfv_zeitzeile').textContent).toBe('Gestellt 05.03.2026, 09:00 · vor 30 Min');
    expect(k('rfv_toggle:rfv-1').getAttribute('aria-label')).toBe('Frage aufklappen');

    // The folded card itself is the tap target here; the toggle button is the second way and is
    // used below for folding.
    fireEvent.click(k('rfv_zugeklappt:rfv-1'));
    expect(screen.getByRole('radio', { name: 'Blau' })).toBeTruthy();
    expect(k('rfv_toggle:rfv-1').getAttribute('aria-label')).toBe('Frage zuklappen');
    expect(k('rfv_free_answer_label').textContent).toBe('Antwort (freier Text):');

    expand('rfv-1');
    expect(byKey(document, 'rfv_titelzeile')).not.toBeNull();
  });

  // The key presses are wrapped in functions because the table is built before any card is
  // rendered, when `k` would still throw. `fireEvent` dispatches just the named events and no
  // click follows from them, so the card's own key handling has to expand it. Space is sent as a
  // press and a release, the way a button reacts to it.
  it.each([
    ['Enter', () => fireEvent.keyDown(k('rfv_zugeklappt:rfv-1'), { key: 'Enter' })],
    [
      'Space',
      () => {
        fireEvent.keyDown(k('rfv_zugeklappt:rfv-1'), { key: ' ' });
        fireEvent.keyUp(k('rfv_zugeklappt:rfv-1'), { key: ' ' });
      },
    ],
  ])('expands a collapsed card from the keyboard with %s', async (_key, press) => {
    await renderCards([cardRow('rfv-1', { options })]);
    expect(k('rfv_zugeklappt:rfv-1').getAttribute('role')).toBe('button');
    press();
    expect(screen.getByRole('radio', { name: 'Blau' })).toBeTruthy();
  });

  it('answers, locks with the chosen label and shows the answer bubble’s text to the app', async () => {
    const env = await renderCards([cardRow('rfv-1', { options })]);
    expand('rfv-1');
    fireEvent.click(screen.getByRole('radio', { name: 'Grün' }));
    // Choosing an option changes the role of the text field: from the answer itself to an optional
    // addition to the chosen label.
    expect(k('rfv_free_answer_label').textContent).toBe('Ergänzung zu „Grün“ (optional):');
    expect(k('rfv_deselect_hint').textContent).toBe('Nochmal auf „Grün“ tippen hebt die Auswahl auf, dann gilt nur der Text.');
    fireEvent.click(screen.getByRole('button', { name: 'Senden' }));
    await settle();
    expect(k('rfv_answer_summary').textContent).toBe('Grün');
    // No text was typed, so `text` is null and not an empty string; the answer consists of the
    // option alone.
    expect(answers).toMatchObject([
      { messageId: 'rfv-1', inputType: 'single', selected: ['gruen'], labels: ['Grün'], answerKind: 'single', text: null },
    ]);
    // Besides locking the card, the answer adds a message to the chat that points back to the card
    // through `answer_to` and carries the label as its content.
    expect(env.chat.state.messages.filter((m) => m.metadata?.answer_to === 'rfv-1').map((m) => m.content)).toEqual(['Grün']);
    expect(k('rfv_zeitzeile').textContent).toContain('beantwortet · Zeitpunkt nicht erfasst');
  });

  // The status alone does not decide the view. A `dismissed` card reads "Verworfen", but with
  // `auto_closed` set it reads "Erledigt – nicht mehr nötig", the same head an `expired` card
  // gets.
  it.each<[string, JsonMap, string, string]>([
    ['dismissed', { rfv_status: 'dismissed', answered: true, closing_text: 'egal' }, 'rfv_dismissed', 'Verworfen: Frage?'],
    [
      'not needed',
      { rfv_status: 'dismissed', auto_closed: true, closing_text: 'Auftrag erledigt' },
      'rfv_auto_closed',
      'Erledigt – nicht mehr nötig: Frage?',
    ],
    ['expired', { rfv_status: 'expired', answered: true }, 'rfv_auto_closed', 'Erledigt – nicht mehr nötig: Frage?'],
  ])('shows a %s card closed', async (_, meta, key, head) => {
    await renderCards([cardRow('rfv-1', meta)]);
    const view = k(key);
    expect(within(view).getByText(head)).toBeTruthy();
    const why = byKey(view, 'rfv_auto_closed_why')?.textContent ?? null;
    // Three outcomes for the reason line: a dismissed card shows none although its closing text is
    // "egal", an expired one shows the fixed word "abgelaufen", and an automatically closed one
    // shows its closing text.
    expect(why).toBe(key === 'rfv_dismissed' ? null : meta.rfv_status === 'expired' ? 'abgelaufen' : 'Auftrag erledigt');
    // A closed card cannot be unfolded, so it has no toggle.
    expect(byKey(document, 'rfv_toggle:rfv-1')).toBeNull();
  });

  // The reason is cut out of the closing text: the leading "zurückgezogen —" and the trailing "·
  // Nachfolger: …" part are dropped, which leaves "neu gefasst". The successor's id comes from
  // `replaced_by`, not from that text: `r9` becomes `rfv-r9`, although the closing text names
  // `rfv-9`.
  it('shows a withdrawn card with its reason, and names a successor that is not loaded', async () => {
    await renderCards([
      cardRow('rfv-1', {
        answered: true,
        rfv_status: 'withdrawn',
        closing_text: 'zurückgezogen — neu gefasst · Nachfolger: rfv-9',
        replaced_by: 'r9',
      }),
    ]);
    expect(k('rfv_closed_head').textContent).toBe('Zurückgezogen: Frage?');
    expect(k('rfv_withdrawn_reason').textContent).toBe('Grund: neu gefasst');
    fireEvent.click(k('rfv_withdrawn_successor'));
    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain('Nachfolgefrage nicht geladen');
    expect(dialog.textContent).toContain('Kennung: rfv-r9');
  });

  it('scrolls to a successor on screen', async () => {
    const scrolled = vi.fn();
    // The mock takes the place of real scrolling and lets the test count the calls.
    window.scrollTo = scrolled as unknown as typeof window.scrollTo;
    // The second row has the id that `replaced_by: 'r9'` resolves to, so the successor is on
    // screen and the tap scrolls instead of opening the dialog of the test above.
    await renderCards([cardRow('rfv-1', { answered: true, rfv_status: 'withdrawn', replaced_by: 'r9' }), cardRow('rfv-r9')]);
    fireEvent.click(k('rfv_withdrawn_successor'));
    expect(scrolled).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // Nesting is drawn up to `markdownNestingLimit` and the rest stays as literal text, so a hostile
  // or broken question cannot build a tree ten thousand elements deep.
  it.each([
    ['lists', '- ', 'ul'],
    ['quotes', '> ', 'blockquote'],
  ])('draws a question with %s ten thousand levels deep, the deeper levels as text', async (_what, marker, tag) => {
    await renderCards([cardRow('rfv-1', { question: `${marker.repeat(10000)}tief`, options })]);
    expand('rfv-1');
    const question = k('rfv_question');
    // The leading space matters: it belongs to the last marker ("- " or "> "), so finding it
    // directly before "tief" shows that the innermost marker was kept as text.
    expect(question.textContent).toContain(' tief');
    // The lower bound shows that nesting is still drawn at all; without it, a card that printed
    // the whole question as plain text would pass the upper bound too.
    expect(question.querySelectorAll(tag).length).toBeGreaterThan(1);
    expect(question.querySelectorAll(tag).length).toBeLessThanOrEqual(markdownNestingLimit);
  });

  it('draws nothing for a deleted card', async () => {
    await renderCards([cardRow('rfv-1', { deleted: true })]);
    expect(byKey(document, 'rfv_card:rfv-1')).toBeNull();
  });

  it('an inline answer link of an own option answers at once; others do nothing', async () => {
    // The target after `rfv:` is matched with the codes of the card's own options. `gruen` is one
    // of them and becomes a button; `rot` is not, so "Rot" gets no button.
    await renderCards([cardRow('rfv-1', { question: 'Lieber [Grün](rfv:gruen) oder [Rot](rfv:rot)?', options })]);
    expand('rfv-1');
    expect(screen.queryByRole('button', { name: 'Rot' })).toBeNull();
    // No option is selected and "Senden" is not tapped: the link alone submits the answer.
    fireEvent.click(screen.getByRole('button', { name: 'Grün' }));
    await settle();
    expect(answers.map((a) => a.selected)).toEqual([['gruen']]);
  });
});

describe('submitting', () => {
  it('explains a tap on the disabled button and clears the hint with a choice', async () => {
    await renderCards([cardRow('rfv-1', { options })]);
    expand('rfv-1');
    // A disabled button reports no click, so a separate element catches the tap and lets the card
    // explain what is still needed.
    fireEvent.click(k('rfv_submit_catch'));
    expect(k('rfv_submit_hint').textContent).toBe('Bitte eine Option wählen oder eine Antwort eingeben.');
    fireEvent.click(screen.getByRole('radio', { name: 'Blau' }));
    expect(byKey(document, 'rfv_submit_hint')).toBeNull();
  });

  it('reads "Wird geprüft …" while the check runs, ignores a second tap, and sends on go', async () => {
    // The resolver is taken out of the promise so that the test decides when the check ends. The
    // empty function is a placeholder until the hook has been called.
    let release: (r: RfvPreSubmitResult) => void = () => {};
    const calls: unknown[] = [];
    rfvPreSubmitHook.value = (args) => {
      calls.push(args);
      return new Promise((resolve) => (release = resolve));
    };
    await renderCards([cardRow('rfv-1', { options })]);
    expand('rfv-1');
    fireEvent.click(screen.getByRole('radio', { name: 'Blau' }));
    fireEvent.click(screen.getByRole('button', { name: 'Senden' }));
    await settle();
    expect(screen.getByRole('button', { name: 'Wird geprüft …' })).toHaveProperty('disabled', true);
    // The second tap lands while the check is still open. The call list below still holds one
    // entry, so it started no second check.
    fireEvent.click(k('rfv_submit_catch'));
    expect(calls).toEqual([{ messageId: 'rfv-1', selected: ['blau'] }]);
    // Released inside `act`, because resolving the check changes the card's state.
    await act(async () => release(RfvPreSubmitResult.proceed));
    await settle();
    expect(answers.map((a) => a.selected)).toEqual([['blau']]);
  });

  // A check that throws is named by its error type, so "kaputt" does not reach the card. A refusal
  // without a message falls back to "Nicht gesendet.", and one with a message is shown word for
  // word.
  it.each<[string, () => Promise<RfvPreSubmitResult>, string]>([
    ['a check that throws', () => Promise.reject(new TypeError('kaputt')), 'Nicht gesendet: Vorprüfung fehlgeschlagen (TypeError)'],
    ['a refusal without a message', async () => RfvPreSubmitResult.blocked(null), 'Nicht gesendet.'],
    ['a refusal with a message', async () => RfvPreSubmitResult.blocked('Vollmacht fehlt'), 'Vollmacht fehlt'],
  ])('%s leaves the card open with the refusal and sends nothing', async (_, hook, text) => {
    rfvPreSubmitHook.value = hook;
    const env = await renderCards([cardRow('rfv-1', { options })]);
    expand('rfv-1');
    fireEvent.click(screen.getByRole('radio', { name: 'Grün' }));
    fireEvent.click(screen.getByRole('button', { name: 'Senden' }));
    await settle();
    expect(k('rfv_presubmit_blocked').textContent).toBe(text);
    expect(answers).toEqual([]);
    // The refusal comes before anything is written: the metadata has no `answered`, and the choice
    // is still set below, so the user can send again without choosing anew.
    expect(env.meta('rfv-1').answered).toBeUndefined();
    expect(screen.getByRole('radio', { name: 'Grün' }).getAttribute('aria-checked')).toBe('true');
  });

  it('a card that stays open after its answer says the answer is on its way and sends nothing more', async () => {
    // The card's message is not in the chat list, so the controller's patch cannot lock it.
    await renderCards([], [], [cardRow('rfv-loose', { options })]);
    expand('rfv-loose');
    fireEvent.click(screen.getByRole('radio', { name: 'Blau' }));
    fireEvent.click(screen.getByRole('button', { name: 'Senden' }));
    await settle();
    expect(answers).toHaveLength(1);
    // Sending forgot the expanded flag with the drafts.
    expand('rfv-loose');
    // No option is chosen again before this tap. The card still answers with the hint for an
    // answer under way, not with the request to choose something.
    fireEvent.click(screen.getByRole('button', { name: 'Senden' }));
    await settle();
    expect(k('rfv_submit_hint').textContent).toBe('Diese Antwort ist schon unterwegs.');
    expect(answers).toHaveLength(1);
  });
});

describe('forms', () => {
  // A form that is already partly answered: `termin` is done, `budget` is an open text field and
  // `kanal` is optional. The optional field counts in the total, which is why the status reads "1
  // von 3".
  const form = {
    question: 'Angaben',
    fields: [
      { key: 'termin', label: 'Termin', options: [{ code: 'kw2', label: 'Nächste Woche' }] },
      { key: 'budget', label: 'Budget', type: 'text' },
      { key: 'kanal', label: 'Kanal', type: 'multi', required: false, options: [{ code: 'mail', label: 'E-Mail' }] },
    ],
    rfv_partial: true,
    answered_fields: ['termin'],
    partial_text: 'Termin: Nächste Woche',
  };

  it('lists the done field, shows only the open ones and sends a partial answer', async () => {
    rfvPartialAnswersAllowed.value = true;
    // The hook reads this variable at each call, so assigning it again further down changes the
    // reply to the second submission without installing a new hook.
    let result: JsonMap | null = { ok: true, status: 'partial', answered_fields: ['termin', 'kanal'], open_fields: ['budget'] };
    ChatNotifier.rfvFieldsHook = async () => result;
    const env = await renderCards([cardRow('rfv-1', form)]);
    expand('rfv-1');
    expect(k('rfv_partial_status').textContent).toBe('1 von 3 beantwortet');
    expect(within(k('rfv_partial_done')).getByText('1 erledigt')).toBeTruthy();
    expect(byKey(document, 'rfv_field_termin')).toBeNull();
    // The hint is there before any tap, because no open field has a value yet; tapping the
    // disabled button leaves it unchanged.
    expect(k('rfv_multi_submit_hint').textContent).toBe('Bitte mindestens ein Feld ausfüllen.');
    fireEvent.click(k('rfv_multi_submit_catch'));
    expect(k('rfv_multi_submit_hint').textContent).toBe('Bitte mindestens ein Feld ausfüllen.');

    // With `kanal` filled and `budget` still empty the form is incomplete, so the button offers a
    // partial answer.
    fireEvent.click(screen.getByRole('checkbox', { name: 'E-Mail' }));
    expect(k('rfv_multi_submit').textContent).toBe('Teilantwort senden');
    fireEvent.click(k('rfv_multi_submit'));
    await settle();
    // The answered fields are those the reply lists, and the new line is appended to the earlier
    // `partial_text` rather than replacing it. The line is built from labels, "Kanal: E-Mail", not
    // from the codes.
    expect(env.meta('rfv-1')).toMatchObject({
      rfv_partial: true,
      answered_fields: ['termin', 'kanal'],
      partial_text: 'Termin: Nächste Woche\nKanal: E-Mail',
    });
    expect(k('rfv_partial_status').textContent).toBe('2 von 3 beantwortet');

    // The closing reply carries a status but no field lists; `answered` is enough to lock the
    // card.
    result = { ok: true, status: 'answered' };
    // Filling `budget` leaves no field open, so the button changes to "Alle senden". The spaces
    // around 500 are trimmed, as the summary shows.
    fireEvent.change(screen.getByRole('textbox', { name: 'Antwort eingeben …' }), { target: { value: ' 500 ' } });
    expect(k('rfv_multi_submit').textContent).toBe('Alle senden');
    fireEvent.click(k('rfv_multi_submit'));
    await settle();
    expect(k('rfv_answer_summary').textContent).toContain('Budget: 500');
  });

  it('reads "Wird gesendet …" while the form call runs; a failure shows the dialog and leaves the fields', async () => {
    // Holds the rejecting function of the pending call, so that the sending state can be checked
    // before the failure is triggered.
    let fail: (e: unknown) => void = () => {};
    ChatNotifier.rfvFieldsHook = () => new Promise((_, reject) => (fail = reject));
    await renderCards([cardRow('rfv-1', { fields: [{ key: 'a', label: 'A', type: 'text' }] })]);
    expand('rfv-1');
    fireEvent.change(screen.getByRole('textbox', { name: 'Antwort eingeben …' }), { target: { value: 'x' } });
    expect(k('rfv_multi_submit').textContent).toBe('Senden');
    fireEvent.click(k('rfv_multi_submit'));
    await settle();
    expect(k('rfv_multi_submit').textContent).toBe('Wird gesendet …');
    await act(async () => fail(new Error('Server weg')));
    await settle();
    // The dialog options carry the keys of the fields and whether the answer was partial, but not
    // what the user typed. `toMatchObject` on an array also checks its length, so exactly one
    // dialog was raised.
    expect(dialogs).toMatchObject([
      {
        message: 'Antwort nicht gesendet',
        options: { tag: 'chat.rfv.submit_fields', extra: { message_id: 'rfv-1', fields: ['a'], partial: false } },
      },
    ]);
    // After the failure the button is back and the typed text is still in the field, so the same
    // answer can be sent again.
    expect(k('rfv_multi_submit').textContent).toBe('Senden');
    expect((screen.getByRole('textbox', { name: 'Antwort eingeben …' }) as HTMLInputElement).value).toBe('x');
  });

  // Two failures in a row: the send fails, and then the dialog that should report it fails too.
  // The second one has to end in the console log and must not escape as an unhandled rejection.
  it('a failing error dialog after a failed send is reported, not thrown', async () => {
    ChatNotifier.rfvFieldsHook = async () => {
      throw new Error('weg');
    };
    ChatNotifier.errorDialogHook = async () => {
      throw new Error('Dialog kaputt');
    };
    const unhandled = vi.fn();
    // Listens on the Node process itself, since a rejection nobody handles would not surface
    // through the rendered card.
    process.on('unhandledRejection', unhandled);
    await renderCards([cardRow('rfv-1', { fields: [{ key: 'a', label: 'A', type: 'text' }] })]);
    expand('rfv-1');
    fireEvent.change(screen.getByRole('textbox', { name: 'Antwort eingeben …' }), { target: { value: 'x' } });
    // Keeps the expected error out of the test output and records it for the check below.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    fireEvent.click(k('rfv_multi_submit'));
    await settle();
    // Node reports unhandled rejections after the microtask queue has drained, so a real timer is
    // needed here; the microtask turns of `settle` would end too early to see one.
    await new Promise((r) => setTimeout(r, 10));
    // Removed before the assertions, so that the listener does not outlive this test even when one
    // of them fails.
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
    expect(errors.mock.calls.some((c) => String(c[0]).includes('quorl_pluggable_ui chat') && String(c[0]).includes('Dialog kaputt'))).toBe(
      true,
    );
    errors.mockRestore();
    expect(k('rfv_multi_submit').textContent).toBe('Senden');
  });
});

describe('the outbox', () => {
  // `fetch` rejects with a `TypeError` when there is no connection. The outbox waits and retries
  // on that, while the plain `Error('400')` in the table below counts as a refused answer.
  const offline = () => new TypeError('Failed to fetch');

  // Puts an outbox into the static slot, so it has to run before the card submits. Storing
  // succeeds unless a test passes its own `save`, and the fake clock is not advanced, so a
  // delivery state holds still while it is checked.
  async function withOutbox(options: { deliver: () => Promise<JsonMap | null>; save?: () => Promise<void> }) {
    const clock = new FakeClock();
    const outbox = new RfvAnswerOutbox(
      options.deliver,
      async () => null,
      async () => null,
      options.save ?? (async () => {}),
      { clock },
    );
    ChatNotifier.rfvAnswerOutbox = outbox;
    return outbox;
  }

  // Delivery and storing vary independently. A promise that does not settle holds the card in
  // "sending"; an offline error gives the waiting line, or the "not saved" line when storing fails
  // as well; any other error gives the failed line. The last column lists the buttons in their
  // order on the line.
  it.each<[string, () => Promise<JsonMap | null>, (() => Promise<void>) | undefined, string, string, string[]]>([
    ['sending', () => new Promise(() => {}), undefined, 'rfv_send_state_sending', 'Antwort wird gesendet…', []],
    [
      'waiting for a connection, stored',
      () => Promise.reject(offline()),
      undefined,
      'rfv_send_state_waitingForConnection',
      'Keine Verbindung – deine Antwort ist gespeichert und wird automatisch gesendet',
      ['jetzt senden'],
    ],
    [
      'waiting, not stored',
      () => Promise.reject(offline()),
      () => Promise.reject(new Error('voll')),
      'rfv_send_state_not_saved',
      'Keine Verbindung – und deine Antwort konnte auf dem Gerät NICHT gespeichert werden.',
      ['Details', 'jetzt senden'],
    ],
    [
      'failed',
      () => Promise.reject(new Error('400')),
      undefined,
      'rfv_send_state_failed',
      'Antwort nicht angenommen – erneut senden?',
      ['erneut'],
    ],
  ])('a single answer %s shows its line under the locked card', async (_, deliver, save, key, text, buttons) => {
    await withOutbox({ deliver, save });
    await renderCards([cardRow('rfv-1', { options })]);
    expand('rfv-1');
    fireEvent.click(screen.getByRole('radio', { name: 'Blau' }));
    fireEvent.click(screen.getByRole('button', { name: 'Senden' }));
    await settle();
    const line = k(key);
    expect(line.textContent).toContain(text);
    expect(
      within(line)
        .queryAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(buttons);
    // The card locks with the chosen label in all four cases, even when delivery failed; the line
    // below it tells how far the answer got.
    expect(byKey(document, 'rfv_answer_summary')?.textContent).toBe('Blau');
    if (key === 'rfv_send_state_not_saved') {
      fireEvent.click(k('rfv_send_details'));
      await settle();
      // The dialog names the delivery error, "Failed to fetch", and not the storage error "voll",
      // together with the one attempt made so far.
      expect(dialogs.at(-1)).toMatchObject({
        options: {
          tag: 'chat.rfv.outbox_not_saved',
          error: { name: 'RfvOutboxStateError', message: 'Failed to fetch' },
          extra: { message_id: 'rfv-1', attempts: 1 },
        },
      });
    }
  });

  // For a form the not-saved dialog opens by itself, whereas the single answer above shows it
  // after a tap on "Details". The fields stay visible but are disabled while the answer waits.
  it('a queued form answer that was not stored shows the not-saved dialog and waits for the connection', async () => {
    await withOutbox({ deliver: () => Promise.reject(offline()), save: () => Promise.reject(new Error('voll')) });
    await renderCards([cardRow('rfv-1', { fields: [{ key: 'a', label: 'A', type: 'text' }] })]);
    expand('rfv-1');
    fireEvent.change(screen.getByRole('textbox', { name: 'Antwort eingeben …' }), { target: { value: 'x' } });
    fireEvent.click(k('rfv_multi_submit'));
    await settle();
    expect(dialogs.map((d) => d.options.tag)).toEqual(['chat.rfv.outbox_not_saved']);
    expect(k('rfv_multi_submit').textContent).toBe('Wartet auf Verbindung …');
    expect((screen.getByRole('textbox', { name: 'Antwort eingeben …' }) as HTMLInputElement).disabled).toBe(true);
    expect(byKey(document, 'rfv_send_state_not_saved')).not.toBeNull();
  });
});

describe('dismissing', () => {
  it('the dialog turns into "Bereits beantwortet" when the answer arrives, and "OK" sends nothing', async () => {
    const env = await renderCards([cardRow('rfv-1', { options })]);
    fireEvent.click(k('rfv_dismiss'));
    expect((await screen.findByRole('dialog')).textContent).toContain('Karte schliessen?');
    // The patch changes the stored row, as if the answer had come from elsewhere. The card learns
    // of it through the reload below, while the dialog is still open.
    env.history.seed('default', { id: 'rfv-1', patch: { metadata: { answered: true, submitted: ['blau'] } } });
    await act(() => env.chat.reloadReplace());
    expect(screen.getByRole('dialog').textContent).toContain('Bereits beantwortet');
    expect(k('rfv_dismiss_answered').textContent).toBe('Diese Frage wurde inzwischen beantwortet. Die Karte wird nicht geschlossen.');
    // The same button that keeps the card open now confirms the notice; neither an answer nor a
    // cancellation goes out.
    fireEvent.click(k('rfv_dismiss_keep'));
    await settle();
    expect(answers).toEqual([]);
  });

  it('"Schliessen" on an open card cancels it', async () => {
    const env = await renderCards([cardRow('rfv-1', { options })]);
    fireEvent.click(k('rfv_dismiss'));
    fireEvent.click(await screen.findByText('Schliessen'));
    await settle();
    // Closing by hand is an answer of its own kind: the metadata gets `cancelled`, the app
    // receives one call with `answerKind` "cancelled", and the card shows the same "Verworfen"
    // view as a dismissed one.
    expect(env.meta('rfv-1')).toMatchObject({ answered: true, rfv_status: 'cancelled' });
    expect(answers.map((a) => a.answerKind)).toEqual(['cancelled']);
    expect(k('rfv_dismissed').textContent).toContain('Verworfen: Frage?');
  });
});

describe('clarifying', () => {
  it('a refused clarification closes the card and leaves "In den Chat übernehmen" with the text', async () => {
    // A refusal is a normal outcome and not an error: no dialog appears, the card closes with
    // "abgelaufen" for the reason `expired`, and the typed text is kept.
    rfvClarifyHook.value = async () => {
      throw new RfvClarifyRefused('expired');
    };
    await renderCards([cardRow('rfv-1', { options, asked_by: 'worker-beta' })]);
    expand('rfv-1');
    fireEvent.click(k('rfv_clarify_open'));
    // The hint names the asker from `asked_by`; the next test has none and gets "den
    // Fragesteller".
    expect(k('rfv_clarify_hint').textContent).toBe('Beantwortet die Karte nicht. Sie bleibt offen, die Rückfrage geht an worker-beta.');
    fireEvent.change(k('rfv_clarify_field'), { target: { value: 'Welche Farbe genau?' } });
    fireEvent.click(k('rfv_clarify_send'));
    await settle();
    expect(dialogs).toEqual([]);
    expect(k('rfv_clarify_closed_notice').textContent).toBe('Diese Karte ist nicht mehr offen – schreib deine Frage direkt in den Chat.');
    expect(k('rfv_clarify_closed_draft').textContent).toBe('Welche Farbe genau?');
    expect(k('rfv_auto_closed').textContent).toContain('abgelaufen');

    let text = '';
    // Stands in for the chat's input field: it starts empty, and `setText` records what the card
    // hands over.
    ChatInputBridge.instance.attach({ text: '', setText: (t) => (text = t) }, null);
    fireEvent.click(k('rfv_clarify_to_chat'));
    await settle();
    expect(text).toBe('Welche Farbe genau?');
    expect(byKey(document, 'rfv_clarify_closed')).toBeNull();
    ChatInputBridge.instance.detach(ChatInputBridge.instance.controller!);
  });

  it('a failed clarification shows the dialog and keeps the form with the text', async () => {
    // An ordinary error, unlike the refusal above, raises the dialog and leaves the card and the
    // form open, with the text ready for another attempt.
    rfvClarifyHook.value = async () => {
      throw new Error('503');
    };
    await renderCards([cardRow('rfv-1', { options })]);
    expand('rfv-1');
    fireEvent.click(k('rfv_clarify_open'));
    expect(k('rfv_clarify_hint').textContent).toContain('geht an den Fragesteller.');
    fireEvent.change(k('rfv_clarify_field'), { target: { value: 'Wie?' } });
    fireEvent.click(k('rfv_clarify_send'));
    await settle();
    expect(dialogs).toMatchObject([
      { message: 'Rückfrage nicht gesendet', options: { tag: 'rfv.clarify', extra: { message_id: 'rfv-1' } } },
    ]);
    expect((k('rfv_clarify_field') as HTMLTextAreaElement).value).toBe('Wie?');
  });

  it('a send that ends after the section went shows its error inline in the next section', async () => {
    // No card is rendered here. The state object lives apart from the section, so a send that
    // outlasts its section can still leave the result in it for the next one to show.
    const z = new RfvRueckfrageZustand();
    let fail: (e: unknown) => void = () => {};
    rfvClarifyHook.value = () => new Promise((_, reject) => (fail = reject));
    const { rfvClarificationSend } = await import('./rfvClarificationSection');
    const sent = rfvClarificationSend(z, 'rfv-1', ' Frage ');
    // Checked before anything is awaited: the flag is set synchronously when the send starts.
    expect(z.sendet).toBe(true);
    fail(new Error('weg'));
    await sent;
    expect(z.fehler).toBe('Rückfrage nicht gesendet: weg');
    expect(z.sendet).toBe(false);
  });
});

describe('the discussion row', () => {
  it('shows a failure of an attempt requested here once, however often the row redraws', async () => {
    // The reply makes attempt 1 one that was requested from this card, which is the condition for
    // reporting its failure later.
    rfvDiscussionHook.value = async () => ({ discussion: { attempt: 1, status: 'requested', job_id: 'job_1234567890ab' } });
    const failed = { rfv_discussion: { attempt: 1, status: 'failed', error: 'Zeitüberschreitung' } };
    const env = await renderCards([cardRow('rfv-d1', { options })]);
    expand('rfv-d1');
    fireEvent.click(k('rfv_discuss_button'));
    await settle();
    // The job id is shortened to its first eight characters: `job_1234567890ab` becomes
    // `job_1234`.
    expect(k('rfv_discuss_requested').textContent).toBe('Diskussion angefordert · Auftrag job_1234');
    env.history.seed('default', { id: 'rfv-d1', patch: { metadata: failed } });
    // The reply kept for this card still says "requested"; it is removed so that the "failed"
    // state from the metadata can show.
    _DiscussionMemory.reply.delete('rfv-d1');
    // Each round reloads the history and forces the row to redraw. The check below still finds a
    // single failure dialog after three rounds.
    for (let i = 0; i < 3; i++) {
      await act(() => env.chat.reloadReplace());
      _DiscussionMemory.bump('rfv-d1');
      await settle();
    }
    expect(dialogs.filter((d) => d.options.tag === 'rfv.discuss.failed')).toMatchObject([
      { message: 'Diskussionsdokument fehlgeschlagen: Zeitüberschreitung', options: { extra: { message_id: 'rfv-d1', attempt: 1 } } },
    ]);
  });

  it('a failure of an attempt requested elsewhere is not shown', async () => {
    // The hook has to be set for the row to appear at all; what it returns does not matter here,
    // because nothing is requested.
    rfvDiscussionHook.value = async () => ({});
    // The discussion memory is keyed by card id, so these tests use a different id each and
    // attempt 1 counts as requested elsewhere. `can_retry` brings the retry button.
    await renderCards([cardRow('rfv-d2', { options, rfv_discussion: { attempt: 1, status: 'failed', can_retry: true } })]);
    expand('rfv-d2');
    await settle();
    expect(k('rfv_discuss_failed').textContent).toBe('Diskussion fehlgeschlagen');
    expect(byKey(document, 'rfv_discuss_retry')).not.toBeNull();
    expect(dialogs).toEqual([]);
  });

  it('a refusal while the row is away is shown when a row of the card returns', async () => {
    let refuse: (e: unknown) => void = () => {};
    rfvDiscussionHook.value = () => new Promise((_, reject) => (refuse = reject));
    const env = await renderCards([cardRow('rfv-d3', { options })]);
    expand('rfv-d3');
    fireEvent.click(k('rfv_discuss_button'));
    await settle();
    expect(k('rfv_discuss_button').textContent).toBe('Wird angefordert …');
    // The row goes away while its request is still open, so the refusal that follows has no place
    // to appear.
    env.view.unmount();
    await act(async () => refuse(new RfvDiscussRefused('answered')));
    await settle();
    expect(dialogs).toEqual([]);
    // This builds a new container and a new chat controller, so the held refusal must live outside
    // both. The card comes back folded, without its discussion row, and therefore no dialog
    // appears yet.
    await renderCards([cardRow('rfv-d3', { options })]);
    await settle();
    expect(dialogs).toEqual([]);
    // Expanding draws the row again, and that is when the held refusal is shown.
    expand('rfv-d3');
    await settle();
    expect(dialogs).toMatchObject([
      {
        message: 'Die Karte ist nicht mehr offen (answered) – kein Diskussionsdokument angefordert.',
        options: { tag: 'rfv.discuss.refused' },
      },
    ]);
    expect(RfvDiscussionState.fromMeta(null)).toBeNull();
  });

  it('without a hook the row is empty even when the metadata holds a state', async () => {
    // The metadata holds a requested attempt, yet the section stays away: the hook decides whether
    // the row exists, not the stored state.
    await renderCards([cardRow('rfv-d4', { options, rfv_discussion: { attempt: 1, status: 'requested' } })]);
    expand('rfv-d4');
    expect(byKey(document, 'rfv_discuss_section')).toBeNull();
  });
});

describe('snoozing', () => {
  // 08:05 UTC on Wednesday, 4 March. The texts below expect 09:05, so they hold in a time zone one
  // hour ahead of UTC.
  const now = new Date(Date.UTC(2026, 2, 4, 8, 5));

  it('asks first: "Abbrechen" sends nothing, "Ausblenden" snoozes and notes the end on the card', async () => {
    rfvSnoozeClock.now = () => now;
    const calls: unknown[] = [];
    const traces: unknown[] = [];
    ChatNotifier.rfvTraceHook = (event, data) => traces.push([event, data]);
    // 86,400,000 ms are one day, so this is 5 March, 08:05 UTC: the end that the one-day button is
    // expected to name and to hand over.
    const until = new Date(now.getTime() + 86_400_000);
    rfvSnoozeActions.value = {
      snooze: async (a) => {
        calls.push(a);
        return until;
      },
      unsnooze: async () => {},
    };
    const env = await renderCards([cardRow('rfv-1', { options })]);
    expand('rfv-1');
    expect(within(k('rfv_snooze_row')).getByText('Wiedervorlage:')).toBeTruthy();
    // Three days from Wednesday, 09:05 local time, is Saturday, 7 March, at the same time of day.
    fireEvent.click(k('rfv_snooze_3'));
    expect((await screen.findByRole('dialog')).textContent).toContain(
      'Karte für 3 Tage ausblenden? Sie erscheint am Sa 07.03., 09:05 wieder.',
    );
    fireEvent.click(k('rfv_snooze_cancel'));
    await settle();
    expect(calls).toEqual([]);
    // A cancelled question calls no snooze action but still leaves a trace, with its outcome and
    // the number of days.
    expect(traces).toContainEqual(['rfv_snooze', { message_id: 'rfv-1', action: 'snooze', outcome: 'cancelled', days: 3 }]);

    // The end is taken once, when the question is asked: confirmed a minute later, it is still the one named.
    fireEvent.click(k('rfv_snooze_1'));
    expect((await screen.findByRole('dialog')).textContent).toContain('Sie erscheint am Do 05.03., 09:05 wieder.');
    rfvSnoozeClock.now = () => new Date(now.getTime() + 70_000);
    fireEvent.click(await screen.findByText('Ausblenden'));
    await settle();
    expect(calls).toEqual([{ messageId: 'rfv-1', days: 1, until }]);
    // The metadata keeps the end as an ISO string in UTC, while the card shows it in local time:
    // 08:05Z is read as 09:05.
    expect(env.meta('rfv-1').snoozed_until).toBe('2026-03-05T08:05:00.000Z');
    expect(k('rfv_snoozed_text').textContent).toBe('Zur Wiedervorlage ausgeblendet bis Do 05.03., 09:05');
    expect(traces).toContainEqual(['rfv_snooze', { message_id: 'rfv-1', action: 'snooze', outcome: 'sent', days: 1 }]);
  });

  // The mark needs an end that is a readable date string, lies after `now` and belongs to an open
  // card. 10:05Z is two hours ahead and shows as 11:05; an end in the past, a blank, a number or
  // an answered card gives no mark.
  it.each([
    ['in two hours', { snoozed_until: '2026-03-04T10:05:00Z' }, 'Zur Wiedervorlage ausgeblendet bis Mi 04.03., 11:05'],
    ['an hour ago', { snoozed_until: '2026-03-04T07:05:00Z' }, null],
    ['blank', { snoozed_until: ' ' }, null],
    ['a number', { snoozed_until: 5 }, null],
    ['on an answered card', { snoozed_until: '2026-03-04T10:05:00Z', answered: true, submitted: ['blau'] }, null],
  ])('folded, a card snoozed until %s says so at its place among the messages', async (_case, meta, mark) => {
    rfvSnoozeClock.now = () => now;
    await renderCards([cardRow('rfv-1', { options, ...meta })]);
    expect(byKey(document, 'rfv_snoozed_mark')?.textContent ?? null).toBe(mark);
  });

  it('a snoozed card unfolded shows its snooze row instead of the mark', async () => {
    rfvSnoozeClock.now = () => now;
    // The snooze row depends on these actions being installed, unlike the mark on the folded card,
    // which the test above gets without them.
    rfvSnoozeActions.value = { snooze: async () => null, unsnooze: async () => {} };
    await renderCards([cardRow('rfv-1', { options, snoozed_until: '2026-03-04T10:05:00Z' })]);
    expand('rfv-1');
    expect(byKey(document, 'rfv_snoozed_mark')).toBeNull();
    expect(k('rfv_snoozed_text').textContent).toBe('Zur Wiedervorlage ausgeblendet bis Mi 04.03., 11:05');
  });

  it('without the hook there is no snooze row', async () => {
    await renderCards([cardRow('rfv-1', { options })]);
    expand('rfv-1');
    expect(byKey(document, 'rfv_snooze_row')).toBeNull();
  });
});

describe('the scratch memory', () => {
  it('keeps a choice on its option when the options change, and drops it when the option goes', async () => {
    const traces: [string, unknown][] = [];
    ChatNotifier.rfvTraceHook = (event, data) => traces.push([event, data]);
    const abc = [
      { code: 'a', label: 'A' },
      { code: 'b', label: 'B' },
      { code: 'c', label: 'C' },
    ];
    const env = await renderCards([cardRow('rfv-1', { options: abc })]);
    expand('rfv-1');
    fireEvent.click(screen.getByRole('radio', { name: 'B' }));
    // "A" goes and "C" moves to the front while "B" stays in the list. The choice has to stay with
    // "B" and must not slip to "C".
    env.history.seed('default', { id: 'rfv-1', patch: { metadata: { options: [abc[2], abc[1]] } } });
    await act(() => env.chat.reloadReplace());
    expect(screen.getByRole('radio', { name: 'B' }).getAttribute('aria-checked')).toBe('true');
    expect(screen.getByRole('radio', { name: 'C' }).getAttribute('aria-checked')).toBe('false');
    // Now "B" is gone, so the choice is dropped and does not pass to another option, not even to
    // the new "D".
    env.history.seed('default', { id: 'rfv-1', patch: { metadata: { options: [abc[2], { code: 'd', label: 'D' }] } } });
    await act(() => env.chat.reloadReplace());
    expect(screen.getAllByRole('radio').map((r) => r.getAttribute('aria-checked'))).toEqual(['false', 'false']);
    // One trace for two changes of the options: the first kept the choice and reports nothing, the
    // second reports one choice before and none after.
    expect(traces.filter(([e]) => e === 'rfv_selection_reset')).toEqual([
      ['rfv_selection_reset', { message_id: 'rfv-1', cause: 'options_changed', before: 1, after: 0 }],
    ]);
  });

  it('keeps a draft and a choice when the view goes and returns', async () => {
    const env = await renderCards([cardRow('rfv-1', { options })]);
    expand('rfv-1');
    fireEvent.click(screen.getByRole('radio', { name: 'Grün' }));
    fireEvent.change(screen.getByRole('textbox', { name: 'Eigene Antwort tippen …' }), { target: { value: 'eher hell' } });
    // Folds the card, so that after the return the scope line of the folded view can be checked.
    expand('rfv-1');
    // Draws the cards again in the same container. The drafts are held there and not in the
    // components, which is why they survive; the scope line marks them with "Entwurf".
    env.remount();
    expect(k('rfv_umfang').textContent).toBe('2 Optionen · Entwurf');
    expand('rfv-1');
    expect(screen.getByRole('radio', { name: 'Grün' }).getAttribute('aria-checked')).toBe('true');
    expect((screen.getByRole('textbox', { name: 'Eigene Antwort tippen …' }) as HTMLInputElement).value).toBe('eher hell');
  });
});
