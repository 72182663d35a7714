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

// A small TIFF writer for files whose headers lie, which GDAL refuses to make.
// Classic TIFF or BigTIFF, either byte order; `data` lands right after the file
// header (at dataOffset(bigTiff)), then each directory with its values.
export const TIFF_TYPES = { BYTE: 1, ASCII: 2, SHORT: 3, LONG: 4, DOUBLE: 12, LONG8: 16 };
const TYPE_SIZES = { 1: 1, 2: 1, 3: 2, 4: 4, 12: 8, 16: 8 };

export function dataOffset(bigTiff = false) {
  return bigTiff ? 16 : 8;
}

/**
 * `directories`: one list of { tag, type, values } per image, in file order.
 * `nextOfLast` points the last directory somewhere (a loop back, say) instead of 0.
 */
export function writeTiff(directories, { bigTiff = false, littleEndian = true, data = new Uint8Array(0), nextOfLast = 0 } = {}) {
  const entrySize = bigTiff ? 20 : 12;
  const inline = bigTiff ? 8 : 4;
  const countSize = bigTiff ? 8 : 2;
  const offsetSize = bigTiff ? 8 : 4;
  const valueBytes = (e) => (e.type === TIFF_TYPES.ASCII ? e.values.length + 1 : e.values.length * TYPE_SIZES[e.type]);
  // Positions first: header, data, then each directory followed by its out-of-line values.
  let at = dataOffset(bigTiff) + data.length;
  const places = directories.map((entries) => {
    const dir = (at += at % 2);
    at += countSize + entries.length * entrySize + offsetSize;
    const values = entries.map((e) => {
      const n = valueBytes(e);
      if (n <= inline) return null;
      const place = (at += at % 2);
      at += n;
      return place;
    });
    return { dir, values };
  });
  const buf = new ArrayBuffer(at);
  const view = new DataView(buf);
  const bytes = new Uint8Array(buf);
  const le = littleEndian;
  const writeOffset = (pos, value) =>
    bigTiff ? view.setBigUint64(pos, BigInt(value), le) : view.setUint32(pos, value, le);
  const writeValues = (pos, e) => {
    if (e.type === TIFF_TYPES.ASCII) {
      bytes.set(new TextEncoder().encode(e.values), pos);
      return;
    }
    e.values.forEach((v, i) => {
      const p = pos + i * TYPE_SIZES[e.type];
      if (e.type === TIFF_TYPES.BYTE) view.setUint8(p, v);
      else if (e.type === TIFF_TYPES.SHORT) view.setUint16(p, v, le);
      else if (e.type === TIFF_TYPES.LONG) view.setUint32(p, v, le);
      else if (e.type === TIFF_TYPES.DOUBLE) view.setFloat64(p, v, le);
      else view.setBigUint64(p, BigInt(v), le);
    });
  };
  bytes.set(le ? [0x49, 0x49] : [0x4d, 0x4d], 0);
  if (bigTiff) {
    view.setUint16(2, 43, le);
    view.setUint16(4, 8, le);
    view.setUint16(6, 0, le);
  } else {
    view.setUint16(2, 42, le);
  }
  writeOffset(bigTiff ? 8 : 4, places[0]?.dir ?? 0);
  bytes.set(data, dataOffset(bigTiff));
  directories.forEach((entries, d) => {
    const { dir, values } = places[d];
    const sorted = entries.map((e, i) => ({ e, place: values[i] })).sort((a, b) => a.e.tag - b.e.tag);
    if (bigTiff) view.setBigUint64(dir, BigInt(entries.length), le);
    else view.setUint16(dir, entries.length, le);
    sorted.forEach(({ e, place }, i) => {
      const pos = dir + countSize + i * entrySize;
      view.setUint16(pos, e.tag, le);
      view.setUint16(pos + 2, e.type, le);
      const count = e.type === TIFF_TYPES.ASCII ? e.values.length + 1 : e.values.length;
      if (bigTiff) view.setBigUint64(pos + 4, BigInt(count), le);
      else view.setUint32(pos + 4, count, le);
      if (place === null) writeValues(pos + 4 + offsetSize, e);
      else {
        writeOffset(pos + 4 + offsetSize, place);
        writeValues(place, e);
      }
    });
    const next = d + 1 < directories.length ? places[d + 1].dir : nextOfLast;
    writeOffset(dir + countSize + entries.length * entrySize, next);
  });
  return Buffer.from(buf);
}

const { SHORT, LONG, DOUBLE } = TIFF_TYPES;

/** The tags of a single-band float image in degrees, cut into tiles; `over` replaces or adds tags. */
export function floatImageTags({ width, height, tile, offsets, byteCounts, bounds = [-180, -90, 180, 90] }, over = []) {
  const [west, south, east, north] = bounds;
  const tags = [
    { tag: 256, type: LONG, values: [width] },
    { tag: 257, type: LONG, values: [height] },
    { tag: 258, type: SHORT, values: [32] },
    { tag: 259, type: SHORT, values: [1] },
    { tag: 262, type: SHORT, values: [1] },
    { tag: 277, type: SHORT, values: [1] },
    { tag: 284, type: SHORT, values: [1] },
    { tag: 322, type: LONG, values: [tile] },
    { tag: 323, type: LONG, values: [tile] },
    { tag: 324, type: LONG, values: offsets },
    { tag: 325, type: LONG, values: byteCounts },
    { tag: 339, type: SHORT, values: [3] },
    { tag: 33550, type: DOUBLE, values: [(east - west) / width, (north - south) / height, 0] },
    { tag: 33922, type: DOUBLE, values: [0, 0, 0, west, north, 0] },
    // EPSG:4326, pixels as areas.
    { tag: 34735, type: SHORT, values: [1, 1, 0, 3, 1024, 0, 1, 2, 1025, 0, 1, 1, 2048, 0, 1, 4326] },
  ];
  const replaced = new Set(over.map((t) => t.tag));
  return [...tags.filter((t) => !replaced.has(t.tag)), ...over].filter((t) => t.values !== null);
}

/** A small, sound file: 32 × 16 pixels of one value in two 16-pixel tiles. */
function smallWorldFile(over = [], { value = 100, littleEndian = true, bigTiff = false } = {}) {
  const tile = 16;
  const tileBytes = tile * tile * 4;
  const data = new Uint8Array(2 * tileBytes);
  const view = new DataView(data.buffer);
  for (let i = 0; i < data.length; i += 4) view.setFloat32(i, value, littleEndian);
  const start = dataOffset(bigTiff);
  const tags = floatImageTags(
    { width: 32, height: 16, tile, offsets: [start, start + tileBytes], byteCounts: [tileBytes, tileBytes] },
    over,
  );
  return writeTiff([tags], { data, littleEndian, bigTiff });
}

/**
 * Files whose headers lie about what they hold, each with what it claims. Every
 * one is small; none may make the page allocate what its header declares.
 */
export const LYING_FILES = [
  {
    name: 'one 65,520 × 65,520 float tile in 900 bytes',
    make: () => {
      const side = 65_520;
      const tags = floatImageTags({ width: side, height: side, tile: side, offsets: [8], byteCounts: [600] });
      return writeTiff([tags], { data: new Uint8Array(600) });
    },
  },
  {
    name: 'tile byte counts of 0xFFFFFFFF',
    make: () => smallWorldFile([{ tag: 325, type: LONG, values: [0xffffffff, 0xffffffff] }]),
  },
  {
    name: 'tile offsets past the end of the file',
    make: () => smallWorldFile([{ tag: 324, type: LONG, values: [0x7fff0000, 0x7fff1000] }]),
  },
  {
    name: 'a size of 2^31 × 2^31 pixels',
    make: () => {
      const side = 2 ** 31;
      return writeTiff([floatImageTags({ width: side, height: side, tile: 256, offsets: [8], byteCounts: [1024] })], {
        data: new Uint8Array(1024),
      });
    },
  },
  {
    name: 'a NaN georeference',
    make: () => smallWorldFile([{ tag: 33922, type: DOUBLE, values: [0, 0, 0, NaN, 90, 0] }]),
  },
  {
    name: 'a pixel scale of 0',
    make: () => smallWorldFile([{ tag: 33550, type: DOUBLE, values: [0, 0, 0] }]),
  },
  {
    name: '65,535 samples of 64 bits',
    make: () =>
      smallWorldFile([
        { tag: 277, type: SHORT, values: [65_535] },
        { tag: 258, type: SHORT, values: new Array(65_535).fill(64) },
        { tag: 339, type: SHORT, values: null },
      ]),
  },
];

/**
 * A file whose every figure is sound, but with two full-size images where one
 * should be the reduced copy of the other: no tile grid can hold both.
 */
export function twoFullSizeImages() {
  const tile = 16;
  const data = new Uint8Array(2 * tile * tile * 4);
  const start = dataOffset();
  const tags = floatImageTags({ width: 32, height: 16, tile, offsets: [start, start + 1024], byteCounts: [1024, 1024] });
  return writeTiff([tags, tags], { data });
}

/** A sound small file of one value everywhere, for checks that need one to compare with. */
export function soundSmallFile(options) {
  return smallWorldFile([], options);
}

/**
 * Writes `bytes` as the file of tile `name` under a folder of its own and
 * resolves the folder to serve before the sound fixtures.
 */
export function makeStandInFile(dir, name, bytes) {
  const root = resolve(dir);
  const outDir = join(root, 'nightmap/wa2015');
  rmSync(root, { recursive: true, force: true });
  mkdirSync(outDir, { recursive: true });
  writeFileSync(join(outDir, `${name}.tif`), bytes);
  return root;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const made = makeLightPollutionFixtures(process.argv[2] ?? DEFAULT_FIXTURE_DIR);
  console.log(`light-pollution fixtures in ${made.dir}: ${Object.keys(made.sizes).length} files, ${made.totalSize} bytes`);
}
