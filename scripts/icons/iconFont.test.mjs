// node --test scripts/icons/iconFont.test.mjs
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { codePointsOf, cutIconFont, drawingDifferences } from './iconFont.mjs';
import { fullGlyphMap, root } from './iconNames.mjs';

/**
 * The full font is read once and shared by both suites: the first cuts it, the second compares the
 * shipped font against it.
 */
const full = readFileSync(
  join(root, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'),
);
const glyphMap = fullGlyphMap();
const [heart, menu, close] = ['heart', 'menu', 'close'].map((name) => glyphMap[name]);

describe('cutting the icon font', () => {
  it('keeps exactly the asked code points, drawn as in the full font', async () => {
    // Heart is passed twice and the list is out of order on purpose: cutIconFont removes
    // duplicates and sorts, so three code points must come back, ascending.
    const cut = await cutIconFont(full, [menu, heart, close, heart]);
    assert.deepEqual(codePointsOf(cut), [heart, menu, close].sort((a, b) => a - b));
    assert.deepEqual(drawingDifferences(full, cut, [heart, menu, close]), []);
    assert.ok(cut.length < full.length / 100, `${cut.length} bytes`);
  });

  it('refuses a code point the full font has no glyph for', async () => {
    // 0x41 is the letter A, which the icon font does not draw. The lookup fails before any
    // cutting, and the message prints the code point unpadded, hence U+41.
    await assert.rejects(cutIconFont(full, [heart, 0x41]), /no glyph for U\+41\b/);
  });

  it('tells a missing or different drawing apart from the same one', async () => {
    const [onlyHeart, onlyMenu] = await Promise.all([cutIconFont(full, [heart]), cutIconFont(full, [menu])]);
    // The heart-only cut has no glyph for menu, so its drawing there is null while the full font
    // gives an outline: menu alone differs.
    assert.deepEqual(drawingDifferences(full, onlyHeart, [heart, menu]), [menu]);
    // Both cuts hold one glyph at the same index: only the code point tells them apart.
    assert.deepEqual(drawingDifferences(onlyHeart, onlyMenu, [heart, menu]), [heart, menu]);
  });
});

describe('the icon font the app ships', () => {
  const shipped = readFileSync(join(root, 'assets', 'fonts', 'AppIcons.ttf'));
  // Reads the code points back from the text of the generated map: an entry ending in ": 0xf0001,"
  // gives 983041.
  const mapped = [...readFileSync(join(root, 'src', 'platform', 'iconGlyphs.generated.ts'), 'utf8').matchAll(/: 0x([0-9a-f]+),/g)].map(
    ([, code]) => parseInt(code, 16),
  );

  it('draws every icon of its glyph map as the full font does, and nothing else', () => {
    // An empty list has no drawing differences, so this floor keeps the comparison below from
    // passing on next to nothing.
    assert.ok(mapped.length > 50, `${mapped.length} icons in the map`);
    assert.deepEqual(codePointsOf(shipped), [...mapped].sort((a, b) => a - b));
    assert.deepEqual(drawingDifferences(full, shipped, mapped), []);
  });

  it('is up to date with the icon names in the sources', () => {
    // Check mode writes nothing and exits with 1 when either file is stale; its error output
    // becomes the assertion's message.
    const check = spawnSync(process.execPath, [join(root, 'scripts', 'icons', 'generate-icons.mjs'), '--check'], { encoding: 'utf8' });
    assert.equal(check.status, 0, check.stderr);
  });
});
