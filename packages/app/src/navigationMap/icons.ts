import type { NavMapGlyph } from './canvas';

/** The icon names the map draws as filled Material icons. */
export const navMapIconNames: readonly string[] = Object.freeze([
  'grid_view',
  'notifications_active',
  'play_circle',
  'bug_report',
  'hub',
  'menu_book',
  'dns',
  'admin_panel_settings',
  'shield',
  'security',
  'lock',
  'vpn_key',
  'code',
  'terminal',
  'cloud',
  'storage',
  'api',
  'science',
  'rocket_launch',
  'dashboard',
  'chat',
  'description',
  'folder',
  'flag',
  'rule',
  'star',
  'bolt',
  'category',
  'lightbulb',
  'map',
  'task_alt',
  'loop',
  'widgets',
  'inventory_2',
  'whatshot',
]);

const known = new Set(navMapIconNames);

/** The glyph of an icon name: the filled icon of a known name, else the outlined "widgets". */
export function iconFor(name: string | null | undefined): NavMapGlyph {
  return typeof name === 'string' && known.has(name) ? { name, variant: 'filled' } : { name: 'widgets', variant: 'outlined' };
}
