// The globe kit's static files, beside the page scripts (js/cesium/): only what
// the globe asks for. The sky box faces and the moon, re-encoded as WebP; the
// worker scripts of the geometry and terrain tasks it runs, with every chunk they
// import; and a list of the worker scripts shipped. The rest of the kit's folder
// (decoders, default imagery, icons, lens flare, water normals, the tables the
// globe controller answers itself) is left behind.
import { copyFile, mkdir, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import sharp from 'sharp';

export const SKY_FACES = ['px', 'mx', 'py', 'my', 'pz', 'mz'];

/** Page-relative folder of the globe kit: pages sit two folders below the root. */
export const GLOBE_ASSET_BASE = '../../js/cesium';

/**
 * The kit's worker tasks the globe runs: the bridge's polygons and rectangles (fill
 * only: no layer on the globe has a stroked polygon), the geometry batching around
 * them, the ellipsoid terrain's meshes and picking, and the start-up transfer probe.
 */
export const WORKER_ENTRIES = [
  'combineGeometry.js',
  'createGeometry.js',
  'createPolygonGeometry.js',
  'createRectangleGeometry.js',
  'createVerticesFromHeightmap.js',
  'incrementallyBuildTerrainPicker.js',
  'transferTypedArrayTest.js',
];

/** Texture files without their extension, relative to the kit's folder. */
export const TEXTURES = [
  ...SKY_FACES.map((f) => `Assets/Textures/SkyBox/tycho2t3_80_${f}`),
  'Assets/Textures/moonSmall',
];

// Static imports only: createGeometry names every geometry worker in import()
// calls, but loads only those of the geometries it is given.
const STATIC_IMPORT = /(?:\bfrom\s*|\bimport\s*)"\.\/([^"]+\.js)"/g;

/** The names of the given worker scripts and of every script they import, sorted. */
export async function workerClosure(workersDir, entries = WORKER_ENTRIES) {
  const seen = new Set();
  const queue = [...entries];
  while (queue.length) {
    const name = queue.pop();
    if (seen.has(name)) continue;
    seen.add(name);
    const text = await readFile(join(workersDir, name), 'utf8');
    for (const m of text.matchAll(STATIC_IMPORT)) queue.push(m[1]);
  }
  return [...seen].sort();
}

/** One line per shipped worker script, as the page would address it, sorted. */
export function workerListText(names) {
  return (
    names
      .filter((n) => n.endsWith('.js'))
      .sort()
      .map((n) => `${GLOBE_ASSET_BASE}/Workers/${n}`)
      .join('\n') + '\n'
  );
}

/** Writes the kit's shipped files from `buildDir` (node_modules/cesium/Build/Cesium) into `outDir`. */
export async function makeGlobeAssets({ buildDir, outDir, quality = 80 }) {
  await rm(outDir, { recursive: true, force: true });
  const workers = await workerClosure(join(buildDir, 'Workers'));
  await mkdir(join(outDir, 'Workers'), { recursive: true });
  await Promise.all(workers.map((n) => copyFile(join(buildDir, 'Workers', n), join(outDir, 'Workers', n))));
  await writeFile(join(outDir, 'Workers', 'worker-list.txt'), workerListText(workers));
  await Promise.all(
    TEXTURES.map(async (base) => {
      await mkdir(dirname(join(outDir, base)), { recursive: true });
      await sharp(join(buildDir, `${base}.jpg`)).webp({ quality }).toFile(join(outDir, `${base}.webp`));
    }),
  );
  return { files: await countFiles(outDir), workers: workers.length };
}

async function countFiles(dir) {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries.filter((e) => e.isFile()).length;
}
