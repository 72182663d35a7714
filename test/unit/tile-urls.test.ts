/*
 * Checks how tile coordinates become addresses: indexes outside the grid wrap around, low levels
 * go to the page's own cached tiles, and higher ones go to the outside services. The cloud cases
 * replace the two shared service keys and put them back afterwards, since the URL code reads them
 * from the same object.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { services } from '../../src/core/layers/services';
import {
  cloudsUrl,
  labelUrlTemplate,
  nightImageryUrl,
  satelliteUrl,
  wrapTileIndex,
} from '../../src/core/layers/tile-urls';

const ROOT = '../../';
const BLANK = 'data:image/png;base64,blank';
const ESRI = services.satelliteHost + '/ArcGIS/rest/services/World_Imagery/MapServer/tile/';

describe('wrapTileIndex', () => {
  // The result lies in 0 to count - 1 for negative indexes too: -5 % 4 is -1 in JavaScript, and
  // one more count brings it to 3.
  it.each([
    [0, 4, 0],
    [3, 4, 3],
    [4, 4, 0],
    [-1, 4, 3],
    [-4, 4, 0],
    [-5, 4, 3],
    [9, 4, 1],
    [-1, 1, 0],
  ])('%d of %d is %d', (index, count, expected) => {
    expect(wrapTileIndex(index, count)).toBe(expected);
  });

  // In JavaScript -4 % 4 is -0, which Object.is tells apart from 0.
  it('never gives a negative zero', () => {
    expect(Object.is(wrapTileIndex(-4, 4), 0)).toBe(true);
  });
});

describe('nightImageryUrl', () => {
  // The path row is 2^level - 1 - row, so at level 9 row 0 becomes 511. Columns wrap first: at
  // level 4, which has 16 columns, 16 becomes 0 and -1 becomes 15.
  it.each([
    // The path row counts from the south: top row of level 2 is row 3.
    [2, 1, 0, 'nightmap/nightmap2012/2/1/3.webp'],
    [2, 1, 3, 'nightmap/nightmap2012/2/1/0.webp'],
    [9, 0, 0, 'nightmap/nightmap2012/9/0/511.webp'],
    [9, 511, 511, 'nightmap/nightmap2012/9/511/0.webp'],
    [0, 0, 0, 'nightmap/nightmap2012/0/0/0.webp'],
    [4, 16, 0, 'nightmap/nightmap2012/4/0/15.webp'],
    [4, -1, 15, 'nightmap/nightmap2012/4/15/0.webp'],
  ])('level %d, column %d, row %d', (z, x, y, path) => {
    expect(nightImageryUrl(ROOT, z, x, y)).toBe(ROOT + path);
  });
});

describe('satelliteUrl', () => {
  // Levels up to 4 use the cache and 5 upwards the service, whose path puts the row before the
  // column. The minimum is tested first: with minimum 9, level 0 gives the blank image and not a
  // cached tile.
  it.each([
    // Satellite layer (minimum 0).
    [0, 0, 0, 0, ROOT + 'cachetiles.php?tiles=satellite&z=0&x=0&y=0'],
    [0, 4, 3, 5, ROOT + 'cachetiles.php?tiles=satellite&z=4&x=3&y=5'],
    [0, 4, 17, -1, ROOT + 'cachetiles.php?tiles=satellite&z=4&x=1&y=15'],
    [0, 5, 3, 5, ESRI + '5/5/3'],
    [0, 12, 4095, 17, ESRI + '12/17/4095'],
    // Night detail (minimum 9).
    [9, 8, 3, 5, BLANK],
    [9, 0, 0, 0, BLANK],
    [9, 9, 3, 5, ESRI + '9/5/3'],
  ])('minimum %d, level %d, column %d, row %d', (min, z, x, y, url) => {
    expect(satelliteUrl(ROOT, min, BLANK, z, x, y)).toBe(url);
  });
});

describe('cloudsUrl', () => {
  // Distinct keys, whatever the build's environment gives.
  const key1 = '0123456789abcdef0123456789abcdef';
  const key2 = 'fedcba9876543210fedcba9876543210';
  // A copy, because the cases overwrite the entries of the shared array in place.
  const saved = [...services.cloudKeys] as [string, string];
  beforeEach(() => {
    services.cloudKeys[0] = key1;
    services.cloudKeys[1] = key2;
  });
  afterEach(() => {
    services.cloudKeys[0] = saved[0];
    services.cloudKeys[1] = saved[1];
  });
  const service = (path: string, key: string) =>
    services.cloudsHost + '/map/clouds_new/' + path + '.png?appid=' + encodeURIComponent(key);

  // The cache serves up to level 5. Beyond it the parity of the millisecond picks the key: even
  // takes the first, odd the second. -1 must count as odd although -1 % 2 is -1 in JavaScript,
  // which is no index into the pair.
  it.each([
    [5, 3, 5, 0, ROOT + 'cachetiles.php?tiles=clouds&z=5&x=3&y=5'],
    [5, 33, -1, 0, ROOT + 'cachetiles.php?tiles=clouds&z=5&x=1&y=31'],
    [6, 3, 5, 1_700_000_000_000, service('6/3/5', key1)],
    [6, 3, 5, 1_700_000_000_001, service('6/3/5', key2)],
    [6, 65, -1, 1_700_000_000_998, service('6/1/63', key1)],
    [10, 0, 0, 999, service('10/0/0', key2)],
    [10, 0, 0, -1, service('10/0/0', key2)],
  ])('level %d, column %d, row %d at %d ms', (z, x, y, now, url) => {
    expect(cloudsUrl(ROOT, z, x, y, now)).toBe(url);
  });

  it('without a time given, the key follows the page clock’s millisecond', () => {
    vi.useFakeTimers();
    try {
      vi.setSystemTime(1_700_000_000_002);
      expect(cloudsUrl(ROOT, 7, 1, 2)).toBe(cloudsUrl(ROOT, 7, 1, 2, 0));
      vi.setSystemTime(1_700_000_000_003);
      expect(cloudsUrl(ROOT, 7, 1, 2)).toBe(cloudsUrl(ROOT, 7, 1, 2, 1));
    } finally {
      // Runs even when an expectation fails, so that later cases don't inherit the frozen clock.
      vi.useRealTimers();
    }
  });

  it('a key that needs escaping goes into the query escaped', () => {
    services.cloudKeys[0] = 'a&b c';
    expect(cloudsUrl(ROOT, 6, 0, 0, 0)).toMatch(/\?appid=a%26b%20c$/);
  });
});

describe('labelUrlTemplate', () => {
  it.each<['dark' | 'light', boolean, string]>([
    ['dark', false, '/dark_only_labels/{z}/{x}/{y}.png'],
    ['dark', true, '/dark_only_labels/{z}/{x}/{y}@2x.png'],
    ['light', false, '/light_only_labels/{z}/{x}/{y}.png'],
    ['light', true, '/light_only_labels/{z}/{x}/{y}@2x.png'],
  ])('%s, high density %s', (style, hd, path) => {
    expect(labelUrlTemplate(style, hd)).toBe(services.labelsHost + path);
  });
});
