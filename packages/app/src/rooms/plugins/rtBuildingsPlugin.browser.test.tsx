/*
 * Measures the slot behind a room's title before and after the lazily loaded rename pencil
 * arrives, so that the bar does not shift. It needs a browser with real layout, and the first
 * measurement must be taken before anything is awaited.
 */
import { cleanup, screen, waitFor } from '@testing-library/react';
import type { VexaApiClient } from '@quorl/machines-admin';
import { Container } from '@quorl/platform';
import { DeviceContext, type PluginContext } from '@quorl/pluggable-ui';
import { afterEach, describe, expect, it } from 'vitest';
import { renderRouted } from '../testScreens';
import { RtBuildingsPlugin } from './rtBuildingsPlugin';

afterEach(cleanup);

const q = new URLSearchParams({ ref: 'rtworkroom://quorl/space/ent_1', tenant: 'quorl', docId: 'ent_1', title: 'Offerten' });
const path = `/rt-buildings/b1/raum?${q}`;
/**
 * The plug-in gets the address through this context and the router gets it through `path`; both
 * use `q`, so they describe the same room.
 */
const context: PluginContext = {
  path: '/rt-buildings/b1/raum',
  search: `?${q}`,
  params: {},
  navigate: () => {},
  container: new Container(),
  device: DeviceContext.fromSize({ width: 390, height: 844 }),
};

describe('the room title’s rename pencil', () => {
  it('holds its place in the bar while its code is on the way, as wide as the pencil that comes', async () => {
    const plugin = new RtBuildingsPlugin('AI Vexa', {} as VexaApiClient, 'talvor');
    renderRouted(
      <div data-testid="trailing" style={{ display: 'inline-flex' }}>
        {plugin.appBarTitleTrailingFor(context)}
      </div>,
      {
        routePath: '/rt-buildings/:building/raum',
        path,
      },
    );
    const trailing = screen.getByTestId('trailing');
    // The first frame: the pencil's code has not arrived yet.
    expect(screen.queryByRole('button', { name: 'Raum umbenennen' })).toBeNull();
    const place = trailing.getBoundingClientRect();
    // Without this check, two boxes of zero width could pass the size comparison at the end.
    expect(place.width).toBeGreaterThan(0);
    // The long timeout leaves room for the pencil's code to load.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Raum umbenennen' })).toBeTruthy(), { timeout: 10_000 });
    const pencil = trailing.getBoundingClientRect();
    expect([pencil.width, pencil.height]).toEqual([place.width, place.height]);
  });
});
