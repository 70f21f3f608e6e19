/*
 * Checks what the plug-in tells the shell for a given address: navigation entry, chat key, title,
 * the element behind the title and whether the shell chat is offered. Nothing is rendered; `at`
 * turns an address into the context that the plug-in's methods take, and `raum` builds room
 * addresses from `full`, with single fields changed to reach the fallbacks.
 */
import type { VexaApiClient } from '@quorl/machines-admin';
import { Container } from '@quorl/platform';
import { DeviceContext, type PluginContext } from '@quorl/pluggable-ui';
import { isValidElement, type ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { LazyRoomRenamePencil, RtBuildingsPlugin } from './rtBuildingsPlugin';

const plugin = new RtBuildingsPlugin('AI Vexa', {} as VexaApiClient, 'talvor');
const at = (url: string, width = 390): PluginContext => {
  // The host is there only because `URL` cannot parse a relative address without a base. `params`
  // stays empty, so the building id in the expected keys has to come from the path.
  const u = new URL(url, 'http://app');
  return {
    path: u.pathname,
    search: u.search,
    params: {},
    navigate: () => {},
    container: new Container(),
    device: DeviceContext.fromSize({ width, height: 844 }),
  };
};
const raum = (q: Record<string, string>) => `/rt-buildings/b1/raum?${new URLSearchParams(q)}`;
const full = { ref: 'rtworkroom://quorl/space/ent_1', tenant: 'quorl', docId: 'ent_1', title: 'Offerten', chatKey: '' };

describe('RtBuildingsPlugin', () => {
  it('describes itself', () => {
    expect([plugin.id, plugin.routePath, plugin.displayName, plugin.navigationGroup, plugin.codename]).toEqual([
      'rt-buildings',
      'rt-buildings',
      'Buildings',
      'AI Vexa',
      'talvor',
    ]);
    const [item] = plugin.navigationItems;
    expect([item.id, item.label, item.route, item.group, item.requiresAuth, item.requiredPermissions, item.badgeCount]).toEqual([
      'rt-buildings',
      'Buildings',
      '/rt-buildings',
      'AI Vexa',
      false,
      [],
      undefined,
    ]);
    expect(plugin.childRoutes.map((r) => [r.path, r.children?.map((c) => c.path)])).toEqual([[':building', ['raum']]]);
  });

  // A building's key joins its id and trimmed tenant, a room's key its `docId` and tenant, but a
  // chat key in the room's address wins over both. If the tenant is missing, or a room lacks its
  // ref or `docId`, the plug-in's general key is expected instead of a partly filled one.
  it.each([
    ['/rt-buildings', 'plugin:rt-buildings'],
    ['/rt-buildings/', 'plugin:rt-buildings'],
    ['/rt-buildings/b1?tenant=quorl', 'rtbuilding-b1-quorl'],
    ['/rt-buildings/b1?tenant=%20quorl%20', 'rtbuilding-b1-quorl'],
    ['/rt-buildings/b1', 'plugin:rt-buildings'],
    ['/rt-buildings/_ungeordnet?tenant=nord&label=Ohne%20Building', 'rtbuilding-_ungeordnet-nord'],
    [raum(full), 'rtroom-ent_1-quorl'],
    [raum({ ...full, chatKey: 'worker-alpha' }), 'worker-alpha'],
    [raum({ ...full, docId: '' }), 'plugin:rt-buildings'],
    [raum({ ...full, ref: '' }), 'plugin:rt-buildings'],
    [raum({ ...full, tenant: '' }), 'plugin:rt-buildings'],
    ['/elsewhere', 'plugin:rt-buildings'],
  ])('chat key on %s', (url, key) => {
    expect(plugin.chatSessionKey(at(url))).toBe(key);
  });

  // Only a room address may set the title: `title=Nicht` on a building is ignored, and a blank
  // title falls back to the display name.
  it.each([
    ['/rt-buildings', 'Buildings'],
    [raum(full), 'Offerten'],
    [raum({ ...full, title: '  ' }), 'Buildings'],
    ['/rt-buildings/b1?tenant=q&title=Nicht', 'Buildings'],
  ])('title on %s', (url, title) => {
    expect(plugin.appBarTitleFor(at(url))).toBe(title);
  });

  it('puts the pencil behind the title of a space room only', () => {
    const trailing = plugin.appBarTitleTrailingFor(at(raum(full)));
    expect(isValidElement(trailing)).toBe(true);
    // The pencil sits one level inside a wrapper element. Comparing its type with
    // `LazyRoomRenamePencil` identifies it without loading its code.
    const pencil = (trailing as ReactElement<{ children: ReactElement<{ roomRef: string }> }>).props.children;
    expect([pencil.type, pencil.props.roomRef]).toEqual([LazyRoomRenamePencil, full.ref]);
    expect(plugin.appBarTitleTrailingFor(at(raum({ ...full, ref: 'rtworkroom://quorl/document/d1' })))).toBeUndefined();
    expect(plugin.appBarTitleTrailingFor(at('/rt-buildings'))).toBeUndefined();
    expect(plugin.appBarActions(at('/rt-buildings'))).toHaveLength(1);
  });

  it('offers the shell chat except in a work room on a phone', () => {
    expect(plugin.chatAvailableInContext(at('/rt-buildings'))).toBe(true);
    expect(plugin.chatAvailableInContext(at(raum(full), 390))).toBe(false);
    expect(plugin.chatAvailableInContext(at(raum(full), 600))).toBe(true);
    // The limit is exclusive: 599 counts as a phone, 600 does not. The path `/x` is no room, which
    // shows that this helper looks at the width alone.
    expect([RtBuildingsPlugin.raumTraegtEigeneLeiste(at('/x', 599)), RtBuildingsPlugin.raumTraegtEigeneLeiste(at('/x', 600))]).toEqual([
      true,
      false,
    ]);
  });
});
