// The globe kit's static files, copied beside the page scripts (js/cesium/),
// with the sky box faces and the moon re-encoded as WebP and a list of the
// worker scripts actually shipped.
import { cp, readdir, rm, writeFile } from 'node:fs/promises';
import { join, relative } from 'node:path';
import sharp from 'sharp';

export const SKY_FACES = ['px', 'mx', 'py', 'my', 'pz', 'mz'];

/** Page-relative folder of the globe kit: pages sit two folders below the root. */
export const GLOBE_ASSET_BASE = '../../js/cesium';

// The terrain-height table and the precession-nutation tables are never
// requested (the globe controller answers both itself), and the JPEG textures
// are replaced by their WebP copies.
const left = (kitDir) => [
  join(kitDir, 'Assets', 'approximateTerrainHeights.json'),
  join(kitDir, 'Assets', 'IAU2006_XYS'),
  ...SKY_FACES.map((f) => join(kitDir, 'Assets', 'Textures', 'SkyBox', `tycho2t3_80_${f}.jpg`)),
  join(kitDir, 'Assets', 'Textures', 'moonSmall.jpg'),
];

export function textureFiles(kitDir) {
  return [
    ...SKY_FACES.map((f) => join(kitDir, 'Assets', 'Textures', 'SkyBox', `tycho2t3_80_${f}`)),
    join(kitDir, 'Assets', 'Textures', 'moonSmall'),
  ];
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

/** Copies the kit from `buildDir` (node_modules/cesium/Build/Cesium) into `outDir`. */
export async function makeGlobeAssets({ buildDir, outDir, quality = 80 }) {
  await rm(outDir, { recursive: true, force: true });
  const skip = new Set(left(buildDir));
  for (const part of ['Workers', 'Assets', 'ThirdParty']) {
    await cp(join(buildDir, part), join(outDir, part), {
      recursive: true,
      filter: (src) => !skip.has(src),
    });
  }
  await Promise.all(
    textureFiles(buildDir).map((base) =>
      sharp(`${base}.jpg`)
        .webp({ quality })
        .toFile(join(outDir, relative(buildDir, base)) + '.webp'),
    ),
  );
  const workers = await readdir(join(outDir, 'Workers'));
  await writeFile(join(outDir, 'Workers', 'worker-list.txt'), workerListText(workers));
  return { files: await countFiles(outDir), workers: workers.filter((n) => n.endsWith('.js')).length };
}

async function countFiles(dir) {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries.filter((e) => e.isFile()).length;
}
