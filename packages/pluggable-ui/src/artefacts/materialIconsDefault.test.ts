/*
 * Checks the icon table and its resolver: the number of names, a few sample lookups including both
 * "_outline" spellings, names that must miss, and that no two names share an icon.
 */
import AdminPanelSettingsIcon from '@mui/icons-material/AdminPanelSettings';
import DnsIcon from '@mui/icons-material/Dns';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import PeopleOutlinedIcon from '@mui/icons-material/PeopleOutlined';
import SettingsOutlinedIcon from '@mui/icons-material/SettingsOutlined';
import StackedLineChartOutlinedIcon from '@mui/icons-material/StackedLineChartOutlined';
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { defaultMaterialIconResolver, materialIconsDefault } from './materialIconsDefault';

describe('defaultMaterialIconResolver', () => {
  it('knows exactly the 83 snapshot icon names', () => {
    expect(Object.keys(materialIconsDefault)).toHaveLength(83);
  });

  it.each([
    ['dns', DnsIcon],
    ['settings_outlined', SettingsOutlinedIcon],
    ['stacked_line_chart_outlined', StackedLineChartOutlinedIcon],
    ['lock_outline', LockOutlinedIcon],
    ['people_outline', PeopleOutlinedIcon],
    ['admin_panel_settings', AdminPanelSettingsIcon],
  ])('resolves %s to its Material icon', (name, icon) => {
    expect((defaultMaterialIconResolver(name) as ReactElement).type).toBe(icon);
  });

  // Lookup is exact, so a capital letter or a trailing space misses. "constructor", "__proto__"
  // and "toString" exist on every plain object and would be found if inherited properties counted.
  it.each(['check_circle_outline', 'Dns', 'dns ', '', 'constructor', '__proto__', 'toString'])('resolves %j to nothing', (name) => {
    expect(defaultMaterialIconResolver(name)).toBeUndefined();
  });

  // A copy-and-paste slip that gives two names one component would make the set smaller than 83.
  it('maps each name to a different icon', () => {
    const components = Object.values(materialIconsDefault);
    expect(new Set(components).size).toBe(83);
  });
});
