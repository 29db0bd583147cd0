/*
 * Draws six portrait pictures as SVG text. Every exported bg function fills the whole canvas, then
 * appends fragments to one string from back to front, so a later fragment covers an earlier one,
 * and wraps the result with svg. Random details come from generators with fixed seeds, so the
 * order and number of draws belong to the design: one draw added or removed shifts the later draws
 * from the same generator. The helpers return fragments and keep no state.
 */
import { C } from './lib/palette.mjs';
import { svg, g, path, circle, ellipse, rect, linear, radial } from './lib/svg.mjs';
import { rng } from './lib/random.mjs';
import { blob, hills, puffCloud, smoothOpen } from './lib/shapes.mjs';

export const W = 1080;
export const H = 1920;

const sky = (id, stops) => linear(id, stops);
const fillAll = (fill) => rect(0, 0, W, H, { fill });

// A small drifting feather, centred on (x, y).
function feather(x, y, size, angle, colors, opacity = 1) {
  // The drawing spans y from -66 to 54, 120 units, so a size of 150 gives a scale of 1.5 and a
  // feather about 180 px long.
  const s = size / 100;
  const [a, b] = colors;
  return g(
    path('M0,34 C-20,20 -24,-30 0,-66 L-2,-18 L-14,-24 L-2,-8Z', { fill: a }) +
      path('M0,34 C17,18 20,-34 0,-66 L2,-30 L14,-38 L2,-22Z', { fill: b }) +
      path('M0,54 C1,20 1,-20 0,-58', { fill: 'none', stroke: C.white, strokeWidth: 3.5, strokeLinecap: 'round', opacity: 0.9 }),
    { transform: `translate(${x},${y}) rotate(${angle}) scale(${s})`, opacity }
  );
}

/**
 * y is not the foot: the trunk ends 0.9 r below it and the crown is centred 0.55 r above. With y
 * 1300 and r 46 the foot is at about 1341. The crown comes second to hide the trunk's top.
 */
function roundTree(x, y, r, leaf, trunk) {
  return rect(x - r * 0.09, y - r * 0.2, r * 0.18, r * 1.1, { rx: r * 0.09, fill: trunk }) + circle(x, y - r * 0.55, r, { fill: leaf });
}

/**
 * All four curves take the centre as control point, which pulls the sides inward and leaves four
 * thin points at distance r.
 */
const sparkle = (x, y, r, fill, opacity = 1) =>
  path(`M${x},${y - r} Q${x},${y} ${x + r},${y} Q${x},${y} ${x},${y + r} Q${x},${y} ${x - r},${y} Q${x},${y} ${x},${y - r}Z`, { fill, opacity });

const bird = (x, y, s, opacity = 0.6) =>
  path(`M${x - 18 * s},${y - 6 * s} Q${x - 8 * s},${y - 14 * s} ${x},${y} Q${x + 8 * s},${y - 14 * s} ${x + 18 * s},${y - 6 * s}`, {
    fill: 'none', stroke: C.inkSoft, strokeWidth: 5, strokeLinecap: 'round', strokeLinejoin: 'round', opacity,
  });

// Landing picture: a warm evening landscape with feathers drifting on the air.
export function bg05() {
  // Clouds, flowers, feathers and dust share this generator, whereas each ridge gets its own seed,
  // so a ridge can be reshaped without disturbing them.
  const r = rng(505);
  const defs =
    sky('s5', [[0, C.sand], [0.42, C.cream], [0.6, '#FDE6D0']]) +
    radial('sun5', [[0, C.yellowLight, 0.9], [0.5, C.yellowLight, 0.45], [1, C.yellowLight, 0]]);
  let b = fillAll('url(#s5)');
  // the sun, with soft rings of light
  b += circle(660, 1000, 420, { fill: 'url(#sun5)' });
  // The discs stack, so the light grows towards the centre. attrs rounds 0.25 and 0.35 to 0.3 and
  // 0.4, which makes the cover 30 % in the outer ring and 1 - 0.7 × 0.6 = 58 % in the next, on top
  // of the glow.
  b += circle(660, 1000, 240, { fill: C.yellowLight, opacity: 0.25 });
  b += circle(660, 1000, 190, { fill: C.yellowLight, opacity: 0.35 });
  b += circle(660, 1000, 140, { fill: C.yellowLight });
  // clouds with a warm underside
  const clouds = [[60, 360, 400], [600, 560, 320], [140, 860, 260], [740, 1090, 240], [560, 200, 220]];
  for (const [x, y, w] of clouds) {
    // Take the outline once and use it twice: puffCloud draws new random puffs on each call, so a
    // second call would give a shade that does not fit its cloud.
    const d = puffCloud(r, x, y, w);
    b += path(d, { fill: C.peachLight, opacity: 0.45, transform: 'translate(0,14)' });
    b += path(d, { fill: C.white, opacity: 0.92 });
  }
  b += bird(420, 700, 1.3) + bird(490, 660, 0.9) + bird(870, 420, 1);
  // layered hills, from far and pale to near and warm
  b += path(hills(rng(50), { width: W, baseY: 1130, amp: 60, bumps: 5, bottom: H }), { fill: '#F4D8C0' });
  // The ridge points stay within amp of baseY, here 1130 to 1270. Four bumps mean five points, 330
  // px apart from x -120 to 1200, so both ends lie outside the picture.
  b += path(hills(rng(51), { width: W, baseY: 1200, amp: 70, bumps: 4, bottom: H }), { fill: C.sageLight });
  b += path(hills(rng(52), { width: W, baseY: 1330, amp: 80, bumps: 3, bottom: H }), { fill: C.sage });
  // These positions are fixed and do not follow the ridge; check them after changing the seed,
  // baseY or amp of the hill they stand on.
  b += roundTree(180, 1300, 46, C.sageDark, C.inkSoft) + roundTree(250, 1320, 30, C.sageDark, C.inkSoft);
  b += roundTree(900, 1290, 40, C.sageDark, C.inkSoft);
  const meadow = hills(rng(53), { width: W, baseY: 1520, amp: 70, bumps: 3, bottom: H });
  b += `<clipPath id="meadow5"><path d="${meadow}"/></clipPath>`;
  b += path(meadow, { fill: C.oliveLight });
  b += roundTree(860, 1500, 52, C.olive, C.inkSoft) + roundTree(940, 1525, 34, C.olive, C.inkSoft);
  // a winding path narrowing into the distance
  b += path('M330,1920 C380,1800 620,1760 600,1660 C585,1590 470,1570 500,1500 C520,1455 560,1440 556,1418 C556,1408 576,1408 578,1418 C584,1450 548,1470 560,1510 C580,1570 720,1590 730,1680 C742,1800 560,1840 620,1920Z', { fill: C.cream, clipPath: 'url(#meadow5)' });
  // little flowers scattered in the meadow
  for (const [x, y] of [[120, 1640], [210, 1600], [300, 1680], [780, 1640], [880, 1610], [960, 1680], [420, 1600]]) {
    b += flower(x, y, 16, r.pick([C.white, C.coral, C.yellow]), C.yellowLight);
  }
  // Painted over the meadow, this ridge covers the lower part of the winding path. Its points lie
  // between 1710 and 1810, below the meadow flowers, whose petals end near 1698 at the lowest.
  b += path(hills(rng(54), { width: W, baseY: 1760, amp: 50, bumps: 3, bottom: H }), { fill: C.peach });
  for (const [x, y] of [[90, 1800], [250, 1790], [840, 1800], [990, 1780]]) b += flower(x, y, 14, C.cream, C.coral);
  b += path(hills(rng(55), { width: W, baseY: 1870, amp: 30, bumps: 3, bottom: H }), { fill: C.yellow });
  // feathers drifting down, sparkles and dust of light
  const fc = [[C.coral, C.peach], [C.peach, C.yellowLight], [C.sage, C.sageLight], [C.yellow, C.yellowLight]];
  const spots = [[150, 170], [880, 250], [400, 470], [970, 780], [110, 1080], [540, 840], [330, 1210], [700, 1580]];
  // Eight spots share four colour pairs through i % 4, so spots 0 and 4 both get the coral and
  // peach pair.
  spots.forEach(([x, y], i) => {
    b += feather(x, y, r.range(110, 150), r.range(-50, 50), fc[i % fc.length], 0.95);
  });
  for (const [x, y, rad] of [[300, 120, 22], [760, 380, 16], [230, 610, 18], [930, 560, 14], [80, 760, 14], [420, 1010, 16]]) {
    b += sparkle(x, y, rad, C.white, 0.95);
  }
  for (let i = 0; i < 22; i++) {
    b += circle(r.range(30, W - 30), r.range(60, 1250), r.range(4, 9), { fill: r.pick([C.yellow, C.peach, C.white, C.sage]), opacity: 0.8 });
  }
  return svg(W, H, b, defs);
}

// A garden: hedges and flowers at the bottom, climbing stems and butterflies above.
function flower(x, y, r, petal, heart) {
  // Six petals stand 60° apart at 0.62 r. Neighbouring centres are also 0.62 r apart, less than
  // two petal radii (0.96 r), so the petals overlap into a ring. The flower reaches 1.1 r, 66 px
  // for an r of 60.
  let d = '';
  for (let i = 0; i < 6; i++) {
    const a = (i * Math.PI) / 3;
    d += circle(x + Math.cos(a) * r * 0.62, y + Math.sin(a) * r * 0.62, r * 0.48, { fill: petal });
  }
  return d + circle(x, y, r * 0.4, { fill: heart });
}

/**
 * The leaf grows from its stalk end at (x, y) along the x axis before it is turned. Angles run
 * clockwise, as y points down: -30 reaches up to the right, 210 up to the left.
 */
function leaf(x, y, len, angle, fill) {
  return path(`M0,0 C${len * 0.3},${-len * 0.28} ${len * 0.75},${-len * 0.22} ${len},0 C${len * 0.75},${len * 0.22} ${len * 0.3},${len * 0.28} 0,0Z`, {
    fill,
    transform: `translate(${x},${y}) rotate(${angle})`,
  });
}

function butterfly(x, y, s, wing, angle) {
  return g(
    ellipse(-16, -10, 16, 20, { fill: wing, transform: 'rotate(-20 -16 -10)' }) +
      ellipse(16, -10, 16, 20, { fill: wing, transform: 'rotate(20 16 -10)' }) +
      ellipse(-11, 14, 10, 12, { fill: wing, opacity: 0.8 }) +
      ellipse(11, 14, 10, 12, { fill: wing, opacity: 0.8 }) +
      rect(-3, -22, 6, 44, { rx: 3, fill: C.inkSoft }),
    { transform: `translate(${x},${y}) rotate(${angle}) scale(${s})` }
  );
}

export function bg01() {
  const r = rng(101);
  const defs = sky('s1', [[0, '#E4EFEB'], [0.5, C.cream], [1, C.sand]]);
  let b = fillAll('url(#s1)');
  b += circle(860, 260, 120, { fill: C.yellowLight, opacity: 0.9 });
  b += path(puffCloud(r, 60, 440, 320), { fill: C.white, opacity: 0.85 });
  b += path(puffCloud(r, 600, 760, 260), { fill: C.white, opacity: 0.7 });
  // a far row of round bushes behind the flowers
  for (let i = 0; i < 8; i++) {
    // Neighbouring centres are at most 205 px apart across and 70 px in height, about 217 px in
    // all. That is less than two of the smallest radii (220), so the bushes overlap without gaps.
    const x = -40 + i * 165 + r.range(-20, 20);
    b += circle(x, 1480 + r.range(-40, 30), r.range(110, 160), { fill: C.sageLight });
  }
  // tall stems with leaves reaching up through the middle of the picture
  const stems = [
    [120, 1180, 880, C.sageDark],
    [300, 1280, 1060, C.olive],
    [980, 1140, 700, C.sageDark],
    [790, 1300, 980, C.olive],
  ];
  for (const [x, yTop, , col] of stems) {
    b += path(`M${x},${H} C${x + 40},${(H + yTop) / 2} ${x - 40},${yTop + 200} ${x},${yTop}`, { fill: 'none', stroke: col, strokeWidth: 10, strokeLinecap: 'round' });
    // Leaves start 120 px under the top and stop 100 px above the bottom edge: a yTop of 1180
    // gives leaves at 1300, 1490 and 1680.
    for (let y = yTop + 120; y < H - 100; y += 190) {
      b += leaf(x, y, 90, r() > 0.5 ? -30 : 210, col);
    }
  }
  // Each flower head sits 10 px above the yTop of its stem (1170 for 1180), so move the two
  // together.
  b += flower(120, 1170, 60, C.coral, C.yellowLight);
  b += flower(300, 1270, 52, C.yellow, C.coral);
  b += flower(980, 1130, 56, C.peach, C.cream);
  b += flower(790, 1290, 64, C.cream, C.yellow);
  // hedges and the bed of little flowers
  b += path(hills(rng(11), { width: W, baseY: 1560, amp: 50, bumps: 7, bottom: H }), { fill: C.sage });
  b += path(hills(rng(12), { width: W, baseY: 1700, amp: 40, bumps: 6, bottom: H }), { fill: C.oliveLight });
  for (let i = 0; i < 18; i++) {
    const x = 40 + (i * (W - 80)) / 17 + r.range(-20, 20);
    const y = r.range(1640, 1860);
    b += flower(x, y, r.range(18, 30), r.pick([C.coral, C.yellow, C.peach, C.white]), r.pick([C.yellowLight, C.coralDark, C.cream]));
  }
  b += butterfly(560, 640, 2, C.peach, -15) + butterfly(230, 960, 1.5, C.sageDark, 18) + butterfly(840, 470, 1.4, C.coral, 10);
  b += butterfly(380, 270, 1.2, C.yellow, -8) + butterfly(760, 1120, 1.3, C.olive, 22);
  for (let i = 0; i < 22; i++) {
    b += circle(r.range(40, W - 40), r.range(120, 1500), r.range(4, 8), { fill: r.pick([C.yellow, C.peach, C.sage]), opacity: 0.7 });
  }
  return svg(W, H, b, defs);
}

// Clouds drifting over a soft sage sky, from top to bottom.
export function bg03() {
  const r = rng(303);
  const defs = sky('s3', [[0, '#BFD9D3'], [0.55, '#E3EEEA'], [1, C.cream]]);
  let b = fillAll('url(#s3)');
  b += circle(220, 330, 110, { fill: C.yellowLight }) + circle(220, 330, 160, { fill: C.yellowLight, opacity: 0.35 });
  const rows = [
    [520, 330, 0.95, 400], [80, 650, 0.85, 440], [600, 880, 0.9, 340], [220, 1150, 0.85, 380],
    [640, 1400, 0.9, 320], [90, 1640, 0.95, 420], [560, 1820, 0.9, 380], [380, 190, 0.6, 220], [820, 1090, 0.6, 200],
    [720, 620, 0.5, 160], [420, 1540, 0.55, 180],
  ];
  for (const [x, y, op, w] of rows) {
    const d = puffCloud(r, x, y, w);
    // The shadow is painted just before its own cloud, so it also falls on the clouds drawn
    // earlier.
    b += path(d, { fill: C.sageDark, opacity: 0.18, transform: 'translate(12,12)' });
    b += path(d, { fill: C.white, opacity: op });
  }
  // small birds
  b += bird(480, 520, 1.4) + bird(560, 480, 1) + bird(300, 1300, 1.2) + bird(860, 1560, 1.1) + bird(920, 640, 0.9);
  for (let i = 0; i < 26; i++) {
    b += circle(r.range(30, W - 30), r.range(60, H - 60), r.range(4, 9), { fill: r.pick([C.white, C.yellow, C.peach]), opacity: 0.75 });
  }
  return svg(W, H, b, defs);
}

// Abstract organic blobs, spread over the whole picture.
export function bg04() {
  const r = rng(404);
  let b = fillAll(C.cream);
  const big = [
    [120, 160, 300, C.peachLight], [930, 420, 260, C.sageLight], [300, 760, 220, C.sand], [880, 1080, 300, C.yellowLight],
    [140, 1300, 280, C.sageLight], [700, 1650, 320, C.peachLight], [520, 300, 140, C.oliveLight], [460, 1200, 160, C.peachLight],
    [80, 1850, 220, C.yellowLight],
  ];
  // A wobble of 0.2 puts each of the seven points between 0.8 and 1.2 of the radius, so 300 varies
  // from 240 to 360. Centres near the edges let the blobs run out of the picture.
  for (const [x, y, rad, fill] of big) b += path(blob(r, x, y, rad, { points: 7, wobble: 0.2 }), { fill, opacity: 0.85 });
  const small = [[700, 700, 70, C.sage], [260, 520, 46, C.yellow], [560, 960, 54, C.coral], [950, 1420, 60, C.olive], [330, 1600, 48, C.peach], [820, 180, 40, C.coral]];
  for (const [x, y, rad, fill] of small) b += path(blob(r, x, y, rad, { points: 6, wobble: 0.18 }), { fill, opacity: 0.6 });
  // loose hand-drawn loops
  const squiggle = (x, y, w, col) =>
    path(smoothOpen([[x, y], [x + w * 0.25, y - 40], [x + w * 0.5, y + 10], [x + w * 0.75, y - 40], [x + w, y]]), {
      fill: 'none', stroke: col, strokeWidth: 10, strokeLinecap: 'round', opacity: 0.55,
    });
  b += squiggle(600, 520, 260, C.sageDark) + squiggle(80, 1050, 240, C.coral) + squiggle(620, 1900 - 560, 220, C.olive) + squiggle(200, 1780, 200, C.yellow);
  for (let i = 0; i < 40; i++) {
    b += circle(r.range(30, W - 30), r.range(30, H - 30), r.range(5, 11), { fill: r.pick([C.yellow, C.sage, C.coral, C.olive]), opacity: 0.5 });
  }
  return svg(W, H, b);
}

// Bookshelves in soft silhouette, one above the other.
export function bg06() {
  const r = rng(606);
  const defs = sky('s6', [[0, C.sand], [1, '#F9E9D4']]);
  let b = fillAll('url(#s6)');
  const cols = [C.sage, C.peach, C.yellow, C.coral, C.olive, C.sageDark, C.peachLight, C.oliveLight];
  // These are the tops of the boards, where the books stand. The 380 px step leaves room for a 270
  // px book under the 30 px board above, with 80 px to spare.
  const shelfYs = [380, 760, 1140, 1520, 1900];
  for (const sy of shelfYs) {
    let x = -30 + r.range(0, 40);
    while (x < W + 20) {
      if (r() < 0.1) {
        // a potted plant or a leaning book breaks the rhythm
        if (r() < 0.5) {
          b += path(`M${x + 10},${sy} L${x + 90},${sy} L${x + 80},${sy - 70} L${x + 20},${sy - 70}Z`, { fill: C.coral, opacity: 0.55 });
          b += leaf(x + 50, sy - 70, 90, -60, C.sageDark) + leaf(x + 50, sy - 70, 80, -120, C.sageDark) + leaf(x + 50, sy - 70, 70, -90, C.olive);
          x += 120;
        } else {
          // The book turns about its lower left corner, which stays on the shelf. Its top moves
          // about 51 px to the left, so it starts 64 px into the slot to keep clear of the item
          // before it.
          b += rect(x + 64, sy - 210, 44, 210, { rx: 8, fill: r.pick(cols), opacity: 0.55, transform: `rotate(-14 ${x + 64} ${sy})` });
          x += 116;
        }
        continue;
      }
      const w = r.range(38, 70);
      const h = r.range(170, 270);
      const col = r.pick(cols);
      b += rect(x, sy - h, w, h, { rx: 8, fill: col, opacity: 0.55 });
      b += rect(x + w * 0.2, sy - h + 30, w * 0.6, 10, { rx: 5, fill: C.white, opacity: 0.45 });
      x += w + r.range(4, 10);
    }
    b += rect(-10, sy, W + 20, 30, { rx: 10, fill: C.inkSoft, opacity: 0.28 });
  }
  return svg(W, H, b, defs);
}

// Paper confetti scattered evenly, each piece with a soft shadow.
export function bg07() {
  const r = rng(707);
  const defs = sky('s7', [[0, C.cream], [1, '#FCE6D3']]);
  let b = fillAll('url(#s7)');
  const cols = [C.sage, C.yellow, C.coral, C.olive, C.peach, C.sand];
  const cell = 160;
  for (let gy = 0; gy < Math.ceil(H / cell); gy++) {
    for (let gx = 0; gx < Math.ceil(W / cell); gx++) {
      if (r() < 0.2) continue;
      const x = gx * cell + r.range(15, cell - 15);
      const y = gy * cell + r.range(15, cell - 15);
      const col = r.pick(cols);
      const a = r.range(0, 360);
      const k = r.range(1.5, 2.2);
      // One draw decides the kind: strip 40 %, then disc, triangle and wave 20 % each.
      const kind = r();
      let shape;
      if (kind < 0.4) shape = rect(-22, -9, 44, 18, { rx: 3 });
      else if (kind < 0.6) shape = circle(0, 0, 12);
      else if (kind < 0.8) shape = path('M0,-16 L15,11 L-15,11Z', { strokeLinejoin: 'round' });
      else shape = path('M-24,0 Q-12,-14 0,0 T24,0', { fill: 'none', stroke: col, strokeWidth: 8, strokeLinecap: 'round' });
      const fill = kind < 0.8 ? col : 'none';
      // The filled shapes set no colour of their own and inherit it from the group, so one shape
      // serves for shadow and piece. The shift stands before the turn in the list, so the shadow
      // falls 6 px right and 8 px down at any angle.
      b += g(shape, { transform: `translate(${x + 6},${y + 8}) rotate(${a}) scale(${k})`, fill: fill === 'none' ? 'none' : C.inkSoft, stroke: fill === 'none' ? C.inkSoft : undefined, opacity: 0.08 });
      b += g(shape, { transform: `translate(${x},${y}) rotate(${a}) scale(${k})`, fill, opacity: 0.85 });
    }
  }
  return svg(W, H, b, defs);
}
