// Renders every picture of the app from the SVG modules beside this file.
// Usage: node scripts/assets/generate.mjs
import sharp from 'sharp';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { adaptiveForeground, appIcon, splashMark } from './appIcons.mjs';
import { bg01, bg03, bg04, bg05, bg06, bg07 } from './backgrounds.mjs';
import { logoWide, logoRound } from './logos.mjs';
import { owl } from './owl.mjs';
import { choose, vornel, quessa, zarbo, pellin } from './profiles.mjs';

/**
 * Two folders up from scripts/assets is the project root, so the files land in the same place
 * whatever folder the command runs from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/**
 * Each entry is a path from the root, the function that draws it and, for some, options for
 * render. The functions are only named here; main calls them one at a time.
 */
export const pictures = [
  ['assets/images/backgrounds/01.png', bg01, { opaque: true }],
  ['assets/images/backgrounds/03.png', bg03, { opaque: true }],
  ['assets/images/backgrounds/04.png', bg04, { opaque: true }],
  ['assets/images/backgrounds/05.png', bg05, { opaque: true }],
  ['assets/images/backgrounds/06.png', bg06, { opaque: true }],
  ['assets/images/backgrounds/07.png', bg07, { opaque: true }],
  ['assets/images/logo/Logo multicolore_Fond transparent 1minus2.png', logoWide],
  ['assets/images/logo/Logo rond_Fond blanc.png', logoRound, { opaque: true }],
  ['assets/images/Dashboard.png', owl],
  ['assets/images/profils/Circle_Profil.png', choose],
  ['assets/images/profils/Vornel_pp.png', vornel],
  ['assets/images/profils/Quessa_pp.png', quessa],
  ['assets/images/profils/Zarbo_pp.png', zarbo],
  ['assets/images/profils/Pellin_pp.png', pellin],
  ['assets/images/app/icon.png', appIcon, { opaque: true }],
  ['assets/images/app/adaptive-icon.png', adaptiveForeground],
  ['assets/images/app/splash.png', splashMark],
];

// Opaque pictures are written without an alpha channel (smaller, and app icons must not be transparent).
export function render(svgText, { opaque = false } = {}) {
  const image = sharp(Buffer.from(svgText));
  // flatten blends any transparent part onto white and drops the alpha channel. PNG is lossless,
  // so the compression settings affect time and size, not the pixels.
  return (opaque ? image.flatten({ background: '#FFFFFF' }) : image).png({ compressionLevel: 9, adaptiveFiltering: true }).toBuffer();
}

async function main() {
  // Entries without options pass undefined, which render replaces with its transparent default. A
  // picture that fails ends the run, with the earlier files already rewritten.
  for (const [file, draw, options] of pictures) {
    const out = path.join(root, file);
    await mkdir(path.dirname(out), { recursive: true });
    const png = await render(draw(), options);
    await writeFile(out, png);
    console.log(`${file}  ${(png.length / 1024).toFixed(0)} KB`);
  }
}

// Runs only when node starts this module directly; an import gives access to pictures and render
// without writing a file.
if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
