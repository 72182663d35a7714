// The files the build ships beside the pages: read straight from the build
// output, no browser needed.
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { spriteCellSize, spriteCells, spriteHeight, spriteWidth } from '../../src/core/toolbox/sprite-layout';

const repo = fileURLToPath(new URL('../..', import.meta.url));
/**
 * A relative ORVANEL_DIST counts from the repository root, not from the working directory; an
 * absolute one is taken as it is.
 */
const dist = resolve(repo, process.env.ORVANEL_DIST ?? 'dist');
const pyramid = join(dist, 'nightmap/nightmap2012');
const kit = join(dist, 'js/cesium');

/** Mean red level of a 16-pixel square around a place in its level-z tile (file row from the south). */
async function redAt(z: number, lat: number, lon: number): Promise<number> {
  const size = 1024 * 2 ** z;
  const n = 2 ** z;
  const X = ((lon + 180) / 360) * size;
  const phi = (lat * Math.PI) / 180;
  // Web Mercator: the equator falls at half of `size`, and Y grows towards the south, opposite to
  // the file rows.
  const Y = ((1 - Math.log(Math.tan(Math.PI / 4 + phi / 2)) / Math.PI) / 2) * size;
  const x = Math.floor(X / 1024);
  const y = Math.floor(Y / 1024);
  // 1008 is 1024 - 16, so the square stays inside one tile. Near an edge it shifts instead of
  // reaching into the neighbour: London at level 2 has offset 1022 in its tile, and `left` becomes
  // 1008 rather than 1014.
  const left = Math.min(1008, Math.max(0, Math.floor(X % 1024) - 8));
  // A place on the equator has offset 0 at levels 1 and up, so -8 is raised to 0.
  const top = Math.min(1008, Math.max(0, Math.floor(Y % 1024) - 8));
  // The flip from north-based to south-based rows. London at level 2 has x = 1 and y = 1 with n =
  // 4, so the file is 2/1/2.webp.
  const px = await sharp(join(pyramid, `${z}/${x}/${n - 1 - y}.webp`))
    .extract({ left, top, width: 16, height: 16 })
    .raw()
    .toBuffer({ resolveWithObject: true });
  let sum = 0;
  // Stepping by the channel count reads the first sample of each pixel, red, whether or not the
  // tile carries alpha.
  for (let i = 0; i < px.data.length; i += px.info.channels) sum += px.data[i];
  return sum / (px.data.length / px.info.channels);
}

describe('night imagery pyramid', () => {
  // 1 + 4 + 16 + 64 + 256 = 341, as each level has 4 ** z tiles.
  it('holds exactly the 341 tiles of levels 0 to 4, named z/x/row.webp', () => {
    const names: string[] = [];
    for (const z of readdirSync(pyramid)) {
      for (const x of readdirSync(join(pyramid, z))) {
        for (const file of readdirSync(join(pyramid, z, x))) names.push(`${z}/${x}/${file}`);
      }
    }
    const expected: string[] = [];
    for (let z = 0; z <= 4; z++) {
      for (let x = 0; x < 2 ** z; x++) for (let r = 0; r < 2 ** z; r++) expected.push(`${z}/${x}/${r}.webp`);
    }
    // Both lists are sorted as strings because folder order need not follow the loops; a missing
    // tile and a stray file both fail here.
    expect(names.sort()).toEqual(expected.sort());
  });

  it('has 1024-pixel WebP tiles', async () => {
    for (const file of ['0/0/0.webp', '2/1/3.webp', '4/15/0.webp']) {
      const meta = await sharp(join(pyramid, file)).metadata();
      expect([meta.format, meta.width, meta.height], file).toEqual(['webp', 1024, 1024]);
    }
  });

  // Rows count from the south: a city read through the flipped row is lit,
  // while its mirror place across the equator (and open sea) is dark.
  const lit: [string, number, number][] = [
    ['London', 51.507, -0.128],
    ['Madrid', 40.417, -3.704],
    ['Cairo', 30.044, 31.236],
    ['New York', 40.713, -74.006],
    ['Tokyo', 35.68, 139.69],
  ];
  const dark: [string, number, number][] = [
    ['South Atlantic below London', -51.507, -0.128],
    ['Pacific on the equator', 0, -150],
    ['Indian Ocean', -30, 80],
  ];
  it.each([2, 3, 4])('shows cities lit and open sea dark at level %i', async (z) => {
    for (const [name, lat, lon] of lit) expect(await redAt(z, lat, lon), name).toBeGreaterThan(120);
    for (const [name, lat, lon] of dark) expect(await redAt(z, lat, lon), name).toBeLessThan(30);
  });
});

describe('button sprite and loading ring', () => {
  const icons = join(dist, 'html/en/icons2');

  it('has one drawn, separate picture in every cell of the layout', async () => {
    // ensureAlpha gives four channels per pixel, which the `* 4 + 3` alpha index in cellAlpha
    // relies on.
    const { data, info } = await sharp(join(icons, 'mapbuttons.webp')).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    expect([info.width, info.height]).toEqual([spriteWidth, spriteHeight]);
    // Written out by hand, so a cell added to or dropped from the layout fails until this list is
    // changed too.
    const ids = ['night2012', 'lightpollution', 'roadmap', 'satellite', 'satellite_daynight', 'aurora', 'daynight', 'clouds', 'labels', '3d', '3d_enabled', 'locations'];
    expect(Object.keys(spriteCells).sort()).toEqual([...ids].sort());
    const cellAlpha = (id: string) => {
      // A cell's x and y are pixel offsets into the sprite, not column and row numbers.
      const { x, y } = spriteCells[id];
      const alpha: number[] = [];
      for (let r = 0; r < spriteCellSize; r++) {
        for (let c = 0; c < spriteCellSize; c++) alpha.push(data[((y + r) * info.width + x + c) * 4 + 3]);
      }
      return alpha;
    };
    const seen = new Set<string>();
    for (const id of ids) {
      const alpha = cellAlpha(id);
      expect(alpha.filter((a) => a > 200).length, id).toBeGreaterThan(150);
      // The first value is the cell's top left pixel; a picture with a filled background would
      // fail here.
      expect(alpha[0], `${id} corner`).toBeLessThan(20);
      // Only alpha is compared, so two icons of the same shape in different colours count as one
      // and leave the set short.
      seen.add(alpha.join());
    }
    expect(seen.size).toBe(ids.length);
  });

  it('has a 64-pixel loading ring with a transparent middle', async () => {
    const { data, info } = await sharp(join(icons, 'loading.webp')).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    expect([info.width, info.height]).toEqual([64, 64]);
    expect(data[(32 * 64 + 32) * 4 + 3]).toBeLessThan(20);
    // Column 57 is 25 pixels right of the centre, where the ring itself must be opaque.
    expect(data[(32 * 64 + 57) * 4 + 3]).toBeGreaterThan(200);
  });
});

describe('globe kit files', () => {
  const workers = join(kit, 'Workers');
  const shippedScripts = () => readdirSync(workers).filter((f) => f.endsWith('.js'));
  /** The scripts a worker script loads before it runs; its import() calls load only on demand. */
  const staticImports = (script: string) =>
    [...readFileSync(join(workers, script), 'utf8').matchAll(/(?:\bfrom\s*|\bimport\s*)"\.\/([^"]+\.js)"/g)].map((m) => m[1]);

  it('ships the sky box faces and the moon as WebP, the workers, and nothing else', async () => {
    const textures = ['px', 'mx', 'py', 'my', 'pz', 'mz'].map((f) => `Assets/Textures/SkyBox/tycho2t3_80_${f}.webp`);
    for (const file of [...textures, 'Assets/Textures/moonSmall.webp']) {
      expect((await sharp(join(kit, file)).metadata()).format, file).toBe('webp');
    }
    // Folders are dropped and the kit path with its separator is cut off, leaving paths such as
    // Workers/createGeometry.js.
    const files = readdirSync(kit, { recursive: true, withFileTypes: true })
      .filter((e) => e.isFile())
      .map((e) => join(e.parentPath, e.name).slice(kit.length + 1));
    expect(files.filter((f) => !f.startsWith('Workers/')).sort()).toEqual([...textures, 'Assets/Textures/moonSmall.webp'].sort());
    expect(files.filter((f) => f.startsWith('Workers/') && !f.endsWith('.js'))).toEqual(['Workers/worker-list.txt']);
  });

  it('ships exactly the worker tasks the globe runs and the chunks they import, and lists them', () => {
    const scripts = shippedScripts();
    const entries = scripts.filter((f) => !f.startsWith('chunk-')).sort();
    expect(entries).toEqual([
      'combineGeometry.js',
      'createGeometry.js',
      'createPolygonGeometry.js',
      'createRectangleGeometry.js',
      'createVerticesFromHeightmap.js',
      'incrementallyBuildTerrainPicker.js',
      'transferTypedArrayTest.js',
    ]);
    const reached = new Set<string>();
    const queue = [...entries];
    while (queue.length) {
      const script = queue.pop()!;
      // Chunks can be shared or import one another; without this check a cycle would never end.
      if (reached.has(script)) continue;
      reached.add(script);
      for (const imported of staticImports(script)) {
        // Checked before the script is queued, so a missing chunk is reported with its importer
        // instead of as a failed file read.
        expect(scripts, `${script} imports ${imported}`).toContain(imported);
        queue.push(imported);
      }
    }
    // A chunk reached only through import() would also be reported here, since staticImports
    // leaves those calls out.
    expect(scripts.filter((f) => !reached.has(f)), 'shipped but never loaded').toEqual([]);
    const list = readFileSync(join(workers, 'worker-list.txt'), 'utf8').trim().split('\n');
    // The list names what the worker tasks reach, not a listing of the folder.
    expect(list).toEqual([...reached].sort().map((f) => `../../js/cesium/Workers/${f}`));
  });
});
