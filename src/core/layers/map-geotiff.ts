// The GeoTIFF reader and the GPU-coloured raster layer, fetched only when light
// pollution is first shown: nothing here may be imported statically by the start code.
import GeoTIFF from 'ol/source/GeoTIFF';
import WebGLTileLayer from 'ol/layer/WebGLTile';
import type { Extent } from 'ol/extent';
import { lightPollutionColourExpression } from './light-pollution-ramp';

export interface RasterMemberOptions {
  url: string;
  /** In the map projection; none draws everywhere. */
  extent?: Extent;
  minZoom: number;
}

/**
 * One file as one layer. Values reach the colour expression as stored (no
 * normalisation, no RGB conversion); the files are in degrees whatever their
 * keys say, and the layer repeats across the antimeridian.
 */
export function createRasterMember({ url, extent, minZoom }: RasterMemberOptions): WebGLTileLayer {
  const source = new GeoTIFF({
    sources: [{ url }],
    normalize: false,
    convertToRGB: false,
    projection: 'EPSG:4326',
    wrapX: true,
  });
  // A pixel at the file's no-data value is coloured as the value 0, black, not left
  // out: the reader stores 0 there and marks it in an extra alpha band, which the
  // layer would otherwise discard. Files without a no-data value have no such band;
  // a rotated file keeps it, as there it also marks what lies outside the image.
  source.on('change', () => {
    if (source.getState() === 'ready' && !source.transformMatrix) source.nodataBandIndex = undefined;
  });
  return new WebGLTileLayer({
    source,
    extent,
    minZoom,
    visible: true,
    style: { color: lightPollutionColourExpression() },
  });
}

export { GeoTIFF, WebGLTileLayer };
