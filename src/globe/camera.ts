// The globe camera's height for a web-map zoom level, and back. A zoom level's
// 256-pixel tile spans the equator's length / 2^z; the camera stands four such
// spans (1024 px) above the ground, scaled by cos(latitude) like the Mercator map.
// The scale stops at the Mercator square's edge: at the pole cos(latitude) is 0 and
// would put the camera on the ground whatever the zoom.

export const EARTH_RADIUS_M = 6_378_137;
const FOUR_TILES = 1024 / 256;
const MERCATOR_EDGE_RAD = (85.0511287798 * Math.PI) / 180;

/** cos(latitude), no smaller than at the Mercator square's edge. */
function latitudeScale(latitudeRad: number): number {
  if (Number.isNaN(latitudeRad)) return Number.NaN;
  return Math.cos(Math.min(Math.abs(latitudeRad), MERCATOR_EDGE_RAD));
}

/** Camera height in metres for zoom `zoom` (fractions allowed) at latitude `latitudeRad`. */
export function cameraHeightForZoom(zoom: number, latitudeRad: number): number {
  return (FOUR_TILES * 2 * Math.PI * EARTH_RADIUS_M * latitudeScale(latitudeRad)) / 2 ** zoom;
}

/**
 * The zoom whose camera height at `latitudeRad` is `height`; never below 0, and
 * undefined for a camera on or under the ground, where no zoom matches.
 */
export function zoomForCameraHeight(height: number, latitudeRad: number): number | undefined {
  if (!(height > 0)) return undefined;
  const span = FOUR_TILES * 2 * Math.PI * EARTH_RADIUS_M * latitudeScale(latitudeRad);
  if (!(span > 0)) return 0;
  return Math.max(0, Math.log2(span / height));
}

/**
 * The zoom a share link gives a camera at `height` over `latitudeRad`: the zoom
 * of its height, no closer than `maxZoom` (the guard's limit: a closer camera is
 * on its way back) and no farther than 0 (a start reads no negative zoom), to
 * six decimals like the link's place, so an exact zoom reads back whole.
 */
export function linkZoomForCamera(height: number, latitudeRad: number, maxZoom: number): number | undefined {
  const zoom = zoomForCameraHeight(height, latitudeRad);
  if (zoom === undefined) return undefined;
  return Math.round(Math.min(maxZoom, zoom) * 1e6) / 1e6;
}

/** The zoom a camera is put at for a link's zoom: the globe's own range, short of the guard's limit. */
export function placementZoom(zoom: number, maxZoom: number): number {
  return Math.min(maxZoom - 0.01, Math.max(0, zoom));
}
