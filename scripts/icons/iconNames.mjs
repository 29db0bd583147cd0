// The icon names the app may draw: every string in its sources, and in the
// UI kit's components, that names a MaterialCommunityIcons glyph. A string
// that only happens to match a glyph's name costs that one glyph.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export const root = new URL('../..', import.meta.url).pathname;

/** Where names come from: the app, and the toolkits that draw icons of their own (a check box, a date picker). */
export const SOURCES = ['src', 'node_modules/react-native-paper/src/components', 'node_modules/react-native-paper-dates/src'];

export function fullGlyphMap() {
  const path = join(root, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json');
  return JSON.parse(readFileSync(path, 'utf8'));
}

function* sourceFiles(directory) {
  for (const entry of readdirSync(directory, { withFileTypes: true })) {
    if (entry.name === '__tests__' || entry.name === 'node_modules') continue;
    const path = join(directory, entry.name);
    if (entry.isDirectory()) yield* sourceFiles(path);
    else if (/\.(tsx?|jsx?)$/.test(entry.name) && !entry.name.includes('.generated.')) yield path;
  }
}

/** The glyph names quoted in the given sources, sorted. */
export function usedIconNames(glyphMap = fullGlyphMap(), sources = SOURCES) {
  const names = new Set();
  for (const source of sources) {
    for (const file of sourceFiles(join(root, source))) {
      for (const [, name] of readFileSync(file, 'utf8').matchAll(/["'`]([a-z0-9]+(?:-[a-z0-9]+)*)["'`]/g)) {
        if (Object.hasOwn(glyphMap, name)) names.add(name);
      }
    }
  }
  return [...names].sort();
}
