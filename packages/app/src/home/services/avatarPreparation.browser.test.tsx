import { describe, expect, it } from 'vitest';
import { prepareAvatarInWorker } from '../providers/ownAvatarProvider';
import { AvatarPrepError } from './avatarPreparation';

async function encode(
  width: number,
  height: number,
  type: 'image/png' | 'image/jpeg',
  paint: (ctx: OffscreenCanvasRenderingContext2D) => void,
): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  paint(ctx);
  const blob = await canvas.convertToBlob({ type, quality: 0.95 });
  return new Uint8Array(await blob.arrayBuffer());
}

/** Puts an EXIF segment recording `orientation` right after the JPEG's start marker. */
function withExifOrientation(jpeg: Uint8Array, orientation: number): Uint8Array {
  const tiff = [0x49, 0x49, 42, 0, 8, 0, 0, 0, 1, 0, 0x12, 0x01, 3, 0, 1, 0, 0, 0, orientation, 0, 0, 0, 0, 0, 0, 0];
  const payload = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  const segment = [0xff, 0xe1, ((payload.length + 2) >> 8) & 0xff, (payload.length + 2) & 0xff, ...payload];
  const out = new Uint8Array(jpeg.length + segment.length);
  out.set(jpeg.subarray(0, 2));
  out.set(segment, 2);
  out.set(jpeg.subarray(2), 2 + segment.length);
  return out;
}

async function decode(bytes: Uint8Array): Promise<{ width: number; height: number; at: (x: number, y: number) => number[] }> {
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart], { type: 'image/jpeg' }));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(bitmap, 0, 0);
  const data = ctx.getImageData(0, 0, bitmap.width, bitmap.height);
  return {
    width: bitmap.width,
    height: bitmap.height,
    at: (x, y) => [...data.data.subarray((y * data.width + x) * 4, (y * data.width + x) * 4 + 3)],
  };
}

const near = (actual: number[], expected: number[]) => actual.every((v, i) => Math.abs(v - expected[i]) <= 40);

/** Whether the JPEG carries an APP1 (EXIF/XMP) segment before its scan. */
function hasApp1(jpeg: Uint8Array): boolean {
  let i = 2;
  while (i + 4 <= jpeg.length && jpeg[i] === 0xff) {
    const marker = jpeg[i + 1];
    if (marker === 0xe1) return true;
    if (marker === 0xda) return false;
    i += 2 + ((jpeg[i + 2] << 8) | jpeg[i + 3]);
  }
  return false;
}

describe('avatar preparation in the worker', () => {
  it('starts one worker per call and ends it with the answer', async () => {
    const Original = globalThis.Worker;
    const events: string[] = [];
    class Recording extends Original {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        events.push('start');
      }
      override terminate(): void {
        events.push('end');
        super.terminate();
      }
    }
    globalThis.Worker = Recording;
    try {
      const input = await encode(64, 64, 'image/png', (ctx) => ctx.fillRect(0, 0, 64, 64));
      await prepareAvatarInWorker(input);
      await prepareAvatarInWorker(input);
    } finally {
      globalThis.Worker = Original;
    }
    expect(events).toEqual(['start', 'end', 'start', 'end']);
  });

  it('crops a transparent PNG to its centred square and fills transparency white', async () => {
    const input = await encode(600, 400, 'image/png', (ctx) => {
      ctx.fillStyle = 'rgb(255, 0, 0)';
      ctx.fillRect(250, 150, 100, 100);
    });
    const out = await prepareAvatarInWorker(input);
    expect([out[0], out[1]]).toEqual([0xff, 0xd8]);
    expect(hasApp1(out)).toBe(false);
    const img = await decode(out);
    expect([img.width, img.height]).toEqual([400, 400]);
    expect(near(img.at(5, 5), [255, 255, 255])).toBe(true);
    expect(near(img.at(200, 200), [255, 0, 0])).toBe(true);
  });

  it('stands a photo upright by its EXIF orientation and drops the metadata', async () => {
    // Stored 40 × 60, top half red, bottom half blue; orientation 6 turns it by 90° clockwise.
    const stored = await encode(40, 60, 'image/jpeg', (ctx) => {
      ctx.fillStyle = 'rgb(255, 0, 0)';
      ctx.fillRect(0, 0, 40, 30);
      ctx.fillStyle = 'rgb(0, 0, 255)';
      ctx.fillRect(0, 30, 40, 30);
    });
    const out = await prepareAvatarInWorker(withExifOrientation(stored, 6));
    expect(hasApp1(out)).toBe(false);
    const img = await decode(out);
    expect([img.width, img.height]).toEqual([40, 40]);
    expect(near(img.at(5, 20), [0, 0, 255])).toBe(true);
    expect(near(img.at(34, 20), [255, 0, 0])).toBe(true);
  });

  it('scales a tall picture down to 512 × 512', async () => {
    const input = await encode(1000, 3000, 'image/jpeg', (ctx) => {
      ctx.fillStyle = 'rgb(0, 128, 0)';
      ctx.fillRect(0, 0, 1000, 3000);
    });
    const img = await decode(await prepareAvatarInWorker(input));
    expect([img.width, img.height]).toEqual([512, 512]);
    expect(near(img.at(256, 256), [0, 128, 0])).toBe(true);
  });

  it.each([
    ['an 8 × 8 picture', () => encode(8, 8, 'image/png', () => undefined), 'Das Bild ist zu klein (mindestens 32 × 32 Pixel).'],
    ['text', async () => new TextEncoder().encode('kein Bild'), AvatarPrepError.unreadableFormat.message],
    [
      'a truncated JPEG',
      async () => (await encode(64, 64, 'image/jpeg', (ctx) => ctx.fillRect(0, 0, 64, 64))).subarray(0, 200),
      AvatarPrepError.unreadableFormat.message,
    ],
  ])('refuses %s with the same error type and message', async (_name, make, message) => {
    const failure = await prepareAvatarInWorker(await make()).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(AvatarPrepError);
    expect((failure as AvatarPrepError).message).toBe(message);
  });
});
