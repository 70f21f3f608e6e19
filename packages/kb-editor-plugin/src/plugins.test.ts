/*
 * Checks the two editor plug-ins without rendering a page: how a link's extra survives being
 * stored as plain state, when a route may be left, how routes, titles and chat keys are built, and
 * what stays remembered from catalogs and opened entries. Small builders make a plug-in, a page
 * context and references, which the tests feed in before comparing plain results. A test that
 * needs a plug-in builds its own, so guards, known bases and recent lists do not leak from one
 * test to the next.
 */
import {
  CollectionRef,
  KbCatalog,
  KbEntrySummary,
  KnowledgeBaseRef,
  kbPairKey,
  type KbEditSessionFactory,
  type KnowledgeBaseSource,
  type CollectionSource,
} from '@quorl/kb-editor';
import { Container, UnsafePathError } from '@quorl/platform';
import { DeviceContext, type PluginContext } from '@quorl/pluggable-ui';
import { describe, expect, it, vi } from 'vitest';
import { CollectionBrowserPlugin } from './collectionBrowserPlugin';
import { KnowledgeBaseEditorPlugin } from './knowledgeBaseEditorPlugin';
import { KnowledgeBaseOpen } from './knowledgeBaseOpen';

/**
 * The session factory and the source are empty objects behind a cast, so a test using this plug-in
 * must stay on paths that call none of their methods. The two mocks are handed back because the
 * guard tests read their calls.
 */
function kbPlugin() {
  const logEvent = vi.fn();
  const showFailure = vi.fn(async () => undefined);
  const plugin = new KnowledgeBaseEditorPlugin(
    () => ({}) as KbEditSessionFactory,
    logEvent,
    showFailure,
    () => ({}) as KnowledgeBaseSource,
    { navigationGroup: 'AI Vexa' },
  );
  return { plugin, logEvent, showFailure };
}

/**
 * The path and the params are given separately and nothing keeps them in step: a test of chat keys
 * has to pass the params a router would have extracted, while the title test passes none and so
 * shows that titles come from the path and the extra.
 */
const context = (path: string, params: Record<string, string> = {}, extra?: unknown): PluginContext => ({
  path,
  search: '',
  params,
  extra,
  navigate: () => undefined,
  container: new Container(),
  device: DeviceContext.fromSize({ width: 390, height: 844 }),
});

/**
 * Without a label the entity id doubles as one, so only tests that look at titles need to pass it.
 */
const base = (tenant: string, entityId: string, label = entityId) => new KnowledgeBaseRef({ tenant, tenantLabel: tenant, entityId, label });
const summary = (id: string) => new KbEntrySummary({ entityId: id, label: id });

describe('KnowledgeBaseOpen.from', () => {
  it.each<[string, unknown, { label?: string; chatSessionKey?: string }]>([
    [
      'a label and a room key',
      new KnowledgeBaseOpen({ label: 'Raum A', chatSessionKey: 'rtroom-1-probe' }).toState(),
      { label: 'Raum A', chatSessionKey: 'rtroom-1-probe' },
    ],
    ['a label alone', new KnowledgeBaseOpen({ label: 'Handbuch' }).toState(), { label: 'Handbuch', chatSessionKey: undefined }],
    ['the empty extra', KnowledgeBaseOpen.none.toState(), { label: undefined, chatSessionKey: undefined }],
    ['a record of another kind', { label: 'Handbuch', chatSessionOverride: 'k' }, { label: undefined, chatSessionKey: undefined }],
    ['a label that is no text', { kbOpen: { label: 7 } }, { label: undefined, chatSessionKey: undefined }],
    ['no state', null, { label: undefined, chatSessionKey: undefined }],
  ])('reads %s back after a structured clone', (_name, state, expected) => {
    // A structured clone drops the class of an object and keeps its plain data, so the reader has
    // to recognise the shape of the record. It must also discard foreign records and wrongly typed
    // labels, such as the number 7, without throwing.
    const open = KnowledgeBaseOpen.from(structuredClone(state));
    expect({ label: open.label, chatSessionKey: open.chatSessionKey }).toEqual(expected);
  });

  it('keeps an instance and gives the constant for nothing usable', () => {
    const open = new KnowledgeBaseOpen({ label: 'x' });
    // Identity matters here, not equal content: an instance passes through untouched, and unusable
    // input yields the shared constant instead of a fresh empty object.
    expect(KnowledgeBaseOpen.from(open)).toBe(open);
    expect(KnowledgeBaseOpen.from('kbOpen')).toBe(KnowledgeBaseOpen.none);
  });
});

describe('KnowledgeBaseEditorPlugin', () => {
  // Only an explicit false or a rejection keeps the user on the page. No guard and a null answer
  // both count as consent.
  it.each<[string, (() => Promise<boolean | null | undefined>) | undefined, boolean]>([
    ['no guard', undefined, true],
    ['a guard answering null', async () => null, true],
    ['a guard answering false', async () => false, false],
    ['a guard answering true', async () => true, true],
    [
      'a guard that rejects',
      async () => {
        // A rejecting guard must not let its error escape from canLeave: the answer becomes false,
        // and the failure is both logged and shown.
        throw new Error('kaputt');
      },
      false,
    ],
  ])('leaves with %s: %s', async (_name, guard, leaves) => {
    const { plugin, logEvent, showFailure } = kbPlugin();
    // Guards are looked up by the complete route, so the string used to register one has to equal
    // the string later passed to canLeave.
    const path = KnowledgeBaseEditorPlugin.routeForEntry('probe', 'kb_handbuch', 'kb/x');
    if (guard) plugin.leaveGuards.set(path, guard);
    expect(await plugin.canLeave(path)).toBe(leaves);
    // Filtering by code lets other log events happen without disturbing the check.
    const reported = logEvent.mock.calls.filter(([code]) => code === 'kb.error');
    // The row's name doubles as the condition here and in the next check, so renaming that row
    // means changing both strings.
    expect(reported.length > 0).toBe(_name === 'a guard that rejects');
    expect(showFailure.mock.calls.length > 0).toBe(_name === 'a guard that rejects');
  });

  // Percent-encoding leaves dots as they are, so a segment of "." or ".." would survive it and be
  // resolved away as a path step. Each row is a function so that the throw happens inside the
  // expectation.
  it.each<[string, () => string]>([
    ['a tenant ".."', () => KnowledgeBaseEditorPlugin.routeForBase('..', 'kb')],
    ['a base "."', () => KnowledgeBaseEditorPlugin.routeForBase('probe', '.')],
    ['an empty base', () => KnowledgeBaseEditorPlugin.routeForBase('probe', '')],
    ['an entry ".."', () => KnowledgeBaseEditorPlugin.routeForEntry('probe', 'kb', '..')],
    ['an entry "."', () => KnowledgeBaseEditorPlugin.routeForEntry('probe', 'kb', '.')],
  ])('refuses a route with %s, which would climb', (_name, route) => {
    expect(route).toThrow(UnsafePathError);
  });

  it('encodes route segments and falls back to its own chat key', () => {
    // The slash inside the id becomes %2F; left bare, it would split one base into two segments.
    expect(KnowledgeBaseEditorPlugin.routeForEntry('a b', 'kb/1', 'was?')).toBe('/knowledge-bases/a%20b/kb%2F1/was%3F');
    // An empty chat key counts as none, so the key is built from the tenant and the id. The id
    // stays unencoded here, unlike in the route.
    expect(KnowledgeBaseEditorPlugin._chatKey('probe', 'kb/1', new KnowledgeBaseOpen({ chatSessionKey: '' }))).toBe(
      'knowledge-base:probe:kb/1',
    );
    expect(KnowledgeBaseEditorPlugin._chatKey('probe', 'kb/1', new KnowledgeBaseOpen({ chatSessionKey: 'rtroom-9' }))).toBe('rtroom-9');
    const { plugin } = kbPlugin();
    // Without a tenant and a base in the params the key belongs to the plug-in as a whole; with
    // them, a key carried in the extra wins.
    expect(plugin.chatSessionKey(context('/knowledge-bases'))).toBe('plugin:knowledge-bases');
    expect(
      plugin.chatSessionKey(
        context('/knowledge-bases/probe/kb', { tenant: 'probe', kb: 'kb' }, new KnowledgeBaseOpen({ chatSessionKey: 'r' }).toState()),
      ),
    ).toBe('r');
    expect(plugin.navigationItems.map((i) => [i.id, i.label, i.route, i.requiresAuth, i.group])).toEqual([
      ['knowledge-bases', 'Wissensbasen', '/knowledge-bases', true, 'AI Vexa'],
    ]);
  });

  // The base is remembered under "kb/1", so "kb%2F1" finds its title only after decoding. The last
  // row holds a cut-off escape sequence, on which decodeURIComponent throws; the title has to fall
  // back instead of failing.
  it.each<[string, string, unknown, string]>([
    ['the catalog', '/knowledge-bases', undefined, 'Wissensbasen'],
    ['a tenant alone', '/knowledge-bases/probe', undefined, 'Wissensbasen'],
    ['a known base', '/knowledge-bases/probe/kb%2F1', undefined, 'Handbuch'],
    ['an unknown base with an extra', '/knowledge-bases/probe/kb_x', new KnowledgeBaseOpen({ label: 'Raum A' }).toState(), 'Raum A'],
    ['an unknown base', '/knowledge-bases/probe/kb_x', undefined, 'Wissensbasis'],
    ['a segment that is no valid encoding', '/knowledge-bases/probe/%E0%A4%A', undefined, 'Wissensbasis'],
  ])('titles %s', (_name, path, extra, title) => {
    const { plugin } = kbPlugin();
    plugin._remember(new KbCatalog({ bases: [base('probe', 'kb/1', 'Handbuch')] }));
    expect(plugin.appBarTitleFor(context(path, {}, extra))).toBe(title);
  });

  it('forgets bases a complete catalog lacks and keeps them after an incomplete one', () => {
    const { plugin } = kbPlugin();
    plugin._remember(new KbCatalog({ bases: [base('probe', 'a'), base('probe', 'b')] }));
    // An incomplete catalog may lack a base merely because part of it could not be read, so "b"
    // has to stay. The next catalog does not say it is incomplete, and there the absence of "b"
    // removes it.
    plugin._remember(new KbCatalog({ bases: [base('probe', 'a')], complete: false }));
    expect([...plugin.knownBases.keys()]).toEqual([kbPairKey('probe', 'a'), kbPairKey('probe', 'b')]);
    plugin._remember(new KbCatalog({ bases: [base('probe', 'a')] }));
    expect([...plugin.knownBases.keys()]).toEqual([kbPairKey('probe', 'a')]);
    // Three catalogs were remembered, and the second counts too although it left the keys
    // unchanged.
    expect(plugin.titleRevision.value).toBe(3);
  });

  it('keeps one copy of an entry at the front of the recent list and at most five', () => {
    const { plugin } = kbPlugin();
    const kb = base('probe', 'kb');
    // After 1, 2, 1 the list is 1, 2: the repeated entry moved to the front instead of appearing
    // twice. Adding 3, 4 and 5 gives 5, 4, 3, 1, 2, and 6 then pushes out 2, the oldest.
    for (const id of ['1', '2', '1', '3', '4', '5', '6']) plugin._opened(kb, summary(id));
    expect(plugin.recentlyOpened.get(kbPairKey('probe', 'kb'))?.map((s) => s.entityId)).toEqual(['6', '5', '4', '3', '1']);
  });
});

describe('CollectionBrowserPlugin', () => {
  const ref = (rootId: string, unassigned = false) =>
    new CollectionRef({ tenant: 'probe', rootId, label: rootId || 'Ohne', groupCount: 0, leafCount: 0, unassigned, typeCounts: new Map() });
  // Kept as plain fields so that a row can spread them and replace the tenant, which the builder
  // above fixes to "probe".
  const refFields = {
    tenant: 'probe',
    rootId: 'bl_cloud',
    label: 'Cloud',
    groupCount: 0,
    leafCount: 0,
    unassigned: false,
    typeCounts: new Map(),
  };
  const plugin = () =>
    new CollectionBrowserPlugin(
      () => ({}) as KbEditSessionFactory,
      vi.fn(),
      vi.fn(async () => undefined),
      () => ({}) as CollectionSource,
    );

  // Real roots carry the prefix "id:", which keeps them apart from the marker of the unassigned
  // bucket. In the route the colon is encoded as %3A; in the chat key it stays as it is.
  it.each<[string, CollectionRef, string, string]>([
    ['the unassigned bucket', ref('', true), '/product-portfolio/probe/~unassigned', 'pim:probe:~unassigned'],
    ['a business line', ref('bl_cloud'), '/product-portfolio/probe/id%3Abl_cloud', 'pim:probe:id:bl_cloud'],
  ])('routes and keys %s', (_name, r, route, chatKey) => {
    const p = plugin();
    expect(p.routeForRoot(r)).toBe(route);
    expect(p._chatKey('probe', p._rootKey(r), KnowledgeBaseOpen.none)).toBe(chatKey);
    // The root param is given in decoded form, and the key must equal the one built directly, so
    // that both ways lead to the same chat.
    expect(p.chatSessionKey(context(route, { tenant: 'probe', root: p._rootKey(r) }))).toBe(chatKey);
  });

  it.each<[string, (p: CollectionBrowserPlugin) => string]>([
    ['a tenant ".."', (p) => p.routeForRoot(new CollectionRef({ ...refFields, tenant: '..' }))],
    ['a tenant "."', (p) => p.routeForEntry(new CollectionRef({ ...refFields, tenant: '.' }), 'e1')],
    ['an entry ".."', (p) => p.routeForEntry(ref('bl_cloud'), '..')],
    ['an entry "."', (p) => p.routeForEntry(ref('bl_cloud'), '.')],
  ])('refuses a route with %s, which would climb', (_name, route) => {
    expect(() => route(plugin())).toThrow(UnsafePathError);
  });

  // Only "." and ".." are path steps; three dots are an ordinary segment and must not be refused.
  it('routes an entry whose id only holds dots below its collection', () => {
    expect(plugin().routeForEntry(ref('bl_cloud'), '...')).toBe('/product-portfolio/probe/id%3Abl_cloud/...');
  });

  it('knows only the roots of the last catalog', () => {
    const p = plugin();
    // The second catalog replaces the first, so "b" is gone. The remaining key pairs the tenant
    // with the prefixed root key "id:a", not with the bare id.
    p._remember({ collections: [ref('a'), ref('b')], tenantErrors: [], enrichmentErrors: [] });
    p._remember({ collections: [ref('a')], tenantErrors: [], enrichmentErrors: [] });
    expect([...p.knownRoots.keys()]).toEqual([kbPairKey('probe', 'id:a')]);
    expect([p.id, p.routePath, p.displayName, p.chatSessionKey(context('/product-portfolio'))]).toEqual([
      'product-portfolio',
      'product-portfolio',
      'Produktportfolio',
      'plugin:product-portfolio',
    ]);
  });
});
