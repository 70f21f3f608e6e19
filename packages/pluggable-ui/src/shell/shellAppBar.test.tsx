/*
 * Renders the app bar alone, without a router or shell, so there is no way back and the config is
 * passed in directly. One suite swaps the plug-in between two renders and uses mount counts to
 * tell kept action buttons from rebuilt ones; the other checks how a title with a direction
 * control is shown.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { type ReactNode, useEffect } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { UIPlugin } from '../plugins/uiPlugin';
import { ShellAppBar } from './shellAppBar';
import { ShellAppBarConfig } from './shellConfig';

afterEach(cleanup);

/** A page plug-in whose app bar actions are the buttons named. */
class ActionsPlugin extends UIPlugin {
  readonly id = 'machines';
  readonly displayName: string = 'Maschinen';
  readonly icon = null;
  readonly routePath = 'machines';
  constructor(private readonly names: readonly (string | { readonly key: string; readonly name: string })[]) {
    super();
  }
  build(): ReactNode {
    return null;
  }
  override appBarActions(): ReactNode[] {
    // A string gives an element without a key, which the bar tracks by its place; an object gives
    // a keyed one, tracked by that key wherever it moves.
    return this.names.map((n) => (typeof n === 'string' ? <Counted name={n} /> : <Counted key={n.key} name={n.name} />));
  }
}

/**
 * Outlives a single case, so each case clears it before rendering.
 */
const mounts = new Map<string, number>();

/** A button that counts how often it is built afresh. */
function Counted({ name }: { readonly name: string }) {
  // With `name` as the dependency, a rerender under the same name adds nothing; a fresh mount adds
  // one.
  useEffect(() => {
    mounts.set(name, (mounts.get(name) ?? 0) + 1);
  }, [name]);
  return <button type="button">{name}</button>;
}

describe('the app bar actions', () => {
  it.each([
    ['the page has more actions than before', ['Neu'], ['Neu', 'Filter']],
    ['the page has fewer actions than before', ['Neu', 'Filter'], []],
    ['a page without actions follows one with actions', [], ['Neu']],
    [
      'a keyed action leaves the front of the list',
      [
        { key: 'new', name: 'Neu' },
        { key: 'filter', name: 'Filter' },
      ],
      [{ key: 'filter', name: 'Filter' }],
    ],
  ])('stay the same instances where %s', (_case, before, after) => {
    mounts.clear();
    // Without a menu button or a leading view the bar draws no button of its own, so the buttons
    // found below are exactly the actions.
    const config = new ShellAppBarConfig({
      title: 'Quorl',
      actions: [<Counted key="quick" name="Quick Actions" />],
      showMenuButton: false,
    });
    const { rerender } = render(<ShellAppBar config={config} plugin={new ActionsPlugin(before)} />);
    rerender(<ShellAppBar config={config} plugin={new ActionsPlugin(after)} />);
    // The application's own actions stand after the page's and are never built again.
    expect(mounts.get('Quick Actions')).toBe(1);
    // A page's action that stays (by its key, else by its place) is not built again either.
    const stays = after
      .map((n) => (typeof n === 'string' ? n : n.name))
      .filter((n) => before.some((b) => (typeof b === 'string' ? b : b.name) === n));
    // In the keyed case Filter moves from place 1 to place 0 and still counts 1; tracked by place
    // it would mount again and count 2. Where no name is in both lists, this loop checks nothing.
    for (const name of stays) expect(mounts.get(name)).toBe(1);
    const names = screen.getAllByRole('button').map((b) => b.textContent);
    expect(names).toEqual([...after.map((n) => (typeof n === 'string' ? n : n.name)), 'Quick Actions']);
  });
});

describe('the app bar title', () => {
  it('shows the direction controls of a title from outside as marks', () => {
    class NamedPlugin extends ActionsPlugin {
      /**
       * U+202E reverses the display of what follows, so the raw name would look as if it ended in
       * `exe.pdf`.
       */
      override readonly displayName = 'Rechnung\u202Efdp.exe';
    }
    const config = new ShellAppBarConfig({ title: 'Quorl', showMenuButton: false });
    render(<ShellAppBar config={config} plugin={new NamedPlugin([])} />);
    expect(screen.getByRole('banner').textContent).toContain('Rechnung⟨RLO⟩fdp.exe');
    expect(document.body.textContent).not.toContain('\u202E');
  });
});
