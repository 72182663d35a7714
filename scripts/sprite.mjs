// The map buttons' pictures: one 48-pixel cell per button id (two for 3-D),
// drawn here as SVG and rendered into one WebP sprite, plus the loading ring.
//
// The cell places are also written into two committed sources, so the build
// has no hidden step:
//   node scripts/sprite.mjs            rewrites both
//   node scripts/sprite.mjs --css      src/pages/sprite.css only
//   node scripts/sprite.mjs --layout   src/core/toolbox/sprite-layout.ts only
// make-assets refuses to build when they no longer match the drawings.
import { readFile, writeFile, mkdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

export const CELL = 48;
const COLUMNS = 4;

const ink = '#22304f';
const night = '#1b2a4e';
const gold = '#ffcf4a';

// Each picture is the inside of a 48 x 48 SVG, transparent around it.
export const pictures = {
  night2012: `
    <circle cx="24" cy="24" r="18" fill="${night}" stroke="${ink}" stroke-width="2"/>
    <ellipse cx="24" cy="24" rx="8" ry="18" fill="none" stroke="#3f5c9a" stroke-width="1.5"/>
    <path d="M6 24h36M9 15h30M9 33h30" stroke="#3f5c9a" stroke-width="1.5"/>
    <g fill="${gold}">
      <circle cx="17" cy="17" r="2"/><circle cx="21" cy="20" r="1.3"/><circle cx="29" cy="16" r="1.6"/>
      <circle cx="32" cy="21" r="2.2"/><circle cx="27" cy="27" r="1.4"/><circle cx="15" cy="27" r="1.5"/>
      <circle cx="20" cy="33" r="1.8"/><circle cx="31" cy="31" r="1.2"/>
    </g>`,
  lightpollution: `
    <defs><radialGradient id="g" cx="24" cy="34" r="22" gradientUnits="userSpaceOnUse">
      <stop offset="0" stop-color="#ffb300"/><stop offset="0.55" stop-color="#ff7a00" stop-opacity="0.55"/>
      <stop offset="1" stop-color="#ff7a00" stop-opacity="0"/></radialGradient></defs>
    <circle cx="24" cy="34" r="22" fill="url(#g)"/>
    <path d="M5 42V31h5v-6h5v9h4V20h7v10h4v-7h6v9h4v10z" fill="${ink}"/>
    <g fill="${gold}"><rect x="21" y="23" width="2" height="2"/><rect x="21" y="28" width="2" height="2"/>
      <rect x="32" y="27" width="2" height="2"/><rect x="12" y="29" width="2" height="2"/></g>`,
  roadmap: `
    <path d="M6 11l11-4 14 4 11-4v30l-11 4-14-4-11 4z" fill="#e8efe0" stroke="${ink}" stroke-width="2" stroke-linejoin="round"/>
    <path d="M17 7v30M31 11v30" stroke="${ink}" stroke-width="1.2" opacity="0.5"/>
    <path d="M8 33c6-2 8-10 14-11s9 4 18-9" fill="none" stroke="#e53935" stroke-width="3" stroke-linecap="round"/>
    <path d="M8 21c5 1 9 4 12 10" fill="none" stroke="#f9a825" stroke-width="2" stroke-linecap="round"/>`,
  satellite: satellite(24, 24),
  satellite_daynight: `
    <defs><clipPath id="e"><circle cx="16" cy="33" r="11"/></clipPath></defs>
    <g clip-path="url(#e)"><rect x="0" y="20" width="40" height="28" fill="${night}"/>
      <path d="M16 20c-6 4-6 22 0 26H0V20z" fill="#7cc3f2"/></g>
    <circle cx="16" cy="33" r="11" fill="none" stroke="${ink}" stroke-width="2"/>
    <g transform="translate(31 15) scale(0.62) translate(-24 -24)">${satellite(24, 24)}</g>`,
  aurora: `
    <defs><linearGradient id="a" x1="0" y1="40" x2="0" y2="4" gradientUnits="userSpaceOnUse">
      <stop offset="0" stop-color="#2ee88a"/><stop offset="0.6" stop-color="#29c7a0" stop-opacity="0.8"/>
      <stop offset="1" stop-color="#8e5bd6" stop-opacity="0"/></linearGradient></defs>
    <path d="M4 36C9 20 12 8 15 6c1 10 3 22 2 30zM14 36c4-14 8-26 12-30 0 12 1 22-1 30zM24 36c4-12 9-22 14-26-1 10-2 18-5 26z" fill="url(#a)"/>
    <path d="M3 38c8-3 12 1 20-1s12-3 22 0v4H3z" fill="${ink}"/>`,
  daynight: `
    <circle cx="24" cy="24" r="18" fill="${night}"/>
    <path d="M24 6a18 18 0 0 0 0 36c5-5 8-11 8-18s-3-13-8-18z" fill="#ffe082"/>
    <circle cx="24" cy="24" r="18" fill="none" stroke="${ink}" stroke-width="2"/>
    <g fill="${gold}"><circle cx="35" cy="16" r="1.5"/><circle cx="37" cy="26" r="1.2"/><circle cx="34" cy="34" r="1.5"/></g>`,
  clouds: `
    <path d="M13 36a8 8 0 0 1-1-16 11 11 0 0 1 21-3 8 8 0 0 1 4 15 6 6 0 0 1-2 4z" fill="#f4f6f9" stroke="${ink}" stroke-width="2" stroke-linejoin="round"/>
    <path d="M18 24a6 6 0 0 1 7-4" fill="none" stroke="#9aa6b8" stroke-width="2" stroke-linecap="round"/>`,
  labels: `
    <path d="M6 10h26l10 14-10 14H6z" fill="#fff8e1" stroke="${ink}" stroke-width="2" stroke-linejoin="round"/>
    <path d="M11 32l6-16 6 16M13 27h8" fill="none" stroke="${ink}" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/>
    <circle cx="33" cy="24" r="2.5" fill="${ink}"/>`,
  '3d': cube(false),
  '3d_enabled': cube(true),
  locations: `
    <path d="M24 43S10 28 10 19a14 14 0 0 1 28 0c0 9-14 24-14 24z" fill="#e53935" stroke="${ink}" stroke-width="2" stroke-linejoin="round"/>
    <circle cx="24" cy="19" r="5.5" fill="#fff"/>`,
};

function satellite(cx, cy) {
  return `
    <g transform="rotate(-35 ${cx} ${cy})">
      <rect x="${cx - 20}" y="${cy - 6}" width="13" height="12" fill="#2f7fd8" stroke="${ink}" stroke-width="1.6"/>
      <rect x="${cx + 7}" y="${cy - 6}" width="13" height="12" fill="#2f7fd8" stroke="${ink}" stroke-width="1.6"/>
      <path d="M${cx - 20} ${cy}h13M${cx + 7} ${cy}h13M${cx - 13.5} ${cy - 6}v12M${cx + 13.5} ${cy - 6}v12" stroke="#9fd0ff" stroke-width="1"/>
      <path d="M${cx - 7} ${cy}h14" stroke="${ink}" stroke-width="2"/>
      <rect x="${cx - 5}" y="${cy - 7}" width="10" height="14" rx="2" fill="#cfd6df" stroke="${ink}" stroke-width="1.8"/>
      <path d="M${cx} ${cy + 7}v4M${cx - 4} ${cy + 14}a5 5 0 0 1 8 0" fill="none" stroke="${ink}" stroke-width="1.8"/>
    </g>`;
}

function cube(enabled) {
  const [top, left, right, line] = enabled
    ? ['#64b5f6', '#1e88e5', '#0d47a1', ink]
    : ['none', 'none', 'none', '#5d6b80'];
  return `
    <path d="M24 6l16 9-16 9-16-9z" fill="${top}"/>
    <path d="M8 15l16 9v19L8 34z" fill="${left}"/>
    <path d="M40 15l-16 9v19l16-9z" fill="${right}"/>
    <path d="M24 6l16 9v19l-16 9-16-9V15zM8 15l16 9 16-9M24 24v19" fill="none" stroke="${line}" stroke-width="2.4" stroke-linejoin="round"/>`;
}

/** Cell places, row by row in the order of `pictures`. */
export function spriteLayout() {
  const ids = Object.keys(pictures);
  const cells = {};
  ids.forEach((id, i) => {
    cells[id] = { x: (i % COLUMNS) * CELL, y: Math.floor(i / COLUMNS) * CELL };
  });
  return {
    cells,
    width: COLUMNS * CELL,
    height: Math.ceil(ids.length / COLUMNS) * CELL,
  };
}

function svgDocument(width, height, body) {
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`,
  );
}

export async function renderSprite(file) {
  const { cells, width, height } = spriteLayout();
  // Each picture is its own document, so gradient and clip ids never collide.
  const composite = await Promise.all(
    Object.entries(pictures).map(async ([id, body]) => ({
      input: await sharp(svgDocument(CELL, CELL, body)).png().toBuffer(),
      left: cells[id].x,
      top: cells[id].y,
    })),
  );
  await mkdir(dirname(file), { recursive: true });
  await sharp({ create: { width, height, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } })
    .composite(composite)
    .webp({ quality: 90, alphaQuality: 100 })
    .toFile(file);
}

export async function renderLoading(file) {
  const ring = `
    <circle cx="32" cy="32" r="25" fill="none" stroke="#d7dde6" stroke-opacity="0.85" stroke-width="7"/>
    <path d="M32 7a25 25 0 0 1 25 25" fill="none" stroke="#009688" stroke-width="7" stroke-linecap="round"/>`;
  await mkdir(dirname(file), { recursive: true });
  await sharp(svgDocument(64, 64, ring)).webp({ quality: 90, alphaQuality: 100 }).toFile(file);
}

const header = 'Generated by `node scripts/sprite.mjs` from the drawings there; do not edit.';

export function layoutSource() {
  const { cells, width, height } = spriteLayout();
  const lines = Object.entries(cells).map(
    ([id, { x, y }]) => `  ${/^\w+$/.test(id) && !/^\d/.test(id) ? id : `'${id}'`}: { x: ${x}, y: ${y} },`,
  );
  return `// ${header}
// Places of the pictures in icons2/mapbuttons.webp, in pixels from its top left.

export const spriteCellSize = ${CELL};
export const spriteWidth = ${width};
export const spriteHeight = ${height};

export const spriteCells: Record<string, { x: number; y: number }> = {
${lines.join('\n')}
};
`;
}

export function cssSource() {
  const { cells } = spriteLayout();
  const selector = (id) =>
    id === '3d_enabled' ? '.mapbuttonimg_3d.enabled button' : `.mapbuttonimg_${id} button`;
  const rules = Object.entries(cells).map(
    ([id, { x, y }]) => `${selector(id)} { background-position: ${-x}px ${-y}px; }`,
  );
  // Short screens halve the push buttons with zoom, so one set of places serves both.
  return `/* ${header} */
/* Places of the pictures in icons2/mapbuttons.webp; the sheet sets the image. */
${rules.join('\n')}
`;
}

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const generatedSources = {
  css: join(root, 'src/pages/sprite.css'),
  layout: join(root, 'src/core/toolbox/sprite-layout.ts'),
};

/** Names of the committed sources that differ from the drawings. */
export async function staleSources() {
  const expected = { css: cssSource(), layout: layoutSource() };
  const stale = [];
  for (const [key, file] of Object.entries(generatedSources)) {
    const text = await readFile(file, 'utf8').catch(() => '');
    if (text !== expected[key]) stale.push(file);
  }
  return stale;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const args = process.argv.slice(2);
  const both = !args.includes('--css') && !args.includes('--layout');
  if (both || args.includes('--css')) await writeFile(generatedSources.css, cssSource());
  if (both || args.includes('--layout')) await writeFile(generatedSources.layout, layoutSource());
  console.log('sprite sources written');
}
