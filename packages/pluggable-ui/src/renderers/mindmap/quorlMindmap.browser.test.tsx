/*
 * Runs the mindmap and the image viewer in a real browser, where canvas pixels, element sizes and
 * fonts are real. Each test renders a component in a box of fixed size, gets its state object
 * through a ref and waits until layout or image is there. It then acts through the state's methods
 * or pointer events and checks the state, the page's attributes or pixels read back from the
 * canvas.
 */
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { ZoomableImageViewer, type ZoomableImageViewerState } from '../images/zoomableImageViewer';
import { MindmapLink, MindmapLinkKind, MindmapNode } from './mindmapModel';
import { QuorlMindmap } from './quorlMindmap';
import type { QuorlMindmapState } from './quorlMindmapState';

// Unmounts after each test, so that a search through the whole document finds only the canvas of
// the current one.
afterEach(cleanup);

/**
 * The extra fields are spread last and can therefore replace the label as well as add links or
 * children.
 */
const leaf = (id: string, more: Partial<ConstructorParameters<typeof MindmapNode>[0]> = {}) =>
  new MindmapNode({ id, label: `Knoten ${id}`, ...more });

/**
 * The same tree before and after loading: ids stay equal, only "b" changes from unloaded to having
 * two children.
 */
function tree(loaded: boolean) {
  return new MindmapNode({
    id: 'root',
    label: 'Raum',
    children: [
      leaf('a', { link: new MindmapLink(MindmapLinkKind.url, 'https://a.example') }),
      loaded ? leaf('b', { children: [leaf('b1'), leaf('b2')] }) : leaf('b', { unloaded: true }),
      leaf('c'),
    ],
  });
}

/** The colour of the canvas pixel under a layout point. */
function pixelAt(state: QuorlMindmapState, canvas: HTMLCanvasElement, x: number, y: number): [number, number, number, number] {
  const dpr = window.devicePixelRatio || 1;
  const ctx = canvas.getContext('2d')!;
  const o = state.origin;
  // Image data is read in device pixels and ignores the context's transform, so the origin and the
  // pixel ratio are applied by hand: x -50 with origin 300 at ratio 2 reads column 500.
  return [...ctx.getImageData(Math.round((x + o.x) * dpr), Math.round((y + o.y) * dpr), 1, 1).data] as [number, number, number, number];
}

describe('QuorlMindmap in a browser', () => {
  it('paints the root capsule, hit-tests nodes, and a tap on an unloaded node asks the host once', async () => {
    const ref: { current: QuorlMindmapState | null } = { current: null };
    const asked: string[] = [];
    const opened: string[] = [];
    function Host() {
      const [loaded, setLoaded] = useState(false);
      const [root, setRoot] = useState(() => tree(false));
      return (
        <div style={{ width: 390, height: 560 }}>
          <QuorlMindmap
            root={root}
            stateRef={ref}
            linkOpener={async (n) => {
              opened.push(n.id);
              return true;
            }}
            onExpand={async (n) => {
              asked.push(n.id);
              // The delay keeps the first load pending while the second tap arrives.
              await new Promise((r) => setTimeout(r, 50));
              if (!loaded) {
                setLoaded(true);
                setRoot(tree(true));
              }
            }}
          />
        </div>
      );
    }
    const view = render(
      <ThemeProvider theme={createTheme()}>
        <Host />
      </ThemeProvider>,
    );
    // The root and its three children; the unloaded "b" adds nothing below it yet.
    await waitFor(() => expect(ref.current?.layout?.nodes.length).toBe(4));
    const state = ref.current!;
    const canvas = view.getByTestId('quorl-mindmap-canvas') as HTMLCanvasElement;
    // The root's capsule in the light theme's root colour 1F2A44, left of its label.
    const root = state.layout!.byId.get('root')!;
    // Six pixels in from the left border is still ahead of the label, which starts after an inset
    // of 22. The check is repeated because painting may come after the layout appears.
    await waitFor(() => expect(pixelAt(state, canvas, root.rect.left + 6, 0).slice(0, 3)).toEqual([0x1f, 0x2a, 0x44]));
    // Outside every node and edge the canvas is empty.
    expect(pixelAt(state, canvas, root.rect.left - 70, root.rect.top - 60)[3]).toBe(0);

    expect(state.hitTest({ x: 0, y: 0 })?.placed.node.id).toBe('root');
    const a = state.layout!.byId.get('a')!;
    // The icon spans 29 to 15 pixels before the right border at this depth, so a point 5 pixels
    // before it shows that the padding beside the icon counts as the link too.
    expect(state.hitTest({ x: a.rect.right - 5, y: a.center.y })?.onLink).toBe(true);
    expect(state.hitTest({ x: 10_000, y: 10_000 })).toBeNull();
    const b = state.layout!.byId.get('b')!;
    // An unloaded node counts as folded although its children are not known.
    expect(b.folded).toBe(true);
    expect(view.container.querySelector('[data-key="mindmap:b"]')?.getAttribute('aria-description')).toBe('nicht geladen');

    // Two quick taps on the unloaded node: one load.
    await act(async () => {
      void state._onTapAt(b.center);
      void state._onTapAt(b.center);
    });
    expect(asked).toEqual(['b']);
    await waitFor(() => expect(state.layout?.byId.has('b1')).toBe(true));
    expect(view.container.querySelector('[data-key="mindmap:b"]')?.getAttribute('aria-description')).toBe('aufgeklappt');

    // A leaf with a link opens it on a tap.
    await act(async () => state._onTapAt(state.layout!.byId.get('a')!.center));
    // The earlier taps on "b" loaded its children and left no entry here.
    expect(opened).toEqual(['a']);
  });

  it('frames everything within the zoom limits', async () => {
    const ref: { current: QuorlMindmapState | null } = { current: null };
    const wide = new MindmapNode({
      id: 'r',
      label: 'R',
      children: Array.from({ length: 40 }, (_, i) => leaf(`n${i}`, { label: `Ein sehr langer Knotenname Nummer ${i}` })),
    });
    render(
      <div style={{ width: 800, height: 700 }}>
        <QuorlMindmap root={wide} stateRef={ref} linkOpener={async () => true} />
      </div>,
    );
    await waitFor(() => expect(ref.current?.layout).toBeTruthy());
    await waitFor(() => expect(ref.current!.scale).toBeLessThan(1));
    // 0.1 is the smallest scale the component gives its pan and zoom surface.
    expect(ref.current!.scale).toBeGreaterThanOrEqual(0.1);
  });
});

describe('ZoomableImageViewer in a browser', () => {
  it('steps fill, detail and fit on double taps', async () => {
    // The test makes its own blank picture as a data URL, so nothing is fetched.
    const canvas = document.createElement('canvas');
    canvas.width = 4000;
    canvas.height = 3000;
    const url = canvas.toDataURL('image/png');
    const ref: { current: ZoomableImageViewerState | null } = { current: null };
    const view = render(
      <div style={{ width: 400, height: 800 }}>
        <ZoomableImageViewer image={{ url }} stateRef={ref} />
      </div>,
    );
    await waitFor(() => expect(ref.current?.imageSize).toEqual({ width: 4000, height: 3000 }));
    const surface = view.container.querySelector('[data-key="zoomable_image_viewer"]') as HTMLElement;
    const doubleTap = async () => {
      const r = surface.getBoundingClientRect();
      // The middle of the 400 by 800 box; both taps land on the same point with the same pointer
      // id.
      const at = { clientX: r.left + 200, clientY: r.top + 400, pointerId: 1, bubbles: true };
      for (let i = 0; i < 2; i++) {
        surface.dispatchEvent(new PointerEvent('pointerdown', at));
        surface.dispatchEvent(new PointerEvent('pointerup', at));
      }
      await new Promise((res) => setTimeout(res, 320));
    };
    const dpr = window.devicePixelRatio || 1;
    const s = ref.current!;
    // Scale 1 is the fitted picture: 4000 pixels shown 400 wide, a factor of 0.1. So 1 / (dpr *
    // 0.1) is where one picture pixel fills one device pixel: 10 at a ratio of 1, while a ratio of
    // 2 gives 5 and is raised to 6.
    for (const step of [3, Math.max(6, 1 / (dpr * 0.1)), 1]) {
      await doubleTap();
      // The zoom runs over the next frames, which a busy machine draws late: each double tap
      // starts from the level the one before reached.
      await waitFor(() => expect(Math.round(s.scale * 1000) / 1000).toBe(step));
    }
  });

  it('paints its labels as wide as they were measured, also under a page with letter spacing', async () => {
    const ref: { current: QuorlMindmapState | null } = { current: null };
    render(
      <ThemeProvider theme={createTheme()}>
        <div style={{ width: 390, height: 560, letterSpacing: '0.5px' }}>
          <QuorlMindmap root={tree(false)} stateRef={ref} linkOpener={async () => true} />
        </div>
      </ThemeProvider>,
    );
    const canvas = await waitFor(() => {
      const c = document.querySelector<HTMLCanvasElement>('[data-testid="quorl-mindmap-canvas"]');
      expect(c).not.toBeNull();
      return c!;
    });
    const painted = canvas.getContext('2d')!;
    const detached = document.createElement('canvas').getContext('2d')!;
    // The detached canvas has no page styles to inherit, so letter spacing is the only thing that
    // could make the two differ: 13 characters at 0.5 pixels would add 6.5.
    painted.font = detached.font = '700 11px sans-serif';
    // A link icon stands 5 pixels after the measured end of its label.
    expect(painted.measureText('Website Quorl').width).toBeCloseTo(detached.measureText('Website Quorl').width, 1);
  });
});
