// The view's own limits (its zoom range and its single world) for a move that the
// app animates itself. The kit keeps the view inside them when the map takes the
// view at start and on every gesture, but not at the end of an animation: an
// animated move asks them for its target first, so it lands where a start would.
import type View from 'ol/View';
import type { Coordinate } from 'ol/coordinate';

export interface ViewTarget {
  center: Coordinate;
  zoom: number;
}

/** The nearest centre and zoom inside the view's limits, at the view's present size. */
export function withinViewLimits(view: View, center: Coordinate, zoom: number): ViewTarget {
  const limitedZoom = view.getConstrainedZoom(zoom) ?? zoom;
  const resolution = view.getResolutionForZoom(limitedZoom);
  return { center: view.getConstrainedCenter(center, resolution) ?? center, zoom: limitedZoom };
}
