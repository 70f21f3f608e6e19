/*
 * Checks how NavSnapshot.fromJson turns raw JSON into artefacts, and which input it tolerates or
 * rejects. Small builders make a valid entry, UI block, node and snapshot, and a test overrides
 * just the part it is about. One test reads the real asset of the app instead, so editing that
 * asset can fail here. The rejection table shows the general rule: a malformed value in an
 * artefact node makes the whole snapshot fail with NavSnapshotFormatError, apart from the few
 * places where a wrong type is read as absent.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { defaultMaterialIconResolver } from './materialIconsDefault';
import { NavSnapshot } from './snapshot';
import { NavSnapshotFormatError } from './strictJson';
import { ArtefactCounter, BadgeCounts, HttpCounter } from './types';

type Json = Record<string, unknown>;

/**
 * Overrides are spread last, so passing undefined blanks a default. The key then still exists with
 * the value undefined, and the rejection table relies on the reader treating that as missing.
 */
const entry = (over: Json = {}): Json => ({ id: 'gw-usage', label: 'Nutzung', route: '/gw-usage', ...over });
const ui = (over: Json = {}): Json => ({ plugin: 'gateway_admin', group: 'Gateway', entries: [entry()], ...over });
/**
 * An override for ui replaces the whole block; to change one part of it, pass ui({ ... }) so that
 * plugin, group and entries stay valid.
 */
const node = (over: Json = {}): Json => ({ id: 'artefact:zelkor.gw', kind: 'artefact', label: 'Gateway', ui: ui(), ...over });
const snap = (...nodes: unknown[]): Json => ({ data: { nodes } });

describe('NavSnapshot.fromJson', () => {
  it('reads the bundled app asset: the admin artefacts with their view entries', () => {
    // The path is resolved from this test file and not from the working directory, so the test can
    // be started from anywhere.
    const path = fileURLToPath(new URL('../../../app/public/assets/nav/snapshot.json', import.meta.url));
    const s = NavSnapshot.fromJson(JSON.parse(readFileSync(path, 'utf8')));
    // Expected entry ids by artefact id, without the "artefact:" prefix. The order within a list
    // counts, since it is the order in the navigation.
    const viewKeys: Record<string, string[]> = {
      'zelkor.infrastructure.quorl_ai_vexa_app': ['vexa-machines', 'vexa-scheduler', 'vexa-previews', 'vexa-preview-ports', 'vexa-logs'],
      'zelkor.infrastructure.quorl_attention': [
        'attention-inbox',
        'attention-alerts',
        'attention-digests',
        'attention-preferences',
        'attention-availability',
        'attention-escalation',
        'attention-recipients',
        'attention-audit',
      ],
      'zelkor.infrastructure.quorl_log_admin': ['log-servers', 'log-browser', 'log-sessions', 'log-stats'],
      'zelkor.infrastructure.quorl_feedback_dashboard': ['fb-reports', 'fb-stats', 'fb-settings'],
      'zelkor.infrastructure.quorl_ai_gateway': ['gw-dashboard', 'gw-requests', 'gw-services', 'gw-agents', 'gw-grants', 'gw-usage'],
      'zelkor.infrastructure.quorl_pwd_manager': ['pwd-vaults', 'pwd-generator', 'pwd-agent-vault'],
      'zelkor.infrastructure.quorl_chat_test_worker': [
        'chat-test-definitions',
        'chat-test-runs',
        'chat-test-run-detail',
        'chat-test-tts-cache',
      ],
      'zelkor.infrastructure.quorl_auth': ['permissions-browser', 'grants-browser', 'grant-requests', 'pending-grants', 'audit-log'],
    };
    for (const [id, keys] of Object.entries(viewKeys)) {
      // The id is passed as the message so that a failure names the artefact. An artefact that is
      // absent gives undefined, which fails the comparison too.
      expect(
        s.artefacts.get(id)?.ui?.entries.map((e) => e.id),
        id,
      ).toEqual(keys);
    }
    // From here on the checks cover all artefacts of the asset, not just those listed above;
    // artefacts without a UI block add no entries.
    const entries = [...s.artefacts.values()].flatMap((a) => a.ui?.entries ?? []);
    for (const e of entries) {
      // An entry may leave its icons out, but a name that is given must be in the icon table, or
      // the app would show the fallback icon.
      for (const name of [e.icon, e.selectedIcon]) if (name !== undefined) expect(defaultMaterialIconResolver(name), name).toBeDefined();
    }
    // Route paths are unique by first segment, so every entry gets its own page.
    const firstSegments = entries.map((e) => e.route.replace(/^\//, '').split('/')[0]);
    // For example "/a/b" and "a/c" both reduce to "a", so the set would be smaller than the list.
    expect(new Set(firstSegments).size).toBe(firstSegments.length);
  });

  it('stores artefacts without their "artefact:" prefix; the later of two nodes with one id wins', () => {
    const s = NavSnapshot.fromJson(
      snap(
        node({ id: 'artefact:a.b', parentId: 'artefact:root' }),
        node({ id: 'a.b', parentId: 'tenant:quorl' }),
        node({ id: 'artefact:artefact:c' }),
      ),
    );
    // The first two nodes meet under "a.b" because the prefix is optional. Just one prefix is
    // removed, so "artefact:artefact:c" keeps the second.
    expect([...s.artefacts.keys()]).toEqual(['a.b', 'artefact:c']);
    expect(s.artefacts.get('a.b')?.parentId).toBe('tenant:quorl');
  });

  it('skips nodes of other kinds, even with a UI block, without validating them', () => {
    // The numeric label would reject an artefact node; here it passes because the kind is looked
    // at first.
    const s = NavSnapshot.fromJson(snap({ id: 'tenant:quorl', kind: 'tenant', ui: ui(), label: 7 }, node()));
    expect([...s.artefacts.keys()]).toEqual(['zelkor.gw']);
  });

  it('accepts an empty object, and a top level without nodes', () => {
    expect(NavSnapshot.fromJson({}).artefacts.size).toBe(0);
    // generatedAt has to be text but need not be a valid time; a number is rejected in the table
    // further down.
    expect(NavSnapshot.fromJson({ data: {}, scope: 's', version: '1', hash: 'h', generatedAt: 'not a time' }).artefacts.size).toBe(0);
    expect(NavSnapshot.empty.artefacts.size).toBe(0);
  });

  it('reads the UI block: group, entries in order, permissions, icons', () => {
    const s = NavSnapshot.fromJson(
      snap(
        node({
          ui: ui({
            permissions: ['admin.gateway'],
            tile: { icon: 'shield', accent: '#43A047', summary: 'x' },
            entries: [
              entry({ id: 'one', icon: 'dns', selectedIcon: 'dns_outlined', permissions: ['p'], deepLink: 'q://x' }),
              entry({ id: 'two' }),
            ],
          }),
        }),
      ),
    );
    const u = s.artefacts.get('zelkor.gw')?.ui;
    expect(u?.group).toBe('Gateway');
    expect(u?.permissions).toEqual(['admin.gateway']);
    // Missing icons stay undefined, while missing permissions become an empty list, so callers can
    // use its length without a check.
    expect(u?.entries.map((e) => [e.id, e.icon, e.selectedIcon, e.permissions])).toEqual([
      ['one', 'dns', 'dns_outlined', ['p']],
      ['two', undefined, undefined, []],
    ]);
  });

  it('reads badge counts, dropping fractions; anything but an object counts as all zero', () => {
    const counts = (badgeCounts: unknown) => NavSnapshot.fromJson(snap(node({ badgeCounts }))).artefacts.get('zelkor.gw')!.badgeCounts;
    const c = counts({ openBugs: 2.9, openChanges: 3, inProgress: -1.5 });
    // Fractions are cut towards zero, so -1.5 becomes -1 and not -2, and a missing count is 0.
    expect([c.openBugs, c.openChanges, c.openFeatures, c.inProgress]).toEqual([2, 3, 0, -1]);
    // These values give the shared zero instance itself, hence toBe. Inside a proper object the
    // rule is stricter: a count given as text is rejected.
    for (const v of ['7', [1, 2], 5, null]) expect(counts(v)).toBe(BadgeCounts.zero);
  });

  // A ui value of the wrong type leaves the artefact in place without a UI block, whereas a ui
  // object with a missing plugin or group rejects the whole snapshot.
  it('treats a UI block that is not an object as absent, and ignores a tile that is not one', () => {
    expect(NavSnapshot.fromJson(snap(node({ ui: 'gateway' }))).artefacts.get('zelkor.gw')?.ui).toBeUndefined();
    expect(NavSnapshot.fromJson(snap(node({ ui: ui({ tile: 'big' }) }))).artefacts.get('zelkor.gw')?.ui?.group).toBe('Gateway');
  });

  it('reads counters by source', () => {
    const counterOf = (counter: unknown) =>
      NavSnapshot.fromJson(snap(node({ ui: ui({ entries: [entry({ counter })] }) }))).artefacts.get('zelkor.gw')!.ui!.entries[0].counter;
    // Without a field the counter keeps undefined, which artefactEntryBadge reads as the sum of
    // bugs, changes and features.
    expect(counterOf({ source: 'artefact' })).toEqual(new ArtefactCounter(undefined));
    expect(counterOf({ source: 'artefact', field: 'inProgress', ref: 'r' })).toEqual(new ArtefactCounter('inProgress'));
    expect(counterOf({ source: 'http', endpoint: '/count', ttl: '30s' })).toBeInstanceOf(HttpCounter);
  });

  // Each row holds a description, the input and a piece of the expected error message. Most pieces
  // name the offending key or its path, such as "data.nodes[1]" for the second node, so the errors
  // must keep saying where the problem is.
  it.each([
    [
      'an unknown counter source',
      snap(node({ ui: ui({ entries: [entry({ counter: { source: 'ws' } })] }) })),
      'Unknown counter source: ws',
    ],
    ['a counter without source', snap(node({ ui: ui({ entries: [entry({ counter: {} })] }) })), 'Unknown counter source: null'],
    ['an http counter without endpoint', snap(node({ ui: ui({ entries: [entry({ counter: { source: 'http' } })] }) })), 'endpoint'],
    [
      'a counter field that is not text',
      snap(node({ ui: ui({ entries: [entry({ counter: { source: 'artefact', field: 3 } })] }) })),
      'field',
    ],
    ['a counter that is not an object', snap(node({ ui: ui({ entries: [entry({ counter: 'artefact' })] }) })), 'counter'],
    ['a top level that is not an object', [], 'expected an object'],
    ['"data" that is not an object', { data: [] }, 'data'],
    ['"nodes" that is not an array', { data: { nodes: {} } }, 'data.nodes'],
    ['a node that is not an object', snap(node(), 'artefact:x'), 'data.nodes[1]'],
    ['a node without kind', snap({ id: 'a', label: 'A' }), 'kind'],
    ['an artefact without id', snap(node({ id: undefined })), 'data.nodes[0].id'],
    ['an artefact without label', snap(node({ label: undefined })), 'label'],
    ['a label that is not text', snap(node({ label: 3 })), 'label'],
    ['a parentId that is not text', snap(node({ parentId: 1 })), 'parentId'],
    ['a domain that is not text', snap(node({ domain: true })), 'domain'],
    ['a badge count that is not a number', snap(node({ badgeCounts: { openBugs: '3' } })), 'openBugs'],
    ['a UI block without plugin', snap(node({ ui: ui({ plugin: undefined }) })), 'plugin'],
    ['a UI block without group', snap(node({ ui: ui({ group: undefined }) })), 'group'],
    ['a tile icon that is not text', snap(node({ ui: ui({ tile: { icon: 1 } }) })), 'tile.icon'],
    ['entries that are not an array', snap(node({ ui: ui({ entries: {} }) })), 'entries'],
    ['an entry that is not an object', snap(node({ ui: ui({ entries: ['gw-usage'] }) })), 'entries[0]'],
    ['an entry without route', snap(node({ ui: ui({ entries: [entry({ route: undefined })] }) })), 'route'],
    ['an entry icon that is not text', snap(node({ ui: ui({ entries: [entry({ icon: 5 })] }) })), 'icon'],
    ['a deepLink that is not text', snap(node({ ui: ui({ entries: [entry({ deepLink: {} })] }) })), 'deepLink'],
    ['a permission that is not text', snap(node({ ui: ui({ permissions: ['a', 2] }) })), 'permissions[1]'],
    ['entry permissions that are not an array', snap(node({ ui: ui({ entries: [entry({ permissions: 'a' })] }) })), 'permissions'],
    ['a version that is not text', { version: 2 }, 'version'],
    ['a generatedAt that is not text', { generatedAt: 1700000000 }, 'generatedAt'],
  ])('rejects the whole snapshot for %s', (_what, json, message) => {
    // One toThrow checks either the class or the message, so the input is parsed twice.
    expect(() => NavSnapshot.fromJson(json)).toThrow(NavSnapshotFormatError);
    expect(() => NavSnapshot.fromJson(json)).toThrow(message);
  });
});

// An unknown field gives 0 instead of failing, and a 0 later means that the entry shows no badge.
describe('BadgeCounts.byField', () => {
  it.each([
    ['openBugs', 3],
    ['openChanges', 2],
    ['openFeatures', 1],
    ['inProgress', 5],
    ['other', 0],
    ['', 0],
  ])('%s → %i', (field, expected) => {
    expect(new BadgeCounts({ openBugs: 3, openChanges: 2, openFeatures: 1, inProgress: 5 }).byField(field)).toBe(expected);
  });
});
