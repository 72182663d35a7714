/*
 * Checks the conversion between zoom level and camera height in both directions, and the limits
 * put on zooms that go into or come from a share link. Tables fix exact values and edges, while
 * fast-check tries the general rules on random zooms and latitudes.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { cameraHeightForZoom, linkZoomForCamera, placementZoom, zoomForCameraHeight } from '../../src/globe/camera';

/**
 * The tables give degrees, but the camera functions take radians.
 */
const deg = (d: number): number => (d * Math.PI) / 180;

describe('camera height for a zoom level', () => {
  // The heights follow 160,300,066.74 / 2^zoom * cos(latitude): zoom 12 divides by 4096 and gives
  // 39,135.76, and cos 40° = 0.766 brings that down to 29,979.73.
  it.each([
    [12, 0, 39_135.76],
    [2, 0, 40_075_016.69],
    [0, 0, 160_300_066.74],
    [12, 40, 29_979.73],
    // The guard's way back from the maximum zoom.
    [11.99, 0, 39_407.97],
  ])('zoom %d at latitude %d° is %d m', (zoom, lat, metres) => {
    expect(cameraHeightForZoom(zoom, deg(lat))).toBeCloseTo(metres, 2);
  });

  it.each([90, -90, 89.8, 85.0511287798])('keeps the height of the Mercator edge at latitude %d°', (lat) => {
    expect(cameraHeightForZoom(4, deg(lat))).toBeCloseTo(cameraHeightForZoom(4, deg(85.0511287798)), 6);
    // Without the limit at the Mercator edge, cos 90° would bring the height down to practically
    // zero.
    expect(cameraHeightForZoom(4, deg(lat))).toBeGreaterThan(100_000);
  });

  it('halves with every zoom level and follows cos(latitude)', () => {
    fc.assert(
      fc.property(fc.double({ min: 0, max: 20, noNaN: true }), fc.double({ min: -85, max: 85, noNaN: true }), (z, lat) => {
        const h = cameraHeightForZoom(z, deg(lat));
        expect(cameraHeightForZoom(z + 1, deg(lat)) / h).toBeCloseTo(0.5, 12);
        expect(h / cameraHeightForZoom(z, 0)).toBeCloseTo(Math.cos(deg(lat)), 12);
      }),
    );
  });
});

describe('zoom for a camera height', () => {
  it('inverts the height rule wherever the camera stands', () => {
    // Holds up to the poles because both functions limit the latitude in the same way.
    fc.assert(
      fc.property(fc.double({ min: 0, max: 20, noNaN: true }), fc.double({ min: -90, max: 90, noNaN: true }), (z, lat) => {
        expect(zoomForCameraHeight(cameraHeightForZoom(z, deg(lat)), deg(lat))).toBeCloseTo(z, 9);
      }),
    );
  });

  it.each([
    ['on the ground', 0, 0, undefined],
    ['under the ground', -5, 0, undefined],
    ['no height at all', Number.NaN, 0, undefined],
    ['farther out than zoom 0', 1e10, 0, 0],
    ['over the pole, as at the Mercator edge', cameraHeightForZoom(5, deg(85.0511287798)), 90, 5],
  ])('gives a usable answer %s', (_case, height, lat, zoom) => {
    expect(zoomForCameraHeight(height, deg(lat))).toBe(zoom);
  });
});

describe('the zoom a share link says for a camera, and the zoom a link puts it at', () => {
  // The result is rounded to six decimals, log2(160,300,066.74 / 70,000,000) = 1.195348, and kept
  // between 0 and the maximum zoom.
  it.each([
    ['an exact zoom, read back whole', cameraHeightForZoom(4, deg(84)), 84, 4],
    ['70,000 km out over the equator', 70_000_000, 0, 1.195348],
    ['farther out than zoom 0', 200_000_000, 0, 0],
    ['closer than the maximum zoom', 1_000, 0, 12],
    ['on the ground', 0, 0, undefined],
  ])('%s', (_case, height, lat, zoom) => {
    expect(linkZoomForCamera(height, deg(lat), 12)).toBe(zoom);
  });

  // Placement stops 0.01 short of the maximum, so a link asking for 12 or more lands at 11.99.
  it.each([
    [-999, 0],
    [4.5, 4.5],
    [12, 11.99],
    [99, 11.99],
  ])('a link zoom of %d puts the camera at zoom %d', (zoom, placed) => {
    expect(placementZoom(zoom, 12)).toBe(placed);
  });
});
