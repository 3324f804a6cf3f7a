/*
 * Checks the icon file on disk against a fresh drawing, then takes its PNG structure apart with
 * chunksOf and samples pixels from the inflated image data. The file is read while the suite is
 * being collected, so it must exist beforehand.
 */
import { readFileSync } from 'node:fs';
import { crc32, inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { drawIcon, ICON_FILE } from './make-icon.mjs';

interface Chunk {
  readonly type: string;
  readonly data: Buffer;
  readonly crc: number;
}

/**
 * Starts after the 8-byte signature; each step adds 12 bytes for length, type and CRC, so a
 * 13-byte IHDR puts the next chunk at 33.
 */
function chunksOf(png: Buffer): Chunk[] {
  const chunks: Chunk[] = [];
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    chunks.push({ type: png.toString('ascii', at + 4, at + 8), data: png.subarray(at + 8, at + 8 + length), crc: png.readUInt32BE(at + 8 + length) });
    at += 12 + length;
  }
  return chunks;
}

describe('the application icon', () => {
  const png = readFileSync(ICON_FILE);

  it('is the picture that the icon script draws', () => {
    expect(drawIcon().equals(png)).toBe(true);
  });

  it('is a well-formed 256 x 256 RGBA PNG', () => {
    expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const chunks = chunksOf(png);
    expect(chunks.map((chunk) => chunk.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    // The CRC covers type and data but not the length, and is recomputed with zlib's function
    // rather than the script's own.
    for (const chunk of chunks) expect(crc32(Buffer.concat([Buffer.from(chunk.type, 'ascii'), chunk.data]))).toBe(chunk.crc);
    const header = chunks[0]?.data ?? Buffer.alloc(13);
    expect([header.readUInt32BE(0), header.readUInt32BE(4), ...header.subarray(8)]).toEqual([256, 256, 8, 6, 0, 0, 0]);
    expect(inflateSync(chunks[1]?.data ?? Buffer.alloc(0))).toHaveLength(256 * (1 + 256 * 4));
  });

  it('has transparent corners around an opaque tile', () => {
    const rows = inflateSync(chunksOf(png)[1]?.data ?? Buffer.alloc(0));
    // A row is 1025 bytes, one filter byte plus 256 × 4, so pixel (128, 20) starts at 20 × 1025 +
    // 1 + 512 = 21013. Reading the bytes directly relies on filter type 0.
    const pixel = (x: number, y: number): number[] => [...rows.subarray(y * 1025 + 1 + x * 4, y * 1025 + 1 + x * 4 + 4)];
    for (const [x, y] of [[0, 0], [255, 0], [0, 255], [255, 255]] as const) expect(pixel(x, y)[3]).toBe(0);
    expect(pixel(128, 20)[3]).toBe(255);
    expect(pixel(128, 128)[3]).toBe(255);
  });
});
