// A TrueType subsetter for icon fonts: keeps the glyphs of the given code
// points (and .notdef), maps each code point to its glyph again, and drops
// what an icon font drawn by code point needs none of (ligatures, glyph names).
const u16 = (view, at) => view.getUint16(at);
/**
 * DataView reads big-endian unless told otherwise, which is the byte order of TrueType files.
 */
const u32 = (view, at) => view.getUint32(at);

/**
 * Walks the table directory: 16-byte records from byte 12, each with its tag first, the table's
 * offset at 8 and its length at 12. The returned tables are views on the caller's bytes, so a
 * table must be copied with slice before it is changed.
 */
function readTables(font) {
  const view = new DataView(font.buffer, font.byteOffset, font.byteLength);
  const tables = new Map();
  for (let index = 0; index < u16(view, 4); index += 1) {
    const entry = 12 + 16 * index;
    const tag = String.fromCharCode(...font.subarray(entry, entry + 4));
    tables.set(tag, font.subarray(u32(view, entry + 8), u32(view, entry + 8) + u32(view, entry + 12)));
  }
  return tables;
}

/**
 * A table is a window into a larger buffer; without byteOffset the view would read from the start
 * of the whole font.
 */
const viewOf = (bytes) => new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);

/** The glyph ids of a cmap's (3,10) or (3,1) subtable, by code point (formats 12 and 4). */
function readCmap(cmap) {
  const view = viewOf(cmap);
  const subtables = [];
  for (let index = 0; index < u16(view, 2); index += 1) {
    const entry = 4 + 8 * index;
    subtables.push({ platform: u16(view, entry), encoding: u16(view, entry + 2), offset: u32(view, entry + 4) });
  }
  // The (3,10) subtable comes first because it can reach code points above U+FFFF, while (3,1)
  // covers only the Basic Multilingual Plane.
  const pick =
    subtables.find((table) => table.platform === 3 && table.encoding === 10) ??
    subtables.find((table) => table.platform === 3 && table.encoding === 1);
  if (!pick) throw new Error('The font has no Unicode cmap');
  const glyphs = new Map();
  const at = pick.offset;
  const format = u16(view, at);
  if (format === 12) {
    for (let group = 0; group < u32(view, at + 12); group += 1) {
      const entry = at + 16 + 12 * group;
      const [start, end, glyph] = [u32(view, entry), u32(view, entry + 4), u32(view, entry + 8)];
      // A group maps a run of code points to consecutive glyphs: start 0xf0001, end 0xf0003 and
      // glyph 5 give glyphs 5, 6 and 7.
      for (let code = start; code <= end; code += 1) glyphs.set(code, glyph + code - start);
    }
  } else if (format === 4) {
    // The header stores twice the number of segments.
    const segments = u16(view, at + 6) / 2;
    const ends = at + 14;
    // The extra 2 skips a reserved field between the end codes and the start codes.
    const starts = ends + 2 * segments + 2;
    const deltas = starts + 2 * segments;
    const rangeOffsets = deltas + 2 * segments;
    for (let segment = 0; segment < segments; segment += 1) {
      const [start, end] = [u16(view, starts + 2 * segment), u16(view, ends + 2 * segment)];
      const delta = u16(view, deltas + 2 * segment);
      const rangeOffset = u16(view, rangeOffsets + 2 * segment);
      // U+FFFF is left out, since format 4 uses it to close the segment list.
      for (let code = start; code <= end && code !== 0xffff; code += 1) {
        // With no range offset, the delta is added modulo 65536: code 65 with delta 65476 gives
        // 65541, so glyph 5. Otherwise the offset counts bytes from its own position in the
        // rangeOffsets array to an entry of the glyph array.
        const glyph = rangeOffset === 0
          ? (code + delta) & 0xffff
          : u16(view, rangeOffsets + 2 * segment + rangeOffset + 2 * (code - start));
        // A 0 in the glyph array means no glyph, so it is tested before the delta is added; adding
        // it first would turn a gap into a glyph.
        if (glyph !== 0) glyphs.set(code, rangeOffset === 0 ? glyph : (glyph + delta) & 0xffff);
      }
    }
  } else {
    throw new Error(`Unsupported cmap format ${format}`);
  }
  return glyphs;
}

/**
 * Sums the bytes as 32-bit words, wrapping at 2^32. The copy is filled with zeros to a multiple of
 * four, so 5 bytes are summed as 8.
 */
function checksum(bytes) {
  const padded = new Uint8Array((bytes.length + 3) & ~3);
  padded.set(bytes);
  const view = viewOf(padded);
  let sum = 0;
  for (let at = 0; at < padded.length; at += 4) sum = (sum + u32(view, at)) >>> 0;
  return sum;
}

/**
 * Lays out the header, the directory sorted by tag, and then the tables, each starting on a
 * four-byte boundary. The map must contain head, with its checksum adjustment set to zero.
 */
function writeFont(tables) {
  const tags = [...tables.keys()].sort();
  const headerSize = 12 + 16 * tags.length;
  let size = headerSize;
  for (const tag of tags) size += (tables.get(tag).length + 3) & ~3;
  const font = new Uint8Array(size);
  const view = viewOf(font);
  // The largest power of two not above the table count feeds the directory's search fields: 10
  // tables give 8, then 128, 3 and 32.
  const power = 2 ** Math.floor(Math.log2(tags.length));
  view.setUint32(0, 0x00010000);
  view.setUint16(4, tags.length);
  view.setUint16(6, power * 16);
  view.setUint16(8, Math.log2(power));
  view.setUint16(10, tags.length * 16 - power * 16);
  let offset = headerSize;
  let headOffset = 0;
  tags.forEach((tag, index) => {
    const body = tables.get(tag);
    const entry = 12 + 16 * index;
    for (let char = 0; char < 4; char += 1) font[entry + char] = tag.charCodeAt(char);
    view.setUint32(entry + 4, checksum(body));
    view.setUint32(entry + 8, offset);
    view.setUint32(entry + 12, body.length);
    font.set(body, offset);
    if (tag === 'head') headOffset = offset;
    offset += (body.length + 3) & ~3;
  });
  // Must come last: the adjustment depends on the sum of every other byte in the file, taken while
  // this field is still zero.
  view.setUint32(headOffset + 8, (0xb1b0afba - checksum(font)) >>> 0);
  return font;
}

/** The font with only the glyphs of `codePoints`, each under its code point. */
export function subsetFont(font, codePoints) {
  const tables = readTables(font);
  for (const tag of ['head', 'hhea', 'maxp', 'hmtx', 'loca', 'glyf', 'cmap']) {
    if (!tables.has(tag)) throw new Error(`The font has no ${tag} table (only TrueType outlines are supported)`);
  }
  const head = tables.get('head').slice();
  const longOffsets = viewOf(head).getInt16(50) === 1;
  const loca = viewOf(tables.get('loca'));
  // Short offsets are stored halved: an entry of 100 means byte 200.
  const glyphOffset = (glyph) => (longOffsets ? u32(loca, 4 * glyph) : 2 * u16(loca, 2 * glyph));
  const glyf = tables.get('glyf');
  const hmtx = viewOf(tables.get('hmtx'));
  const metricsCount = u16(viewOf(tables.get('hhea')), 34);
  // Glyphs past metricsCount share the last advance and store only a bearing. With a count of 3,
  // glyph 5 takes its advance from byte 8 and its bearing from byte 16.
  const metrics = (glyph) => {
    const advanceAt = 4 * Math.min(glyph, metricsCount - 1);
    const bearingAt = glyph < metricsCount ? 4 * glyph + 2 : 4 * metricsCount + 2 * (glyph - metricsCount);
    return [u16(hmtx, advanceAt), u16(hmtx, bearingAt)];
  };

  const glyphOf = readCmap(tables.get('cmap'));
  const codes = [...new Set(codePoints)].sort((a, b) => a - b);
  // Glyph 0, .notdef, stays first, so the code point at position i of codes becomes glyph i + 1.
  // Two code points that shared a glyph each get their own copy.
  const oldGlyphs = [0];
  for (const code of codes) {
    const glyph = glyphOf.get(code);
    if (glyph === undefined) throw new Error(`The font has no glyph for U+${code.toString(16).toUpperCase()}`);
    oldGlyphs.push(glyph);
  }

  const outlines = oldGlyphs.map((glyph) => {
    const outline = glyf.subarray(glyphOffset(glyph), glyphOffset(glyph + 1));
    // A negative contour count marks a composite, which refers to other glyphs by id; those ids
    // would be wrong after renumbering.
    if (outline.length > 0 && viewOf(outline).getInt16(0) < 0) throw new Error(`Glyph ${glyph} is a composite glyph`);
    return outline;
  });
  // One entry more than there are glyphs, because a glyph's length is the next offset minus its
  // own.
  const newLoca = new Uint8Array(4 * (outlines.length + 1));
  const newHmtx = new Uint8Array(4 * outlines.length);
  const newGlyf = new Uint8Array(outlines.reduce((total, outline) => total + ((outline.length + 3) & ~3), 0));
  let at = 0;
  outlines.forEach((outline, index) => {
    viewOf(newLoca).setUint32(4 * index, at);
    newGlyf.set(outline, at);
    at += (outline.length + 3) & ~3;
    const [advance, bearing] = metrics(oldGlyphs[index]);
    viewOf(newHmtx).setUint16(4 * index, advance);
    // The bearing was read unsigned; the two shifts restore its sign, so 65534 becomes -2.
    viewOf(newHmtx).setInt16(4 * index + 2, bearing << 16 >> 16);
  });
  viewOf(newLoca).setUint32(4 * outlines.length, at);

  // One format 12 subtable, for full Unicode and for the BMP-only readers alike.
  const cmap = new Uint8Array(4 + 8 * 2 + 16 + 12 * codes.length);
  const cmapView = viewOf(cmap);
  cmapView.setUint16(2, 2);
  [[0, 4], [3, 10]].forEach(([platform, encoding], index) => {
    cmapView.setUint16(4 + 8 * index, platform);
    cmapView.setUint16(6 + 8 * index, encoding);
    // Both records point to byte 20, just after the 4-byte header and two 8-byte records.
    cmapView.setUint32(8 + 8 * index, 20);
  });
  cmapView.setUint16(20, 12);
  cmapView.setUint32(24, 16 + 12 * codes.length);
  cmapView.setUint32(32, codes.length);
  // Each code point gets a group of its own, in ascending order as format 12 requires.
  codes.forEach((code, index) => {
    const entry = 36 + 12 * index;
    cmapView.setUint32(entry, code);
    cmapView.setUint32(entry + 4, code);
    cmapView.setUint32(entry + 8, index + 1);
  });

  // Cleared so that writeFont computes its checksums with this field at zero.
  viewOf(head).setUint32(8, 0);
  // Announces the 32-bit offsets that newLoca holds.
  viewOf(head).setInt16(50, 1);
  const hhea = tables.get('hhea').slice();
  // newHmtx stores an advance and a bearing for every glyph, so none relies on a shared last
  // advance.
  viewOf(hhea).setUint16(34, outlines.length);
  const maxp = tables.get('maxp').slice();
  viewOf(maxp).setUint16(4, outlines.length);
  // Version 3 of post carries no glyph names, so the 32-byte header is the whole table.
  const post = (tables.get('post') ?? new Uint8Array(32)).slice(0, 32);
  viewOf(post).setUint32(0, 0x00030000);

  const kept = new Map([
    ['head', head], ['hhea', hhea], ['maxp', maxp], ['hmtx', newHmtx], ['loca', newLoca], ['glyf', newGlyf],
    ['cmap', cmap], ['post', post],
  ]);
  for (const tag of ['OS/2', 'name']) if (tables.has(tag)) kept.set(tag, tables.get(tag));
  return writeFont(kept);
}

/** The glyph id each code point maps to, for checks. */
export function glyphIdsByCodePoint(font) {
  return readCmap(readTables(font).get('cmap'));
}
