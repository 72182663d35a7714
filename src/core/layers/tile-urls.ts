// Tile address rules of the raster layers. Coordinates are the map kit's:
// level z, column x from the west edge, row y from the north edge (0 at top).
// Only the local night pyramid counts its rows from the south edge.

import { services } from './services';

/** An index brought into 0 … count − 1 (−1 gives count − 1). */
export function wrapTileIndex(index: number, count: number): number {
  return ((index % count) + count) % count;
}

/** The local night imagery pyramid: row n − 1 − y, counted from the south. */
export function nightImageryUrl(root: string, z: number, x: number, y: number): string {
  const n = 2 ** z;
  return root + 'nightmap/nightmap2012/' + z + '/' + wrapTileIndex(x, n) + '/' + wrapTileIndex(-y - 1, n) + '.webp';
}

/**
 * Satellite imagery (also the night detail): nothing is fetched below the
 * layer's minimum level, the app server caches the low levels, the public
 * service (row before column) the rest.
 */
export function satelliteUrl(
  root: string,
  minLevel: number,
  blank: string,
  z: number,
  x: number,
  y: number,
): string {
  if (z < minLevel) return blank;
  if (z <= 4) {
    const n = 2 ** z;
    return root + 'cachetiles.php?tiles=satellite&z=' + z + '&x=' + wrapTileIndex(x, n) + '&y=' + wrapTileIndex(y, n);
  }
  return services.satelliteHost + '/ArcGIS/rest/services/World_Imagery/MapServer/tile/' + z + '/' + y + '/' + x;
}

/**
 * Cloud cover: the app server caches levels up to 5. Deeper tiles go to the
 * public service with one of two keys, picked by the clock's millisecond field
 * so that the keys share the requests about evenly.
 */
export function cloudsUrl(root: string, z: number, x: number, y: number, nowMs: number = Date.now()): string {
  const n = 2 ** z;
  const col = wrapTileIndex(x, n);
  const row = wrapTileIndex(y, n);
  if (z <= 5) return root + 'cachetiles.php?tiles=clouds&z=' + z + '&x=' + col + '&y=' + row;
  const ms = wrapTileIndex(Math.trunc(nowMs), 1000) || 0;
  const key = services.cloudKeys[ms % 2];
  return services.cloudsHost + '/map/clouds_new/' + z + '/' + col + '/' + row + '.png?appid=' + encodeURIComponent(key);
}

/** Label tiles for dark or light maps; the map kit expands {a-c} to one host per tile. */
export function labelUrlTemplate(style: 'dark' | 'light', highDensity: boolean): string {
  const set = style === 'dark' ? 'dark_only_labels' : 'light_only_labels';
  return services.labelsHost + '/' + set + '/{z}/{x}/{y}' + (highDensity ? '@2x' : '') + '.png';
}
