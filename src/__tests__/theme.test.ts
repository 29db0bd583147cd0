/*
 * Compares the generated colour roles with what the Material colour library computes from the
 * seed, then checks that `buildTheme` passes these colours on. Changing the seed without renewing
 * the generated roles makes the first group fail.
 */
import { Hct, MaterialDynamicColors, SchemeTonalSpot } from '@material/material-color-utilities';

import { argbToHex, buildTheme, SEED_COLOR } from '@/theme';
import { schemeRoles } from '@/themeScheme.generated';

/** What the colour library makes of the seed: the scheme the written file must hold. */
const scheme = new SchemeTonalSpot(Hct.fromInt(SEED_COLOR), false, 0);
/**
 * Bitwise operations in JavaScript give signed 32-bit numbers, so an opaque colour may come out
 * negative; `>>> 0` makes both sides of a comparison unsigned.
 */
const libraryArgb = (role: keyof typeof schemeRoles) => MaterialDynamicColors[role].getArgb(scheme) >>> 0;
const roles = Object.keys(schemeRoles) as (keyof typeof schemeRoles)[];

describe('the colour scheme written at build time', () => {
  it.each(roles)('holds the colour library’s %s for the seed', (role) => {
    expect(schemeRoles[role] >>> 0).toBe(libraryArgb(role));
  });

  it('gives Paper the library’s colours, raised surfaces tinted with the primary', () => {
    const { colors } = buildTheme();
    expect(colors.primary).toBe(argbToHex(libraryArgb('primary')));
    expect(colors.onSurfaceVariant).toBe(argbToHex(libraryArgb('onSurfaceVariant')));
    expect(colors.tertiaryContainer).toBe(argbToHex(libraryArgb('tertiaryContainer')));
    expect(colors.elevation.level0).toBe('transparent');
    // 5 % of the primary over the surface, channel by channel.
    const surface = libraryArgb('surface');
    const primary = libraryArgb('primary');
    // Isolates one 8-bit channel before mixing: a surface channel of 250 and a primary channel of
    // 50 give 237.5 + 2.5 = 240.
    const channel = (shift: number) => Math.round(((surface >> shift) & 0xff) * 0.95 + ((primary >> shift) & 0xff) * 0.05);
    expect(colors.elevation.level1).toBe(argbToHex((channel(16) << 16) | (channel(8) << 8) | channel(0)));
    expect(colors.backdrop).toBe('rgba(0, 0, 0, 0.4)');
  });
});
