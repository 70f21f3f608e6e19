/*
 * Checks the pure functions behind the home page: how plug-ins become named sections, which accent
 * a plain tile gets and when a theme's tile style is usable. Nothing is rendered. The section
 * tests share one plug-in list and reduce each result to names and ids, so a single comparison
 * covers membership and order.
 */
import { createTheme } from '@mui/material/styles';
import { formatArgb, NavigationItem, type PluginContext, QuorlTileStyle, TandrelV1Skin, UIPlugin } from '@quorl/pluggable-ui';
import { describe, expect, it } from 'vitest';
import { _accentForItem, usableTileStyle } from './homeTiles';
import { pluginNavSections } from './pluginNavGrid';

/**
 * Without an item list the plug-in offers one ungrouped item under its own id; with a list, one
 * plug-in can feed several sections, as `admin` does below.
 */
class FakePlugin extends UIPlugin {
  readonly displayName: string;
  readonly icon = null;
  readonly routePath: string;
  constructor(
    readonly id: string,
    private readonly items: readonly { id: string; group?: string }[] = [{ id }],
  ) {
    super();
    this.displayName = id;
    this.routePath = id;
  }
  override get navigationItems(): NavigationItem[] {
    return this.items.map((i) => new NavigationItem({ id: i.id, label: i.id, icon: null, route: `/${i.id}`, group: i.group }));
  }
  build(_context: PluginContext) {
    return null;
  }
}

const vexa = (id: string) => new FakePlugin(id, [{ id, group: 'AI Vexa' }]);
const plugins = [
  new FakePlugin('vexa-home', [{ id: 'vexa-home' }]),
  vexa('vexa-voice'),
  vexa('screen-agent'),
  new FakePlugin('typwelt'),
  new FakePlugin('admin', [
    { id: 'admin/machines', group: 'Vexa Admin' },
    { id: 'admin/perm', group: 'Permissions' },
  ]),
  vexa('nav-map'),
];

/**
 * Turns sections into `[name, ids]` pairs with `vexa-home` as the excluded plug-in; `toEqual` then
 * checks the order of sections and of tiles.
 */
const layout = (pinned: readonly string[], groupOrder: readonly string[] = ['Permissions']) =>
  pluginNavSections(plugins, 'vexa-home', groupOrder, pinned).map((s) => [s.name, s.items.map((i) => i.id)]);

describe('pluginNavSections', () => {
  it('without pinned ids has no "Wichtig"; the group order comes first, then groups as met, "Allgemein" for none', () => {
    expect(layout([])).toEqual([
      ['Permissions', ['admin/perm']],
      ['AI Vexa', ['vexa-voice', 'screen-agent', 'nav-map']],
      ['Allgemein', ['typwelt']],
      ['Vexa Admin', ['admin/machines']],
    ]);
    // With no group order the first group met leads: `vexa-voice` stands before `typwelt` in the
    // list.
    expect(layout([], [])[0][0]).toBe('AI Vexa');
  });

  it('puts pinned items first in the stored order, ignores unknown ids, and keeps them in their own group too', () => {
    const sections = layout(['nav-map', 'gone', 'admin/machines', 'vexa-voice']);
    expect(sections[0]).toEqual(['Wichtig', ['nav-map', 'admin/machines', 'vexa-voice']]);
    expect(sections[1][0]).toBe('Permissions');
    expect(sections.find(([name]) => name === 'AI Vexa')?.[1]).toEqual(['vexa-voice', 'screen-agent', 'nav-map']);
  });

  it('never makes a tile of the excluded plug-in, even when pinned', () => {
    const ids = layout(['vexa-home']).flatMap(([, items]) => items);
    expect(ids).not.toContain('vexa-home');
    expect(layout(['vexa-home'])[0][0]).toBe('Permissions');
  });

  it('skips group-order names without a section and never moves "Wichtig" behind them', () => {
    // The unknown "Nope" adds nothing and the repeated "Vexa Admin" gives one section.
    // "Permissions" comes last because, no longer named in the order, it is the last group met.
    expect(layout(['typwelt'], ['Nope', 'Wichtig', 'Vexa Admin', 'Vexa Admin']).map(([name]) => name)).toEqual([
      'Wichtig',
      'Vexa Admin',
      'AI Vexa',
      'Allgemein',
      'Permissions',
    ]);
  });
});

describe('_accentForItem', () => {
  // Two ids have a fixed colour, the others use the palette. The code units of "toolbox" add up to
  // 775, and 775 % 12 = 7 picks D81B60; "nav-map" gives 688 % 12 = 4, FB8C00; "rt-buildings" gives
  // 1236 % 12 = 0, 1E88E5.
  it.each([
    ['vexa-voice', '#FFD81B60'],
    ['previews', '#FF00695C'],
    ['toolbox', '#FFD81B60'],
    ['nav-map', '#FFFB8C00'],
    ['rt-buildings', '#FF1E88E5'],
  ])('%s gets %s', (id, colour) => {
    expect(formatArgb(_accentForItem(id))).toBe(colour);
  });
});

describe('usableTileStyle', () => {
  const brand = TandrelV1Skin.skin.light.toThemeData();
  // Builds a changed copy and leaves the shared `brand` theme alone; `change` is spread last so
  // that it wins over the copied lists.
  const withTileStyle = (change: Partial<{ surfaces: number[]; borders: number[] }>) => {
    const tokens = brand.quorl!.tokens;
    const style = tokens.tileStyle!;
    const tileStyle = new QuorlTileStyle({ ...style, surfaces: style.surfaces, borders: style.borders, ...change });
    return { ...brand, quorl: { ...brand.quorl!, tokens: tokens.copyWith({ tileStyle }) } };
  };

  it('takes the brand skin tile style and refuses a theme without tokens', () => {
    expect(usableTileStyle(brand)).toBe(brand.quorl!.tokens.tileStyle);
    expect(usableTileStyle(createTheme())).toBeUndefined();
  });

  // One empty list is enough to refuse the style, since tiles pick colours by `index % length`,
  // which has no result for length 0.
  it.each([
    ['backgrounds', { surfaces: [] }],
    ['borders', { borders: [] }],
  ])('counts a style with no tile %s as none', (_name, change) => {
    expect(usableTileStyle(withTileStyle(change))).toBeUndefined();
  });
});
