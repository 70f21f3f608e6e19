/*
 * Renders the website edit views in a DOM and checks their German texts, `data-key` hooks,
 * callbacks and log entries. The views share one room state and one field ceiling built at the
 * top, while drafts, containers and fake services are made anew inside the tests. Elements are
 * found through their `data-key`, changed with `fireEvent`, and the result is read back from the
 * document, the draft or a spy. Where timing matters, a promise is held open by the test and
 * settled by hand, so the state in between can be checked. The publish tests go furthest: they
 * drive a real `WebsitePublishController` through save, plan, approval and release.
 */
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { ErrorReporter } from '@quorl/log-ui';
import { Container, ContainerScope, type JsonMap, overrideProvider } from '@quorl/platform';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WaitingDecisionScreen } from '../concierge';
import { quorlAuthSessionListenable } from '../signIn';
import {
  type WebsiteApprovalOpenCard,
  WebsiteDraftKey,
  WebsiteEditAgent,
  WebsiteEditFailure,
  WebsiteFieldDraft,
  WebsiteOrder,
  WebsitePublication,
  type WebsiteReleaseApproval,
  WebsiteReleasePlan,
  WebsiteReleaseRun,
  WebsiteReleaseSuccess,
  WebsiteRoomState,
  WebsiteSavedVersion,
  WebsiteSelectionView,
  WebsiteSession,
  WebsiteTargetSelection,
  WebsiteTargetStatus,
  websiteSelectionProvider,
} from '../website';
import { agentRow, roomStateJson, sessionJson } from '../website/testFixtures';
import { WebsiteApplyOverview } from './applyOverview';
import { WebsiteFieldSheet, WebsiteInlineFieldEditor } from './fieldSheet';
import { WebsiteEditOrderForm } from './orderForm';
import {
  installWorkItemsChat,
  OpenRequest,
  RequestAlternative,
  RtuDecisionOk,
  type RtuDecisionService,
  RtuOpenRequests,
  rtuDecisionServiceProvider,
  rtuPaar,
  workItemsChat,
} from '../workItems';
import { type WebsiteApprovalCardSource, WebsiteEditReceiptStatus, WebsitePublishFlow } from './publishFlow';
import { type WebsitePublishApiPort, WebsitePublishController, WebsitePublishState } from './publishing';
import { WebsiteFormatBar, type WebsiteFormatBarProps, WebsiteRichTextEditor } from './richTextEditor';
import { WebsiteSelectionChip } from './selectionChip';

// `byKey` and `screen` search the whole document, so markup left mounted by one test would be
// found by the next.
afterEach(cleanup);

/**
 * Gives the first match or null, which lets tests assert absence with `toBeNull`. The key sits
 * inside a quoted attribute value, so dots and brackets as in `inline_faq_item_1.answer[de]` need
 * no escaping; a double quote in the key would break the selector.
 */
const byKey = (key: string) => document.querySelector(`[data-key="${key}"]`) as HTMLElement | null;
/**
 * The default container is built per call, so provider state does not carry over from one render
 * to the next. Pass a container to preset or override providers.
 */
const inScope = (node: ReactNode, container = new Container([])) => render(<ContainerScope container={container}>{node}</ContainerScope>);

/**
 * Extends the shared fixture without changing it: `faq_item_1` gets a 61-character answer to test
 * cutting, `faq_item_2` has a question in two languages, and `faq_note` hangs below `faq_item_1`,
 * two levels under `blk_faq`, to test nesting. The revision 7 matches the one the sheets and most
 * drafts below use.
 */
const room = WebsiteRoomState.fromState(
  {
    entities: [
      ...(roomStateJson.entities as JsonMap[]).map((e) =>
        e.id === 'faq_item_1' ? { ...e, fields: { question: 'Wie?', answer: 'a'.repeat(61) } } : e,
      ),
      { id: 'faq_item_2', type: 'faq_item', fields: { question: { de: 'Wo?', en: 'Where?' } } },
      { id: 'faq_note', type: 'note', fields: { title: 'tief drin' } },
    ],
    relationships: [
      ...(roomStateJson.relationships as JsonMap[]),
      { def: 'component-contains-item', from: 'blk_faq', to: 'faq_item_2', order: 2 },
      { def: 'component-contains-item', from: 'faq_item_1', to: 'faq_note', order: 1 },
    ],
  },
  7,
);
/**
 * Lists the note's title as editable as well. Its absence from the order form is therefore due to
 * its depth and not to a missing permission. `answer` stands after `question` here, while the form
 * is expected to list it first.
 */
const ceiling = {
  blk_hero: ['title', 'subtitle'],
  blk_faq: ['title'],
  faq_item_1: ['question', 'answer'],
  faq_item_2: ['question'],
  faq_note: ['title'],
};
const session = WebsiteSession.fromJson(sessionJson({ fieldCeiling: ceiling, scope: { fields: ceiling } }));

describe('WebsiteEditOrderForm', () => {
  // Renders the form for `blk_faq` with a discovery that yields the given rows or fails with the
  // given error. `over` is spread last, so a test can replace one of the default props.
  function form(agents: JsonMap[] | Error, over: Partial<Parameters<typeof WebsiteEditOrderForm>[0]> = {}) {
    const results: unknown[] = [];
    // Because the function is async, the `throw` reaches the form as a rejected promise, just as a
    // failed request would.
    const discover = vi.fn(async () => {
      if (agents instanceof Error) throw agents;
      return agents.map((a) => new WebsiteEditAgent(a));
    });
    inScope(
      <WebsiteEditOrderForm
        session={session}
        roomState={room}
        roomRef="rtworkroom://acme/space/website-release-test"
        personId="person_1"
        blockId="blk_faq"
        editFlow={{ discover }}
        title="FAQ"
        locale="de"
        preselect={null}
        onResult={(c) => results.push(c)}
        {...over}
      />,
    );
    return { results, discover };
  }

  it.each([
    [
      'one delegatable agent is chosen at once',
      [agentRow(), agentRow({ viaAgentId: 'worker-old', grantId: 'g_old', delegatable: false, reason: 'no_mandate' })],
      true,
      1,
      'Web-Worker',
    ],
    [
      'two leave the choice to the operator',
      [agentRow(), agentRow({ viaAgentId: 'worker-two', grantId: 'g_two', displayName: 'Zwei' })],
      false,
      2,
      'Wer soll es ändern?',
    ],
    [
      'none says so and offers "Neu laden"',
      [agentRow({ delegatable: false, reason: 'no_mandate' })],
      false,
      0,
      'Für dich ist in diesem Raum kein Website-Agent verfügbar.',
    ],
  ])('%s', async (_, agents, chosen, rows, text) => {
    // Silences the reporter and records its calls, so the log entry can be checked further down.
    const info = vi.spyOn(ErrorReporter, 'info').mockImplementation(() => undefined);
    form(agents);
    // Discovery answers asynchronously, so the counts below hold only after this text has
    // appeared.
    await screen.findByText(text);
    expect(document.querySelectorAll('[data-key^="website_order_agent_"]').length).toBe(rows);
    // In the case without agents the button does not exist; `?? false` turns the missing element
    // into "not chosen". With two agents the button is there but must stay unselected.
    expect(byKey('website_order_agent_worker-web')?.classList.contains('Mui-selected') ?? false).toBe(chosen);
    // Looks at the latest entry and drops its first argument. In the first case two rows, one of
    // them refused, give `agents: 2`, `delegatable: 1` and `reasons: ['no_mandate']`: refused
    // agents are counted in the log although they get no row on screen.
    expect(info.mock.calls.at(-1)?.slice(1)).toEqual([
      'website_confirm_dialog',
      'Agent discovery shown',
      {
        agents: agents.length,
        delegatable: agents.filter((a) => a.delegatable).length,
        reasons: agents.filter((a) => !a.delegatable).map((a) => a.reason),
        error: null,
      },
    ]);
    if (rows === 0) expect(byKey('website_order_reload')).not.toBeNull();
    info.mockRestore();
  });

  it('a discovery failure shows its text and logs code and reason', async () => {
    const info = vi.spyOn(ErrorReporter, 'info').mockImplementation(() => undefined);
    const failure = new WebsiteEditFailure('agent_discovery_unavailable', 'invalid_response', {}, 503);
    form(failure);
    // Compares with the failure's own message, so the wording can change in one place without
    // breaking this test.
    await waitFor(() => expect(byKey('website_order_error')?.textContent).toBe(failure.message));
    // A failed discovery logs zero counts, and `error` joins the failure's code and reason with a
    // colon.
    expect(info.mock.calls.at(-1)?.[3]).toEqual({
      agents: 0,
      delegatable: 0,
      reasons: [],
      error: 'agent_discovery_unavailable:invalid_response',
    });
    info.mockRestore();
  });

  it('a sign-in change drops the later answer', async () => {
    // The promise executor stores its resolver here once the form calls `discover`. Until then the
    // placeholder does nothing, so answering before the render would have no effect.
    let answer: (a: WebsiteEditAgent[]) => void = () => undefined;
    const discover = vi.fn(() => new Promise<WebsiteEditAgent[]>((ok) => (answer = ok)));
    inScope(
      <WebsiteEditOrderForm
        session={session}
        roomState={room}
        roomRef="r"
        personId="person_1"
        blockId="blk_faq"
        editFlow={{ discover }}
        title=""
        locale="de"
        onResult={() => undefined}
      />,
    );
    act(() => {
      // The random part makes the token differ from whatever value the session held before, so
      // this counts as a real change.
      quorlAuthSessionListenable.value = `tok-${Math.random()}`;
    });
    // The async `act` lets the promise handlers run before the checks. Without it the agent row
    // would be missing simply because the answer had not arrived yet, and the last assertion would
    // prove nothing.
    await act(async () => answer([new WebsiteEditAgent(agentRow())]));
    expect(byKey('website_order_error')?.textContent).toBe('Anmeldung geändert. Bitte schliessen und neu wählen.');
    expect(byKey('website_order_agent_worker-web')).toBeNull();
  });

  it('offers the section and its entries, not fields nested deeper; cuts long values; shows the language row for a localised field', async () => {
    form([agentRow()]);
    await screen.findByText('Web-Worker');
    // `querySelectorAll` returns elements in document order, so the comparison below pins the
    // order of the rows as well as their set.
    const rows = [...document.querySelectorAll('[data-key^="website_order_field_"]')].map((e) => e.getAttribute('data-key'));
    expect(rows).toEqual([
      'website_order_field_blk_faq_title',
      'website_order_field_faq_item_1_answer',
      'website_order_field_faq_item_1_question',
      'website_order_field_faq_item_2_question',
    ]);
    // The 61-character answer becomes 59 characters plus the ellipsis, 60 in total.
    expect(screen.getByText(`${'a'.repeat(59)}…`)).toBeTruthy();
    expect(byKey('website_order_locale')).toBeNull();
    // A click toggles the field. `faq_item_2.question` has a text per language, so picking it
    // brings up the language row and dropping it removes the row again.
    fireEvent.click(byKey('website_order_field_faq_item_2_question')!);
    expect(byKey('website_order_locale')).not.toBeNull();
    fireEvent.click(byKey('website_order_field_faq_item_2_question')!);
    expect(byKey('website_order_locale')).toBeNull();
    // The second click left no field picked, so the order cannot be confirmed even though the
    // single agent was chosen automatically.
    expect((byKey('website_order_confirm') as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('WebsiteFieldSheet', () => {
  // Returns the list of pressed buttons in the order they fire, which lets a test check apply and
  // chat with one comparison.
  function sheet(draft = new WebsiteFieldDraft(), over: Partial<Parameters<typeof WebsiteFieldSheet>[0]> = {}) {
    const pressed: string[] = [];
    inScope(
      <WebsiteFieldSheet
        roomState={room}
        revision={7}
        sectionId="blk_faq"
        title="FAQ"
        ceiling={ceiling}
        draft={draft}
        locale="en"
        focus={null}
        onApply={() => pressed.push('apply')}
        onChat={() => pressed.push('chat')}
        {...over}
      />,
    );
    return pressed;
  }

  it('groups entries, switches locales, counts the draft and enables apply only with pending fields', () => {
    const draft = new WebsiteFieldDraft();
    const pressed = sheet(draft);
    // The ceiling names three entities below this section, and the sheet gives each its own group.
    // Unlike the order form, it includes the note nested under `faq_item_1`.
    expect(screen.getAllByText(/^Eintrag \d$/).map((e) => e.textContent)).toEqual(['Eintrag 1', 'Eintrag 2', 'Eintrag 3']);
    expect(byKey('field_sheet_pending')?.textContent).toBe('Entwurf: keine Änderung');
    expect((byKey('field_sheet_apply') as HTMLButtonElement).disabled).toBe(true);
    // The key of an input ends in the locale it edits. The sheet starts in `en`, so the `de` input
    // appears only after the switch two lines down.
    expect(byKey('field_faq_item_2.question.en')).not.toBeNull();
    fireEvent.click(byKey('field_sheet_locale_de')!);
    expect(byKey('field_faq_item_2.question.de')).not.toBeNull();
    // A field without languages has the literal `null` in its input key, and the locale switch
    // leaves it in place. The state marker next to it is keyed without a locale.
    fireEvent.change(byKey('field_blk_faq.title.null')!, { target: { value: 'Häufige Fragen' } });
    expect([byKey('field_sheet_pending')?.textContent, byKey('field_state_blk_faq.title')?.textContent]).toEqual([
      'Entwurf: 1 Feld',
      'im Entwurf',
    ]);
    fireEvent.click(byKey('field_sheet_apply')!);
    fireEvent.click(byKey('field_sheet_chat')!);
    expect(pressed).toEqual(['apply', 'chat']);
  });

  it('says when nothing can be changed here', () => {
    // An empty ceiling permits no field, so the sheet explains this instead of showing an empty
    // list.
    sheet(new WebsiteFieldDraft(), { sectionId: 'blk_hero', ceiling: {} });
    expect(byKey('field_sheet_none')?.textContent).toBe('In diesem Abschnitt gibt es keine Felder, die du hier ändern kannst.');
  });
});

describe('WebsiteInlineFieldEditor', () => {
  it.each([
    ['a plain field', new WebsiteDraftKey('blk_hero', 'subtitle', null), 'inline_blk_hero.subtitle', 'inline_done'],
    ['a localised Markdown field', new WebsiteDraftKey('faq_item_1', 'answer', 'de'), 'inline_faq_item_1.answer[de]', 'fmt_done'],
  ])('%s: keyed by the key text, "Fertig" closes it and the draft stays', async (_, key, dataKey, done) => {
    // The two rows show the key text: `blk_hero.subtitle` for a null locale, and
    // `faq_item_1.answer[de]` with the locale in brackets.
    const draft = new WebsiteFieldDraft();
    const closed = vi.fn();
    inScope(<WebsiteInlineFieldEditor draftKey={key} original="Alt" revision={7} draft={draft} onDone={closed} />);
    expect(byKey(dataKey)).not.toBeNull();
    if (done === 'inline_done') {
      fireEvent.change(byKey(dataKey)!, { target: { value: 'Neu' } });
      expect(draft.entry(key)?.newValue).toBe('Neu');
      // Typing the original value back removes the entry from the draft. A field that ends up
      // unchanged therefore does not count as pending.
      fireEvent.change(byKey(dataKey)!, { target: { value: 'Alt' } });
      expect(draft.entry(key)).toBeUndefined();
    } else {
      const line = byKey('rt_0_0')!;
      // The Markdown editor offers its "Fertig" button in the format bar, which the test reaches
      // by focusing a line first; the plain editor has its own button without that step.
      fireEvent.focus(line);
      await waitFor(() => expect(byKey('fmt_done')).not.toBeNull());
    }
    fireEvent.click(byKey(done)!);
    expect(closed).toHaveBeenCalledTimes(1);
  });
});

describe('WebsiteRichTextEditor', () => {
  it('an empty field is one empty line; a protected block stays shown as read-only source', () => {
    inScope(<WebsiteRichTextEditor value="" onChanged={() => undefined} onProblem={() => undefined} />);
    expect(byKey('rt_0_0')).not.toBeNull();
    // Two renders share this test, so the first must be unmounted, or the queries below would
    // search both editors at once.
    cleanup();
    inScope(<WebsiteRichTextEditor value={'> Zitat\n\nText'} onChanged={() => undefined} onProblem={() => undefined} />);
    expect(screen.getByText('Geschützter Abschnitt – hier nicht direkt änderbar.')).toBeTruthy();
    expect(screen.getByText('> Zitat')).toBeTruthy();
    // The protected quote takes block number 0, so the editable text after it is found at block 1.
    expect(byKey('rt_1_0')).not.toBeNull();
  });

  it('the link dialog starts with "https://" without an error and enables "Übernehmen" once a host follows', async () => {
    const { askWebsiteLink } = await import('./richTextEditor');
    const { useDialogPresenter } = await import('@quorl/pluggable-ui');
    let ask: () => Promise<string | null> = async () => null;
    // The presenter comes from a hook and can only be obtained inside a component. Rendering this
    // host hands `ask` out to the test, and `node` is where the dialog gets mounted.
    function Host() {
      const [presenter, node] = useDialogPresenter();
      ask = () => askWebsiteLink(presenter, null);
      return <>{node}</>;
    }
    inScope(<Host />);
    let answer: Promise<string | null> = Promise.resolve(null);
    // The braces matter: they keep the pending promise from being returned to `act`, which would
    // then wait for a dialog nobody has answered yet. It is awaited at the end, after the OK
    // click.
    act(() => {
      answer = ask();
    });
    const input = (await waitFor(() => byKey('link_target'))) as HTMLInputElement;
    // The bare prefix is not yet a valid target, so OK is disabled, but no error is shown for text
    // the user has not typed.
    expect([
      input.value,
      screen.queryByText('https://…, mailto:… oder /pfad, ohne Leerzeichen'),
      (byKey('link_ok') as HTMLButtonElement).disabled,
    ]).toEqual(['https://', null, true]);
    // A target starting with two slashes names another host, not a path on this site, so it is
    // refused although single-slash paths are accepted.
    fireEvent.change(input, { target: { value: '//fremd.example/x' } });
    expect(screen.queryByText('https://…, mailto:… oder /pfad, ohne Leerzeichen')).not.toBeNull();
    // The surrounding spaces are cut before the answer is returned; the hint forbids spaces inside
    // the target.
    fireEvent.change(input, { target: { value: ' https://acme.example ' } });
    fireEvent.click(byKey('link_ok')!);
    expect(await answer).toBe('https://acme.example');
  });
});

describe('WebsiteFormatBar', () => {
  // The toggles that carry a pressed state. `fmt_done` is left out because it has no flag.
  const buttons = ['fmt_bold', 'fmt_italic', 'fmt_link', 'fmt_bullet', 'fmt_ordered', 'fmt_heading'];
  it.each([
    ['fmt_bold', 'Fett', 'bold', 'onBold'],
    ['fmt_italic', 'Kursiv', 'italic', 'onItalic'],
    ['fmt_link', 'Link', 'link', 'onLink'],
    ['fmt_bullet', 'Liste', 'bulletList', 'onBulletList'],
    ['fmt_ordered', 'Nummerierte Liste', 'orderedList', 'onOrderedList'],
    ['fmt_heading', 'Überschrift', 'heading', 'onHeading'],
    ['fmt_done', 'Fertig', null, 'onDone'],
  ])('%s ("%s") shows its flag and runs its action', (key, label, flag, action) => {
    // One spy per callback, keyed by prop name, so the end of the test can tell which of them ran.
    const actions = Object.fromEntries(
      ['onBold', 'onItalic', 'onLink', 'onBulletList', 'onOrderedList', 'onHeading', 'onDone'].map((a) => [a, vi.fn()]),
    );
    const flags = { bold: false, italic: false, link: false, bulletList: false, orderedList: false, heading: false };
    if (flag !== null) flags[flag as keyof typeof flags] = true;
    inScope(<WebsiteFormatBar {...flags} {...(actions as unknown as Omit<WebsiteFormatBarProps, keyof typeof flags>)} />);
    const button = byKey(key)!;
    // Takes the accessible label where the button has one and its visible text otherwise.
    expect([button.getAttribute('aria-label') ?? button.textContent, (button as HTMLButtonElement).disabled]).toEqual([label, false]);
    // Exactly the button of the set flag may report itself as pressed; for "Fertig" the list must
    // be empty.
    expect(buttons.filter((k) => byKey(k)?.getAttribute('aria-pressed') === 'true')).toEqual(flag === null ? [] : [key]);
    fireEvent.click(button);
    // Collects the names of the callbacks that ran, so a button wired to the wrong action or to
    // two actions fails here.
    expect(
      Object.entries(actions)
        .filter(([, f]) => f.mock.calls.length > 0)
        .map(([a]) => a),
    ).toEqual([action]);
  });
});

describe('WebsiteApplyOverview', () => {
  it('sends a reason of only spaces as none and is busy while the chain runs', async () => {
    const draft = new WebsiteFieldDraft();
    draft.set(new WebsiteDraftKey('blk_hero', 'title', 'de'), 'Neu', 7, 'Alt');
    let finish: () => void = () => undefined;
    // The chain stays open until the test calls `finish`, which makes the busy state observable.
    const apply = vi.fn(() => new Promise<void>((ok) => (finish = ok)));
    inScope(<WebsiteApplyOverview draft={draft} chain={{ apply }} labelOf={() => 'Hero'} onClose={() => undefined} />);
    expect(byKey('apply_row_blk_hero.title[de]')?.textContent).toContain('Hero · Titel (DE)');
    fireEvent.change(byKey('apply_reason')!, { target: { value: '   ' } });
    fireEvent.click(byKey('apply_send')!);
    // Three spaces arrive as `undefined`, not as an empty string, so the chain sees the same value
    // as when no reason is given.
    expect(apply).toHaveBeenCalledWith(draft, undefined);
    await waitFor(() => expect((byKey('apply_send') as HTMLButtonElement).disabled).toBe(true));
    // Closing is blocked too while the chain runs.
    expect((byKey('apply_close') as HTMLButtonElement).disabled).toBe(true);
    await act(async () => finish());
    expect((byKey('apply_send') as HTMLButtonElement).disabled).toBe(false);
  });

  it('an unexpected failure of the chain is reported by its kind only and leaves the sheet usable', async () => {
    const warn = vi.spyOn(ErrorReporter, 'warn').mockImplementation(() => undefined);
    const draft = new WebsiteFieldDraft();
    draft.set(new WebsiteDraftKey('blk_hero', 'title', 'de'), 'Neu', 7, 'Alt');
    const apply = vi.fn(async () => {
      // The message stands for field content, which must not reach the log. The exact match on `{
      // error: 'TypeError' }` below would fail if the message were passed along.
      throw new TypeError('Geheimer Feldwert');
    });
    inScope(<WebsiteApplyOverview draft={draft} chain={{ apply }} labelOf={() => 'Hero'} onClose={() => undefined} />);
    fireEvent.click(byKey('apply_send')!);
    await waitFor(() =>
      expect(warn).toHaveBeenCalledWith('website_edit_panel', 'apply_failed', 'Direct apply failed unexpectedly', { error: 'TypeError' }),
    );
    await waitFor(() => expect((byKey('apply_send') as HTMLButtonElement).disabled).toBe(false));
    warn.mockRestore();
  });

  it('one blank pending entry disables applying', () => {
    const draft = new WebsiteFieldDraft();
    draft.set(new WebsiteDraftKey('blk_hero', 'title', 'de'), 'Neu', 7, 'Alt');
    // One blank entry blocks the whole send, although the title entry beside it is valid. The
    // blank row then explains why it stays in the draft.
    draft.set(new WebsiteDraftKey('blk_hero', 'subtitle'), '  ', 7, 'Alt');
    inScope(<WebsiteApplyOverview draft={draft} chain={{ apply: vi.fn() }} labelOf={() => 'Hero'} onClose={() => undefined} />);
    expect((byKey('apply_send') as HTMLButtonElement).disabled).toBe(true);
    expect(byKey('apply_state_blk_hero.subtitle')?.textContent).toBe(
      'steht noch im Entwurf – Ein Feld kann hier nicht leer übernommen werden.',
    );
  });
});

describe('the publish flow in the apply overview', () => {
  const question = 'Diese Veröffentlichung auf der Prüf-Site freigeben?';
  // The ids must agree with those of `request` below: the card names the request, and the fake
  // service finds it under tenant and request item id.
  const openCard: WebsiteApprovalOpenCard = { tenant: 'acme', interactionId: 'int_1', requestItemId: 'ri_card_1' };
  const plan = WebsiteReleasePlan.fromJson({
    ok: true,
    tenant: 'acme',
    planHash: 'h1',
    planHashAlg: 'sha256',
    members: [{ ref: 'ref', version: 4, holder: 'holder_a' }],
    effects: [],
    planSummary: { plan_hash: 'h1', sites: [{ site_id: 'site_release_test', pages: ['/'], units: ['u'], effects: { adopt: 1 } }] },
  });
  const request = new OpenRequest({
    tenant: 'acme',
    interactionId: 'int_1',
    requestItemId: 'ri_card_1',
    workItemId: 'wi-20261108-website-save-publish',
    requestedBy: 'qmx-website',
    prompt: question,
    alternatives: [
      new RequestAlternative('alt_yes', 'Freigeben', '', '', true, undefined, undefined),
      new RequestAlternative('alt_no', 'Nein', '', '', false, undefined, undefined),
    ],
  });

  /** The card source of a port: the card it waits on, changed by the test. */
  class Cards implements WebsiteApprovalCardSource {
    openCard: WebsiteApprovalOpenCard | null = null;
    private readonly listeners = new Set<() => void>();
    subscribeOpenCard(l: () => void) {
      this.listeners.add(l);
      // `void` drops the boolean from `delete`, so the unsubscribe function returns nothing.
      return () => void this.listeners.delete(l);
    }
    set(card: WebsiteApprovalOpenCard | null) {
      // The card is stored before the listeners run, so one that reads `openCard` sees the new
      // value. They are called from a copy, because a listener may subscribe or unsubscribe while
      // being notified.
      this.openCard = card;
      for (const l of [...this.listeners]) l();
    }
  }

  /** A run whose save, plan, release and status all succeed; the approval waits for the test. */
  function run() {
    let decide: (a: WebsiteReleaseApproval | null) => void = () => undefined;
    // The resolver is captured when the controller asks for approval, so the run stays pending
    // until the test decides: an approval lets it go on, null declines.
    const approvals = { requestApproval: () => new Promise<WebsiteReleaseApproval | null>((ok) => (decide = ok)) };
    const published = new WebsiteReleaseRun('rel', 'acme', false, WebsitePublication.published, [], {});
    const api = {
      save: async () => new WebsiteReleaseSuccess(new WebsiteSavedVersion(4)),
      plan: async () => new WebsiteReleaseSuccess(plan),
      release: async () => new WebsiteReleaseSuccess(published),
      runStatus: async () => new WebsiteReleaseSuccess(published),
    } as unknown as WebsitePublishApiPort;
    const controller = new WebsitePublishController(approvals, 9, api, 'ref', 'save-1', 'sess');
    // The wrapper reads `decide` at the time of the call. Returning the variable itself would hand
    // out the initial placeholder, since the real resolver is assigned later.
    return { controller, decide: (a: WebsiteReleaseApproval | null) => decide(a) };
  }

  function overview(controller: WebsitePublishController, cards: Cards) {
    const draft = new WebsiteFieldDraft();
    const key = new WebsiteDraftKey('blk_hero', 'title', 'de');
    draft.set(key, 'Neu', 8, 'Alt');
    // The entry was made on revision 8 and is committed as 9. It is applied but not yet published,
    // the state in which the overview shows its not-published line.
    draft.markCommitted(key, 9);
    // Stands in for the decision service. `openRequests` files the request under its tenant and
    // item id pair, and the spies are returned so that a test can check the calls.
    const decisions = {
      hasSession: true,
      openRequests: vi.fn(async () => new RtuOpenRequests(undefined, new Map([[rtuPaar('acme', 'ri_card_1'), request]]))),
      answer: vi.fn(async () => new RtuDecisionOk(200)),
    };
    // `publishFlow` is a callback: the overview passes in `onPublished`, and the flow calls it to
    // report success, which is how the not-published line can go away.
    inScope(
      <ThemeProvider theme={createTheme()}>
        <WebsiteApplyOverview
          draft={draft}
          chain={{ apply: vi.fn() }}
          labelOf={() => 'Hero'}
          publishFlow={(onPublished) => <WebsitePublishFlow controller={controller} cards={cards} onPublished={onPublished} />}
          onClose={() => undefined}
        />
      </ThemeProvider>,
      new Container([overrideProvider(rtuDecisionServiceProvider, { value: decisions as unknown as RtuDecisionService })]),
    );
    return decisions;
  }

  // Read while the suite is being set up, before its tests run, so `afterEach` can put back the
  // original chat after a test has replaced part of it.
  const installed = workItemsChat();
  afterEach(() => installWorkItemsChat(installed));

  it('the waiting card is answered over the page; once published the sheet says one state', async () => {
    installWorkItemsChat({ ...installed, WaitingDecisionScreen });
    const { controller, decide } = run();
    const cards = new Cards();
    const decisions = overview(controller, cards);
    expect(byKey('apply_not_published')?.textContent).toBe('Übernommen – noch nicht veröffentlicht. Verwerfen nimmt es zurück.');
    // The first `act` of the controller saves and can be awaited. The second goes on to the
    // approval and stays pending until `decide` is called, so awaiting it here would hang the
    // test; `void` keeps its promise away from React's `act`.
    await act(() => controller.act());
    act(() => void controller.act());
    await waitFor(() => expect(controller.state).toBe(WebsitePublishState.awaitingApproval));
    // Before the card is filed there is nothing to open.
    expect(byKey('website_publish_card')).toBeNull();
    act(() => cards.set(openCard));
    expect(byKey('website_publish_flow')?.textContent).toContain('Freigabe-Karte offen: bitte im Chat freigeben.');
    fireEvent.click(byKey('website_publish_card')!);
    const page = await screen.findByTestId('waiting_decision_page');
    // The page loads the requests for the tenant named on the card.
    expect(decisions.openRequests).toHaveBeenCalledWith(['acme']);
    expect(page.textContent).toContain(question);
    expect(within(page).getByRole('heading', { level: 6 }).textContent).toBe('Freigabe-Karte');
    fireEvent.click(byKey('decision_alt_alt_yes')!);
    // Picking an alternative needs a confirmation. "Freigeben" is also the label of the
    // alternative itself, so the selector narrows the search to the confirm button.
    fireEvent.click(await screen.findByText('Freigeben', { selector: '[data-key="decision_confirm"]' }));
    await waitFor(() => expect(screen.queryByTestId('waiting_decision_page')).toBeNull());
    // The service gets the request object it handed out itself, together with the id of the
    // alternative.
    expect(decisions.answer).toHaveBeenCalledWith(request, 'alt_yes');
    // The port hears the answer at its next poll.
    act(() => cards.set(null));
    expect(byKey('website_publish_card')).toBeNull();
    // Answering on the page does not settle the run in this setup. The test resolves the approval
    // itself, after which the controller releases and the flow reports the publication.
    await act(async () => decide({ interactionId: 'int_1', requestItemId: 'ri_card_1' } as WebsiteReleaseApproval));
    await waitFor(() => expect(byKey('website_publish_flow')?.textContent).toContain('Veröffentlicht auf der Prüf-Site.'));
    expect(byKey('apply_not_published')).toBeNull();
  });

  it('a card declined returns the run to its saved state and the not-published line stays', async () => {
    const { controller, decide } = run();
    const cards = new Cards();
    overview(controller, cards);
    await act(() => controller.act());
    act(() => void controller.act());
    act(() => cards.set(openCard));
    // The card was filed without waiting for the approval state first, so the button may take a
    // moment to appear.
    await waitFor(() => expect(byKey('website_publish_card')).not.toBeNull());
    act(() => cards.set(null));
    // Null means declined. It reaches the run only after the controller has asked for approval;
    // before that `decide` is the placeholder.
    await act(async () => decide(null));
    // The saved version is kept, so the button offers "Veröffentlichen" again and the user can
    // retry without saving anew.
    expect(controller.state).toBe(WebsitePublishState.saved);
    expect(byKey('website_publish_card')).toBeNull();
    expect(byKey('website_publish_act')?.textContent).toBe('Veröffentlichen');
    expect(byKey('apply_not_published')).not.toBeNull();
  });
});

describe('WebsiteSelectionChip', () => {
  const view = (kind: 'valid' | 'changed' | 'deleted') =>
    new WebsiteSelectionView({
      selection: new WebsiteTargetSelection({
        sessionKey: 'k',
        pageEntityId: 'page_home',
        pagePath: '/',
        blockId: 'blk_faq',
        label: 'FAQ',
        field: null,
        roomRevision: 7,
        baselineFingerprint: null,
      }),
      status: new WebsiteTargetStatus(kind),
      roomState: room,
      owner: {},
      onClear: () => undefined,
      onReload: () => undefined,
      onConfirm: () => undefined,
      id: 'selection_1',
    });
  // Presets the selection in a fresh container that the test then passes to `inScope`, so the chip
  // reads it on its first render.
  const withSelection = (v: WebsiteSelectionView) => {
    const container = new Container([]);
    container.read(websiteSelectionProvider).value = v;
    return container;
  };

  it.each([
    [200, '96px'],
    [600, '160px'],
  ])('the compact chip on a %d px window is %s wide', (width, css) => {
    // Set before rendering so the chip measures this width. `configurable` lets the next case
    // define the property again.
    Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
    inScope(<WebsiteSelectionChip compact />, withSelection(view('valid')));
    expect(getComputedStyle(byKey('website_selection_chip')!).width).toBe(css);
  });

  it.each([
    ['changed: warning, both buttons and the outgoing lines', 'changed', true, true],
    ['deleted: the warning only', 'deleted', false, false],
  ])('%s', (_, kind, buttons, outgoing) => {
    // The table widens `kind` to a string; the cast only satisfies the compiler, and `'deleted'`
    // still arrives at run time. A deleted target offers no reload and lists no outgoing lines.
    inScope(<WebsiteSelectionChip />, withSelection(view(kind as 'changed')));
    expect([
      byKey('website_selection_warning') !== null,
      byKey('website_selection_reload') !== null,
      byKey('website_selection_outgoing') !== null,
    ]).toEqual([true, buttons, outgoing]);
  });

  it('status only: a valid selection without an order shows nothing', () => {
    inScope(<WebsiteSelectionChip statusOnly />, withSelection(view('valid')));
    // Checks the text of the whole body, so it depends on earlier renders having been unmounted.
    expect(document.body.textContent).toBe('');
  });
});

describe('WebsiteEditReceiptStatus', () => {
  const order = (body: JsonMap) => new WebsiteOrder('step7', 'wem_1', 'ref', 'page_home', body);
  it('offers the retry for a prepared order and disables it without an action', () => {
    const retry = vi.fn();
    inScope(<WebsiteEditReceiptStatus order={order({ state: 'preparing' })} onRetry={retry} />);
    fireEvent.click(screen.getByText('Auftrag nicht bestätigt – erneut anlegen (gleiche Anfrage)'));
    expect(retry).toHaveBeenCalledTimes(1);
    // Both renders show the same text, and `getByText` throws on more than one match, so the first
    // has to go.
    cleanup();
    inScope(<WebsiteEditReceiptStatus order={order({ state: 'preparing' })} onRetry={null} />);
    // The text may sit in an element inside the button, so `closest` climbs to the button that
    // carries `disabled`.
    expect(
      (screen.getByText('Auftrag nicht bestätigt – erneut anlegen (gleiche Anfrage)') as HTMLButtonElement).closest('button')?.disabled,
    ).toBe(true);
  });

  it('shows a committed receipt with its revision', () => {
    inScope(<WebsiteEditReceiptStatus order={order({ state: 'committed', receipt: { revision: 12 } })} />);
    // The `r12` is built from `receipt.revision`.
    expect(screen.getByText('Änderung angenommen · r12')).toBeTruthy();
  });
});
