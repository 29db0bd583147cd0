import { C } from './lib/palette.mjs';
import { g, path } from './lib/svg.mjs';

// "Plumeo" drawn as a rounded monoline: every letter is a stroked path with
// round caps, so it needs no font on the build machine.
// Units: baseline at y=0, x-height 150, ascender 240. Returns { body, width }.

const X = 150;
const R = X / 2;

const letters = {
  P: { w: 130, d: `M0,0 V-232 H52 A66,66 0 0 1 52,-100 H0` },
  l: { w: 52, d: `M0,-244 V-36 Q0,0 34,0` },
  u: { w: 130, d: `M0,-${X} V-62 A62,62 0 0 0 124,-62 V-${X} M124,-${X} V0` },
  m: { w: 214, d: `M0,0 V-${X} M0,-96 A52,52 0 0 1 104,-96 V0 M104,-96 A52,52 0 0 1 208,-96 V0` },
  e: {
    w: 150,
    // bar, then round the top and back under to an open end on the lower right
    d: `M6,-${R} H${X} A${R},${R} 0 1 0 ${R + R * Math.cos(0.75)},${-R + R * Math.sin(0.75)}`,
  },
  o: { w: 150, d: `M${R},-${X} A${R},${R} 0 1 1 ${R - 0.01},-${X}Z` },
};

const gaps = { P: 40, l: 34, u: 42, m: 42, e: 36, o: 0 };

export function wordmark({ color = C.ink, stroke = 40 } = {}) {
  let x = 0;
  let body = '';
  for (const ch of 'Plumeo') {
    const L = letters[ch];
    body += path(L.d, { transform: `translate(${x},0)`, fill: 'none', stroke: color, strokeWidth: stroke, strokeLinecap: 'round', strokeLinejoin: 'round' });
    x += L.w + gaps[ch];
  }
  return { body: g(body), width: x, ascent: 244, stroke };
}
