// Cuts the icon font down to the glyphs the app draws (HarfBuzz's subsetter,
// through subset-font) and checks the cut with HarfBuzz's own reader: each
// kept code point must draw the very outline, at the very advance, of the
// full font, and no other code point may remain.
import * as harfbuzz from 'harfbuzzjs';
import subsetFont from 'subset-font';

function openFont(bytes) {
  return new harfbuzz.Font(new harfbuzz.Face(new harfbuzz.Blob(bytes)));
}

/** Every code point the font maps to a glyph, ascending. */
export function codePointsOf(bytes) {
  return [...openFont(bytes).face.collectUnicodes()].sort((a, b) => a - b);
}

const hex = (codePoint) => `U+${codePoint.toString(16).toUpperCase()}`;

/** How the font draws a code point: its outline and advance, or null when it has no glyph for it. */
function drawingOf(font, codePoint) {
  const glyph = font.nominalGlyph(codePoint);
  if (glyph === undefined || glyph === 0) return null;
  return `${font.glyphHAdvance(glyph)} ${font.glyphToPath(glyph)}`;
}

/** The code points among `codePoints` that `cut` does not draw exactly as `full` does. */
export function drawingDifferences(full, cut, codePoints) {
  const [fullFont, cutFont] = [openFont(full), openFont(cut)];
  return codePoints.filter((codePoint) => drawingOf(cutFont, codePoint) !== drawingOf(fullFont, codePoint));
}

/** The font with only the glyphs of `codePoints` (and .notdef), each under its own code point. */
export async function cutIconFont(full, codePoints) {
  const wanted = [...new Set(codePoints)].sort((a, b) => a - b);
  const fullFont = openFont(full);
  const absent = wanted.filter((codePoint) => drawingOf(fullFont, codePoint) === null);
  if (absent.length > 0) throw new Error(`The font has no glyph for ${absent.map(hex).join(', ')}`);
  // An icon font is drawn by code point: no layout feature, ligature or hinting is needed.
  const cut = await subsetFont(Buffer.from(full), String.fromCodePoint(...wanted), {
    targetFormat: 'truetype',
    keepFeatures: [],
    noLayoutClosure: true,
  });
  const changed = drawingDifferences(full, cut, wanted);
  if (changed.length > 0) throw new Error(`The cut font draws ${changed.map(hex).join(', ')} differently`);
  const kept = new Set(wanted);
  const extra = codePointsOf(cut).filter((codePoint) => !kept.has(codePoint));
  if (extra.length > 0) throw new Error(`The cut font keeps ${extra.map(hex).join(', ')}, which were not asked for`);
  return cut;
}
