/**
 * Makes the demo resources' media into media/: for each resource a short H.264 video, a one-page
 * phone PDF sheet with its reading tips, and a PNG picture of the same sheet. The outputs are
 * committed; the server only reads them. Needs Debian's ffmpeg (apt-get install -y ffmpeg).
 *
 *   npm run media
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { PDFDocument, type PDFFont, StandardFonts, rgb } from 'pdf-lib';
import sharp from 'sharp';
import { MEDIA_DIR } from '../src/config.js';
import { RESOURCES, type ResourceSeed } from '../src/seed/catalogue.js';

/**
 * PDF points for the sheet and viewBox units for its picture, so both lay out on the same 360 by
 * 640 grid.
 */
const SHEET = { width: 360, height: 640 };
/**
 * Both sides must stay even: yuv420p halves the colour planes in each direction, and libx264
 * refuses odd sizes.
 */
const VIDEO = { width: 320, height: 568 };
const MAX_BYTES = 1024 * 1024;

/**
 * The ampersand goes first: replaced last, it would escape the entities just made, turning "<"
 * into "&amp;lt;".
 */
function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** Greedy word wrap by a width function. */
function wrap(text: string, maxWidth: number, width: (line: string) => number): string[] {
  const lines: string[] = [];
  let line = '';
  // French puts a space before ":;!?»" and after "«" that must not break a line.
  const glued = text.replace(/ ([:;!?»])/g, '\u00a0$1').replace(/« /g, '«\u00a0');
  // Splits on the ordinary space alone, so a glued no-break space stays inside its word and moves
  // with it.
  for (const word of glued.split(' ')) {
    const candidate = line === '' ? word : `${line} ${word}`;
    // A word wider than maxWidth still gets a line of its own, uncut and overflowing; without the
    // empty-line case, an empty line would be pushed before it.
    if (width(candidate) <= maxWidth || line === '') line = candidate;
    else {
      lines.push(line);
      line = word;
    }
  }
  // Empty text leaves nothing pending, so it yields no lines at all.
  if (line !== '') lines.push(line);
  return lines;
}

/**
 * Expects "#RRGGBB" and gives pdf-lib its 0 to 1 channels: #FDF4ED becomes 253/255, 244/255,
 * 237/255, about 0.99, 0.96, 0.93.
 */
function hexColour(hex: string) {
  const value = Number.parseInt(hex.slice(1), 16);
  return rgb(((value >> 16) & 255) / 255, ((value >> 8) & 255) / 255, (value & 255) / 255);
}

async function sheetPdf(resource: ResourceSeed): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  pdf.setTitle(`Plumeo – ${resource.title}`);
  pdf.setLanguage('fr-FR');
  pdf.setCreator('Plumeo');
  const page = pdf.addPage([SHEET.width, SHEET.height]);
  // The standard fonts are not embedded as files and cover WinAnsi characters: French accents
  // work, but drawing or measuring a character beyond that set throws.
  const regular = await pdf.embedFont(StandardFonts.Helvetica);
  const bold = await pdf.embedFont(StandardFonts.HelveticaBold);

  // PDF y runs upwards from the bottom edge, hence the subtractions from the height. The band
  // covers y 530 to 640, and title baselines fall at 564, then 536, so white titles need to fit in
  // two lines.
  page.drawRectangle({ x: 0, y: SHEET.height - 110, width: SHEET.width, height: 110, color: hexColour(resource.colour) });
  page.drawText('Plumeo · Fiche parents', { x: 24, y: SHEET.height - 40, size: 11, font: regular, color: rgb(1, 1, 1) });
  const titleLines = wrap(resource.title, SHEET.width - 48, (l) => bold.widthOfTextAtSize(l, 24));
  titleLines.forEach((line, i) =>
    page.drawText(line, { x: 24, y: SHEET.height - 76 - i * 28, size: 24, font: bold, color: rgb(1, 1, 1) }),
  );

  // Baseline of the next line, shared with drawParagraph, which lowers it by 1.4 times the font
  // size per line drawn.
  let y = SHEET.height - 150;
  const drawParagraph = (text: string, font: PDFFont, size: number, indent: number) => {
    for (const line of wrap(text, SHEET.width - 48 - indent, (l) => font.widthOfTextAtSize(l, size))) {
      page.drawText(line, { x: 24 + indent, y, size, font, color: rgb(0.15, 0.15, 0.15) });
      y -= size * 1.4;
    }
  };
  drawParagraph('Quelques conseils pour lire avec votre enfant :', bold, 13, 0);
  y -= 8;
  resource.tips.forEach((tip, i) => {
    // The number is drawn before its tip because drawParagraph moves y. A two-line tip at size 12
    // takes 33.6 points, plus the gap of 10.
    page.drawText(`${i + 1}.`, { x: 24, y, size: 12, font: bold, color: hexColour(resource.colour) });
    drawParagraph(tip, regular, 12, 20);
    y -= 10;
  });
  // Fixed near the bottom whatever y has reached, so the tips have to end above it.
  page.drawText('Dix minutes par jour font une grande différence.', {
    x: 24,
    y: 32,
    size: 10,
    font: regular,
    color: rgb(0.4, 0.4, 0.4),
  });
  return pdf.save();
}

/** An SVG text line width estimate for DejaVu Sans (average glyph ≈ 0.55 em). */
const svgWidth = (size: number) => (line: string) => line.length * size * 0.55;

/**
 * Scale changes the pixel size and not the layout, since the viewBox keeps the sheet's units:
 * scale 2 gives 720 by 1280 pixels. Here y grows downwards, unlike in the PDF.
 */
function sheetSvg(resource: ResourceSeed, scale: number): string {
  const w = SHEET.width * scale;
  const h = SHEET.height * scale;
  const parts: string[] = [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${SHEET.width} ${SHEET.height}">`,
    `<rect width="100%" height="100%" fill="#FDF4ED"/>`,
    `<rect width="${SHEET.width}" height="110" fill="${resource.colour}"/>`,
    `<g font-family="DejaVu Sans, sans-serif">`,
    `<text x="24" y="40" font-size="11" fill="#fff">Plumeo · Fiche parents</text>`,
  ];
  wrap(resource.title, SHEET.width - 48, svgWidth(22)).forEach((line, i) =>
    parts.push(`<text x="24" y="${76 + i * 28}" font-size="22" font-weight="bold" fill="#fff">${escapeXml(line)}</text>`),
  );
  let y = 150;
  parts.push(`<text x="24" y="${y}" font-size="11.5" font-weight="bold" fill="#262626">Quelques conseils pour lire avec votre enfant :</text>`);
  y += 26;
  resource.tips.forEach((tip, i) => {
    parts.push(`<text x="24" y="${y}" font-size="12" font-weight="bold" fill="${resource.colour}">${i + 1}.</text>`);
    // 68 is the left indent of 44 plus a right margin of 24. At about 6.3 units a character, the
    // remaining 292 hold 46 characters.
    for (const line of wrap(tip, SHEET.width - 68, svgWidth(11.5))) {
      // Escaped after wrapping, so that an entity counts as the one character it shows and is
      // never measured longer.
      parts.push(`<text x="44" y="${y}" font-size="11.5" fill="#262626">${escapeXml(line)}</text>`);
      y += 16;
    }
    y += 10;
  });
  parts.push(`<text x="24" y="${SHEET.height - 28}" font-size="10" fill="#666">Dix minutes par jour font une grande différence.</text>`);
  parts.push('</g></svg>');
  return parts.join('\n');
}

/**
 * The body wraps at 24 characters (272 units at 11 each), while the heading stays on a single line
 * whatever its length.
 */
function videoCardSvg(resource: ResourceSeed, heading: string, body: string): string {
  const lines = wrap(body, VIDEO.width - 48, svgWidth(20));
  const text = lines
    .map((line, i) => `<text x="24" y="${260 + i * 28}" font-size="20" fill="#fff">${escapeXml(line)}</text>`)
    .join('\n');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${VIDEO.width}" height="${VIDEO.height}">
<rect width="100%" height="100%" fill="${resource.colour}"/>
<circle cx="${VIDEO.width - 40}" cy="60" r="90" fill="#ffffff" fill-opacity="0.15"/>
<g font-family="DejaVu Sans, sans-serif">
<text x="24" y="60" font-size="14" fill="#fff">Plumeo</text>
<text x="24" y="200" font-size="24" font-weight="bold" fill="#fff">${escapeXml(heading)}</text>
${text}
</g></svg>`;
}

async function video(resource: ResourceSeed, target: string): Promise<void> {
  const work = await fs.mkdtemp(path.join(os.tmpdir(), 'plumeo-media-'));
  try {
    const cards = [
      videoCardSvg(resource, resource.title, 'Une astuce par image, à essayer ce soir.'),
      ...resource.tips.slice(0, 4).map((tip, i) => videoCardSvg(resource, `Astuce ${i + 1}`, tip)),
    ];
    // Numbered from 0 without gaps, because ffmpeg's card-%d.png pattern stops at the first
    // missing number.
    for (const [i, svg] of cards.entries()) {
      await sharp(Buffer.from(svg)).png().toFile(path.join(work, `card-${i}.png`));
    }
    // One card is read per second and repeated to fill 24 frames, so a title and four tips last 5
    // seconds. The faststart flag puts the index at the front, letting playback begin before the
    // whole file has arrived. A failing ffmpeg throws, and the finally block still clears the
    // cards.
    execFileSync(
      'ffmpeg',
      [
        '-hide_banner', '-loglevel', 'error', '-y',
        '-framerate', '1', '-i', path.join(work, 'card-%d.png'),
        '-vf', `fps=24,scale=${VIDEO.width}:${VIDEO.height},format=yuv420p`,
        '-c:v', 'libx264', '-profile:v', 'baseline', '-level', '3.0', '-crf', '30',
        '-movflags', '+faststart', '-an',
        target,
      ],
      { stdio: 'inherit' },
    );
  } finally {
    await fs.rm(work, { recursive: true, force: true });
  }
}

await fs.mkdir(MEDIA_DIR, { recursive: true });
// The id names the three files, so it must be unique and valid in a file name; a repeated one
// would overwrite the earlier outputs.
for (const resource of RESOURCES) {
  const base = path.join(MEDIA_DIR, resource.id);
  await fs.writeFile(`${base}.pdf`, await sheetPdf(resource));
  // The palette option reduces the picture to at most 256 colours, which shrinks flat artwork like
  // this considerably.
  await sharp(Buffer.from(sheetSvg(resource, 2))).png({ compressionLevel: 9, palette: true }).toFile(`${base}.png`);
  await video(resource, `${base}.mp4`);
  for (const extension of ['pdf', 'png', 'mp4']) {
    const { size } = await fs.stat(`${base}.${extension}`);
    // Checked once the files are written: exactly 1,048,576 bytes passes, while one more ends the
    // run, leaving that file in place and later resources unmade.
    if (size > MAX_BYTES) throw new Error(`${resource.id}.${extension} is ${size} bytes, over 1 MB`);
    console.log(`${resource.id}.${extension}: ${(size / 1024).toFixed(0)} KB`);
  }
}
