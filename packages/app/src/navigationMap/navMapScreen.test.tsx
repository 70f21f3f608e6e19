/*
 * Tests the map's screen, its detail drawer and the artifact search through what the operator sees
 * and touches. Fake text assets and a client of spies replace the network, and the canvas gets no
 * drawing context, so the map tests look at the toolbar, the info bar, the transform and the
 * panels, not at pixels. Most map tests wait for the toolbar before acting, because it appears
 * only once the snapshot is loaded. The drawer is rendered directly, or through a small harness
 * where its choice of presentation matters.
 */
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { VexaApiException } from '@quorl/machines-admin';
import type { JsonMap } from '@quorl/platform';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { type ReactNode, useEffect, useState } from 'react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ArtifactSearchPage } from './artifactSearchPage';
import {
  type DrawerContext,
  drawerTabs,
  emptyTabNote,
  NavMapDetailDrawer,
  pointerKind,
  readDrawerEntity,
  showNavMapDetailDrawer,
} from './drawer';
import { navSnapshotAssetPath } from './navMapState';
import { NavMapView } from './navMapView';
import { FakeTextAssets } from './textAsset';

const theme = createTheme();
const wrap = (node: ReactNode) => render(<ThemeProvider theme={theme}>{node}</ThemeProvider>);
const snapshotText = JSON.stringify({ data: { nodes: [{ id: 'tenant:asset', kind: 'tenant', label: 'Asset' }] } });

beforeEach(() => {
  // jsdom draws nothing; the painter is tested on the fake canvas.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});

// Unmounting comes first, while the canvas mock is still in place. Emptying the body then removes
// nodes that were added outside the rendered tree.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

/**
 * Each call creates new spies, so call counts start at zero in every test. The overrides are
 * spread last and therefore replace the defaults.
 */
function client(over: Record<string, unknown> = {}) {
  return {
    getArtifactsIndex: vi.fn(
      async (): Promise<JsonMap> => ({ artifacts: [{ tenant: 'nordlicht', slug: 'portal', title: 'Kundenportal' }] }),
    ),
    getActiveWorkstreams: vi.fn(async (): Promise<JsonMap> => ({ workstreams: [] })),
    listRelationships: vi.fn(async (): Promise<JsonMap[]> => []),
    getEntity: vi.fn(async (): Promise<JsonMap> => ({})),
    ...over,
  };
}

/**
 * The client is returned so that a test can check the calls the view made on it.
 */
function showMap(c = client(), assets = new FakeTextAssets(new Map([[navSnapshotAssetPath, snapshotText]]))) {
  wrap(
    <MemoryRouter>
      <NavMapView client={c as never} machine="talvor" assets={assets} />
    </MemoryRouter>,
  );
  return c;
}

/**
 * The select opens on mouse down, not on click, and its options are rendered in a popup outside
 * the view, so they are looked up on the whole screen.
 */
async function pickView(label: string) {
  fireEvent.mouseDown(screen.getByRole('combobox', { name: 'View' }));
  fireEvent.click(await screen.findByRole('option', { name: label }));
}

describe('NavMapView', () => {
  it('shows a spinner until the snapshot is there, then the toolbar and no info bar for the projections', async () => {
    showMap();
    // This query is synchronous on purpose: right after the first render the asset's promise has
    // not settled yet, and the spinner must already be there.
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(await screen.findByText('Nav Map')).toBeTruthy();
    expect(screen.getByText('Cards')).toBeTruthy();
    expect(screen.queryByTestId('nav-map-info-bar')).toBeNull();
  });

  it('shows only the snapshot error when the asset cannot be read', async () => {
    // The asset is found, but its text is not valid JSON, so the failure comes from parsing and
    // the message carries the SyntaxError.
    showMap(client(), new FakeTextAssets(new Map([[navSnapshotAssetPath, '{kaputt']])));
    const text = await screen.findByText(/^Failed to load nav snapshot: SyntaxError/);
    expect(text).toBeTruthy();
    expect(screen.queryByText('Nav Map')).toBeNull();
  });

  it('lists the six views and shows the info bar of each derived view', async () => {
    const c = showMap();
    await screen.findByText('Nav Map');
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'View' }));
    // The order counts as well: it is that of navMapViewOptions.
    expect((await screen.findAllByRole('option')).map((o) => o.textContent)).toEqual([
      'Tenant-First',
      'Domain-Split',
      'Artifacts-First',
      'Active-Workstream',
      'Goal-Cluster',
      'Risk-Hotspots',
    ]);
    fireEvent.click(screen.getByRole('option', { name: 'Artifacts-First' }));
    // Nothing was picked, yet the index's only artifact is already the centre. The text content
    // joins the label and the "ändern ⌕" action without a space between them.
    await waitFor(() => expect(screen.getByTestId('nav-map-info-bar').textContent).toBe('Zentrum: Kundenportaländern ⌕'));
    // Relationships are asked for once per direction, with the centre as source and then as
    // target, and no further call may follow.
    expect(c.listRelationships.mock.calls).toEqual([[{ source: 'artifact/nordlicht/portal' }], [{ target: 'artifact/nordlicht/portal' }]]);
    await pickView('Risk-Hotspots');
    // The replies hold no goals and no workstreams, and the info bar of this view and the next two
    // then shows its loading line.
    expect(await screen.findByText('Lade Risk-Daten…')).toBeTruthy();
    await pickView('Goal-Cluster');
    expect(await screen.findByText('Lade Goals…')).toBeTruthy();
    await pickView('Active-Workstream');
    expect(await screen.findByText('Lade aktive Workstreams…')).toBeTruthy();
  });

  it('opens the search from the centre bar and centres the picked artifact', async () => {
    const c = showMap(
      client({
        getArtifactsIndex: async () => ({
          artifacts: [
            { tenant: 'a', slug: 'one', title: 'Eins' },
            { tenant: 'b', slug: 'two', title: 'Zwei' },
          ],
        }),
      }),
    );
    await screen.findByText('Nav Map');
    await pickView('Artifacts-First');
    // "Eins" is the centre before any pick because it sorts first by title.
    fireEvent.click(await screen.findByText('Zentrum: Eins'));
    const search = await screen.findByTestId('nav-map-search');
    // The lower-case "zw" has to find "Zwei", whose slug "two" does not contain it, so the match
    // is on the title regardless of case.
    fireEvent.change(within(search).getByRole('textbox', { name: 'Artifact suchen…' }), { target: { value: 'zw' } });
    fireEvent.click(within(search).getByText('Zwei'));
    expect(await screen.findByText('Zentrum: Zwei')).toBeTruthy();
    expect(c.listRelationships).toHaveBeenLastCalledWith({ target: 'artifact/b/two' });
  });

  it('opens the side panel of the card under a tap, and nothing after a drag of 12 canvas units', async () => {
    const c = showMap();
    await screen.findByText('Nav Map');
    await pickView('Artifacts-First');
    await screen.findByText('ändern ⌕');
    const viewport = screen.getByTestId('nav-map-viewport');
    // jsdom lays nothing out, so the camera stays unfitted: canvas units are viewport pixels.
    fireEvent.pointerDown(viewport, { pointerId: 1, clientX: 1440, clientY: 720 });
    // No move event is sent, so the distance is known only from the release point: 12 units to the
    // right is too far for a tap.
    fireEvent.pointerUp(viewport, { pointerId: 1, clientX: 1452, clientY: 720 });
    expect(screen.queryByTestId('nav-map-side-panel')).toBeNull();
    fireEvent.pointerDown(viewport, { pointerId: 1, clientX: 1440, clientY: 720 });
    // Five units each way is a distance of about 7.1, still a tap. The press is at the same point
    // as before, which shows that the drag above also began on the card.
    fireEvent.pointerUp(viewport, { pointerId: 1, clientX: 1445, clientY: 725 });
    const panel = await screen.findByTestId('nav-map-side-panel');
    expect(within(panel).getByText('Kundenportal')).toBeTruthy();
    expect(c.getEntity).toHaveBeenCalledWith('artifact/nordlicht/portal');
  });

  it('takes no tap from a drag that panned the map along under the finger', async () => {
    const c = showMap();
    await screen.findByText('Nav Map');
    await pickView('Artifacts-First');
    await screen.findByText('ändern ⌕');
    const viewport = screen.getByTestId('nav-map-viewport');
    fireEvent.pointerDown(viewport, { pointerId: 1, clientX: 1400, clientY: 720 });
    fireEvent.pointerMove(viewport, { pointerId: 1, clientX: 1480, clientY: 720 });
    fireEvent.pointerUp(viewport, { pointerId: 1, clientX: 1480, clientY: 720 });
    // The map moved 80 pixels with the finger, so the release at 1480 lies over the same canvas
    // point as the press at 1400. Comparing canvas points would give a distance of 0 and open the
    // panel, so the movement in the viewport has to count.
    expect(screen.getByTestId('nav-map-transform').style.transform).toBe('matrix3d(1,0,0,0,0,1,0,0,0,0,1,0,80,0,0,1)');
    expect(screen.queryByTestId('nav-map-side-panel')).toBeNull();
    expect(c.getEntity).not.toHaveBeenCalled();
  });

  it('follows a pinch through the viewport transform and the level chip', async () => {
    showMap();
    await screen.findByText('Nav Map');
    const viewport = screen.getByTestId('nav-map-viewport');
    const transform = () => screen.getByTestId('nav-map-transform').style.transform;
    fireEvent.pointerDown(viewport, { pointerId: 1, clientX: 100, clientY: 100 });
    fireEvent.pointerDown(viewport, { pointerId: 2, clientX: 300, clientY: 100 });
    fireEvent.pointerMove(viewport, { pointerId: 2, clientX: 140, clientY: 100 });
    // The fingers came from 200 to 40 apart: a fifth of the scale, clamped to 0.25.
    await waitFor(() => expect(screen.getByText('Clusters')).toBeTruthy());
    // Only the scale is compared; the translation depends on where the pinch was centred and is
    // left open.
    expect(transform()).toMatch(/^matrix3d\(0\.25,0,0,0,0,0\.25,/);
    // The fingers are now 800 apart, four times the 200 they started with, which takes the map
    // from the coarse level to the detailed one.
    fireEvent.pointerMove(viewport, { pointerId: 2, clientX: 900, clientY: 100 });
    await waitFor(() => expect(screen.getByText('Details')).toBeTruthy());
    fireEvent.pointerUp(viewport, { pointerId: 1 });
    fireEvent.pointerUp(viewport, { pointerId: 2 });
    fireEvent.click(screen.getByRole('button', { name: 'Reset zoom' }));
    // The reset clears the translation along with the scale, leaving the identity matrix.
    expect(transform()).toBe('matrix3d(1,0,0,0,0,1,0,0,0,0,1,0,0,0,0,1)');
  });
});

/**
 * Plays the host of the drawer: it keeps whatever the drawer asks to present in state and renders
 * it. The effect depends on the identity of the overrides, so they must come in as a prop; an
 * object created in here would be new on each render and present the drawer again and again.
 */
function DrawerHarness({ width, path, over }: { readonly width: number; readonly path: string; readonly over: Record<string, unknown> }) {
  const [node, setNode] = useState<ReactNode>(null);
  useEffect(() => {
    // The width is handed over in the context, so the test can choose the layout without resizing
    // a window.
    const context: DrawerContext = {
      width,
      present: (render) =>
        new Promise<void>((resolve) => {
          setNode(
            render(() => {
              // Closing takes the drawer off the screen and settles the promise, so that code
              // awaiting the presentation can go on.
              setNode(null);
              resolve();
            }, true),
          );
        }),
    };
    void showNavMapDetailDrawer(context, 0xff7b1fa2, client(over) as never, path, 'Kundenportal');
  }, [width, path, over]);
  return <>{node}</>;
}

describe('detail drawer', () => {
  // The two widths sit on either side of the boundary: 600 already gets the side panel, 599 still
  // the bottom sheet.
  it.each([
    [600, 'nav-map-side-panel'],
    [599, 'nav-map-bottom-sheet'],
  ])('at a width of %i is the %s', async (width, testId) => {
    wrap(<DrawerHarness width={width} path="artifact/t/s" over={{}} />);
    expect(await screen.findByTestId(testId)).toBeTruthy();
    expect(screen.getByText('Kundenportal')).toBeTruthy();
    // The kind is the first part of the path "artifact/t/s".
    expect(screen.getByText('artifact')).toBeTruthy();
  });

  it('shows every tab in its empty form for an entity without details', async () => {
    wrap(
      <NavMapDetailDrawer
        client={client({ getEntity: async () => ({ data: { title: 'x' } }) }) as never}
        machine="talvor"
        path="goal/t/g"
        label="G"
        accent={0xff388e3c}
        onClose={() => {}}
      />,
    );
    // The tabs are read only after loading has ended, when the entity has arrived.
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    const notes: string[] = [];
    // The first tab is left out because it has no such note; the other seven are opened in turn.
    // The drawer's last child is the content of the selected tab, below header and tab strip.
    for (const tab of drawerTabs.slice(1)) {
      fireEvent.click(screen.getByRole('tab', { name: tab.label }));
      notes.push(screen.getByTestId('nav-map-detail-drawer').lastChild?.textContent ?? '');
    }
    expect(notes).toEqual([
      'No concepts recorded.',
      'No tests recorded.',
      'No releases recorded.',
      'No roadmap recorded.',
      'No goals recorded.',
      'No skills recorded.',
      'No deps recorded.',
    ]);
  });

  it('shows only "Could not load: " and the error below header and tabs', async () => {
    const getEntity = async () => {
      throw new VexaApiException(500, '<b>boom</b>');
    };
    wrap(
      <NavMapDetailDrawer
        client={{ getEntity } as never}
        machine="talvor"
        path="artifact/t/s"
        label="S"
        accent={0xff7b1fa2}
        onClose={() => {}}
      />,
    );
    expect(await screen.findByText('Could not load: VexaApiException(500): <b>boom</b>')).toBeTruthy();
    expect(screen.getAllByRole('tab')).toHaveLength(8);
    // The markup in the error message must appear as plain characters, so no bold element may
    // exist.
    expect(document.querySelector('b')).toBeNull();
  });

  it('renders the description without raw HTML, pointer tiles by kind, and opens the test overview through the link dialog', async () => {
    const entity = {
      data: {
        description: 'Das **Portal**.\n\n<img src=x onerror="alert(1)"><script>alert(1)</script>',
        tech: ['TS'],
        repo_status: 3,
        path: 'tenants/nl/portal',
        details: {
          manuals: ['docs/a.md', 7],
          tests: 'not a list',
          test_overview_url: 'https://ci.example.test/tests',
          dependencies: ['auth-repo::src/session.ts', 'shared/', 'javascript:alert(1)'],
          skills: ['deploy'],
          goals: { derived: true },
        },
      },
    };
    wrap(
      <NavMapDetailDrawer
        client={client({ getEntity: async () => entity }) as never}
        machine="talvor"
        path="artifact/nl/portal"
        label="Portal"
        accent={0xff7b1fa2}
        onClose={() => {}}
      />,
    );
    // The header shows the label "Portal" as well, so the selector is needed to find the word that
    // Markdown made bold.
    expect(await screen.findByText('Portal', { selector: 'strong' })).toBeTruthy();
    expect(document.querySelector('script, img')).toBeNull();
    // The status is the number 3 in the reply and is still shown, as text.
    expect(screen.getByText('3')).toBeTruthy();
    // The manual's relative path is joined to the entity's own path to form the line below its
    // title.
    expect(screen.getByText('tenants/nl/portal/docs/a.md')).toBeTruthy();
    fireEvent.click(screen.getByRole('tab', { name: 'Deps' }));
    // The part before "::" names the other repository; in the next check the trailing slash of
    // "shared/" makes it a directory.
    expect(screen.getByText('cross-repo · auth-repo')).toBeTruthy();
    expect(screen.getByText('directory')).toBeTruthy();
    fireEvent.click(screen.getByRole('tab', { name: 'Goals' }));
    // The goals are an object marked as derived instead of a list, and the tab explains this in
    // place of its empty note.
    expect(screen.getByText(/Goals for this artifact are derived from the goals-walk/)).toBeTruthy();
    fireEvent.click(screen.getByRole('tab', { name: 'Tests' }));
    const tiles = screen.getAllByTestId('nav-map-url-tile');
    // The "tests" value is not a list and adds no link tile, so the overview address is the only
    // one. Title and subtitle run together in the text content.
    expect(tiles.map((t) => t.textContent)).toEqual(['https://ci.example.test/testsexternal link']);
    // The asynchronous act lets the work started by the click settle before the dialog is looked
    // for.
    await act(async () => {
      fireEvent.click(tiles[0]);
    });
    const dialog = await screen.findByTestId('link-action-dialog');
    expect(within(dialog).getByText('Link')).toBeTruthy();
    expect(within(dialog).getByText('https://ci.example.test/tests')).toBeTruthy();
    // The dialog lives in a root of its own, which the clean-up after the test does not take down:
    // left open, it would keep the next test's page hidden behind its modal.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Abbrechen' }));
    await waitFor(() => expect(screen.queryByTestId('link-action-dialog')).toBeNull());
  });

  it.each([['javascript:alert(1)'], ['file:///etc/passwd']])('shows a test overview address %j as text that opens nothing', async (url) => {
    const entity = { data: { details: { test_overview_url: url } } };
    wrap(
      <NavMapDetailDrawer
        client={client({ getEntity: async () => entity }) as never}
        machine="talvor"
        path="artifact/t/s"
        label="S"
        accent={0xff7b1fa2}
        onClose={() => {}}
      />,
    );
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    fireEvent.click(screen.getByRole('tab', { name: 'Tests' }));
    const tile = screen.getByTestId('nav-map-url-tile');
    expect([tile.textContent, tile.getAttribute('aria-disabled')]).toEqual([`${url}external link`, 'true']);
    // The aria-disabled attribute does not stop a dispatched click, so this checks that the tile
    // itself does nothing with it.
    fireEvent.click(tile);
    expect(screen.queryByTestId('link-action-dialog')).toBeNull();
  });

  it.each([
    ['repo::dir/file.ts', 'tenants/x', { title: 'dir/file.ts', subtitle: 'cross-repo · repo', kind: 'crossRepo' }],
    ['a::b::c.md', null, { title: 'c.md', subtitle: 'cross-repo · a', kind: 'crossRepo' }],
    ['docs/', 'tenants/x', { title: 'docs/', subtitle: 'directory', kind: 'directory' }],
    ['README.md', 'tenants/x', { title: 'README.md', subtitle: 'tenants/x/README.md', kind: 'file' }],
    ['README.md', '', { title: 'README.md', subtitle: 'repo file', kind: 'file' }],
    ['https://x.test/a', null, { title: 'https://x.test/a', subtitle: 'external link', kind: 'url' }],
  ])('pointerKind(%j, %j)', (text, repoPath, expected) => {
    // With two "::" separators, the first part is the repository and the last is the title, so
    // "a::b::c.md" shows "c.md" from "a". An empty repository path gives "repo file" instead of a
    // path starting with a slash.
    expect(pointerKind(text, repoPath)).toEqual(expected);
  });

  it.each([
    [{ data: { a: 1 } }, { a: 1 }],
    [{ data: [1] }, {}],
    [{}, {}],
    ['text', {}],
  ])('readDrawerEntity(%j)', (reply, entity) => {
    // When "data" is absent or is not an object, the result is an empty entity and not an error.
    expect(readDrawerEntity(reply)).toEqual(entity);
  });

  it('words the empty note from the lower-cased label', () => {
    expect(emptyTabNote('Deps')).toBe('No deps recorded.');
  });
});

describe('ArtifactSearchPage', () => {
  const artifacts = [{ tenant: 'nordlicht', slug: 'portal', title: 'Kundenportal' }];

  it('says when nothing matches, and the clear button brings all back', () => {
    const onClose = vi.fn();
    wrap(<ArtifactSearchPage open artifacts={artifacts} onClose={onClose} />);
    expect(screen.getByText('nordlicht · portal')).toBeTruthy();
    fireEvent.change(screen.getByRole('textbox', { name: 'Artifact suchen…' }), { target: { value: 'xyz' } });
    expect(screen.getByText('Keine Artifacts gefunden.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Leeren' }));
    // The entry can be clicked only because clearing the field brought it back into the list.
    fireEvent.click(screen.getByText('Kundenportal'));
    expect(onClose).toHaveBeenCalledWith(artifacts[0]);
  });

  it('closes without a result on the back arrow', () => {
    const onClose = vi.fn();
    wrap(<ArtifactSearchPage open artifacts={[]} onClose={onClose} />);
    // An empty index shows the same message as a search without matches, even before anything is
    // typed.
    expect(screen.getByText('Keine Artifacts gefunden.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Zurück' }));
    // Null tells the caller that nothing was picked, as opposed to the artifact passed on a
    // choice.
    expect(onClose).toHaveBeenCalledWith(null);
  });
});
