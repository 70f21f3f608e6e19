import { createTheme, ThemeProvider } from '@mui/material/styles';
import {
  Container,
  ContainerScope,
  FakeAppLifecycle,
  FakeClock,
  MemoryClipboard,
  MemoryUrlLauncher,
  overrideProvider,
} from '@quorl/platform';
import { ChatHistoryPage, ChatNotifier, chatPortsProvider, chatProvider } from '@quorl/pluggable-ui';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { rfvRoomDocuments } from '../concierge';
import { RtBlock, RtKomposition } from '../rooms';
import { ReadyArtifact, ReadyCounts, ReadyDisabled, type ReadyFilter, ReadyItem, ReadyPage, ReadyState } from '../spine';
import { chatRevealBubbleProvider, screenAgentTabRequestProvider } from '../workItems';
import { type ReadyApi, readyApiProvider } from './readyApi';
import { readyFeedbackSessionProvider, readyFeedbackTargetProvider, takeReadyFeedbackMetadata } from './readyFeedback';
import { ReadyFeedbackChip } from './readyFeedbackChip';
import { readyListProvider } from './readyList';
import { readyDeviceProvider } from './readyOpen';
import { ReadyTab, ReadyTabIcon } from './readyTab';

/**
 * Searches the whole document, not one rendered tree, so an earlier case's tree must be unmounted
 * before the next one looks for its cards.
 */
const key = (k: string) => document.querySelector(`[data-key="${k}"]`) as HTMLElement | null;
const shown: { message: string; error: unknown }[] = [];

beforeEach(() => {
  // Emptied in place, because the hook below and the assertions hold this same array.
  shown.length = 0;
  // Switching the chat session in the feedback cases loads a history page; an empty one is enough
  // for them.
  ChatNotifier.historyPageHook = async () => ChatHistoryPage.empty;
  ChatNotifier.errorDialogHook = async (_context, message, options) => {
    shown.push({ message, error: options.error });
  };
});

afterEach(() => {
  cleanup();
  // Undoes the faked Date of the midday case here and not in its body, so that a failed assertion
  // there cannot leave the clock standing for later cases.
  vi.useRealTimers();
  ChatNotifier.historyPageHook = null;
  ChatNotifier.errorDialogHook = null;
});

type ListAnswer = (filter: ReadyFilter, before?: string) => Promise<ReadyPage>;

function setup(opts: {
  list: ListAnswer;
  action?: (id: string, action: string) => Promise<void>;
  launcher?: MemoryUrlLauncher;
  isShown?: () => boolean;
}) {
  const actions: string[][] = [];
  const api: ReadyApi = {
    // The limit is ignored: a page is as long as the case makes it. Only the filter and the cursor
    // reach the answer.
    list: (filter, _limit, o) => opts.list(filter, o?.before),
    action: (id, action) => {
      // Recorded before the answer is known, so refused attempts are counted too.
      actions.push([id, action]);
      return opts.action ? opts.action(id, action) : Promise.resolve();
    },
  };
  const clipboard = new MemoryClipboard();
  const container = new Container([
    overrideProvider(readyApiProvider, { value: api }),
    overrideProvider(chatPortsProvider, { value: { clock: new FakeClock(), lifecycle: new FakeAppLifecycle() } }),
    overrideProvider(readyDeviceProvider, { value: { clipboard, launcher: opts.launcher ?? new MemoryUrlLauncher() } }),
  ]);
  // The three components share one container, so a load started by the tab shows in the badge, and
  // a click on a card's feedback button brings up the chip.
  render(
    <ThemeProvider theme={createTheme()}>
      <ContainerScope container={container}>
        <ReadyTabIcon />
        <ReadyTab client={{}} isShown={opts.isShown} />
        <ReadyFeedbackChip />
      </ContainerScope>
    </ThemeProvider>,
  );
  return { container, actions, clipboard };
}

/**
 * Read once from the real clock when the module loads. A case that fakes the date must give its
 * items their own times.
 */
const now = Date.now();
/**
 * The given fields are spread last, so a case can replace the defaults, including the title and
 * the time.
 */
const item = (id: string, init: Partial<ConstructorParameters<typeof ReadyItem>[0]> = {}) =>
  new ReadyItem({ id, title: `Titel ${id}`, createdAt: new Date(now - 60_000), ...init });
/**
 * Without a next cursor the page is the last one. The first of the three counts is the number of
 * new items, which feeds the chip and the badge.
 */
const answer = (items: ReadyItem[], counts = new ReadyCounts(0, 0, 0), next?: string) =>
  Promise.resolve(new ReadyPage(items, counts, next));

describe('ReadyTab', () => {
  it('chips with the new count and the badge; tenant chips filter the loaded items locally', async () => {
    // Items of a minute ago stand under "Heute": on a clock at midday, not just after midnight.
    const midday = new Date(2026, 2, 5, 12, 0).getTime();
    // Only Date is faked. The timers stay real, because waitFor polls with them.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(midday);
    const recent = new Date(midday - 60_000);
    setup({
      list: () =>
        answer(
          [item('a', { displayTenant: 'zeta', createdAt: recent }), item('b', { displayTenant: 'alpha', createdAt: recent })],
          new ReadyCounts(3, 1, 0),
        ),
    });
    await waitFor(() => expect(key('ready_filter_open')?.textContent).toBe('Offen · 3 neu'));
    expect(key('ready_tab_badge')?.textContent).toBe('3');
    // The chips are sorted by name, not by the order of the items, which arrive with "zeta" first.
    expect([...document.querySelectorAll('[data-key^="ready_tenant_"]')].map((e) => e.textContent)).toEqual(['alpha', 'zeta']);
    expect(screen.getByText('Heute')).toBeTruthy();
    fireEvent.click(key('ready_tenant_zeta')!);
    expect(key('ready_card_b')).toBeNull();
    // A second click on the chosen tenant lifts the filter.
    fireEvent.click(key('ready_tenant_zeta')!);
    expect(key('ready_card_b')).not.toBeNull();
  });

  it('draws the first screen of cards at once and the rest after it; "Weitere laden" comes once all of them stand', async () => {
    const items = Array.from({ length: 30 }, (_, i) => item(`n${i}`));
    setup({ list: () => answer(items, new ReadyCounts(0, 0, 0), 'cursor') });
    await waitFor(() => expect(key('ready_card_n0')).not.toBeNull());
    // Counted as soon as the first card stands, before the tab has added the others.
    const first = document.querySelectorAll('[data-key^="ready_card_"]').length;
    expect(first).toBeLessThan(30);
    // The page already has a cursor, but the button stays away until all 30 cards are drawn.
    expect(key('ready_more')).toBeNull();
    await waitFor(() => expect(document.querySelectorAll('[data-key^="ready_card_"]')).toHaveLength(30));
    // Cards added later must go behind the ones already there, in the order of the page.
    expect([...document.querySelectorAll('[data-key^="ready_card_"]')].map((e) => e.getAttribute('data-key'))).toEqual(
      items.map((i) => `ready_card_${i.id}`),
    );
    expect(key('ready_more')).not.toBeNull();
  });

  it('adds no further cards while another tab is chosen, and goes on when it is chosen again', async () => {
    const items = Array.from({ length: 30 }, (_, i) => item(`n${i}`));
    let chosen = false;
    const isShown = vi.fn(() => chosen);
    setup({ list: () => answer(items, new ReadyCounts(0, 0, 0), 'cursor'), isShown });
    await waitFor(() => expect(key('ready_card_n0')).not.toBeNull());
    const first = document.querySelectorAll('[data-key^="ready_card_"]').length;
    // A second question means that the tab wanted to go on and was told no. Without this wait the
    // unchanged count below could just mean that it had not tried yet.
    await waitFor(() => expect(isShown.mock.calls.length).toBeGreaterThan(1));
    expect(document.querySelectorAll('[data-key^="ready_card_"]')).toHaveLength(first);
    expect(first).toBeLessThan(30);
    // A plain variable, which renders nothing by itself: the tab has to learn of the change by
    // asking again.
    chosen = true;
    await waitFor(() => expect(document.querySelectorAll('[data-key^="ready_card_"]')).toHaveLength(30));
  });

  it.each([
    ['open', 'Nichts offen — alles erledigt.'],
    ['done', 'Noch nichts erledigt.'],
    ['all', 'Noch nichts bereit.'],
  ])('the empty view of %s', async (filter, text) => {
    setup({ list: () => answer([]) });
    await waitFor(() => expect(key('ready_empty')).not.toBeNull());
    // With no new items the chip loses its " · n neu" part.
    expect(key('ready_filter_open')?.textContent).toBe('Offen');
    // The badge element stays in the page at zero and is only hidden by its class, so looking for
    // a missing element would fail.
    expect(key('ready_tab_badge')?.className).toContain('invisible');
    // "open" is the filter the tab starts with and needs no click.
    if (filter !== 'open') fireEvent.click(key(`ready_filter_${filter}`)!);
    await waitFor(() => expect(key('ready_empty')?.textContent).toBe(text));
  });

  it('a chosen tenant without items on the loaded pages: the empty view names it and still offers more pages', async () => {
    // Three pages: "open" holds a quorl item, the first page of "done" only a nordlicht item and
    // the cursor "n", and the page behind that cursor a quorl item again.
    setup({
      list: (filter, before) =>
        filter.value === 'open'
          ? answer([item('a', { displayTenant: 'quorl' })])
          : before
            ? answer([item('q', { displayTenant: 'quorl' })])
            : answer([item('n', { displayTenant: 'nordlicht' })], undefined, 'n'),
    });
    await waitFor(() => expect(key('ready_card_a')).not.toBeNull());
    // Chosen before the filter changes, since the tenant chips come from the loaded items and the
    // first page of "done" has none for quorl. The choice outlives the change of filter.
    fireEvent.click(key('ready_tenant_quorl')!);
    fireEvent.click(key('ready_filter_done')!);
    await waitFor(() => expect(key('ready_empty')?.textContent).toBe('Auf den geladenen Seiten nichts für «quorl».'));
    fireEvent.click(key('ready_more')!);
    await waitFor(() => expect(key('ready_card_q')).not.toBeNull());
    expect(key('ready_card_n')).toBeNull();
    fireEvent.click(key('ready_tenant_quorl')!);
    // The first page was kept when the second arrived; it was only filtered out.
    expect(key('ready_card_n')).not.toBeNull();
  });

  it('a first load that fails shows the failed view and the error dialog once; "Erneut laden" loads again', async () => {
    let fail = true;
    setup({ list: () => (fail ? Promise.reject(new Error('offline')) : answer([item('a')])) });
    await waitFor(() => expect(key('ready_error')).not.toBeNull());
    expect(shown.map((s) => s.message)).toEqual(['Ready konnte nicht geladen werden.']);
    fail = false;
    fireEvent.click(screen.getByText('Erneut laden'));
    await waitFor(() => expect(key('ready_card_a')).not.toBeNull());
    // Still the one message of the first failure; the successful reload adds none.
    expect(shown).toHaveLength(1);
  });

  it('a switched-off feed shows its own view and a badge of 0, whatever was loaded before', async () => {
    let off = false;
    const { container } = setup({
      list: () => (off ? Promise.reject(new ReadyDisabled()) : answer([item('a')], new ReadyCounts(5, 0, 0))),
    });
    await waitFor(() => expect(key('ready_tab_badge')?.textContent).toBe('5'));
    off = true;
    // Calls the list directly, as no button stands for a reload here; act lets the result reach
    // the page before the checks that follow without waiting.
    await act(() => container.read(readyListProvider).load());
    expect(key('ready_disabled')?.textContent).toContain('Ready ist noch nicht freigeschaltet');
    expect(key('ready_filter_open')).toBeNull();
    // The 5 from the earlier load must not linger once the feed is off.
    expect(key('ready_tab_badge')?.className).toContain('invisible');
    off = false;
    fireEvent.click(key('ready_retry')!);
    await waitFor(() => expect(key('ready_card_a')).not.toBeNull());
  });

  it('an unrecognised first artifact: inventory icon and a copy chip; the recognised ones are chips; the menu serves the first document', async () => {
    const artifacts = [
      new ReadyArtifact('figma_file', 'https://figma.example/1'),
      new ReadyArtifact('quorldoc', 'rtworkroom://quorl/space/doc_a', 'Doc A'),
      new ReadyArtifact('quorldoc', 'rtworkroom://quorl/space/doc_b'),
    ];
    const { clipboard } = setup({ list: () => answer([item('a', { artifacts, verdict: 'PASS' })]) });
    await waitFor(() => expect(key('ready_card_a')).not.toBeNull());
    expect(key('ready_card_a')!.querySelector('[data-testid="Inventory2OutlinedIcon"]')).not.toBeNull();
    // The number in the key is the artifact's place in the item's whole list, so the first
    // recognised document is 1, not 0.
    expect(key('ready_fallback_a_0')?.textContent).toBe('Link kopieren · figma_file: https://figma.example/1');
    expect(key('ready_open_a_1')?.className).toContain('MuiChip');
    expect(screen.getByText('abgenommen')).toBeTruthy();
    fireEvent.click(key('ready_fallback_a_0')!);
    // The bare reference is copied, without the type that the chip's label puts before it.
    await waitFor(() => expect(clipboard.text).toBe('https://figma.example/1'));
    expect(key('ready_menu_a')).not.toBeNull();
  });

  it('"Erledigt" changes the card only after the server; a refusal shows its message, a switched-off refusal none', async () => {
    // Read on each call of the action, so setting it to null lets the second click succeed.
    let refusal: unknown = new Error('nein');
    const { actions } = setup({
      list: () => answer([item('a', { state: ReadyState.seen })]),
      action: () => (refusal ? Promise.reject(refusal) : Promise.resolve()),
    });
    await waitFor(() => expect(key('ready_done_a')).not.toBeNull());
    fireEvent.click(key('ready_done_a')!);
    await waitFor(() => expect(shown.map((s) => s.message)).toEqual(['Ready: «Erledigt» ging nicht.']));
    // The refusal leaves the card in place, so the same button can be tried again.
    expect(key('ready_card_a')).not.toBeNull();
    refusal = null;
    fireEvent.click(key('ready_done_a')!);
    // The list would still answer with this item as seen, so the card goes because of the accepted
    // action, not because of a new load.
    await waitFor(() => expect(key('ready_card_a')).toBeNull());
    expect(actions).toEqual([
      ['a', 'done'],
      ['a', 'done'],
    ]);
  });

  it('opening marks the item seen; a failed seen report does not stop the opening; a work item without tenant opens for "quorl"', async () => {
    setup({
      list: () => answer([item('a', { artifacts: [new ReadyArtifact('work_item', 'wi_7')] })]),
      action: () => Promise.reject(new Error('nicht gezählt')),
    });
    await waitFor(() => expect(key('ready_open_a_0')).not.toBeNull());
    fireEvent.click(key('ready_open_a_0')!);
    // The item names no tenant, so the page gets the fallback "quorl" while the seen report is
    // refused.
    await waitFor(() => expect(screen.getByText('Mandant quorl')).toBeTruthy());
    await waitFor(() => expect(shown.map((s) => s.message)).toEqual(['Ready: Eintrag liess sich nicht als gesehen markieren.']));
  });

  it('a question card reveals its bubble in the chat tab; a refused install link reports the link', async () => {
    // Accepts no extra scheme, so launching an itms-services link is refused and the opener
    // throws.
    const launcher = new MemoryUrlLauncher([]);
    // No install host is set in this case, so the link is built on the page's own host. It gets an
    // open button only if the settings in use name that host as the install host.
    const { container } = setup({
      list: () =>
        answer([
          item('a', { artifacts: [new ReadyArtifact('rfv_card', '0123456789abcdef0123456789abcdef')] }),
          item('b', {
            artifacts: [
              new ReadyArtifact(
                'ota_build',
                `itms-services://?action=download-manifest&url=https://${new URL(location.href).hostname}/m.plist`,
              ),
            ],
          }),
        ]),
      launcher,
    });
    await waitFor(() => expect(key('ready_open_a_0')).not.toBeNull());
    fireEvent.click(key('ready_open_a_0')!);
    // Checked without waiting: the bubble request must be set within the click itself and not
    // after the seen report has been answered.
    expect(container.read(chatRevealBubbleProvider).value).toBe('rfv-0123456789abcdef0123456789abcdef');
    expect(container.read(screenAgentTabRequestProvider).value).toBe(0);
    fireEvent.click(key('ready_open_b_0')!);
    await waitFor(() => expect(shown.map((s) => s.message)).toContain('«Titel b» liess sich nicht öffnen.'));
    // Matched by its start, because the whole reference follows in the message.
    expect(String((shown.at(-1)!.error as Error).message)).toMatch(/^Installationslink liess sich nicht öffnen: itms-services:/);
  });
});

describe('document action', () => {
  // The room document reader is one shared object whose method the case replaces, so the original
  // is kept and put back afterwards, even after a failure.
  const original = rfvRoomDocuments.komposition;
  afterEach(() => {
    rfvRoomDocuments.komposition = original;
  });

  it('copies the saved state as Markdown; a failed read shows the copy message', async () => {
    const asked: string[][] = [];
    rfvRoomDocuments.komposition = async (_c, docId, tenant) => {
      asked.push([docId, tenant]);
      if (docId === 'kaputt') throw new Error('RTU nicht erreichbar');
      return new RtKomposition([new RtBlock('r1', '1', 't1', 'text', 'Hallo', null)]);
    };
    const doc = (id: string) => [new ReadyArtifact('quorldoc', `rtworkroom://quorl/space/${id}`)];
    const { clipboard } = setup({ list: () => answer([item('a', { artifacts: doc('doc_a') }), item('b', { artifacts: doc('kaputt') })]) });
    await waitFor(() => expect(key('ready_menu_a')).not.toBeNull());
    fireEvent.click(key('ready_menu_a')!);
    fireEvent.click(key('ready_copy_markdown')!);
    // The label "Hallo" followed by the blank line that the export puts after a block.
    await waitFor(() => expect(clipboard.text).toBe('Hallo\n\n'));
    fireEvent.click(key('ready_menu_b')!);
    fireEvent.click(key('ready_copy_markdown')!);
    // The exact list also shows that the first, successful copy reported no error.
    await waitFor(() => expect(shown.map((x) => x.message)).toEqual(['«Titel b» liess sich nicht kopieren.']));
    expect(asked).toEqual([
      ['doc_a', 'quorl'],
      ['kaputt', 'quorl'],
    ]);
  });
});

describe('Ready feedback', () => {
  it('from a worker chat: the chat switches to the concierge, the chip shows, one send carries the item and ends it', async () => {
    const { container } = setup({ list: () => answer([item('a', { agentTaskId: 17, workerSlug: 'worker-alpha', jobId: 'job_1' })]) });
    await act(() => container.read(chatProvider).switchSession('worker-alpha'));
    await waitFor(() => expect(key('ready_feedback_a')).not.toBeNull());
    fireEvent.click(key('ready_feedback_a')!);
    // Checked straight after the click: the chat must already stand in the concierge's session,
    // since the chip shows only in the session the feedback belongs to.
    expect(container.read(chatProvider).state.sessionKey).toBe('coordination-main');
    expect(key('ready_feedback_label')?.textContent).toBe('Feedback zu «Titel a»');
    expect(key('ready_feedback_detail')?.textContent).toBe('Auftrag 17  ·  alpha');
    const extra = takeReadyFeedbackMetadata(container, { x: 1 });
    // The item is added beside the metadata already given. It carries the full slug
    // "worker-alpha", while the chip shows the shortened "alpha".
    expect(extra).toEqual({
      x: 1,
      ready_item: { ready_item_id: 'a', job_id: 'job_1', worker_slug: 'worker-alpha', agent_task_id: 17, title: 'Titel a' },
    });
    // Taking the metadata uses up the target, so a second message goes out without the item.
    expect(takeReadyFeedbackMetadata(container, {})).toEqual({});
    // The take runs outside act, so the chip disappears with a later render and has to be waited
    // for.
    await waitFor(() => expect(key('ready_feedback_chip')).toBeNull());
  });

  it('in a concierge session it stays there; after switching away the chip hides and a send there carries nothing but ends it', async () => {
    const { container } = setup({ list: () => answer([item('a')]) });
    await act(() => container.read(chatProvider).switchSession('coordination-zwei'));
    await waitFor(() => expect(key('ready_feedback_a')).not.toBeNull());
    fireEvent.click(key('ready_feedback_a')!);
    // "coordination-zwei" already counts as a concierge session, so the feedback binds to it and
    // does not move to "coordination-main".
    expect(container.read(readyFeedbackSessionProvider).value).toBe('coordination-zwei');
    expect(key('ready_feedback_detail')?.textContent).toBe('an den Concierge');
    await act(() => container.read(chatProvider).switchSession('worker-beta'));
    expect(key('ready_feedback_chip')).toBeNull();
    // The session differs from the one the feedback is bound to, so the item is not attached, yet
    // the target is cleared all the same. Going back to the first session would not bring the chip
    // back.
    expect(takeReadyFeedbackMetadata(container, {})).toEqual({});
    expect(container.read(readyFeedbackTargetProvider).value).toBeNull();
  });

  it("the chip's remove clears target and session", async () => {
    const { container } = setup({ list: () => answer([item('a')]) });
    await waitFor(() => expect(key('ready_feedback_a')).not.toBeNull());
    fireEvent.click(key('ready_feedback_a')!);
    fireEvent.click(key('ready_feedback_cancel')!);
    // Both must go together: a session left behind would belong to no target.
    expect([container.read(readyFeedbackTargetProvider).value, container.read(readyFeedbackSessionProvider).value]).toEqual([null, null]);
  });
});
