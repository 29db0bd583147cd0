#!/usr/bin/env node
// Writes the app's icon font with only the glyphs it draws
// (assets/fonts/AppIcons.ttf, cut from MaterialCommunityIcons) and their
// glyph map (src/platform/iconGlyphs.generated.ts).
//   node scripts/icons/generate-icons.mjs [--check]
// With --check it writes nothing and fails when either file is not up to date.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { fullGlyphMap, root, usedIconNames } from './iconNames.mjs';
import { cutIconFont } from './iconFont.mjs';

const fullFont = join(root, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf');
const fontTarget = join(root, 'assets', 'fonts', 'AppIcons.ttf');
const mapTarget = join(root, 'src', 'platform', 'iconGlyphs.generated.ts');

const glyphMap = fullGlyphMap();
const names = usedIconNames(glyphMap);
const font = await cutIconFont(readFileSync(fullFont), names.map((name) => glyphMap[name]));
const source = [
  '// Written by scripts/icons/generate-icons.mjs: do not edit.',
  '',
  '/** The code point of each MaterialCommunityIcons glyph the app draws, in assets/fonts/AppIcons.ttf. */',
  'export const iconGlyphs = {',
  ...names.map((name) => `  '${name}': 0x${glyphMap[name].toString(16)},`),
  '} as const;',
  '',
].join('\n');

function readOrEmpty(path) {
  try {
    return readFileSync(path);
  } catch {
    return Buffer.alloc(0);
  }
}

if (process.argv.includes('--check')) {
  const fresh = readOrEmpty(mapTarget).toString('utf8') === source && font.equals(readOrEmpty(fontTarget));
  if (!fresh) {
    console.error('The icon font or its glyph map is out of date: run node scripts/icons/generate-icons.mjs');
    process.exit(1);
  }
} else {
  writeFileSync(fontTarget, font);
  writeFileSync(mapTarget, source);
  console.log(`${names.length} icons, ${(font.length / 1024).toFixed(1)} KB of font`);
}
