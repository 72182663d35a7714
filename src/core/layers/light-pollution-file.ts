// Whether a light-pollution file's header describes something this layer can
// draw: one band in degrees of longitude and latitude, images, tiles and strips
// of sane sizes, and tiles that lie inside the file. The reader and the GPU layer
// size their allocations from these figures, so they are checked before either
// sees them.
import { lightPollutionFileLimits, type LightPollutionFileLimits } from './services';
import type { TiffFile, TiffImage } from './tiff-directories';

const isCount = (v: number) => Number.isInteger(v) && v >= 1;

/** Origin and pixel size as the reader takes them: tie point and scale first, the transformation otherwise. */
function georeference(image: TiffImage): { origin?: [number, number]; pixel?: [number, number]; problem?: string } {
  const { pixelScale: scale, tiepoint: tie, transformation: m } = image;
  if (m && (m.length !== 16 || [0, 1, 3, 4, 5, 7].some((i) => !Number.isFinite(m[i])) || m[0] * m[5] - m[1] * m[4] === 0)) {
    return { problem: 'a transformation that is not finite or flattens the image' };
  }
  if (scale && (scale.length < 2 || !scale.slice(0, 2).every((v) => Number.isFinite(v) && v !== 0))) {
    return { problem: `a pixel scale of ${scale.slice(0, 2).join(' × ')}` };
  }
  if (tie && tie.length === 6 && !tie.every(Number.isFinite)) return { problem: `a tie point at ${tie.join(', ')}` };
  const origin: [number, number] | undefined =
    tie && tie.length === 6 ? [tie[3], tie[4]] : m ? [m[3], m[7]] : undefined;
  const pixel: [number, number] | undefined = scale
    ? [scale[0], scale[1]]
    : m
      ? m[1] === 0 && m[4] === 0
        ? [m[0], m[5]]
        : [Math.hypot(m[0], m[4]), Math.hypot(m[1], m[5])]
      : undefined;
  return { origin, pixel };
}

function imageProblem(image: TiffImage, fileSize: number | null, limits: LightPollutionFileLimits): string | null {
  const { width, height, blockWidth, blockHeight, samplesPerPixel, bitsPerSample } = image;
  if (!isCount(width) || !isCount(height) || width > limits.maxImageSide || height > limits.maxImageSide) {
    return `${width} × ${height} px, beyond 1 to ${limits.maxImageSide} a side`;
  }
  if (!isCount(samplesPerPixel) || samplesPerPixel > limits.maxSamplesPerPixel) {
    return `${samplesPerPixel} samples per pixel, more than ${limits.maxSamplesPerPixel}`;
  }
  if (
    bitsPerSample.length !== samplesPerPixel ||
    !bitsPerSample.every((bits) => isCount(bits) && bits <= limits.maxBitsPerSample)
  ) {
    return `samples of ${bitsPerSample.slice(0, 4).join(', ')} bits, beyond 1 to ${limits.maxBitsPerSample}`;
  }
  if (image.planarConfiguration !== 1 && image.planarConfiguration !== 2) {
    return `the planar configuration ${image.planarConfiguration}`;
  }
  const kind = image.tiled ? 'tile' : 'strip';
  if (!isCount(blockWidth) || !isCount(blockHeight)) return `${kind}s of ${blockWidth} × ${blockHeight} px`;
  if (image.tiled && (blockWidth > limits.maxTileSide || blockHeight > limits.maxTileSide)) {
    return `tiles of ${blockWidth} × ${blockHeight} px, more than ${limits.maxTileSide} a side`;
  }
  if (!image.tiled && blockWidth * blockHeight > limits.maxStripPixels) {
    return `strips of ${blockWidth} × ${blockHeight} px, more than ${limits.maxStripPixels} px`;
  }

  const perPlane = image.planarConfiguration === 2 ? samplesPerPixel : 1;
  const blocks = Math.ceil(width / blockWidth) * Math.ceil(height / blockHeight) * perPlane;
  const { blockOffsets: offsets, blockByteCounts: counts } = image;
  if (offsets.length < blocks || counts.length < blocks) {
    return `${Math.min(offsets.length, counts.length)} ${kind} offsets and sizes for ${blocks} ${kind}s`;
  }
  const bytesPerPixel = (Math.ceil(bitsPerSample[0] / 8) * samplesPerPixel) / perPlane;
  const maxStored = blockWidth * blockHeight * bytesPerPixel * limits.storedBlockFactor + limits.storedBlockOverhead;
  for (let i = 0; i < blocks; i++) {
    if (!Number.isInteger(counts[i]) || counts[i] < 0 || counts[i] > maxStored) {
      return `${kind} ${i + 1} stored in ${counts[i]} bytes, more than ${maxStored}`;
    }
    // A tile of no bytes is empty and read as the no-data value.
    if (counts[i] > 0 && fileSize !== null && !(offsets[i] >= 0 && offsets[i] + counts[i] <= fileSize)) {
      return `${kind} ${i + 1} at bytes ${offsets[i]} to ${offsets[i] + counts[i]}, past the end of the file (${fileSize})`;
    }
  }
  return null;
}

/**
 * The reason the layer cannot draw `file`, or null when it can. The widest image
 * that is no mask places the whole file, as the GeoTIFF source takes it; the others
 * must only be sound, since their pixel sizes follow from it when they give none.
 */
export function lightPollutionFileProblem(
  file: TiffFile,
  limits: LightPollutionFileLimits = lightPollutionFileLimits,
): string | null {
  const { images, fileSize } = file;
  if (images.length < 1 || images.length > limits.maxImages) {
    return `${images.length} images, beyond 1 to ${limits.maxImages}`;
  }
  for (const [i, image] of images.entries()) {
    const problem = imageProblem(image, fileSize, limits) ?? georeference(image).problem;
    if (problem) return `image ${i + 1}: ${problem}`;
  }
  const full = images.filter((image) => !image.mask).sort((a, b) => b.width - a.width)[0];
  if (!full) return 'only masks, no image';
  const { origin, pixel } = georeference(full);
  if (!origin || !pixel) return 'no georeference';
  const west = Math.min(origin[0], origin[0] + pixel[0] * full.width);
  const east = Math.max(origin[0], origin[0] + pixel[0] * full.width);
  const north = Math.max(origin[1], origin[1] - pixel[1] * full.height);
  const south = Math.min(origin[1], origin[1] - pixel[1] * full.height);
  // One pixel of slack: writers differ on whether a pixel's corner or its centre sits on the edge.
  const dx = Math.abs(pixel[0]);
  const dy = Math.abs(pixel[1]);
  if (west < -180 - dx || east > 180 + dx || south < -90 - dy || north > 90 + dy) {
    return `the image covers ${[west, south, east, north].join(', ')}, beyond ±180° and ±90°`;
  }
  return null;
}
