/*
 * Builds one 800 by 800 SVG picture by joining the strings that the shape helpers return, with the
 * palette supplying the colours. The exported function takes no input: it draws the large outlines
 * itself and calls the small local helpers for the eyes, the book and the feet. Coordinates are
 * absolute on that canvas and the paired outlines mirror about x = 400, so a change to one side
 * needs the same change on the other. SVG paints in document order, so the order of the joins
 * decides what covers what.
 */
import { C } from './lib/palette.mjs';
import { svg, g, path, circle, ellipse } from './lib/svg.mjs';

// Dashboard mascot: a round sage owl reading an open book.

function eye(x, y, look = 8) {
  // The look shift moves the pupil and both highlights together while the cream disc and its rim
  // stay put. Both calls use the default, so the two pupils shift the same way and do not mirror.
  return (
    circle(x, y, 82, { fill: C.cream }) +
    circle(x, y, 82, { fill: 'none', stroke: C.peachLight, strokeWidth: 10 }) +
    circle(x + look, y + 8, 40, { fill: C.ink }) +
    circle(x + look + 14, y - 6, 13, { fill: C.white }) +
    circle(x + look - 12, y + 22, 6, { fill: C.white, opacity: 0.8 })
  );
}

function book() {
  const cover = 'M400,548 C350,520 270,516 210,530 L214,664 C276,650 350,656 400,686 C450,656 524,650 586,664 L590,530 C530,516 450,520 400,548Z';
  const left = 'M400,540 C352,510 284,504 228,514 L232,640 C288,630 352,640 400,668Z';
  const right = 'M400,540 C448,510 516,504 572,514 L568,640 C512,630 448,640 400,668Z';
  const lines = [0, 1, 2].map((i) => {
    // Gives 548, 576 and 604. The right-hand stroke mirrors the left one, so 258 becomes 800 - 258
    // = 542.
    const y = 548 + i * 28;
    return (
      path(`M258,${y} C300,${y - 6} 340,${y - 2} 378,${y + 14}`, { fill: 'none', stroke: C.sand, strokeWidth: 8, strokeLinecap: 'round' }) +
      path(`M422,${y + 14} C460,${y - 2} 500,${y - 6} 542,${y}`, { fill: 'none', stroke: C.sand, strokeWidth: 8, strokeLinecap: 'round' })
    );
  });
  return path(cover, { fill: C.coral }) + path(left, { fill: C.white }) + path(right, { fill: C.cream }) + lines.join('') +
    path('M400,542 L400,668', { stroke: C.peachLight, strokeWidth: 6, strokeLinecap: 'round' });
}

/**
 * Toes are 28 wide but only 22 apart, so they overlap and read as one foot.
 */
function foot(x) {
  return g(
    [-22, 0, 22].map((dx) => ellipse(x + dx, 712, 14, 22, { fill: C.yellow })).join(''),
    {}
  );
}

export function owl() {
  const S = 800;
  const body = 'M400,150 C560,150 640,270 640,440 C640,610 540,720 400,720 C260,720 160,610 160,440 C160,270 240,150 400,150Z';
  const tuftL = 'M214,262 C200,200 206,150 226,112 C262,150 290,180 304,200Z';
  const tuftR = 'M586,262 C600,200 594,150 574,112 C538,150 510,180 496,200Z';
  const belly = 'M400,360 C510,360 560,450 560,560 C560,650 490,700 400,700 C310,700 240,650 240,560 C240,450 290,360 400,360Z';
  const scallops = [];
  for (let row = 0; row < 2; row++) {
    for (let i = -2; i <= 2; i++) {
      // Odd rows move by half a step. Row 0 runs from 288 to 512 and row 1 from 316 to 540; 540 is
      // 140 away from the centre, so the check below drops it and the four arcs left are centred
      // on 400 again.
      const x = 400 + i * 56 + (row % 2 ? 28 : 0);
      const y = 462 + row * 42;
      if (Math.abs(x - 400) > 120) continue;
      scallops.push(path(`M${x - 18},${y} Q${x},${y + 20} ${x + 18},${y}`, { fill: 'none', stroke: C.peach, strokeWidth: 8, strokeLinecap: 'round' }));
    }
  }
  const wingL = 'M178,400 C120,470 130,600 214,650 C236,600 240,520 232,440Z';
  const wingR = 'M622,400 C680,470 670,600 586,650 C564,600 560,520 568,440Z';
  const beak = 'M400,360 C420,360 428,376 418,396 L406,418 C403,424 397,424 394,418 L382,396 C372,376 380,360 400,360Z';
  // a little feather tucked in behind the right tuft
  const quill = g(
    path('M0,0 C-24,-30 -26,-90 0,-130 C24,-90 22,-30 0,0Z', { fill: C.yellow }) +
      path('M0,18 L0,-116', { stroke: C.white, strokeWidth: 6, strokeLinecap: 'round' }) +
      path('M0,-60 L-16,-74 M0,-36 L14,-50', { stroke: C.white, strokeWidth: 5, strokeLinecap: 'round' }),
    { transform: 'translate(592,206) rotate(40)' }
  );
  // The tufts come before the body, which covers their lower ends, and the wings come after the
  // book so that they overlap its side edges.
  const b =
    ellipse(400, 736, 230, 26, { fill: C.ink, opacity: 0.12 }) +
    quill +
    path(tuftL, { fill: C.sageDark }) +
    path(tuftR, { fill: C.sageDark }) +
    path(body, { fill: C.sage }) +
    path(belly, { fill: C.cream }) +
    scallops.join('') +
    foot(330) +
    foot(470) +
    eye(316, 300) +
    eye(484, 300) +
    path('M226,214 Q316,180 380,224', { fill: 'none', stroke: C.sageDark, strokeWidth: 14, strokeLinecap: 'round' }) +
    path('M574,214 Q484,180 420,224', { fill: 'none', stroke: C.sageDark, strokeWidth: 14, strokeLinecap: 'round' }) +
    path(beak, { fill: C.yellow }) +
    circle(300, 424, 20, { fill: C.peach, opacity: 0.75 }) +
    circle(500, 424, 20, { fill: C.peach, opacity: 0.75 }) +
    book() +
    path(wingL, { fill: C.sageDark }) +
    path(wingR, { fill: C.sageDark });
  return svg(S, S, b);
}
