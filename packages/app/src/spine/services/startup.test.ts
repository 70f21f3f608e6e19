import { FakeClock } from '@quorl/platform';
import type { AppRouter } from '@quorl/pluggable-ui';
import { describe, expect, it, vi } from 'vitest';
import { _navigateWhenReady } from './appNavigator';
import { _injectLocalArtefacts, _loadBundledSnapshot, appAssetUrl } from './snapshot';

const settings = { homeTenant: 'quorl', todoRepo: 'quorl-todos' };
const todosId = 'artefact:quorl.todos';

describe('_injectLocalArtefacts', () => {
  it('appends the local Todos node once', () => {
    const map = { data: { nodes: [{ id: 'artefact:quorl.docs', kind: 'artefact' }] } };
    _injectLocalArtefacts(map, settings);
    _injectLocalArtefacts(map, settings);
    const nodes = map.data.nodes as Record<string, unknown>[];
    expect(nodes.map((n) => n.id)).toEqual(['artefact:quorl.docs', todosId]);
    expect(nodes[1]).toMatchObject({
      parentId: 'tenant:quorl',
      ui: { plugin: 'todos', group: 'AI Vexa', tile: { summary: 'quorl-todos todos' }, entries: [{ route: '/todos' }] },
    });
  });

  it.each([
    ['no data', {}],
    ['no nodes', { data: {} }],
  ])('leaves a snapshot with %s alone', (_name, map) => {
    const before = JSON.stringify(map);
    _injectLocalArtefacts(map, settings);
    expect(JSON.stringify(map)).toBe(before);
  });
});

describe('_loadBundledSnapshot', () => {
  it('gives the artefacts of the asset plus the local Todos node', async () => {
    const snapshot = await _loadBundledSnapshot(settings, async () => JSON.stringify({ data: { nodes: [] } }));
    expect([...snapshot.artefacts.keys()]).toEqual(['quorl.todos']);
  });

  it.each([
    ['missing', () => Promise.reject(new Error('HTTP 404'))],
    ['not JSON', async () => '<html>'],
    ['not a map', async () => '[1,2]'],
    ['nodes not a list', async () => '{"data":{"nodes":{}}}'],
  ])('falls back to the empty snapshot with one console line when the asset is %s', async (_name, read) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const snapshot = await _loadBundledSnapshot(settings, read);
    expect(snapshot.artefacts.size).toBe(0);
    expect(log).toHaveBeenCalledTimes(1);
    expect(String(log.mock.calls[0][0])).toMatch(/^bundled snapshot load failed: /);
    log.mockRestore();
  });
});

describe('appAssetUrl', () => {
  it.each([
    ['a deep route', '/', 'http://127.0.0.1:4173/rt-buildings/quorl/hq/rooms/r1', 'http://127.0.0.1:4173/assets/nav/snapshot.json'],
    ['the document editor', '/', 'http://127.0.0.1:4173/docs-editor/doc_a?x=1#y', 'http://127.0.0.1:4173/assets/nav/snapshot.json'],
    ['a base path', '/console', 'https://ops.example/console/knowledge-bases/kb1/', 'https://ops.example/console/assets/nav/snapshot.json'],
    ['a relative base', './', 'http://localhost:4173/a/b/c', 'http://localhost:4173/assets/nav/snapshot.json'],
  ])('resolves a relative asset path from the app base on %s', (_name, base, page, expected) => {
    expect(appAssetUrl('assets/nav/snapshot.json', base, page)).toBe(expected);
  });

  it('keeps a path that already starts at the root', () => {
    expect(appAssetUrl('/assets/agents/index.json', '/', 'http://localhost/rt-buildings/x/')).toBe(
      'http://localhost/assets/agents/index.json',
    );
  });
});

describe('_navigateWhenReady', () => {
  const router = {} as AppRouter;

  it('runs the action once the router appears within the attempts', async () => {
    const clock = new FakeClock();
    const key: { current: AppRouter | null } = { current: null };
    const action = vi.fn();
    _navigateWhenReady(action, clock, key);
    await clock.advance(1000);
    key.current = router;
    await clock.advance(250);
    expect(action).toHaveBeenCalledTimes(1);
    expect(action).toHaveBeenCalledWith(router);
    await clock.advance(10_000);
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('makes at most 26 attempts, also when the action keeps failing', async () => {
    const clock = new FakeClock();
    const failing = vi.fn(() => {
      throw new Error('not yet');
    });
    _navigateWhenReady(failing, clock, { current: router });
    await clock.advance(60_000);
    expect(failing).toHaveBeenCalledTimes(26);
    expect(clock.pendingTimers).toBe(0);
  });
});
