/*
 * Renders the whole map view in a real browser and reads back canvas pixels, which a simulated DOM
 * cannot provide. A small snapshot and a client with empty replies give one continent to look for.
 * The test first waits for the canvas to take its size, then for something to be drawn, and then
 * drags and measures how far the drawing moved.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { navSnapshotAssetPath } from './navMapState';
import { NavMapView } from './navMapView';
import { FakeTextAssets } from './textAsset';

afterEach(cleanup);

const snapshot = JSON.stringify({
  data: {
    nodes: [
      { id: 'tenant:nordlicht', kind: 'tenant', label: 'Nordlicht' },
      { id: 'artefact:nordlicht.portal', kind: 'artefact', label: 'Kundenportal', parentId: 'tenant:nordlicht' },
    ],
  },
});
/**
 * These replies carry no artifacts, workstreams or relationships, so the tenant and the artefact
 * on screen come from the snapshot asset.
 */
const client = {
  getArtifactsIndex: async () => ({ artifacts: [] }),
  getActiveWorkstreams: async () => ({ workstreams: [] }),
  listRelationships: async () => [],
  getEntity: async () => ({}),
};
/**
 * The inner callback runs one frame after the outer one, so a repaint requested for the next frame
 * is done when this resolves.
 */
const frame = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));

/** The x (device pixels) of the first drawn pixel on the canvas's row at `y` CSS pixels, or -1. */
function firstDrawn(canvas: HTMLCanvasElement, y: number): number {
  const ratio = canvas.width / canvas.clientWidth;
  const row = canvas.getContext('2d')?.getImageData(0, Math.round(y * ratio), canvas.width, 1).data ?? new Uint8ClampedArray();
  // Pixels are four bytes each with alpha last, so the scan starts at byte 3: a hit at byte 403 is
  // pixel (403 - 3) / 4 = 100.
  for (let i = 3; i < row.length; i += 4) if (row[i] > 0) return (i - 3) / 4;
  return -1;
}

describe('the map canvas', () => {
  it('covers the viewport at the pixel ratio and follows the camera as the operator pans', async () => {
    render(
      <div style={{ width: 1000, height: 600, display: 'flex', flexDirection: 'column' }}>
        <MemoryRouter>
          <NavMapView client={client as never} machine="talvor" assets={new FakeTextAssets(new Map([[navSnapshotAssetPath, snapshot]]))} />
        </MemoryRouter>
      </div>,
    );
    const canvas = (await screen.findByTestId('nav-map-canvas')) as HTMLCanvasElement;
    const ratio = Math.min(2, Math.max(1, window.devicePixelRatio));
    await waitFor(() => expect(canvas.width).toBe(Math.round(canvas.clientWidth * ratio)));
    expect(canvas.clientWidth).toBe(1000);
    expect(canvas.height).toBe(Math.round(canvas.clientHeight * ratio));
    // The content's top lies 18 pixels below the viewport's top after the fit; the continent starts there.
    await waitFor(() => expect(firstDrawn(canvas, 40)).toBeGreaterThan(0));
    const before = firstDrawn(canvas, 40);
    const viewport = screen.getByTestId('nav-map-viewport');
    const box = viewport.getBoundingClientRect();
    fireEvent.pointerDown(viewport, { pointerId: 1, clientX: box.left + 100, clientY: box.top + 100 });
    fireEvent.pointerMove(viewport, { pointerId: 1, clientX: box.left + 160, clientY: box.top + 100 });
    fireEvent.pointerUp(viewport, { pointerId: 1, clientX: box.left + 160, clientY: box.top + 100 });
    await frame();
    // The drag covers 60 CSS pixels, which is 120 device pixels at a ratio of 2. Two pixels of
    // slack absorb rounding and soft edges.
    expect(Math.abs(firstDrawn(canvas, 40) - (before + 60 * ratio))).toBeLessThanOrEqual(2);
  });
});
