/*
 * Builds five square SVG pictures, four characters and a placeholder, by joining the strings that
 * the shape helpers return. Each exported function takes no input and hands an id, a background
 * colour and its joined shapes to one shared framing function, which adds the disc, the clipping
 * and the rim. Eyes, smiles and blushes come from small shared helpers, so a change to one of
 * those shows in each character that uses it. Later shapes cover earlier ones, so the order of the
 * joins matters as much as the coordinates.
 */
import { C } from './lib/palette.mjs';
import { svg, g, path, circle, ellipse, rect } from './lib/svg.mjs';

// Round profile pictures: a character framed in a disc with a white rim,
// transparent outside the disc.
const S = 512;
/**
 * Serves as both the disc's radius and its centre on each axis, since the disc fills the square.
 */
const R = S / 2;

/**
 * The rim is drawn outside the clipped group. Its stroke covers radii 241 to 255, so the clip's
 * edge at 254 lies hidden beneath it. The id links the group to its clip path and must differ
 * between pictures that end up inline in one page, where ids are shared.
 */
function portrait(id, bg, body) {
  const clip = `<clipPath id="${id}"><circle cx="${R}" cy="${R}" r="${R - 2}"/></clipPath>`;
  return svg(
    S,
    S,
    g(circle(R, R, R, { fill: bg }) + body, { clipPath: `url(#${id})` }) + circle(R, R, R - 8, { fill: 'none', stroke: C.white, strokeWidth: 14 }),
    clip
  );
}

/**
 * The highlight scales with r and sits up and to the right: for r = 17 it is about 6 units off on
 * each axis, with a radius of about 5.4.
 */
const eye = (x, y, r = 17) => circle(x, y, r, { fill: C.ink }) + circle(x + r * 0.35, y - r * 0.35, r * 0.32, { fill: C.white });
/**
 * The control point lies 0.9 w below the ends, but a quadratic curve reaches only half of that:
 * for w = 22 the mouth dips about 10 units.
 */
const smile = (x, y, w, col = C.ink) =>
  path(`M${x - w},${y} Q${x},${y + w * 0.9} ${x + w},${y}`, { fill: 'none', stroke: col, strokeWidth: 9, strokeLinecap: 'round' });
const blush = (x, y) => circle(x, y, 18, { fill: C.coral, opacity: 0.35 });

/**
 * An ear is drawn once and mirrored by side. Transforms apply from right to left: the outer tip at
 * x = -44 moves to -84, is flipped or kept, then shifts by 256, which gives 172 for side 1 and 340
 * for side -1.
 */
export function vornel() {
  // a coral fox
  const ear = (side) =>
    g(
      path('M-70,-40 L-44,-150 L16,-74Z', { fill: C.coral, stroke: C.coral, strokeWidth: 24, strokeLinejoin: 'round' }) +
        path('M-52,-58 L-40,-118 L-6,-76Z', { fill: C.cream, stroke: C.cream, strokeWidth: 12, strokeLinejoin: 'round' }),
      { transform: `translate(256,260) scale(${side},1) translate(-40,0)` }
    );
  const body = ellipse(256, 550, 170, 164, { fill: C.coral }) + path('M200,400 Q256,500 312,400 L336,530 Q256,570 176,530Z', { fill: C.cream });
  const head = 'M256,140 C350,140 400,200 404,268 C408,330 356,392 256,400 C156,392 104,330 108,268 C112,200 162,140 256,140Z';
  // Ends at y = 404 against the head's 400, so no coral edge shows under the chin.
  const cheeks = 'M110,268 C140,320 200,330 256,318 C312,330 372,320 402,268 C410,330 360,396 256,404 C152,396 102,330 110,268Z';
  // The ears come before the head so that it covers their bases.
  return portrait(
    'vornel',
    C.sageLight,
    body +
      ear(1) +
      ear(-1) +
      path(head, { fill: C.coral }) +
      path(cheeks, { fill: C.cream }) +
      path('M256,190 C244,220 244,260 256,290 C268,260 268,220 256,190Z', { fill: C.peach, opacity: 0.8 }) +
      eye(198, 268) +
      eye(314, 268) +
      ellipse(256, 326, 22, 16, { fill: C.ink }) +
      smile(256, 350, 22) +
      blush(168, 318) +
      blush(344, 318)
  );
}

/**
 * The crest feathers share one base point at (256,168), inside the top of the yellow body, which
 * is painted after them and hides where they meet.
 */
export function quessa() {
  // a round yellow bird with a coral crest
  const crest = [-20, 0, 22]
    .map((a) => path('M0,0 C-16,-30 -12,-66 0,-84 C12,-66 16,-30 0,0Z', { fill: C.coral, transform: `translate(256,168) rotate(${a}) scale(1.25)` }))
    .join('');
  // side -1 is the bird's right (image left); each wing flares outwards
  const wing = (side) =>
    path('M0,0 C-36,6 -60,50 -54,104 C-22,94 4,56 0,0Z', { fill: C.peach, transform: `translate(${256 + side * 116},356) scale(${-side},1)` });
  // Three arcs above two, the lower pair shifted by 20, half the spacing of 40, so that they sit
  // between the upper ones.
  const belly = [[216, 410], [256, 410], [296, 410], [236, 446], [276, 446]].map(([x, y]) =>
    path(`M${x - 14},${y} Q${x},${y + 14} ${x + 14},${y}`, { fill: 'none', stroke: C.yellow, strokeWidth: 7, strokeLinecap: 'round' })
  );
  return portrait(
    'quessa',
    C.sage,
    crest +
      ellipse(256, 330, 168, 180, { fill: C.yellow }) +
      ellipse(256, 420, 108, 110, { fill: C.yellowLight }) +
      belly.join('') +
      wing(1) +
      wing(-1) +
      eye(204, 290, 19) +
      eye(308, 290, 19) +
      path('M226,318 Q256,306 286,318 L262,352 Q256,360 250,352Z', { fill: C.coral, stroke: C.coral, strokeWidth: 10, strokeLinejoin: 'round' }) +
      blush(172, 326) +
      blush(340, 326) +
      // little orange feet peeking at the bottom
      path('M210,500 l-14,26 M210,500 l0,30 M210,500 l14,26 M302,500 l-14,26 M302,500 l0,30 M302,500 l14,26', {
        stroke: C.coralDark,
        strokeWidth: 9,
        strokeLinecap: 'round',
      })
  );
}

export function zarbo() {
  // a friendly olive monster with one big eye and two soft horns
  const horn = (x, a) => path('M-24,0 C-20,-50 0,-80 24,-92 C20,-60 24,-30 24,0Z', { fill: C.cream, transform: `translate(${x},176) rotate(${a})` });
  // Runs down to y = 560, below the 512 canvas, so its flat bottom edge never shows.
  const body = 'M256,150 C370,150 420,230 424,330 C428,440 400,520 400,560 L112,560 C112,520 84,440 88,330 C92,230 142,150 256,150Z';
  const spots = [
    [150, 250, 16], [362, 232, 12], [380, 400, 18], [136, 420, 14], [330, 470, 10],
  ].map(([x, y, r]) => circle(x, y, r, { fill: C.oliveDark, opacity: 0.45 }));
  // The second horn is the first one reflected, since 512 - 180 = 332. Reflecting the group flips
  // the horn's uneven curve as well as its lean, which turning it by +22 would not do. The body
  // then covers both bases.
  return portrait(
    'zarbo',
    C.peachLight,
    horn(180, -22) +
      g(horn(0, -22), { transform: 'translate(332,0) scale(-1,1)' }) +
      path(body, { fill: C.olive }) +
      spots.join('') +
      circle(256, 286, 74, { fill: C.white }) +
      circle(268, 294, 38, { fill: C.ink }) +
      circle(282, 280, 12, { fill: C.white }) +
      path('M188,384 Q256,452 324,384 Q256,404 188,384Z', { fill: C.ink, stroke: C.ink, strokeWidth: 10, strokeLinejoin: 'round' }) +
      rect(238, 388, 22, 22, { rx: 5, fill: C.white }) +
      ellipse(166, 372, 18, 12, { fill: C.peachLight }) +
      ellipse(346, 372, 18, 12, { fill: C.peachLight })
  );
}

export function pellin() {
  // a hedgehog with a crown of brown spines
  // two rows of spines fanning from the left, over the top, to the right
  const row = (n, rOut, fill, offset) => {
    // Collects one triangle per spine. The angle divides by n - 1, so a row needs at least two
    // spines.
    let d = '';
    for (let i = 0; i < n; i++) {
      // Angles are in radians and y grows downwards, so 1.5π points straight up. With n = 13 and
      // no offset, the row runs from 0.92π to 2.08π, and i = 6 gives 0.92 + 0.58 = 1.5. The offset
      // slides a row along by that fraction of a step.
      const a = Math.PI * (0.92 + ((i + offset) / (n - 1)) * 1.16);
      // Turns a radius and an angle shift into a point around (256,310). The middle spine of the
      // long row has its tip at (256,84).
      const p = (rr, da) => `${256 + Math.cos(a + da) * rr},${310 + Math.sin(a + da) * rr}`;
      d += path(`M${p(150, -0.16)} L${p(rOut, 0)} L${p(150, 0.16)}Z`, { fill, stroke: fill, strokeWidth: 14, strokeLinejoin: 'round' });
    }
    return d;
  };
  // The shorter row is second so that it lies over the longer one, whose tips reach 30 units
  // further out.
  const spines = [row(13, 226, C.inkSoft, 0), row(12, 196, C.coralDark, 0.5)];
  // The face comes after the spines, so it stays clear of them.
  return portrait(
    'pellin',
    C.yellowLight,
    ellipse(256, 320, 196, 176, { fill: C.inkSoft }) +
      spines.join('') +
      ellipse(256, 560, 170, 130, { fill: C.inkSoft }) +
      ellipse(256, 330, 134, 126, { fill: C.peachLight }) +
      ellipse(256, 576, 110, 110, { fill: C.peachLight }) +
      circle(150, 210, 30, { fill: C.peachLight }) +
      circle(362, 210, 30, { fill: C.peachLight }) +
      eye(210, 318) +
      eye(302, 318) +
      circle(256, 360, 18, { fill: C.ink }) +
      smile(256, 384, 20) +
      blush(180, 364) +
      blush(332, 364)
  );
}

/**
 * Round caps turn each 2-unit dash of the ring into a dot about 10 long. The badge reaches about
 * 217 from the centre, just inside the ring's inner edge at 222, so moving or enlarging it soon
 * makes them touch.
 */
export function choose() {
  // neutral "choose a profile": a soft child silhouette and a plus badge
  return portrait(
    'choose',
    C.cream,
    circle(256, 214, 86, { fill: C.peachLight }) +
      path('M256,326 C350,326 410,390 420,512 L92,512 C102,390 162,326 256,326Z', { fill: C.peachLight }) +
      circle(R, R, R - 30, { fill: 'none', stroke: C.peach, strokeWidth: 8, strokeDasharray: '2 26', strokeLinecap: 'round' }) +
      circle(366, 366, 56, { fill: C.coral }) +
      circle(366, 366, 56, { fill: 'none', stroke: C.white, strokeWidth: 10 }) +
      path('M366,342 V390 M342,366 H390', { stroke: C.white, strokeWidth: 14, strokeLinecap: 'round' })
  );
}
