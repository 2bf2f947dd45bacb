// Draws the app's square logo: a primary-to-accent gradient tile with a four-pointed spark. The
// same drawing gives the web app's icons: the tile at 192 and 512 pixels, and a maskable one where
// the tile sits inside the safe circle on the app's background, so a launcher's mask never cuts it.
import { mkdirSync, writeFileSync } from 'fs';
import { PNG } from 'pngjs';

import { AppTheme } from '../src/theme/AppTheme';

const BASE = 512;
const from = [0x4b, 0x39, 0xef];
const to = [0x39, 0xd2, 0xc0];
const radius = 112;

function insideRounded(x: number, y: number): boolean {
  const cx = Math.min(Math.max(x, radius), BASE - radius);
  const cy = Math.min(Math.max(y, radius), BASE - radius);
  return (x - cx) ** 2 + (y - cy) ** 2 <= radius ** 2;
}

function spark(x: number, y: number, cx: number, cy: number, r: number): boolean {
  const dx = Math.abs(x - cx) / r;
  const dy = Math.abs(y - cy) / r;
  return Math.sqrt(dx) + Math.sqrt(dy) <= 1;
}

/** The tile's colour at a point of the 512-pixel drawing, or undefined outside it. */
function tileAt(x: number, y: number): number[] | undefined {
  if (!insideRounded(x, y)) return undefined;
  if (spark(x, y, 256, 256, 170) || spark(x, y, 380, 140, 52)) return [255, 255, 255];
  const t = (x + y) / (2 * BASE);
  return from.map((c, k) => Math.round(c + (to[k] - c) * t));
}

/** The logo at `size` pixels; `tileShare` is how much of the width the tile takes, on `fill`. */
function drawLogo(size: number, tileShare = 1, fill?: number[]): Buffer {
  const png = new PNG({ width: size, height: size });
  const tile = size * tileShare;
  const offset = (size - tile) / 2;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const i = (y * size + x) * 4;
      const rgb = tileAt(((x - offset) / tile) * BASE, ((y - offset) / tile) * BASE) ?? fill;
      if (!rgb) {
        png.data[i + 3] = 0;
        continue;
      }
      png.data[i] = rgb[0];
      png.data[i + 1] = rgb[1];
      png.data[i + 2] = rgb[2];
      png.data[i + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}

const background = [1, 3, 5].map((at) => parseInt(AppTheme.background.slice(at, at + 2), 16));

writeFileSync('assets/images/logo_icon.png', drawLogo(BASE));
// The mark the splash and the sign-in screen draw at 110 and 86 points: twice the larger is sharp
// on a phone's screen and under a third of the 512-pixel file, which a first visit waits for.
writeFileSync('assets/images/logo_mark.png', drawLogo(220));
mkdirSync('public/icons', { recursive: true });
writeFileSync('public/icons/icon-192.png', drawLogo(192));
writeFileSync('public/icons/icon-512.png', drawLogo(512));
// The safe circle of a maskable icon is 80 % of its width; the tile's corners stay inside it.
writeFileSync('public/icons/maskable-512.png', drawLogo(512, 0.62, background));
writeFileSync('public/icons/apple-touch-icon.png', drawLogo(180, 0.8, background));
