/*
 * Exercises the drawing controller alone, the stroke painter against a recording context, the size
 * calculation, and the mounted component with its toolbar. The controller tests call methods and
 * read the strokes back, while the component tests reach the same controller through pointer
 * events and button clicks. Export runs against a fake capture whose bytes are known, so the
 * result can be compared directly.
 */
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { FakeRepaintBoundaryCapture, solidPng } from '@quorl/platform';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { _fitted, _paintStrokes, AnnotatableScreenshot, annotationPenColors, ScreenshotAnnotationController } from './screenshotAnnotation';

afterEach(() => cleanup());

describe('ScreenshotAnnotationController', () => {
  it('undo takes the last stroke, clear all; only changes notify, a colour always', () => {
    const c = new ScreenshotAnnotationController();
    let notified = 0;
    c.subscribe(() => notified++);
    c.appendPoint({ x: 0, y: 0 });
    c.undo();
    c.clear();
    expect(notified).toBe(0);
    for (const x of [1, 2, 3]) c.startStroke({ x, y: x });
    c.undo();
    expect(c.strokes.map((s) => s.points[0].x)).toEqual([1, 2]);
    c.clear();
    c.color = annotationPenColors[0];
    // Six notifications: three strokes, one undo, one clear and one colour. The calls before them
    // found no strokes and left the state alone.
    expect([c.hasStrokes, notified]).toEqual([false, 6]);
  });

  it('a new colour is used for the next strokes only', () => {
    const c = new ScreenshotAnnotationController();
    c.startStroke({ x: 0, y: 0 });
    c.appendPoint({ x: 5, y: 5 });
    c.color = annotationPenColors[1];
    c.startStroke({ x: 9, y: 9 });
    // Red stays on the first stroke although blue was picked later, because a stroke stores the
    // pen colour at its start.
    expect(c.strokes.map((s) => [s.color, s.width, s.points.length])).toEqual([
      ['#E53935', 4, 2],
      ['#1E88E5', 4, 1],
    ]);
  });

  it('paints a tap as a dot of the pen width and a drag as one path', () => {
    const ops: string[] = [];
    // Every property read yields a function that logs its own name and arguments, so the painter
    // can call any context method without a real canvas.
    const ctx = new Proxy({} as CanvasRenderingContext2D, {
      get:
        (_t, name: string) =>
        (...args: unknown[]) =>
          ops.push(`${name}(${args.join(',')})`),
      // The trap must return true; in module code a falsy result makes the assignment throw.
      set: (_t, name: string, v) => {
        ops.push(`${name}=${v}`);
        return true;
      },
    });
    _paintStrokes(ctx, [
      { color: '#E53935', width: 4, points: [{ x: 5, y: 6 }] },
      {
        color: '#43A047',
        width: 4,
        points: [
          { x: 0, y: 0 },
          { x: 3, y: 4 },
        ],
      },
    ]);
    // Style assignments contain "=" and are filtered out, which leaves the drawing calls in order.
    // The dot's radius 2 is half the width 4.
    expect(ops.filter((o) => !o.includes('='))).toEqual([
      'beginPath()',
      `arc(5,6,2,0,${2 * Math.PI})`,
      'fill()',
      'beginPath()',
      'moveTo(0,0)',
      'lineTo(3,4)',
      'stroke()',
    ]);
    expect(ops).toContain('lineCap=round');
  });

  it('exports the surface at ratio 2, and nothing when it is not on screen', async () => {
    const capture = new FakeRepaintBoundaryCapture();
    const c = new ScreenshotAnnotationController(capture);
    // Nothing is mounted yet, so the ref is null and the capture is not asked; that is why just
    // one capture is counted below.
    expect(await c.exportPng()).toBeNull();
    render(
      <ThemeProvider theme={createTheme()}>
        <AnnotatableScreenshot png={solidPng(40, 80)} controller={c} />
      </ThemeProvider>,
    );
    expect(await c.exportPng()).toEqual(capture.bytes);
    expect(capture.captures.map((x) => x.pixelRatio)).toEqual([2]);
    // A capture that throws ends as null, not as a rejected promise.
    capture.failure = new Error('x');
    expect(await c.exportPng()).toBeNull();
  });

  it('draws strokes on the surface; undo and delete are enabled only with strokes', async () => {
    const c = new ScreenshotAnnotationController();
    render(
      <ThemeProvider theme={createTheme()}>
        <AnnotatableScreenshot png={solidPng(40, 80)} controller={c} />
      </ThemeProvider>,
    );
    const undo = screen.getByRole('button', { name: 'Rückgängig' }) as HTMLButtonElement;
    expect(undo.disabled).toBe(true);
    const surface = c.repaintKey.current as HTMLElement;
    await act(async () => {
      // A hovering mouse leaves no mark: no button is down and no stroke has begun.
      fireEvent.pointerMove(surface, { clientX: 1, clientY: 1, buttons: 0, pointerType: 'mouse' });
      fireEvent.pointerDown(surface, { clientX: 3, clientY: 4 });
      fireEvent.pointerMove(surface, { clientX: 5, clientY: 6, buttons: 1, pointerType: 'mouse' });
    });
    expect(c.strokes.map((s) => s.points)).toEqual([
      [
        { x: 3, y: 4 },
        { x: 5, y: 6 },
      ],
    ]);
    expect(undo.disabled).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'Löschen' }));
    expect(c.hasStrokes).toBe(false);
  });

  // 40 × 80 is limited by height: min(300/40, 220/80) = 2.75 gives 110 × 220. 800 × 400 is limited
  // by width: 0.375 gives 300 × 150.
  it.each([
    [{ width: 40, height: 80 }, 300, 220, { width: 110, height: 220 }],
    [{ width: 800, height: 400 }, 300, 220, { width: 300, height: 150 }],
    [{ width: 0, height: 0 }, 300, 220, { width: 0, height: 0 }],
  ])('fits %o into %d × %d', (image, w, h, size) => {
    expect(_fitted(image, w, h)).toEqual(size);
  });
});
