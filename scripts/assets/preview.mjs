// Check pictures at their real size: a contact sheet of everything and a
// phone-sized landing screen. Writes to /tmp only (or the folder given).
// Usage: node scripts/assets/preview.mjs [outDir]
import sharp from 'sharp';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { C } from './lib/palette.mjs';

/**
 * Two levels up from this script's own folder, so the pictures are found whatever folder the
 * command is run from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const outDir = process.argv[2] ?? '/tmp';
const img = (f) => path.join(root, 'assets/images', f);

async function sheet() {
  // Each tile is a file under the images folder with the width and height of its box; the order
  // here is the order on the sheet.
  const tiles = [
    ...['01', '03', '04', '05', '06', '07'].map((n) => [`backgrounds/${n}.png`, 270, 480]),
    ['logo/Logo multicolore_Fond transparent 1minus2.png', 560, 224],
    ['logo/Logo rond_Fond blanc.png', 224, 224],
    ['Dashboard.png', 224, 224],
    ...['Circle_Profil', 'Vornel_pp', 'Quessa_pp', 'Zarbo_pp', 'Pellin_pp'].map((n) => [`profils/${n}.png`, 160, 160]),
  ];
  const W = 2040;
  const layout = [];
  let x = 10;
  let y = 10;
  let rowH = 0;
  for (const [f, w, h] of tiles) {
    // The six backgrounds bring x to 1690. The first logo would then end at 2250, past 2040, so it
    // opens a new row at y = 10 + 480 + 10 = 500.
    if (x + w > W) {
      x = 10;
      y += rowH + 10;
      rowH = 0;
    }
    // "contain" keeps the proportions and pads with transparency, so every tile measures exactly w
    // by h, as the layout assumes.
    layout.push({ input: await sharp(img(f)).resize(w, h, { fit: 'contain', background: '#0000' }).toBuffer(), left: x, top: y });
    x += w + 10;
    rowH = Math.max(rowH, h);
  }
  // Known only after the last tile, so the canvas is created afterwards; with these tiles it is
  // 500 + 224 + 10 = 734.
  const H = y + rowH + 10;
  const out = path.join(outDir, 'assets-sheet.png');
  await sharp({ create: { width: W, height: H, channels: 4, background: '#E8E2DC' } }).composite(layout).png().toFile(out);
  return out;
}

async function phone() {
  const W = 390;
  const H = 844;
  // "cover" crops where "contain" would pad, so no empty bands show.
  const bg = await sharp(img('backgrounds/05.png')).resize(W, H, { fit: 'cover' }).blur(5).toBuffer();
  const card = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}">
      <rect x="20" y="150" width="${W - 40}" height="520" rx="28" fill="#fff" opacity="0.96"/>
      <text x="${W / 2}" y="390" font-family="DejaVu Sans" font-size="22" font-weight="bold" fill="${C.ink}" text-anchor="middle">Bienvenue !</text>
      <text x="${W / 2}" y="420" font-family="DejaVu Sans" font-size="14" fill="${C.inkSoft}" text-anchor="middle">Lisons ensemble, un peu chaque jour.</text>
      <rect x="44" y="470" width="${W - 88}" height="52" rx="26" fill="${C.peach}"/>
      <text x="${W / 2}" y="502" font-family="DejaVu Sans" font-size="16" font-weight="bold" fill="#fff" text-anchor="middle">Se connecter</text>
      <rect x="44" y="538" width="${W - 88}" height="52" rx="26" fill="none" stroke="${C.peach}" stroke-width="2"/>
      <text x="${W / 2}" y="570" font-family="DejaVu Sans" font-size="16" fill="${C.coralDark}" text-anchor="middle">Créer un compte</text>
    </svg>`
  );
  const logo = await sharp(img('logo/Logo multicolore_Fond transparent 1minus2.png')).resize(280).toBuffer();
  const out = path.join(outDir, 'assets-phone.png');
  // The card has no position and lands exactly because it is as large as the background. The logo
  // follows it to lie on top. Its left edge is 55; sharp takes whole pixels, so W - 280 must stay
  // even.
  await sharp(bg)
    .composite([{ input: card }, { input: logo, left: (W - 280) / 2, top: 200 }])
    .png()
    .toFile(out);
  return out;
}

// One after the other: a picture that cannot be read ends the script here, before the phone screen
// starts.
console.log(await sheet());
console.log(await phone());
