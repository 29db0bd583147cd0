#!/usr/bin/env node
// Writes the app's Material 3 colour roles, computed from its seed, into
// src/themeScheme.generated.ts, so that the colour library stays out of the
// app's bundle.   node scripts/theme/generate-scheme.mjs [--check]
// With --check it writes nothing and fails when the file is not up to date.
import { readFileSync, writeFileSync } from 'node:fs';
import { register } from 'node:module';
import { join } from 'node:path';

register('./extensionless.mjs', import.meta.url);
const { Hct, MaterialDynamicColors, SchemeTonalSpot } = await import('@material/material-color-utilities');

/** Seed of the colour scheme (ARGB). */
export const SEED_COLOR = 0xfffaaf6e;

/** The roles the theme maps onto Paper's. */
export const SCHEME_ROLES = [
  'primary', 'onPrimary', 'primaryContainer', 'onPrimaryContainer',
  'secondary', 'onSecondary', 'secondaryContainer', 'onSecondaryContainer',
  'tertiary', 'onTertiary', 'tertiaryContainer', 'onTertiaryContainer',
  'error', 'onError', 'errorContainer', 'onErrorContainer',
  'background', 'onBackground', 'surface', 'onSurface', 'surfaceVariant', 'onSurfaceVariant',
  'outline', 'outlineVariant', 'inverseSurface', 'inverseOnSurface', 'inversePrimary',
  'shadow', 'scrim',
];

const target = join(new URL('../..', import.meta.url).pathname, 'src', 'themeScheme.generated.ts');

const argb = (value) => `0x${(value >>> 0).toString(16).padStart(8, '0')}`;

export function schemeSource(seed = SEED_COLOR) {
  // The light tonal-spot scheme, the one material toolkits make from a seed colour.
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), false, 0);
  const lines = SCHEME_ROLES.map((role) => `  ${role}: ${argb(MaterialDynamicColors[role].getArgb(scheme))},`);
  return [
    '// Written by scripts/theme/generate-scheme.mjs: do not edit.',
    '',
    '/** Seed of the colour scheme (ARGB). */',
    `export const SEED_COLOR = ${argb(seed)};`,
    '',
    "/** The light tonal-spot scheme's colour roles for the seed (ARGB). */",
    'export const schemeRoles = {',
    ...lines,
    '} as const;',
    '',
  ].join('\n');
}

if (process.argv[1] === new URL(import.meta.url).pathname) {
  const source = schemeSource();
  if (process.argv.includes('--check')) {
    let current = '';
    try {
      current = readFileSync(target, 'utf8');
    } catch {
      // missing: not up to date
    }
    if (current !== source) {
      console.error('src/themeScheme.generated.ts is out of date: run node scripts/theme/generate-scheme.mjs');
      process.exit(1);
    }
  } else {
    writeFileSync(target, source);
  }
}
