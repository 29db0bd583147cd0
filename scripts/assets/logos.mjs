/*
 * Composes two logos as SVG text, a wide one with the mark beside the wordmark on transparent and
 * a square one with the mark on a cream disc.
 */
import { C } from './lib/palette.mjs';
import { svg, g, circle, rect } from './lib/svg.mjs';
import { mark } from './mark.mjs';
import { wordmark } from './wordmark.mjs';

export function logoWide() {
  const W = 1200;
  const H = 480;
  const word = wordmark();
  const markScale = 0.9;
  const markSize = 400 * markScale;
  const scale = 0.7;
  // Allows half a stroke on each side of the word; the translate below moves the word right by the
  // left half.
  const wordW = (word.width + word.stroke) * scale;
  const gap = 26;
  const x0 = (W - (markSize + gap + wordW)) / 2;
  const markTop = (H - markSize) / 2 - 12;
  // centre the letters' ascender-to-baseline span on the book/feather group
  const baseline = H / 2 + (word.ascent * scale) / 2 + 8;
  return svg(
    W,
    H,
    g(mark(), { transform: `translate(${x0},${markTop}) scale(${markScale})` }) +
      g(word.body, { transform: `translate(${x0 + markSize + gap + (word.stroke / 2) * scale},${baseline}) scale(${scale})` })
  );
}

export function logoRound() {
  const S = 512;
  // The mark's box is centred across but lifted by 36 × 0.98, about 35 px, because 236 rather than
  // 200 is taken off.
  const k = 0.98;
  return svg(
    S,
    S,
    rect(0, 0, S, S, { fill: C.white }) +
      circle(S / 2, S / 2, S / 2 - 20, { fill: C.cream }) +
      g(mark({ id: 'feather-round', bg: C.cream }), { transform: `translate(${S / 2 - 200 * k},${S / 2 - 236 * k}) scale(${k})` })
  );
}
