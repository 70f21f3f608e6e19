// Helpers of the rooms screen tests: an in-memory buildings source and a routed, themed render.
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { Container, ContainerScope, type Override } from '@quorl/platform';
import { AppRouterContext } from '@quorl/pluggable-ui';
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { RtBuilding, RtRoom, type RtTenant } from './models/rtBuilding';
import { RtBuildingsListe, type RtBuildingsQuelle, type RtHerkunft, RtHerkunft as Herkunft } from './services/rtBuildingsService';

/** A buildings source over plain lists; `fail` makes the next calls of an operation throw. */
export class MemoryQuelle implements RtBuildingsQuelle {
  herkunft: RtHerkunft = Herkunft.server;
  buildingsList: RtBuilding[] = [];
  tenants: RtTenant[] = [];
  rooms = new Map<string, RtRoom[]>();
  /**
   * Records the read operations only, in call order; the create operations go to `created`.
   */
  readonly calls: string[] = [];
  readonly created: { kind: string; args: Record<string, string> }[] = [];
  /**
   * A value set here is thrown as it stands, on every call until the test removes it. The check is
   * for truthiness, so a falsy value does not fail the call.
   */
  fail: Partial<Record<'buildings' | 'raeume' | 'buildingAnlegen' | 'raumAnlegen', unknown>> = {};

  async buildings(tenant?: string): Promise<RtBuildingsListe> {
    // Noted before the failure check, so failed calls show up too. The tenant is only recorded:
    // the list is not filtered by it.
    this.calls.push(`buildings:${tenant ?? ''}`);
    if (this.fail.buildings) throw this.fail.buildings;
    // Hands out copies, so a building created later does not appear in a list a screen already
    // holds.
    return new RtBuildingsListe([...this.buildingsList], [...this.tenants], this.herkunft);
  }

  async raeume(buildingId: string, tenant: string): Promise<RtRoom[]> {
    this.calls.push(`raeume:${tenant}:${buildingId}`);
    if (this.fail.raeume) throw this.fail.raeume;
    // Rooms are found under tenant and building id together, so a test must fill `rooms` with keys
    // like "quorl:b1". An unknown key gives an empty list.
    return [...(this.rooms.get(`${tenant}:${buildingId}`) ?? [])];
  }

  async buildingAnlegen(args: { intent: string; label: string; tenant: string }): Promise<RtBuilding> {
    // Recorded before the failure check, so a test can inspect the arguments of a failed attempt.
    this.created.push({ kind: 'building', args });
    if (this.fail.buildingAnlegen) throw this.fail.buildingAnlegen;
    // The number counts every creation attempt of either kind, failed ones included: after one
    // failed attempt the next building is b2.
    const b = new RtBuilding(`b${this.created.length}`, args.tenant, `rtbuilding://${args.tenant}/b${this.created.length}`, args.label);
    this.buildingsList.push(b);
    return b;
  }

  async raumAnlegen(args: { buildingId: string; intent: string; label: string; tenant: string }): Promise<RtRoom> {
    this.created.push({ kind: 'raum', args });
    if (this.fail.raumAnlegen) throw this.fail.raumAnlegen;
    const r = new RtRoom({
      tenant: args.tenant,
      ref: `rtworkroom://${args.tenant}/space/n${this.created.length}`,
      docType: 'space',
      docId: `n${this.created.length}`,
      title: args.label,
    });
    const key = `${args.tenant}:${args.buildingId}`;
    // Stores a new array under the same key that `raeume` reads, so the next read includes the
    // room.
    this.rooms.set(key, [...(this.rooms.get(key) ?? []), r]);
    return r;
  }
}

/** Renders `element` at `path` inside a memory router (other paths render their own path as text). */
export function renderRouted(element: ReactNode, options: { path?: string; overrides?: Override[]; routePath?: string } = {}) {
  const container = new Container(options.overrides ?? []);
  // `path` is where the router starts and `routePath` the pattern that shows `element`. A test
  // that starts at a path with parameters must pass a matching pattern, or the catch-all route is
  // rendered.
  const router = createMemoryRouter(
    [
      { path: options.routePath ?? '/rt-buildings', element },
      { path: '*', element: <Elsewhere /> },
    ],
    { initialEntries: [options.path ?? '/rt-buildings'] },
  );
  // The same router goes to the app's context and to the provider, so navigation through either
  // one shows up in `location`.
  const view = render(
    <ThemeProvider theme={createTheme()}>
      <ContainerScope container={container}>
        <AppRouterContext.Provider value={router as never}>
          <RouterProvider router={router} />
        </AppRouterContext.Provider>
      </ContainerScope>
    </ThemeProvider>,
  );
  // A function, so that it reads the router's state at the time of the call; path and query are
  // joined, the hash is left out.
  const location = () => `${router.state.location.pathname}${router.state.location.search}`;
  return { container, router, view, location };
}

/**
 * An empty marker that shows a screen has navigated away; the target itself is read through
 * `location`.
 */
function Elsewhere() {
  return <div data-testid="elsewhere" />;
}
