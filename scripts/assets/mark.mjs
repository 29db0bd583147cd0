import { C } from './lib/palette.mjs';
import { g, path, circle } from './lib/svg.mjs';

// The Plumeo mark: an open book with a feather rising from its spine.
// Drawn in a 400×400 box; the book sits in the lower half.

function book() {
  const cover =
    'M200,318 C160,290 96,282 30,292 L30,372 C100,362 160,372 200,396 C240,372 300,362 370,372 L370,292 C304,282 240,290 200,318Z';
  const left = 'M200,306 C166,276 108,266 46,274 L46,352 C108,344 166,352 200,380Z';
  const right = 'M200,306 C234,276 292,266 354,274 L354,352 C292,344 234,352 200,380Z';
  const line = (d) => path(d, { fill: 'none', stroke: C.white, strokeWidth: 7, strokeLinecap: 'round', opacity: 0.85 });
  const lines = [
    'M80,298 C118,294 150,298 176,312',
    'M80,322 C118,318 150,322 176,336',
    'M224,312 C250,298 282,294 320,298',
    'M224,336 C250,322 282,318 320,322',
  ];
  return (
    path(cover, { fill: C.coral }) +
    path(left, { fill: C.sage }) +
    path(right, { fill: C.yellow }) +
    lines.map(line).join('') +
    path('M200,306 L200,380', { stroke: C.coralDark, strokeWidth: 6, strokeLinecap: 'round', opacity: 0.5 })
  );
}

// `bg` is the colour behind the mark: the splits in the vane are painted with it.
function feather(id, bg) {
  // Local frame: quill base at (0,0), tip at (0,-270).
  const leftVane = 'M0,-40 C-62,-72 -80,-176 0,-270Z';
  const rightVane = 'M0,-40 C50,-66 74,-160 0,-270Z';
  const cut = (d) => path(d, { fill: 'none', stroke: bg, strokeWidth: 8, strokeLinecap: 'round' });
  const clip = `<clipPath id="${id}"><path d="${leftVane}"/><path d="${rightVane}"/></clipPath>`;
  return g(
    clip +
      path(leftVane, { fill: C.coral }) +
      path(rightVane, { fill: C.peach }) +
      g(cut('M0,-120 L-90,-166') + cut('M0,-170 L90,-220') + cut('M0,-76 L-90,-110'), { clipPath: `url(#${id})` }) +
      path('M0,12 C2,-80 2,-170 0,-250', { fill: 'none', stroke: C.coralDark, strokeWidth: 7, strokeLinecap: 'round' }),
    { transform: 'translate(206,292) rotate(24)' }
  );
}

const star = (x, y, r, fill) =>
  path(`M${x},${y - r} Q${x},${y} ${x + r},${y} Q${x},${y} ${x},${y + r} Q${x},${y} ${x - r},${y} Q${x},${y} ${x},${y - r}Z`, { fill });

function sparkles() {
  return star(112, 168, 30, C.yellow) + circle(150, 226, 9, { fill: C.olive }) + circle(76, 228, 7, { fill: C.sage });
}

export const mark = ({ id = 'feather', bg = C.white } = {}) => sparkles() + book() + feather(id, bg);
