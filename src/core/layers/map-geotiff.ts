// The GeoTIFF reader and the GPU-coloured raster layer, fetched only when light
// pollution is first shown: nothing here may be imported statically by the start code.
import GeoTIFF from 'ol/source/GeoTIFF';
import WebGLTileLayer from 'ol/layer/WebGLTile';
import type { Extent } from 'ol/extent';
import { lightPollutionColourExpression } from './light-pollution-ramp';
import { BLOCK_SIZE, checkedFile } from './checked-reads';
import { lightPollutionFileProblem } from './light-pollution-file';
import { lightPollutionFileLimits } from './services';
import { readTiffDirectories, type ByteSource } from './tiff-directories';

export interface RasterMemberOptions {
  url: string;
  /** In the map projection; none draws everywhere. */
  extent?: Extent;
  minZoom: number;
}

/** Refuses a file whose header declares what the layer cannot draw, before the reader sizes anything from it. */
async function checkHeader(url: string, source: ByteSource): Promise<void> {
  const problem = lightPollutionFileProblem(
    await readTiffDirectories(source, lightPollutionFileLimits),
    lightPollutionFileLimits,
  );
  if (!problem) return;
  // The reader reports only that its reads failed; the reason is for whoever serves the file.
  const error = new Error(`${url}: ${problem}`);
  console.error(error);
  throw error;
}

/**
 * A member whose source throws while it sets itself up, or whose layer throws
 * while it draws, fails as an unreachable file does: it draws nothing and the map
 * goes on drawing the others.
 */
function failAlone(layer: WebGLTileLayer, source: GeoTIFF): void {
  const fail = (error: unknown) => {
    console.error(error);
    source.setState('error');
  };
  const render = layer.render.bind(layer);
  layer.render = (frameState, target) => {
    try {
      return render(frameState, target);
    } catch (error) {
      fail(error);
      // The map skips a layer that hands it no element.
      return null as unknown as HTMLElement;
    }
  };
  // The source sets itself up in a promise it keeps to itself: an error there
  // would escape unhandled and leave the member loading for good.
  const setup = source as unknown as { configure_?: (images: unknown) => Promise<void> };
  const configure = setup.configure_?.bind(source);
  if (configure) setup.configure_ = (images) => configure(images).catch(fail);
}

/**
 * One file as one layer. Values reach the colour expression as stored (no
 * normalisation, no RGB conversion); the files are in degrees whatever their
 * keys say, and the layer repeats across the antimeridian.
 */
export function createRasterMember({ url, extent, minZoom }: RasterMemberOptions): WebGLTileLayer {
  const file = checkedFile(url, (bytes) => checkHeader(url, bytes));
  const source = new GeoTIFF({
    sources: [{ url, loader: file.loader }],
    // The reader's blocks must be the check's, or the blocks the check fetched answer none of its reads.
    sourceOptions: { blockSize: BLOCK_SIZE },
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
  const layer = new WebGLTileLayer({
    source,
    extent,
    minZoom,
    visible: true,
    style: { color: lightPollutionColourExpression() },
  });
  failAlone(layer, source);
  return layer;
}

export { GeoTIFF, WebGLTileLayer };
