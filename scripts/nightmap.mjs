// The offline night imagery pyramid: an equirectangular world picture cut into
// 1024-pixel Web Mercator tiles, levels 0..4, stored as z/x/row.webp with the
// row counted from the south edge (row = n - 1 - y, y counted from the north).
//
// Longitude is linear in both projections, so only rows move: each level is
// first stretched to its width by sharp, then every output row is a blend of
// the source rows its latitude band covers.
import { mkdir } from 'node:fs/promises';
import { cpus } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';

export const TILE_SIZE = 1024;

/** Latitude in degrees of Web Mercator y, where y runs 0 (north edge) .. 1 (south edge). */
export function mercatorLatitude(y) {
  return (Math.atan(Math.sinh(Math.PI * (1 - 2 * y))) * 180) / Math.PI;
}

/** Fractional Web Mercator y (0 north .. 1 south) of a latitude in degrees. */
export function mercatorY(lat) {
  const phi = (lat * Math.PI) / 180;
  return (1 - Math.log(Math.tan(Math.PI / 4 + phi / 2)) / Math.PI) / 2;
}

/** File row of tile row y (counted from the north) on a level of n rows. */
export function fileRow(y, n) {
  return n - 1 - y;
}

/**
 * Source rows and weights for every output row of a level `size` pixels high,
 * from an equirectangular source `srcHeight` rows high (90°N at the top).
 * A band narrower than one source row is sampled bilinearly at its centre;
 * a wider one averages the rows it covers, so low levels do not alias.
 */
export function rowWeights(size, srcHeight) {
  const toSrc = (lat) => ((90 - lat) / 180) * srcHeight;
  const rows = [];
  for (let j = 0; j < size; j++) {
    const top = toSrc(mercatorLatitude(j / size));
    const bottom = toSrc(mercatorLatitude((j + 1) / size));
    const idx = [];
    const w = [];
    if (bottom - top <= 1) {
      const p = toSrc(mercatorLatitude((j + 0.5) / size)) - 0.5;
      const i0 = Math.floor(p);
      const f = p - i0;
      idx.push(clamp(i0, srcHeight), clamp(i0 + 1, srcHeight));
      w.push(1 - f, f);
    } else {
      const span = bottom - top;
      for (let i = Math.floor(top); i < Math.ceil(bottom); i++) {
        const overlap = Math.min(bottom, i + 1) - Math.max(top, i);
        if (overlap > 0) {
          idx.push(clamp(i, srcHeight));
          w.push(overlap / span);
        }
      }
    }
    rows.push({ idx, w });
  }
  return rows;
}

function clamp(i, n) {
  return i < 0 ? 0 : i >= n ? n - 1 : i;
}

/** One tile's RGB pixels from the level's horizontally stretched source. */
function remapTile(level, weights, x, y) {
  const { data, width } = level;
  const rowBytes = TILE_SIZE * 3;
  const out = Buffer.allocUnsafe(TILE_SIZE * rowBytes);
  const colOffset = x * rowBytes;
  for (let r = 0; r < TILE_SIZE; r++) {
    const { idx, w } = weights[y * TILE_SIZE + r];
    const d = r * rowBytes;
    if (idx.length === 2) {
      const a = idx[0] * width * 3 + colOffset;
      const b = idx[1] * width * 3 + colOffset;
      const wa = w[0];
      const wb = w[1];
      for (let c = 0; c < rowBytes; c++) {
        out[d + c] = data[a + c] * wa + data[b + c] * wb + 0.5;
      }
    } else {
      const starts = idx.map((i) => i * width * 3 + colOffset);
      for (let c = 0; c < rowBytes; c++) {
        let v = 0.5;
        for (let k = 0; k < starts.length; k++) v += data[starts[k] + c] * w[k];
        out[d + c] = v;
      }
    }
  }
  return out;
}

/**
 * Writes levels 0..maxLevel of the pyramid under outDir (z/x/row.webp).
 * Returns the number of tiles written.
 */
export async function makeNightPyramid({ source, outDir, maxLevel = 4, quality = 80 }) {
  const meta = await sharp(source).metadata();
  const srcHeight = meta.height;
  const limit = Math.max(2, cpus().length);
  let written = 0;
  for (let z = 0; z <= maxLevel; z++) {
    const n = 2 ** z;
    const size = n * TILE_SIZE;
    const { data, info } = await sharp(source, { limitInputPixels: false })
      .removeAlpha()
      .resize(size, srcHeight, { fit: 'fill' })
      .raw()
      .toBuffer({ resolveWithObject: true });
    const level = { data, width: info.width };
    const weights = rowWeights(size, srcHeight);
    const pending = new Set();
    for (let x = 0; x < n; x++) {
      const dir = join(outDir, String(z), String(x));
      await mkdir(dir, { recursive: true });
      for (let y = 0; y < n; y++) {
        const pixels = remapTile(level, weights, x, y);
        const job = sharp(pixels, { raw: { width: TILE_SIZE, height: TILE_SIZE, channels: 3 } })
          .webp({ quality })
          .toFile(join(dir, `${fileRow(y, n)}.webp`))
          .then(() => {
            pending.delete(job);
            written++;
          });
        pending.add(job);
        if (pending.size >= limit) await Promise.race(pending);
      }
    }
    await Promise.all(pending);
  }
  return written;
}
