/*
 * Checks that a move by a resolution factor animates to a target inside the view's zoom range.
 */
import { describe, expect, it, vi } from 'vitest';
import type OlMap from 'ol/Map';
import View from 'ol/View';
import { animateResolutionBy } from '../../src/core/view/view-sync';

describe('a move by a resolution factor', () => {
  it.each([
    ['halves the resolution inside the range', 8, 9],
    ['stops at the deepest zoom', 12, 12],
    ['stops at the deepest zoom from just short of it', 11.5, 12],
  ])('%s (zoom %d → %d)', (_case, from, to) => {
    const view = new View({ center: [0, 0], zoom: from, minZoom: 2, maxZoom: 12 });
    const map = { getView: () => view } as unknown as OlMap;
    const animate = vi.spyOn(view, 'animate');
    animateResolutionBy(map, 0.5);
    // Reads the requested target, not the view's state. Halving the resolution adds one zoom
    // level: 11.5 would reach 12.5 and is held at 12.
    const [{ resolution }] = animate.mock.calls[0] as [{ resolution: number }];
    expect(view.getZoomForResolution(resolution)).toBeCloseTo(to, 6);
  });
});
