/*
 * Checks how artefact plug-ins are joined to a navigation snapshot and what the resulting UI
 * plug-ins report. The tests start from raw JSON and go through NavSnapshot.fromJson, so parsing
 * rules such as prefix removal and the truncation of counts take part in the results. The helpers
 * build one "gw" artefact that a test varies by overriding parts of it. The icon table is module
 * state that has to be loaded before icons are compared, and console spies are undone after each
 * test. The last suite covers the navigation source provider, which has no usable default.
 */
import DnsIcon from '@mui/icons-material/Dns';
import DnsOutlinedIcon from '@mui/icons-material/DnsOutlined';
import ExtensionIcon from '@mui/icons-material/Extension';
import { Container, overrideProvider } from '@quorl/platform';
import type { ReactElement, ReactNode } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ChatPanelMode } from '../chat/contracts';
import type { PluginContext } from '../plugins/pluginContext';
import { type ArtefactEntryUIPlugin, loadMaterialIcons, shimArtefactPlugins } from './artefactEntryUiPlugin';
import type { ArtefactPlugin } from './artefactPlugin';
import { quorlNavSourceProvider, UnimplementedError } from './quorlNavProviders';
import { NavSnapshot } from './snapshot';

type Json = Record<string, unknown>;

/**
 * The views stay empty because they are read when an entry page renders, and these tests read
 * properties without building a page.
 */
const plugin = (artefactId: string): ArtefactPlugin => ({ artefactId, views: {} });

function snapshotWith(nodes: Json[]): NavSnapshot {
  return NavSnapshot.fromJson({ data: { nodes } });
}

/**
 * A given entries list replaces the two default entries, and keys in ui are spread last, so they
 * win over the defaults. The badgeCounts key is left out altogether when not given. The default
 * routes differ on purpose for the route test: one starts with "/" and the other does not.
 */
function gatewayNode(over: { ui?: Json; badgeCounts?: unknown; entries?: Json[] } = {}): Json {
  return {
    id: 'artefact:gw',
    kind: 'artefact',
    label: 'Gateway',
    ...(over.badgeCounts === undefined ? {} : { badgeCounts: over.badgeCounts }),
    ui: {
      plugin: 'gateway_admin',
      group: 'Gateway',
      entries: over.entries ?? [
        { id: 'gw-dashboard', label: 'Übersicht', route: '/gw-dashboard' },
        { id: 'gw-usage', label: 'Nutzung', route: 'gw-usage' },
      ],
      ...(over.ui ?? {}),
    },
  };
}

/**
 * Gives the UI plug-in of the first entry; further entries are dropped. The cast hides that an
 * empty entries list would yield undefined here.
 */
function only(nodeOver: Parameters<typeof gatewayNode>[0]): ArtefactEntryUIPlugin {
  const [p] = shimArtefactPlugins([plugin('gw')], snapshotWith([gatewayNode(nodeOver)]));
  return p as ArtefactEntryUIPlugin;
}

/**
 * Compares icons by component, without rendering. The resolver creates a new element on every
 * call, so the elements themselves would not be identical.
 */
const typeOf = (node: ReactNode) => (node as ReactElement).type;

// The icon table loads on demand.
beforeAll(async () => {
  // Until the table has arrived, a named icon comes back as a PendingMaterialIcon element, and the
  // comparisons with DnsIcon below would fail.
  await loadMaterialIcons();
});

afterEach(() => vi.restoreAllMocks());

describe('shimArtefactPlugins', () => {
  it('makes one UI plug-in per entry, in plug-in and entry order', () => {
    const snapshot = snapshotWith([
      gatewayNode(),
      {
        id: 'artefact:logs',
        kind: 'artefact',
        label: 'Logs',
        ui: { plugin: 'log_admin', group: 'Logs', entries: [{ id: 'log-stats', label: 'Stats', route: '/log-stats' }] },
      },
    ]);
    // The plug-in list is in the opposite order to the snapshot nodes, which shows that the list
    // decides: logs comes first although gw is the first node.
    const plugins = shimArtefactPlugins([plugin('logs'), plugin('gw')], snapshot);
    expect(plugins.map((p) => p.id)).toEqual(['logs/log-stats', 'gw/gw-dashboard', 'gw/gw-usage']);
    expect(plugins.map((p) => p.displayName)).toEqual(['Stats', 'Übersicht', 'Nutzung']);
  });

  it('skips artefact plug-ins without an artefact or without a UI block, with one console line each', () => {
    const log = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    // "missing" has no node at all, while "bare" has a node without a ui block. Both end in the
    // same skip branch, and "gw" after them is still processed.
    const snapshot = snapshotWith([gatewayNode(), { id: 'bare', kind: 'artefact', label: 'Bare' }]);
    const plugins = shimArtefactPlugins([plugin('missing'), plugin('bare'), plugin('gw')], snapshot);
    expect(plugins.map((p) => p.id)).toEqual(['gw/gw-dashboard', 'gw/gw-usage']);
    expect(log.mock.calls.map((c) => c[0])).toEqual([
      'artefact plugin "missing" not present in snapshot (or missing ui: block); skipping.',
      'artefact plugin "bare" not present in snapshot (or missing ui: block); skipping.',
    ]);
  });

  it('lets a UI block without entries contribute nothing, silently', () => {
    const log = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    // An empty entries list still makes a ui block, so the skip branch with its console line is
    // not taken and the loop over entries runs zero times.
    expect(shimArtefactPlugins([plugin('gw')], snapshotWith([gatewayNode({ entries: [] })]))).toEqual([]);
    expect(log).not.toHaveBeenCalled();
  });
});

describe('ArtefactEntryUIPlugin', () => {
  it('takes its route path from the entry route without one leading "/", and the navigation route as written', () => {
    const [withSlash, without] = shimArtefactPlugins([plugin('gw')], snapshotWith([gatewayNode()]));
    expect([withSlash.routePath, withSlash.navigationItems[0].route]).toEqual(['gw-dashboard', '/gw-dashboard']);
    expect([without.routePath, without.navigationItems[0].route]).toEqual(['gw-usage', 'gw-usage']);
    // One slash is removed, not all of them: "//x" becomes "/x".
    const twice = only({ entries: [{ id: 'x', label: 'X', route: '//x' }] });
    expect(twice.routePath).toBe('/x');
  });

  // With the counts below, the sum without a field is 3 + 2 + 1 = 6, which leaves out the 5 in
  // progress. An unknown field counts as 0, and 0 gives no badge.
  it.each([
    ['no counter', undefined, undefined],
    ['an artefact counter without field (bugs + changes + features)', { source: 'artefact' }, 6],
    ['an artefact counter on inProgress', { source: 'artefact', field: 'inProgress' }, 5],
    ['an artefact counter on an unknown field', { source: 'artefact', field: 'other' }, undefined],
    ['an http counter', { source: 'http', endpoint: '/count' }, undefined],
  ])('gives the badge for %s', (_what, counter, badge) => {
    const p = only({
      badgeCounts: { openBugs: 3, openChanges: 2, openFeatures: 1, inProgress: 5 },
      entries: [{ id: 'e', label: 'E', route: '/e', ...(counter ? { counter } : {}) }],
    });
    expect(p.navigationItems[0].badgeCount).toBe(badge);
  });

  it('gives no badge when the counted value is 0, and counts 2.9 as 2', () => {
    const entries = [{ id: 'e', label: 'E', route: '/e', counter: { source: 'artefact' } }];
    expect(only({ entries }).navigationItems[0].badgeCount).toBeUndefined();
    // The fraction is dropped when the snapshot is read, and the two counts not given are 0, so
    // the sum is 2 + 0 + 0 = 2.
    expect(only({ entries, badgeCounts: { openBugs: 2.9 } }).navigationItems[0].badgeCount).toBe(2);
  });

  // Permissions of the UI block come before those of the entry, and one non-empty list is enough
  // to require auth.
  it.each([
    [['a'], ['b'], true, ['a', 'b']],
    [['a'], undefined, true, ['a']],
    [undefined, ['b'], true, ['b']],
    [undefined, undefined, false, []],
  ])('with UI permissions %j and entry permissions %j requires auth %s with %j', (uiPerms, entryPerms, auth, perms) => {
    const p = only({
      ui: uiPerms ? { permissions: uiPerms } : {},
      entries: [{ id: 'e', label: 'E', route: '/e', ...(entryPerms ? { permissions: entryPerms } : {}) }],
    });
    expect([p.requiresAuth, p.requiredPermissions]).toEqual([auth, perms]);
    const item = p.navigationItems[0];
    expect([item.requiresAuth, item.requiredPermissions]).toEqual([auth, perms]);
  });

  // The fallback works in one direction: a missing selected icon takes the normal icon, but a
  // missing normal icon goes to ExtensionIcon even when a selected icon is known.
  it.each([
    ['both icons', { icon: 'dns', selectedIcon: 'dns_outlined' }, DnsIcon, DnsOutlinedIcon],
    ['only an icon', { icon: 'dns' }, DnsIcon, DnsIcon],
    ['only a selected icon', { selectedIcon: 'dns_outlined' }, ExtensionIcon, DnsOutlinedIcon],
    ['unknown names', { icon: 'nope', selectedIcon: 'check_circle_outline' }, ExtensionIcon, ExtensionIcon],
    ['no icons', {}, ExtensionIcon, ExtensionIcon],
  ])('resolves icons with %s', (_what, icons, icon, selected) => {
    const p = only({ entries: [{ id: 'e', label: 'E', route: '/e', ...icons }] });
    expect(typeOf(p.icon)).toBe(icon);
    expect(typeOf(p.selectedIcon)).toBe(selected);
    expect(typeOf(p.navigationItems[0].icon)).toBe(icon);
    expect(typeOf(p.navigationItems[0].selectedIcon)).toBe(selected);
  });

  it('carries the group, label and id into its one navigation entry and keeps the plug-in defaults', () => {
    const p = only({});
    const [item] = p.navigationItems;
    expect([item.id, item.label, item.group]).toEqual(['gw/gw-dashboard', 'Übersicht', 'Gateway']);
    expect(p.navigationItems).toHaveLength(1);
    // ArtefactEntryUIPlugin does not override the chat key, the chat mode or the app bar title, so
    // these are inherited; the key is "plugin:" followed by the plug-in id.
    expect(p.chatSessionKey({} as PluginContext)).toBe('plugin:gw/gw-dashboard');
    expect(p.defaultChatMode).toBe(ChatPanelMode.bottomPeek);
    expect(p.appBarTitle).toBe('Übersicht');
  });
});

describe('quorlNavSourceProvider', () => {
  it('fails unless the application overrides it, pointing at the bundled asset', () => {
    expect(() => new Container().read(quorlNavSourceProvider)).toThrow(UnimplementedError);
    expect(() => new Container().read(quorlNavSourceProvider)).toThrow('assets/nav/snapshot.json');
    const source = { load: async () => NavSnapshot.empty };
    // The override is handed back as the same object, and the throwing default is not run.
    expect(new Container([overrideProvider(quorlNavSourceProvider, { value: source })]).read(quorlNavSourceProvider)).toBe(source);
  });
});
