/*
 * Checks how a work item becomes the context of a concierge chat: which aliases name it, when a
 * reference to it may go along with a submission, and how setting or clearing the context moves
 * the chat session and the history filter. The alias, reference and label tests are plain input
 * and output tables. The last group runs a real container with a counted page loader. The history
 * service and the page hook are shared by the whole process, so they are reset after each test.
 */
import { Container } from '@quorl/platform';
import { ChatNotifier, chatProvider, currentContextProvider } from '@quorl/pluggable-ui';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChatHistoryService } from './chatHistoryService';
import { ChatWorkItemEntry, isValidWorkItemAlias } from './workItemAliases';
import {
  ConciergeWorkItemContext,
  clearConciergeWorkItemContext,
  conciergeWorkItemContextProvider,
  dictationUiSnapshot,
  setConciergeWorkItemContext,
  shortWorkItemLabel,
  workItemBubbleStamper,
  workItemFilterAliases,
  workItemReadableTenantsProvider,
  workItemRefFor,
  withWorkItemRef,
} from './workItemContext';

const id = 'wi_0123456789abcdef01234567';
const ctx = new ConciergeWorkItemContext('quorl', id, 'Preise');
const readable = new Set(['quorl']);

// A filter or hook left behind would reach the next test, because both live outside the containers
// that the tests create.
afterEach(() => {
  ChatHistoryService.instance._reset();
  ChatNotifier.historyPageHook = null;
});

describe('work-item aliases', () => {
  // An empty tenant passes for "entity" alone. In a manual id the character after the date must be
  // a letter or digit, so "_preis" fails while "preis_liste-2" passes. An artifact-cli id needs
  // three segments before the "W" number: "quorl/einkauf/W12" has two. The no-break space counts
  // as white space, and the last row splits into two parts instead of three.
  it.each([
    [`entity||${id}`, true],
    ['entity||wi_0123456789ABCDEF01234567', true],
    ['entity||wi_0123', false],
    ['entity|quorl|' + id, true],
    ['manual|quorl|wi-20260105-preis_liste-2', true],
    ['manual||wi-20260105-preis', false],
    ['manual|qu orl|wi-20260105-preis', false],
    ['manual|qu/orl|wi-20260105-preis', false],
    ['manual|qu\u00A0orl|wi-20260105-preis', false],
    ['manual|quorl|wi-20260105-_preis', false],
    ['artifact-cli|quorl|quorl/einkauf/preise/W12', true],
    ['artifact-cli|quorl|quorl/einkauf/W12', false],
    ['artifact-cli|quorl|quorl/einkauf/preise/X12', false],
    ['artifact-cli|quorl|quorl/ein kauf/preise/W12', false],
    ['other|quorl|x', false],
    ['entity|' + id, false],
  ])('%s is valid: %s', (alias, valid) => {
    expect(isValidWorkItemAlias(alias)).toBe(valid);
  });

  it('gives an item its entity alias and, where valid, the alias of its origin', () => {
    const item = (originKind: string | null, originId: string | null, entityId = id) => ({ entityId, originKind, originId });
    // "delegation" is an origin kind but no alias kind; it is written as "manual".
    expect(new ChatWorkItemEntry('quorl', item('delegation', 'wi-20260105-preis')).aliases).toEqual([
      `entity||${id}`,
      'manual|quorl|wi-20260105-preis',
    ]);
    expect(new ChatWorkItemEntry('quorl', item('artifact-cli', 'quorl/a/b/W3')).aliases).toEqual([
      `entity||${id}`,
      'artifact-cli|quorl|quorl/a/b/W3',
    ]);
    // The first segment of the origin id, "other", is not the entry's tenant "quorl", so only the
    // entity alias remains.
    expect(new ChatWorkItemEntry('quorl', item('artifact-cli', 'other/a/b/W3')).aliases).toEqual([`entity||${id}`]);
    // The origin would give a valid manual alias, but an invalid entity id empties the whole list.
    expect(new ChatWorkItemEntry('quorl', item('manual', 'wi-20260105-preis', 'wi_kurz')).aliases).toEqual([]);
  });
});

describe('work-item reference', () => {
  // Columns are context, readable tenants, route, session key and whether a reference is given.
  // Each row before the last differs from the passing one in a single argument, so it pins one
  // condition. Upper-case hex is refused here although the alias rule accepts it, and unknown
  // tenants (null) refuse just like a set without the tenant.
  it.each([
    ['no context', null, readable, '/', 'coordination-main', false],
    ['not a concierge chat', ctx, readable, '/', 'worker-alpha', false],
    [
      'upper-case hex',
      new ConciergeWorkItemContext('quorl', 'wi_0123456789ABCDEF01234567', 'x'),
      readable,
      '/',
      'coordination-main',
      false,
    ],
    ['blank tenant', new ConciergeWorkItemContext(' ', id, 'x'), readable, '/', 'coordination-main', false],
    ['editor route', ctx, readable, '/quorl-docs-editor/x', 'coordination-main', false],
    ['tenants unknown', ctx, null, '/', 'coordination-main', false],
    ['tenant not readable', ctx, new Set(['acme']), '/', 'coordination-main', false],
    ['all hold', ctx, readable, '/', 'coordination-main', true],
  ])('%s', (_name, context, tenants, route, session, given) => {
    const ref = workItemRefFor(context, tenants, route, session);
    expect(ref).toEqual(given ? { tenant: 'quorl', entity_id: id, label: 'Preise' } : null);
  });

  it('sets the reference, drops the editor keys and takes the record id; without one it only drops the reference', () => {
    // Holds an editor key, an unrelated key and an old reference, to tell apart what is dropped,
    // kept and replaced.
    const submission = { route: '/', record_id: 'r-1', extra: { 'quorl_docs_editor.ref': 'x', keep: 1, work_item_ref: { old: true } } };
    const withRef = withWorkItemRef(submission, ctx.toJson());
    expect(withRef).toEqual({ route: '/', record_id: id, extra: { keep: 1, work_item_ref: ctx.toJson() } });
    // The caller's submission must stay as it was; the editor key is dropped from the result only.
    expect(submission.extra['quorl_docs_editor.ref']).toBe('x');
    expect(withWorkItemRef(submission, null)).toEqual({ route: '/', record_id: 'r-1', extra: { 'quorl_docs_editor.ref': 'x', keep: 1 } });
    // The editor route rules out a reference, so the snapshot keeps its route and editor key and
    // gains nothing.
    expect(
      dictationUiSnapshot({ route: '/quorl-docs-editor/a', extra: { 'quorl_docs_editor.ref': 'x' } }, ctx, readable, 'coordination-main'),
    ).toEqual({
      route: '/quorl-docs-editor/a',
      extra: { 'quorl_docs_editor.ref': 'x' },
    });
  });

  // The limit is 120 characters including the ellipsis: 121 letters become 119 plus "…". In the
  // last row the cut after 119 characters ends on the blank, which is removed, leaving 118 letters
  // plus "…".
  it.each([
    ['  Preis \n\t liste  ', 'Preis liste'],
    ['a'.repeat(120), 'a'.repeat(120)],
    ['a'.repeat(121), `${'a'.repeat(119)}…`],
    [`${'a'.repeat(118)} b${'c'.repeat(10)}`, `${'a'.repeat(118)}…`],
  ])('short label of %j', (text, label) => {
    expect(shortWorkItemLabel(text)).toBe(label);
  });
});

describe('setting and clearing the context', () => {
  // Prepares what a reference needs, a readable tenant and a route outside the editor, and counts
  // page loads through the hook. The chat is not switched here; each test does that itself.
  function rig(session: string) {
    const container = new Container();
    container.read(workItemReadableTenantsProvider).value = readable;
    container.read(currentContextProvider).patch({ route: '/' });
    const page = vi.fn(async () => ({ messages: [], hasMore: false }));
    ChatNotifier.historyPageHook = page;
    const chat = container.read(chatProvider);
    return { container, chat, page, session };
  }

  it('switches a worker chat to the concierge and reloads once, even when the filter did not change', async () => {
    const r = rig('worker-alpha');
    await r.chat.switchSession('worker-alpha');
    // Sets the very filter that the context will ask for, so the reload expected below cannot come
    // from a filter change.
    ChatHistoryService.instance.setWorkItemSetFilter(workItemFilterAliases(ctx));
    // Forgets the page loads of the preparation, so that the count covers the call under test
    // alone.
    r.page.mockClear();
    await setConciergeWorkItemContext(r.container, ctx);
    expect(r.chat.state.sessionKey).toBe('coordination-main');
    expect(r.container.read(conciergeWorkItemContextProvider).value).toBe(ctx);
    // The switch reads the first page, the reload reads it once more.
    expect(r.page).toHaveBeenCalledTimes(2);
    // The stamp depends on the session asked about: the concierge chat gets the item's id and
    // tenant, the worker chat none.
    expect(workItemBubbleStamper(r.container)('coordination-main')).toEqual({ work_item_id: id, work_item_tenant: 'quorl' });
    expect(workItemBubbleStamper(r.container)('worker-alpha')).toBeNull();
  });

  it('clears its own filter, but leaves a filter the operator chose otherwise', async () => {
    const r = rig('coordination-main');
    await r.chat.switchSession('coordination-main');
    await setConciergeWorkItemContext(r.container, ctx);
    await clearConciergeWorkItemContext(r.container);
    expect(ChatHistoryService.instance.workItemAliases.size).toBe(0);

    await setConciergeWorkItemContext(r.container, ctx);
    // This alias differs from those of the context, so clearing must take it as the operator's own
    // choice.
    ChatHistoryService.instance.setWorkItemSetFilter(['manual|quorl|wi-20260105-preis']);
    r.page.mockClear();
    await clearConciergeWorkItemContext(r.container);
    expect([...ChatHistoryService.instance.workItemAliases]).toEqual(['manual|quorl|wi-20260105-preis']);
    // With the filter left alone the shown history is still right, so no page is read, though the
    // context itself is cleared.
    expect(r.page).not.toHaveBeenCalled();
    expect(r.container.read(conciergeWorkItemContextProvider).value).toBeNull();
  });
});
