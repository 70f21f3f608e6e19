import { describe, expect, it } from 'vitest';
import { buildSamplePdf } from '../../../sandbox/src/services/samplePdf';
import { WebPdfDocuments } from './webPdfDocuments';

function inkedPixels(canvas: HTMLCanvasElement): number {
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d context');
  const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height);
  let n = 0;
  for (let i = 0; i < data.length; i += 4) if ((data[i] as number) < 128 && (data[i + 2] as number) > 128) n++;
  return n;
}

// The engine's first load (over a megabyte of script and its worker) and a page drawn at the largest
// size are work, not waits: in a loaded browser they take longer than a test's usual time.
describe('PDF documents in the browser', { timeout: 60_000 }, () => {
  it('opens a document, counts its pages and draws one', async () => {
    const bytes = buildSamplePdf([['Seite eins'], ['Seite zwei']]);
    const doc = await new WebPdfDocuments().open(bytes);
    expect(doc.pageCount).toBe(2);
    const canvas = document.createElement('canvas');
    await doc.renderPage(1, canvas, 1);
    expect([canvas.width, canvas.height]).toEqual([595, 842]);
    // The blue bar at the top of every sample page.
    expect(inkedPixels(canvas)).toBeGreaterThan(5000);
    await expect(doc.renderPage(2, canvas, 1)).rejects.toThrow('no page 2');
    await doc.dispose();
    await expect(doc.renderPage(0, canvas, 1)).rejects.toThrow('closed');
    // The caller's bytes are left as they were.
    expect(new TextDecoder().decode(bytes.slice(0, 5))).toBe('%PDF-');
  });

  it('caps the drawn size of a page at a huge scale', async () => {
    const doc = await new WebPdfDocuments().open(buildSamplePdf([['x']]));
    const canvas = document.createElement('canvas');
    await doc.renderPage(0, canvas, 50);
    expect(Math.max(canvas.width, canvas.height)).toBeLessThanOrEqual(4096);
    await doc.dispose();
  });

  it('rejects bytes that are no PDF', async () => {
    await expect(new WebPdfDocuments().open(new TextEncoder().encode('<html>nope</html>'))).rejects.toThrow();
  });
});
