import { C } from './lib/palette.mjs';
import { svg, g, rect } from './lib/svg.mjs';
import { mark } from './mark.mjs';

// The pictures the stores and launchers show: the Plumeo mark (drawn in a 400×400 box) on the
// cream of the round logo. 1024 px squares, the size both stores ask for.
const S = 1024;

/** The mark, `size` px wide, centred in the square (the book sits low in its box: lift it). */
function centredMark(size, bg) {
  const k = size / 400;
  return g(mark({ id: `feather-${size}`, bg }), { transform: `translate(${(S - size) / 2},${(S - size) / 2 - 20 * k}) scale(${k})` });
}

/** The iOS (and default) icon: opaque, full bleed; iOS rounds its corners itself. */
export function appIcon() {
  return svg(S, S, rect(0, 0, S, S, { fill: C.cream }) + centredMark(760, C.cream));
}

/**
 * The foreground of Android's adaptive icon: transparent, with the mark inside the centre circle
 * of 66 % that every launcher mask keeps (the background colour is set in app.json).
 */
export function adaptiveForeground() {
  return svg(S, S, centredMark(560, C.cream));
}

/** The splash screen's picture: the mark alone on transparent (app.json sets the background). */
export function splashMark() {
  return svg(S, S, centredMark(900, C.cream));
}
