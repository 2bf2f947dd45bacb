// Draws the app's square logo: a primary-to-accent gradient tile with a four-pointed spark.
import { writeFileSync } from 'fs';
import { PNG } from 'pngjs';

const size = 512;
const png = new PNG({ width: size, height: size });
const from = [0x4b, 0x39, 0xef];
const to = [0x39, 0xd2, 0xc0];
const radius = 112;

function insideRounded(x: number, y: number): boolean {
  const cx = Math.min(Math.max(x, radius), size - radius);
  const cy = Math.min(Math.max(y, radius), size - radius);
  return (x - cx) ** 2 + (y - cy) ** 2 <= radius ** 2;
}

function spark(x: number, y: number, cx: number, cy: number, r: number): boolean {
  const dx = Math.abs(x - cx) / r;
  const dy = Math.abs(y - cy) / r;
  return Math.sqrt(dx) + Math.sqrt(dy) <= 1;
}

for (let y = 0; y < size; y++) {
  for (let x = 0; x < size; x++) {
    const i = (y * size + x) * 4;
    if (!insideRounded(x, y)) {
      png.data[i + 3] = 0;
      continue;
    }
    const t = (x + y) / (2 * size);
    let rgb = from.map((c, k) => Math.round(c + (to[k] - c) * t));
    if (spark(x, y, 256, 256, 170) || spark(x, y, 380, 140, 52)) rgb = [255, 255, 255];
    png.data[i] = rgb[0];
    png.data[i + 1] = rgb[1];
    png.data[i + 2] = rgb[2];
    png.data[i + 3] = 255;
  }
}

writeFileSync('assets/images/logo_icon.png', PNG.sync.write(png));
