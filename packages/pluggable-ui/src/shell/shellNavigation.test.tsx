/*
 * Renders the drawer, the rail and the tab bar with small item lists and checks what a user would
 * find: the order of groups and labels, the counts, the index a tap reports and when the tabs
 * scroll. Queries are scoped to one view by its test id where two views show the same labels.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { NavigationItem } from '../plugins/navigationItem';
import { ShellDrawer } from './shellDrawer';
import { ShellNavigationRail } from './shellNavigation';
import { ShellTabBar } from './shellTabBar';

afterEach(() => cleanup());

const item = (id: string, group?: string, badgeCount?: number) =>
  new NavigationItem({ id, label: `label ${id}`, icon: null, route: `/${id}`, group, badgeCount });

/**
 * X holds positions 0 and 3, Y holds 2, and `b` has no group. The counts 12 and 0 cover one that
 * is shown and one that is not.
 */
const grouped = [item('a', 'X'), item('b'), item('c', 'Y', 12), item('d', 'X', 0)];

describe('shell navigation views', () => {
  it('the drawer shows the unnamed group first, then each named group under its header', () => {
    render(<ShellDrawer open items={grouped} selectedIndex={0} width={280} onSelect={() => {}} onClose={() => {}} />);
    const drawer = screen.getByTestId('shell-drawer');
    // Text content follows document order, so comparing positions in it checks the order of the
    // rows. The capitals X and Y occur in the headers only, never in a label.
    const text = drawer.textContent ?? '';
    expect(text.indexOf('label b')).toBeLessThan(text.indexOf('X'));
    expect(text.indexOf('X')).toBeLessThan(text.indexOf('label a'));
    expect(text.indexOf('label d')).toBeLessThan(text.indexOf('Y'));
    expect(within(drawer).getByText('12')).toBeTruthy();
    expect(within(drawer).queryByText('0')).toBeNull();
  });

  it('collapsing a group in the drawer leaves the rail expanded', () => {
    render(
      <>
        <ShellDrawer open items={grouped} selectedIndex={1} width={280} onSelect={() => {}} onClose={() => {}} />
        <ShellNavigationRail
          items={grouped}
          selectedIndex={1}
          extended
          collapsedWidth={72}
          extendedWidth={256}
          onSelect={() => {}}
          onToggle={() => {}}
        />
      </>,
    );
    const drawer = screen.getByTestId('shell-drawer');
    // Groups start open, so this first click closes X in the drawer; the rail keeps its own
    // expansion state.
    fireEvent.click(within(drawer).getByText('X'));
    expect(within(drawer).queryByText('label a')).toBeNull();
    expect(within(screen.getByTestId('shell-rail')).getByText('label a')).toBeTruthy();
  });

  it('a flat list shows no group header and reports a tap by index', () => {
    const picked: number[] = [];
    render(
      <ShellDrawer
        open
        items={[item('a'), item('b', '')]}
        selectedIndex={0}
        width={280}
        onSelect={(i) => picked.push(i)}
        onClose={() => {}}
      />,
    );
    fireEvent.click(screen.getByText('label b'));
    expect(picked).toEqual([1]);
    expect(screen.getByTestId('shell-drawer').querySelectorAll('[aria-expanded]')).toHaveLength(0);
  });

  // Four and five entries are the two sides of the change. The expected values are strings because
  // an attribute is read back as text.
  it.each([
    [4, 'false'],
    [5, 'true'],
  ])('a tab bar with %s entries scrolls: %s', (count, scrolls) => {
    const items = Array.from({ length: count }, (_, i) => item(`t${i}`));
    render(<ShellTabBar items={items} selectedIndex={0} onSelect={() => {}} />);
    expect(screen.getByTestId('shell-tab-bar').getAttribute('data-scrolls')).toBe(scrolls);
  });
});
