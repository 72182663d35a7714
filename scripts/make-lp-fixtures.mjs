// Small light-pollution files for tests and the bench: one GeoTIFF per tile name,
// EPSG:4326, Float32, uncompressed, cut into 128-pixel tiles (64 KiB each) with
// reduced copies, so a view reads several 65,536-byte blocks of a file and never
// the whole of it. Made with GDAL (Debian's gdal-bin) from raw arrays.
//
//   node scripts/make-lp-fixtures.mjs [dir]      (default .cache/lightpollution)
//
// The files land in <dir>/nightmap/wa2015/NAME.tif, where scripts/serve-lib.mjs
// finds them for "nightmap/wa2015/tileserver.php?layer=NAME" when <dir> is one of
// its roots.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const DEFAULT_FIXTURE_DIR = join(repo, '.cache/lightpollution');

/** The world tile: eight bands of longitude, 45° each from −180, one ramp value each. */
export const WORLD_BAND_VALUES = [-5, 0, 6, 12, 14, 100, 255, 300];

/** Each regional tile holds one value everywhere, none of them in WORLD_BAND_VALUES. */
export const REGIONAL_VALUES = { T1: 20, T2: 40, T3: 70, T4: 130, T5: 170, T6: 220 };

/**
 * How far the southern regional files reach beyond their layer's extent, in
 * degrees: what lies there must stay undrawn, the layer's extent clips it.
 */
export const SOUTH_OVERREACH = 4;

const N = 30.2666906;
const S = -29.4666189;
const W = -60.5333811;
const E = 58.9332378;
const END = 179.999856;

/** Name, size in pixels and file bounds (west, south, east, north) of every file. */
export const FIXTURE_FILES = [
  { name: 'T1', width: 512, height: 256, bounds: [-180, N, W, 90] },
  { name: 'T2', width: 512, height: 256, bounds: [W, N, E, 90] },
  { name: 'T6', width: 512, height: 256, bounds: [E, S - SOUTH_OVERREACH, END, N] },
  { name: 'T3', width: 512, height: 256, bounds: [E, N, END, 90] },
  { name: 'T5', width: 512, height: 256, bounds: [W, S - SOUTH_OVERREACH, E, N] },
  { name: 'T4', width: 512, height: 256, bounds: [-180, S - SOUTH_OVERREACH, W, N] },
  { name: '00', width: 2048, height: 1024, bounds: [-180, -90, 180, 90] },
];

/** The value the world tile holds at a longitude. */
export function worldValueAt(lon) {
  const band = Math.min(WORLD_BAND_VALUES.length - 1, Math.max(0, Math.floor((lon + 180) / 45)));
  return WORLD_BAND_VALUES[band];
}

const RECIPE = JSON.stringify({ FIXTURE_FILES, WORLD_BAND_VALUES, REGIONAL_VALUES, v: 1 });

function pixels({ name, width, height, bounds }) {
  const data = new Float32Array(width * height);
  if (name === '00') {
    const [west, , east] = bounds;
    for (let x = 0; x < width; x++) {
      const value = worldValueAt(west + ((x + 0.5) * (east - west)) / width);
      for (let y = 0; y < height; y++) data[y * width + x] = value;
    }
  } else {
    data.fill(REGIONAL_VALUES[name]);
  }
  return data;
}

function gdal(tool, args) {
  try {
    execFileSync(tool, args, { stdio: ['ignore', 'ignore', 'pipe'] });
  } catch (err) {
    if (err.code === 'ENOENT') throw new Error(`${tool} not found: install gdal-bin (apt-get install -y gdal-bin)`);
    throw new Error(`${tool} failed: ${err.stderr?.toString() ?? err.message}`);
  }
}

function makeFile(file, outDir, tmpDir, worldNoData) {
  const raw = join(tmpDir, `${file.name}.bil`);
  const [west, south, east, north] = file.bounds;
  writeFileSync(raw, Buffer.from(pixels(file).buffer));
  // An ESRI .hdr makes the raw array readable by GDAL; the bounds are set below.
  writeFileSync(
    join(tmpDir, `${file.name}.hdr`),
    [
      'BYTEORDER I',
      'LAYOUT BIL',
      `NROWS ${file.height}`,
      `NCOLS ${file.width}`,
      'NBANDS 1',
      'NBITS 32',
      'PIXELTYPE FLOAT',
      '',
    ].join('\n'),
  );
  gdal('gdal_translate', [
    '-q',
    '-of', 'COG',
    '-a_srs', 'EPSG:4326',
    '-a_ullr', String(west), String(north), String(east), String(south),
    '-co', 'BLOCKSIZE=128',
    '-co', 'COMPRESS=NONE',
    '-co', 'RESAMPLING=NEAREST',
    '-co', 'OVERVIEWS=AUTO',
    ...(file.name === '00' && worldNoData !== undefined ? ['-a_nodata', String(worldNoData)] : []),
    raw,
    join(outDir, `${file.name}.tif`),
  ]);
}

/**
 * Makes the files unless the same recipe made them already. Resolves the serving
 * root (the folder to hand to startServer), the files' folder and their sizes.
 * `worldNoData` declares that value of the world tile its no-data value.
 */
export function makeLightPollutionFixtures(dir = DEFAULT_FIXTURE_DIR, { worldNoData } = {}) {
  const root = resolve(dir);
  const outDir = join(root, 'nightmap/wa2015');
  const stamp = join(root, 'recipe.json');
  const recipe = worldNoData === undefined ? RECIPE : JSON.stringify({ recipe: RECIPE, worldNoData });
  const have = existsSync(stamp) && readFileSync(stamp, 'utf8') === recipe;
  if (!have || FIXTURE_FILES.some((f) => !existsSync(join(outDir, `${f.name}.tif`)))) {
    rmSync(root, { recursive: true, force: true });
    const tmpDir = join(root, 'raw');
    mkdirSync(outDir, { recursive: true });
    mkdirSync(tmpDir, { recursive: true });
    for (const file of FIXTURE_FILES) makeFile(file, outDir, tmpDir, worldNoData);
    rmSync(tmpDir, { recursive: true, force: true });
    writeFileSync(stamp, recipe);
  }
  const sizes = Object.fromEntries(FIXTURE_FILES.map((f) => [f.name, statSync(join(outDir, `${f.name}.tif`)).size]));
  return { root, dir: outDir, sizes, totalSize: Object.values(sizes).reduce((a, b) => a + b, 0) };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const made = makeLightPollutionFixtures(process.argv[2] ?? DEFAULT_FIXTURE_DIR);
  console.log(`light-pollution fixtures in ${made.dir}: ${Object.keys(made.sizes).length} files, ${made.totalSize} bytes`);
}
