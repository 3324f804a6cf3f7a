// Draws the application icon, an appliance with a status light on a rounded tile, and writes it as
// PNG to dist/app_icon.png. Run it again after changing the drawing: `node scripts/make-icon.mjs`.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { deflateSync } from 'node:zlib';

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const typeAndData = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typeAndData));
  return Buffer.concat([length, typeAndData, crc]);
}

/** PNG bytes of an RGBA image given as `size * size * 4` bytes, row by row. */
export function encodePng(size, rgba) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 6, 0, 0, 0], 8); // 8 bits per channel, RGBA, deflate, no filter method, no interlace
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y += 1) rows.set(rgba.subarray(y * size * 4, (y + 1) * size * 4), y * (size * 4 + 1) + 1);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// Signed distance from (x, y) to a rounded rectangle centred at (cx, cy); negative inside.
function roundedBox(x, y, cx, cy, halfWidth, halfHeight, radius) {
  const qx = Math.abs(x - cx) - halfWidth + radius;
  const qy = Math.abs(y - cy) - halfHeight + radius;
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius;
}

const circle = (x, y, cx, cy, r) => Math.hypot(x - cx, y - cy) - r;

/** Paints the icon into RGBA bytes; the shapes are laid out on a 256-unit square. */
export function drawIcon(size = 256) {
  const rgba = Buffer.alloc(size * size * 4);
  const unit = 256 / size;
  for (let py = 0; py < size; py += 1) {
    for (let px = 0; px < size; px += 1) {
      const x = (px + 0.5) * unit;
      const y = (py + 0.5) * unit;
      // Edge coverage from the distance gives smooth outlines without supersampling.
      const cover = (d) => Math.min(Math.max(0.5 - d / unit, 0), 1);
      const layers = [
        // Tile: a vertical gradient from teal to deep blue.
        [cover(roundedBox(x, y, 128, 128, 120, 120, 44)), [18 + (y / 256) * 6, 132 - (y / 256) * 70, 158 - (y / 256) * 24]],
        // Appliance body, two stacked units.
        [cover(roundedBox(x, y, 128, 100, 78, 30, 10)), [244, 247, 250]],
        [cover(roundedBox(x, y, 128, 164, 78, 30, 10)), [244, 247, 250]],
        // Vents on each unit.
        ...[100, 164].flatMap((cy) => [92, 112, 132].map((cx) => [cover(roundedBox(x, y, cx, cy, 5, 14, 4)), [120, 138, 156]])),
        // Status lights: green on top, amber below.
        [cover(circle(x, y, 178, 100, 11)), [46, 184, 92]],
        [cover(circle(x, y, 178, 164, 11)), [240, 171, 0]],
      ];
      let [r, g, b, a] = [0, 0, 0, 0];
      for (const [alpha, [lr, lg, lb]] of layers) {
        if (alpha === 0) continue;
        const keep = 1 - alpha;
        const outAlpha = alpha + a * keep;
        r = (lr * alpha + r * a * keep) / outAlpha;
        g = (lg * alpha + g * a * keep) / outAlpha;
        b = (lb * alpha + b * a * keep) / outAlpha;
        a = outAlpha;
      }
      rgba.set([r, g, b, a * 255].map(Math.round), (py * size + px) * 4);
    }
  }
  return encodePng(size, rgba);
}

export const ICON_FILE = path.resolve(import.meta.dirname, '..', 'dist', 'app_icon.png');

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  writeFileSync(ICON_FILE, drawIcon());
  console.log(`Wrote ${ICON_FILE}`);
}
