/*
 * Pins down how the two context holders copy themselves and turn into JSON. `UIContext` writes a
 * fixed set of keys, with null or empty values where nothing is set, while `CurrentContext` leaves
 * absent values out. The notifier tests change state through the public methods and then read
 * `state` or the returned context. Each test builds its own objects, so no state passes between
 * them.
 */
import { describe, expect, it } from 'vitest';
import { CurrentContext, CurrentContextNotifier } from './currentContext';
import { UIContext } from './uiContext';
import { UIContextNotifier } from './uiContextProvider';

describe('UIContext', () => {
  it('a fresh context serialises all eight keys in order', () => {
    const json = new UIContext().toJson();
    // `toEqual` on an object ignores key order, so the keys are compared as an array to fix the
    // order too.
    expect(Object.keys(json)).toEqual([
      'currentRoute',
      'currentView',
      'selectedEntity',
      'focusedField',
      'selectedItems',
      'breadcrumbs',
      'errorState',
      'metadata',
    ]);
    expect(json).toEqual({
      currentRoute: null,
      currentView: null,
      selectedEntity: null,
      focusedField: null,
      selectedItems: [],
      breadcrumbs: [],
      errorState: null,
      metadata: {},
    });
  });

  it('route update and entity selection show in the JSON; a later route keeps the selection', () => {
    const n = new UIContextNotifier();
    n.updateRoute('/toolbox');
    n.selectEntity({ type: 'report', id: 'r1', data: {} });
    // This update names no entity, so `copyWith` falls back to the one already in the state and r1
    // survives the route change.
    n.updateRoute('/other');
    const json = n.state.toJson();
    expect(json.currentRoute).toBe('/other');
    expect(json.currentView).toBe('main');
    expect(json.selectedEntity).toEqual({ type: 'report', id: 'r1', data: {} });
    expect(Object.keys(json.selectedEntity as object)).toEqual(['type', 'id', 'data']);
  });

  it('copyWith cannot clear a field', () => {
    const c = new UIContext({ currentRoute: '/a', metadata: { k: 1 } }).copyWith({ currentView: 'main' });
    expect([c.currentRoute, c.currentView, c.metadata]).toEqual(['/a', 'main', { k: 1 }]);
  });
});

describe('CurrentContext', () => {
  it('serialises only present values and a non-empty extra', () => {
    expect(new CurrentContext().toJson()).toEqual({});
    const n = new CurrentContextNotifier();
    expect(n.patch({ route: '/toolbox' }).toJson()).toEqual({ route: '/toolbox' });
    // No route is given here, so '/toolbox' from the first patch stays beside the new extra.
    n.patch({ extra: { kind: 'tmux_pane' } });
    expect(n.state.toJson()).toEqual({ route: '/toolbox', extra: { kind: 'tmux_pane' } });
    expect(new CurrentContext('/r', 'rec-1').toJson()).toEqual({ route: '/r', record_id: 'rec-1' });
  });

  it('patch replaces extra as a whole and returns a new map whose extra is the context own', () => {
    const n = new CurrentContextNotifier();
    n.patch({ extra: { a: 1, b: 2 } });
    const next = n.patch({ extra: { c: 3 } });
    expect(next.extra).toEqual({ c: 3 });
    const json = next.toJson();
    // Writing to the outer map must not reach the context, because `toJson` builds that map anew.
    // The nested `extra` is shared by reference, so a write into `json.extra` would change the
    // state.
    json.tmux_session = 's';
    expect(next.toJson()).toEqual({ extra: { c: 3 } });
    expect(json.extra).toBe(next.extra);
  });

  it('patch without arguments still publishes a new state', () => {
    const n = new CurrentContextNotifier();
    let calls = 0;
    // The count of 1 also requires that subscribing does not call the listener by itself.
    n.subscribe(() => calls++);
    n.patch();
    expect(calls).toBe(1);
  });
});
