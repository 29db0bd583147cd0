/*
 * Compares the generated icon map with the icon names written in the source, and checks when
 * AppIcon speaks to screen readers. The source tree is walked once, while the first describe block
 * is being set up, and the names its text yields are kept if the full MaterialCommunityIcons map
 * knows them. The tests of that block share the resulting list and read the same full map as their
 * reference.
 */
import { render, screen } from '@testing-library/react-native';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { iconGlyphs } from '@/platform/iconGlyphs.generated';
import { AppIcon } from '@/platform/icons';

const fullGlyphMap: Record<string, number> = JSON.parse(
  readFileSync(
    join(__dirname, '../../../node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json'),
    'utf8',
  ),
);

function sourceFiles(directory: string): string[] {
  return readdirSync(directory, { withFileTypes: true }).flatMap((entry) => {
    const path = join(directory, entry.name);
    // Tests are skipped so that names written only in them do not count as drawn by the app.
    if (entry.isDirectory()) return entry.name === '__tests__' ? [] : sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !entry.name.includes('.generated.') ? [path] : [];
  });
}

/** Icon names as the screens write them: an icon prop, an icon field, or an icon component's name. */
const ICON_USES = [
  /\bicon=\{?\s*["']([a-z0-9-]+)["']/g,
  /\bicon:\s*["']([a-z0-9-]+)["']/g,
  /<AppIcon\b[^>]*?\bname=\{?\s*["']([a-z0-9-]+)["']/gs,
  /\?\s*["']([a-z0-9-]+)["']\s*:\s*["']([a-z0-9-]+)["']/g,
];

function namesUsedIn(source: string): string[] {
  // Dropping the whole match leaves the captured names: `open ? 'menu' : 'close'` matches the last
  // pattern and gives both 'menu' and 'close'.
  return ICON_USES.flatMap((pattern) => [...source.matchAll(pattern)].flatMap((match) => match.slice(1)));
}

describe('the cut icon font', () => {
  // The conditional pattern also catches pairs of strings that are no icons, hence the filter on
  // the full map. The file stays beside each name so that a failed test tells where the name is
  // written.
  const used = sourceFiles(join(__dirname, '../..')).flatMap((file) =>
    namesUsedIn(readFileSync(file, 'utf8'))
      .filter((name) => Object.hasOwn(fullGlyphMap, name))
      .map((name) => [name, file] as const),
  );

  it('finds the icons the screens draw (the search itself works)', () => {
    const names = new Set(used.map(([name]) => name));
    for (const name of ['heart', 'heart-outline', 'menu', 'arrow-left', 'file-pdf-box']) expect(names).toContain(name);
  });

  it('holds every icon name used in the code, at the code point of the full font', () => {
    const missing = used.filter(([name]) => !Object.hasOwn(iconGlyphs, name));
    expect(missing).toEqual([]);
    for (const [name] of used) expect(iconGlyphs[name as keyof typeof iconGlyphs]).toBe(fullGlyphMap[name]);
  });

  it('holds the icons the UI kit draws by itself (the back arrow, the check box, the date picker)', () => {
    for (const name of ['arrow-left', 'checkbox-marked', 'checkbox-blank-outline', 'close', 'calendar', 'chevron-left', 'chevron-right', 'menu-down']) {
      expect(iconGlyphs).toHaveProperty([name], fullGlyphMap[name]);
    }
  });

  it('is a small part of the full font', () => {
    // With 2000 names in the full map, the cut one would have to stay under 100.
    expect(Object.keys(iconGlyphs).length).toBeLessThan(Object.keys(fullGlyphMap).length / 20);
  });
});

describe('AppIcon', () => {
  it('hides its glyph, a private-use character, from screen readers', () => {
    render(<AppIcon name="star" size={24} testID="icon" />);
    expect(screen.getByTestId('icon', { includeHiddenElements: true }).props).toMatchObject({
      'aria-hidden': true,
      importantForAccessibility: 'no-hide-descendants',
    });
    // Queries leave hidden elements out by default, so the same search without the option finds
    // nothing.
    expect(screen.queryByTestId('icon')).toBeNull();
  });

  it('is said, as a picture, when it carries its own label', () => {
    render(<AppIcon name="calendar" size={24} accessibilityLabel="Choisir dans le calendrier" />);
    expect(screen.getByRole('img', { name: 'Choisir dans le calendrier' })).toBeOnTheScreen();
  });
});
