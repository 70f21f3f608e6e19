/*
 * Checks the CRC-32 routine against fixed check values, then takes written PNGs apart chunk by
 * chunk to compare their parts with the input. The chunk walker recomputes each CRC with the same
 * crc32 the writer uses, so only the table of check values tests that function independently.
 */
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { crc32, rgbPng } from './png';

/** The chunks of a PNG after its signature: type, data and whether the stored CRC is right. */
function chunksOf(png: Buffer): { type: string; data: Buffer; crcOk: boolean }[] {
  const out: { type: string; data: Buffer; crcOk: boolean }[] = [];
  let at = 8;
  while (at < png.length) {
    const length = png.readUInt32BE(at);
    const type = png.toString('ascii', at + 4, at + 8);
    const data = png.subarray(at + 8, at + 8 + length);
    // The CRC covers the type and the data but not the length field, hence the start at +4.
    const crcOk = png.readUInt32BE(at + 8 + length) === crc32(png.subarray(at + 4, at + 8 + length));
    out.push({ type, data, crcOk });
    // The 12 is length, type and CRC at 4 bytes each: an IHDR with 13 data bytes moves from 8 to
    // 33.
    at += 12 + length;
  }
  return out;
}

describe('crc32', () => {
  it.each([
    ['', 0],
    ['a', 0xe8b7be43],
    ['123456789', 0xcbf43926],
    ['The quick brown fox jumps over the lazy dog', 0x414fa339],
  ])('of %j is the standard check value', (text, expected) => {
    expect(crc32(Buffer.from(text, 'ascii'))).toBe(expected);
  });
});

describe('rgbPng', () => {
  it('writes the signature, a true-colour header, the scanlines deflated and an end, each chunk with its CRC', () => {
    const scanlines = Buffer.from([0, 255, 0, 0, 0, 0, 255, 0, 0, 0, 0, 255, 0, 9, 9, 9]);
    const png = rgbPng(2, 2, scanlines);
    expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const chunks = chunksOf(png);
    expect(chunks.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    expect(chunks.every((c) => c.crcOk)).toBe(true);
    const ihdr = chunks[0].data;
    expect([ihdr.readUInt32BE(0), ihdr.readUInt32BE(4), ...ihdr.subarray(8)]).toEqual([2, 2, 8, 2, 0, 0, 0]);
    expect(inflateSync(chunks[1].data).equals(scanlines)).toBe(true);
    expect(chunks[2].data.length).toBe(0);
  });

  it('keeps width and height apart', () => {
    // One row of 3 pixels takes 1 filter byte plus 9 colour bytes, hence 10.
    const ihdr = chunksOf(rgbPng(3, 1, Buffer.alloc(10)))[0].data;
    expect([ihdr.readUInt32BE(0), ihdr.readUInt32BE(4)]).toEqual([3, 1]);
  });
});
