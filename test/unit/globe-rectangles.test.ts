/*
 * Checks the two steps that turn flat rings into one globe mesh: ringBoxes reduces coordinates to
 * boxes of west, south, east, north and height, and boxMesh turns such boxes into points and
 * triangle indices. The expected points come from Cartesian3 of the real engine.
 */
import { describe, expect, it } from 'vitest';
import { Cartesian3 } from '@cesium/engine';
import { boxMesh, ringBoxes } from '../../src/globe/rectangle-batches';

describe('rectangles on the globe as one mesh', () => {
  it('reads each five-point ring as its box and greatest height; any other ring is no rectangle', () => {
    const ring = [10, 60, 1, 10, 62, 5, 14, 62, 5, 14, 60, 5, 10, 60, 5];
    expect(ringBoxes([...ring, ...ring.map((v, i) => (i % 3 === 1 ? v + 10 : v))], 3, [[15], [30]])).toEqual([
      [10, 60, 14, 62, 5],
      [10, 70, 14, 72, 5],
    ]);
    expect(ringBoxes(ring.slice(0, 12), 3, [[12]])).toBeNull();
    // Two ring ends in one inner list mean one polygon with a second ring, which is refused,
    // unlike the two polygons above.
    expect(ringBoxes([...ring, ...ring], 3, [[15, 30]])).toBeNull();
  });

  it('lays every box on the ellipsoid at its height, a strip split every degree, up to the pole', () => {
    const { positions, indices } = boxMesh([
      [-170, 60, -167.5, 61, 400_000],
      [20, 89, 60, 90, 400_000],
    ]);
    // 3 steps (2.5° → 3) and 40 steps: (3 + 1) + (40 + 1) pairs of points, 43 quads.
    expect(positions.length).toBe(3 * 2 * 45);
    expect(indices.length).toBe(6 * 43);
    expect(Math.max(...indices)).toBe(89);
    const at = (i: number) => [positions[3 * i], positions[3 * i + 1], positions[3 * i + 2]];
    // Points run in pairs, south then north. The second box starts at 8, so 48 is 20 steps on, at
    // longitude 40.
    const expected = [
      [0, -170, 60],
      [1, -170, 61],
      [6, -167.5, 60],
      [7, -167.5, 61],
      [8, 20, 89],
      [9, 20, 90],
      [48, 40, 89],
      [89, 60, 90],
    ];
    for (const [i, lon, lat] of expected) {
      const p = Cartesian3.fromDegrees(lon, lat, 400_000);
      at(i).forEach((v, k) => expect(v).toBeCloseTo([p.x, p.y, p.z][k], 3));
    }
    expect(positions.every(Number.isFinite)).toBe(true);
  });
});
