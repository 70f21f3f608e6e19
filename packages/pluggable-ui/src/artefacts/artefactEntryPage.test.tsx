/*
 * Checks how artefact entries become pages and how a page learns which entry it belongs to.
 * `shimArtefactPlugins` pairs the entries of a navigation snapshot with views registered by
 * artefact id and entry id, and the resulting plugin's `build` gives the page to render. Pages are
 * rendered inside a `ContainerScope`, and probe components print the scope they find as text for
 * the assertions.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { Container, ContainerScope } from '@quorl/platform';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PluginContext } from '../plugins/pluginContext';
import { shimArtefactPlugins } from './artefactEntryUiPlugin';
import type { ArtefactViewBuilder } from './artefactPlugin';
import { ArtefactScope, ArtefactState, artefactStateOf } from './artefactScope';
import { NavSnapshot } from './snapshot';

/**
 * Two entries on one artefact: the tests register a view for "log-stats" and leave "log-missing"
 * without one. The plugins come back in entry order, so index 1 is "log-missing".
 */
const snapshot = NavSnapshot.fromJson({
  data: {
    nodes: [
      {
        id: 'artefact:zelkor.logs',
        kind: 'artefact',
        label: 'Logs',
        ui: {
          plugin: 'log_admin',
          group: 'Logs',
          entries: [
            { id: 'log-stats', label: 'Statistik', route: '/log-stats' },
            { id: 'log-missing', label: 'Ohne Ansicht', route: '/log-missing' },
          ],
        },
      },
    ],
  },
});

/**
 * Only `path` is filled in; the cast stands in for the rest of the context.
 */
const context = { path: '/log-stats' } as PluginContext;

afterEach(cleanup);

/**
 * A test passes its own container when it has to compare it with the one the view builder
 * receives.
 */
function renderPage(node: ReactNode, container = new Container()) {
  return render(<ContainerScope container={container}>{node}</ContainerScope>);
}

function ScopeProbe() {
  const scope = ArtefactScope.of();
  return <span>{`${scope.artefactId}|${scope.entryId}`}</span>;
}

describe('artefact entry pages', () => {
  it('build the registered view inside the artefact scope, with the container and an ArtefactState', () => {
    const container = new Container();
    const builder = vi.fn<ArtefactViewBuilder>(() => <ScopeProbe />);
    const [stats] = shimArtefactPlugins([{ artefactId: 'zelkor.logs', views: { 'log-stats': builder } }], snapshot);
    renderPage(stats.build(context), container);
    expect(screen.getByText('zelkor.logs|log-stats')).toBeTruthy();
    // The builder's arguments are compared by identity for the context and the container, and by
    // class for the state.
    const [ctx, ref, state] = builder.mock.calls[0];
    expect(ctx).toBe(context);
    expect(ref).toBe(container);
    expect(state).toBeInstanceOf(ArtefactState);
  });

  it('show a fallback page with the entry label when no view is registered under the entry id', () => {
    const plugins = shimArtefactPlugins([{ artefactId: 'zelkor.logs', views: { 'log-stats': () => <p>stats</p> } }], snapshot);
    renderPage(plugins[1].build(context));
    expect(screen.getByRole('heading', { name: 'Ohne Ansicht' })).toBeTruthy();
    expect(screen.getByText('No view registered for "log-missing" on artefact "zelkor.logs".')).toBeTruthy();
  });

  // "toString" exists on `Object.prototype`, so a plain lookup in the empty `views` object would
  // find the inherited function and take it for a view. The fallback text shows that it was not.
  it('do not take view keys from the object prototype', () => {
    const snap = NavSnapshot.fromJson({
      data: {
        nodes: [
          {
            id: 'x',
            kind: 'artefact',
            label: 'X',
            ui: { plugin: 'p', group: 'g', entries: [{ id: 'toString', label: 'T', route: '/t' }] },
          },
        ],
      },
    });
    const [p] = shimArtefactPlugins([{ artefactId: 'x', views: {} }], snap);
    renderPage(p.build(context));
    expect(screen.getByText('No view registered for "toString" on artefact "x".')).toBeTruthy();
  });
});

describe('ArtefactScope', () => {
  function MaybeProbe() {
    const scope = ArtefactScope.maybeOf();
    return <span>{scope ? scope.entryId : 'none'}</span>;
  }

  // The first probe sits outside both scopes and prints "none"; the nested one prints "inner", not
  // "outer".
  it('gives the nearest scope, or none outside any', () => {
    render(
      <>
        <MaybeProbe />
        <ArtefactScope artefactId="a" entryId="outer">
          <ArtefactScope artefactId="a" entryId="inner">
            <MaybeProbe />
          </ArtefactScope>
        </ArtefactScope>
      </>,
    );
    expect(screen.getByText('none')).toBeTruthy();
    expect(screen.getByText('inner')).toBeTruthy();
  });

  it('re-renders its dependents when the entry changes', () => {
    const { rerender } = render(
      <ArtefactScope artefactId="a" entryId="one">
        <ScopeProbe />
      </ArtefactScope>,
    );
    // The tree keeps its shape, so the same probe stays mounted and its text goes from "a|one" to
    // "a|two".
    rerender(
      <ArtefactScope artefactId="a" entryId="two">
        <ScopeProbe />
      </ArtefactScope>,
    );
    expect(screen.getByText('a|two')).toBeTruthy();
  });

  it('refuses an ArtefactState outside a scope', () => {
    function StateProbe() {
      artefactStateOf();
      return null;
    }
    // React reports an error thrown while rendering through `console.error`, so it is silenced for
    // this expected failure. The spy is restored here because `afterEach` in this suite only
    // unmounts.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<StateProbe />)).toThrow('No ArtefactScope');
    vi.restoreAllMocks();
  });
});
