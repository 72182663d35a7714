// @vitest-environment node
// The header check of a light-pollution file: the rule over a file's figures,
// the directory reader over written files, and the reads it shares with the
// GeoTIFF reader.
import { describe, expect, it } from 'vitest';
import { lightPollutionFileProblem } from '../../src/core/layers/light-pollution-file';
import { lightPollutionFileLimits as limits } from '../../src/core/layers/services';
import { readTiffDirectories, type DirectoryLimits, type TiffFile, type TiffImage } from '../../src/core/layers/tiff-directories';
import { BLOCK_SIZE, checkedFile } from '../../src/core/layers/checked-reads';
import {
  LYING_FILES,
  TIFF_TYPES,
  dataOffset,
  floatImageTags,
  soundSmallFile,
  writeTiff,
} from '../../scripts/make-lp-fixtures.mjs';

const TILE = 256;
/**
 * One uncompressed tile of 32-bit samples, 262,144 bytes.
 */
const TILE_BYTES = TILE * TILE * 4;

/** The atlas's whole world at 30″ in 256-pixel float tiles, each `scale` times smaller for a reduced copy. */
function worldImage(scale = 1, over: Partial<TiffImage> = {}): TiffImage {
  // 360° at 120 pixels per degree gives 43,200 columns, and 180° gives 21,600 rows. In tiles that
  // is 169 × 85 = 14,365, the last column and row being only partly filled.
  const width = 43_200 / scale;
  const height = 21_600 / scale;
  const blocks = Math.ceil(width / TILE) * Math.ceil(height / TILE);
  // Tiles lie back to back from byte 16. Only the full-size image carries a georeference.
  // Overrides come last and do not recompute the tile lists, so a case that changes the size must
  // bring its own lists if they are to match.
  return {
    width,
    height,
    tiled: true,
    blockWidth: TILE,
    blockHeight: TILE,
    samplesPerPixel: 1,
    bitsPerSample: [32],
    planarConfiguration: 1,
    mask: false,
    pixelScale: scale === 1 ? [1 / 120, 1 / 120, 0] : undefined,
    tiepoint: scale === 1 ? [0, 0, 0, -180, 90, 0] : undefined,
    blockOffsets: Array.from({ length: blocks }, (_, i) => 16 + i * TILE_BYTES),
    blockByteCounts: new Array<number>(blocks).fill(TILE_BYTES),
    ...over,
  };
}

/**
 * The change applies to the first image only, while the file size still comes from the unchanged
 * one. The last full-size tile therefore ends exactly at the end of the file, and any tile moved
 * further out lies past it.
 */
function worldFile(change: (full: TiffImage) => Partial<TiffImage> = () => ({})): TiffFile {
  const full = worldImage();
  return {
    fileSize: 16 + full.blockOffsets.length * TILE_BYTES,
    images: [{ ...full, ...change(full) }, worldImage(2), worldImage(4)],
  };
}

describe('the rule for what the layer can draw', () => {
  it('takes the atlas world file, a regional file, a striped file and a file with masks', () => {
    expect(lightPollutionFileProblem(worldFile())).toBeNull();
    // 14,336 × 7,168 pixels make 56 × 28 tiles. They all point to the same byte and are far
    // smaller than an uncompressed tile, and neither is a reason to refuse the file.
    const regional = worldImage(1, {
      width: 14_336,
      height: 7_168,
      tiepoint: [0, 0, 0, -180, 90, 0],
      blockOffsets: new Array(56 * 28).fill(16),
      blockByteCounts: new Array(56 * 28).fill(1000),
    });
    expect(lightPollutionFileProblem({ fileSize: 2 ** 20, images: [regional] })).toBeNull();
    // One strip per row: 43,200 samples of 4 bytes are 172,800 bytes.
    const striped = worldImage(1, {
      tiled: false,
      blockWidth: 43_200,
      blockHeight: 1,
      blockOffsets: new Array(21_600).fill(0).map((_, i) => i * 172_800),
      blockByteCounts: new Array(21_600).fill(172_800),
    });
    expect(lightPollutionFileProblem({ fileSize: 21_600 * 172_800, images: [striped] })).toBeNull();
    // A mask has one bit per pixel, 8,192 bytes per tile, and passes without a georeference of its
    // own.
    const mask = worldImage(1, { mask: true, bitsPerSample: [1], pixelScale: undefined, tiepoint: undefined });
    mask.blockByteCounts.fill((TILE * TILE) / 8);
    expect(lightPollutionFileProblem({ ...worldFile(), images: [...worldFile().images, mask] })).toBeNull();
    // Without a known size only the tiles' own sizes can be held against them.
    expect(lightPollutionFileProblem({ ...worldFile(), fileSize: null })).toBeNull();
  });

  // Each row spoils one aspect of the sound world file and names the reason expected, so a refusal
  // on other grounds fails as well. Tiles are counted from 1 in the messages: dropping one offset
  // leaves 14,364 for 14,365 tiles, and 14365 is the last tile. The doubled pixel scale makes the
  // image 43,200 / 60 = 720° wide.
  it.each<[string, (full: TiffImage) => Partial<TiffImage>, RegExp]>([
    ['a 2^31 × 2^31 image', () => ({ width: 2 ** 31, height: 2 ** 31 }), /2147483648 × 2147483648 px/],
    ['an image one pixel wider than the limit', () => ({ width: limits.maxImageSide + 1 }), /beyond 1 to 1048576/],
    ['an image of no rows', () => ({ height: 0 }), /× 0 px/],
    ['a 65,520-pixel tile', () => ({ blockWidth: 65_520, blockHeight: 65_520 }), /tiles of 65520 × 65520 px/],
    ['tiles of no pixels', () => ({ blockWidth: 0 }), /tiles of 0 × 256/],
    ['a strip of the whole image', (f) => ({ tiled: false, blockWidth: f.width, blockHeight: f.height }), /strips of/],
    ['65,535 samples of 64 bits', () => ({ samplesPerPixel: 65_535, bitsPerSample: new Array(65_535).fill(64) }), /65535 samples/],
    ['a sample of 64 bits', () => ({ bitsPerSample: [64] }), /64 bits/],
    ['no bits per sample', () => ({ bitsPerSample: [] }), /bits/],
    ['an unknown planar configuration', () => ({ planarConfiguration: 3 }), /planar configuration 3/],
    ['fewer tile offsets than tiles', (f) => ({ blockOffsets: f.blockOffsets.slice(1) }), /14365 tiles/],
    ['tile byte counts of 0xFFFFFFFF', (f) => ({ blockByteCounts: f.blockByteCounts.map(() => 0xffffffff) }), /tile 1 stored in 4294967295 bytes/],
    ['a last tile past the end of the file', (f) => ({ blockOffsets: [...f.blockOffsets.slice(0, -1), 2 ** 40] }), /tile 14365 at bytes .* past the end/],
    ['a NaN tie point', () => ({ tiepoint: [0, 0, 0, NaN, 90, 0] }), /tie point/],
    ['a pixel scale of 0', () => ({ pixelScale: [0, 0, 0] }), /pixel scale of 0 × 0/],
    ['an infinite pixel scale', () => ({ pixelScale: [Infinity, 1, 0] }), /pixel scale/],
    ['a transformation that flattens the image', () => ({ pixelScale: undefined, tiepoint: undefined, transformation: new Array(16).fill(0) }), /transformation/],
    ['no georeference', () => ({ pixelScale: undefined, tiepoint: undefined }), /no georeference/],
    ['a world twice as wide as the Earth', () => ({ pixelScale: [1 / 60, 1 / 120, 0] }), /beyond ±180° and ±90°/],
    ['a world in metres', () => ({ pixelScale: [928, 928, 0], tiepoint: [0, 0, 0, -20037508, 10018754, 0] }), /beyond/],
  ])('refuses %s', (_, change, reason) => {
    expect(lightPollutionFileProblem(worldFile(change))).toMatch(reason);
  });

  it('allows a pixel of slack at the edges and no more', () => {
    // Moves the image west by dx degrees. A pixel is 1/120°, so the three cases are half a pixel,
    // exactly one, and two, of which only the last is refused.
    const shifted = (dx: number) => worldFile(() => ({ tiepoint: [0, 0, 0, -180 - dx, 90, 0] }));
    expect(lightPollutionFileProblem(shifted(1 / 240))).toBeNull();
    expect(lightPollutionFileProblem(shifted(1 / 120))).toBeNull();
    expect(lightPollutionFileProblem(shifted(1 / 60))).toMatch(/beyond/);
  });

  it('holds a reduced copy to the same sizes, and counts images', () => {
    const file = worldFile();
    // The full-size image stays sound, so the refusal must come from the reduced copy; the message
    // counts images from 1.
    const bad = { ...file, images: [file.images[0], { ...file.images[1], blockWidth: 8192, blockHeight: 8192 }] };
    expect(lightPollutionFileProblem(bad)).toMatch(/^image 2: tiles of 8192/);
    expect(lightPollutionFileProblem({ ...file, images: [] })).toMatch(/0 images/);
    expect(lightPollutionFileProblem({ ...file, images: new Array(33).fill(file.images[1]) })).toMatch(/33 images/);
  });
});

/** A stand-in server for `bytes`: single ranges answered 206, the file's size in content-range. */
function rangeServer(bytes: Uint8Array, { status = 206, contentRange = true } = {}) {
  const requests: string[] = [];
  const fetchBytes = async (_url: string, init: RequestInit) => {
    const range = new Headers(init.headers).get('range')!;
    requests.push(range);
    // Only a closed single range matches; any other form makes the destructuring throw and so
    // fails the test. The whole match turns into NaN and is skipped.
    const [, first, last] = /^bytes=(\d+)-(\d+)$/.exec(range)!.map(Number);
    // A range reaching past the end is cut to the last byte, so the answer may be shorter than
    // what was asked for.
    const end = Math.min(last, bytes.length - 1);
    const headers = contentRange ? { 'Content-Range': `bytes ${first}-${end}/${bytes.length}` } : undefined;
    // Any other status sends the whole file without a Content-Range, which is how a server that
    // ignores ranges behaves.
    return status === 206
      ? new Response(bytes.slice(first, end + 1), { status, headers })
      : new Response(bytes.slice(), { status });
  };
  return { fetchBytes, requests };
}

/**
 * Tight limits, so that five images or a few kilobytes of tag values already exceed them.
 */
const small = { maxImages: 4, maxHeaderBytes: 4096 };

async function directories(bytes: Uint8Array, dirLimits: DirectoryLimits = limits): Promise<TiffFile> {
  // The directories are handed out through this variable because the reading happens inside the
  // check's callback. An error thrown there rejects `checked`, so callers see it as a rejection of
  // this function.
  let file: TiffFile | undefined;
  const { fetchBytes } = rangeServer(bytes);
  await checkedFile('f', async (source) => {
    file = await readTiffDirectories(source, dirLimits);
  }, fetchBytes).checked;
  return file!;
}

describe('reading the image directories', () => {
  it.each([
    ['classic, little-endian', { littleEndian: true, bigTiff: false }],
    ['BigTIFF, big-endian', { littleEndian: false, bigTiff: true }],
  ])('reads the figures of a %s file', async (_, options) => {
    const bytes = soundSmallFile(options);
    const file = await directories(bytes);
    // Two tiles of 16 × 16 floats, 1,024 bytes each, so the second starts 1,024 bytes after the
    // first. The pixel scale of 11.25° spreads 32 × 16 pixels over the whole world.
    const start = dataOffset(options.bigTiff);
    expect(file).toEqual({
      fileSize: bytes.length,
      images: [
        {
          width: 32,
          height: 16,
          tiled: true,
          blockWidth: 16,
          blockHeight: 16,
          samplesPerPixel: 1,
          bitsPerSample: [32],
          planarConfiguration: 1,
          mask: false,
          pixelScale: [11.25, 11.25, 0],
          tiepoint: [0, 0, 0, -180, 90, 0],
          transformation: undefined,
          blockOffsets: [start, start + 1024],
          blockByteCounts: [1024, 1024],
        },
      ],
    });
    expect(lightPollutionFileProblem(file)).toBeNull();
  });

  it('refuses every lying file of the browser tests', async () => {
    for (const lying of LYING_FILES) {
      // Reading the directories has to succeed even for these files; it is the rule over their
      // figures that must turn them down.
      const file = await directories(lying.make());
      expect(lightPollutionFileProblem(file), lying.name).not.toBeNull();
    }
  });

  const tags = floatImageTags({ width: 32, height: 16, tile: 16, offsets: [8, 8], byteCounts: [0, 0] });
  /** A file with one more tag, 40000, of two LONG values, whose entry `patch` then rewrites (at its type field). */
  const withEntry = (patch: (bytes: Buffer, at: number) => void) => {
    const bytes = writeTiff([[...tags, { tag: 40000, type: TIFF_TYPES.LONG, values: [1, 2] }]]);
    // Finds the entry by its little-endian bytes: 40 9c is tag 40000, then type 4 and count 2.
    // Skipping the two bytes of the tag puts `at` on the type field and at + 2 on the count.
    patch(bytes, bytes.indexOf(Buffer.from([0x40, 0x9c, 4, 0, 2, 0, 0, 0])) + 2);
    return bytes;
  };
  // All but the first row start from sound tags and spoil one thing. A count of 500 LONG values
  // claims 2,000 bytes, more than the file has left; 600 doubles need 4,800 bytes, over the budget
  // of 4,096; and the loop comes from the last directory pointing back to byte 8.
  it.each<[string, () => Buffer, RegExp]>([
    ['no TIFF at all', () => Buffer.from('GIF89a, not a TIFF'), /not a TIFF/],
    ['directories that loop', () => writeTiff([tags, tags], { nextOfLast: 8 }), /loop/],
    ['more images than allowed', () => writeTiff(new Array(5).fill(tags)), /more than 4 images/],
    ['an unknown field type', () => withEntry((bytes, at) => bytes.writeUInt16LE(99, at)), /unknown field type 99/],
    [
      'values declared past the end of the file',
      () => withEntry((bytes, at) => bytes.writeUInt32LE(500, at + 2)),
      /tag 40000 of directory 1 lies past the end of the file/,
    ],
    [
      'more header than the budget',
      () => writeTiff([[...tags, { tag: 40000, type: TIFF_TYPES.DOUBLE, values: new Array(600).fill(0) }]]),
      /past 4096 bytes/,
    ],
  ])('refuses %s', async (_, make, reason) => {
    await expect(directories(make(), small)).rejects.toThrow(reason);
  });
});

describe('reads shared between the check and the reader', () => {
  // Three full blocks and a short one of 100 bytes. The pattern repeats every 251 bytes, which
  // does not divide the block size, so blocks differ and one delivered in another's place would be
  // noticed.
  const bytes = new Uint8Array(3 * BLOCK_SIZE + 100).map((_, i) => i % 251);
  const range = (first: number, last: number) => ({ Range: `bytes=${first}-${last}` });
  const signal = new AbortController().signal;

  it('answers the reader from the blocks the check read, once, and asks the server for the rest', async () => {
    const server = rangeServer(bytes);
    const file = checkedFile('f', async (source) => {
      // Reads take a position and a length but fetch whole blocks: 20 bytes at 10 bring in block
      // 0, and 60 bytes inside the third block bring in all of it. Block 1 is never asked for.
      await source.read(10, 20);
      await source.read(2 * BLOCK_SIZE + 50, 60);
    }, server.fetchBytes);
    await file.checked;
    expect(server.requests).toEqual(['bytes=0-65535', 'bytes=131072-196607']);

    const first = await file.loader('f', range(0, BLOCK_SIZE - 1), signal);
    expect(first.status).toBe(206);
    expect(first.headers.get('content-range')).toBe(`bytes 0-65535/${bytes.length}`);
    expect(new Uint8Array(await first.arrayBuffer())).toEqual(bytes.slice(0, BLOCK_SIZE));
    // The last block is short: the file ends in it.
    const last = await file.loader('f', range(3 * BLOCK_SIZE, 4 * BLOCK_SIZE - 1), signal);
    expect(new Uint8Array(await last.arrayBuffer())).toEqual(bytes.slice(3 * BLOCK_SIZE));
    // Two requests from the check and one for the last block; the first block came from memory.
    expect(server.requests).toHaveLength(3);
    // Held blocks are handed over once; after that the server answers, as without a check.
    await file.loader('f', range(0, BLOCK_SIZE - 1), signal);
    await file.loader('f', range(2 * BLOCK_SIZE, 3 * BLOCK_SIZE - 1), signal);
    // Block 0 had been handed over already and is fetched again. Block 2 was still held from the
    // check, so it adds no request.
    expect(server.requests.slice(3)).toEqual(['bytes=0-65535']);
  });

  it('fails every read of the reader when the check refuses the file or its answers', async () => {
    const refused = checkedFile('f', async () => {
      throw new Error('no');
    }, rangeServer(bytes).fetchBytes);
    // The loader waits for the check by itself: nothing awaits `checked` here, and the read still
    // fails with the check's own error.
    await expect(refused.loader('f', range(0, BLOCK_SIZE - 1), signal)).rejects.toThrow('no');

    for (const [options, reason] of [
      [{ status: 200 }, /whole file/],
      [{ status: 404 }, /answered 404/],
    ] as const) {
      const file = checkedFile('f', async (source) => void (await source.read(0, 8)), rangeServer(bytes, options).fetchBytes);
      await expect(file.checked).rejects.toThrow(reason);
    }
    // The first read succeeds and brings the file's size with its answer; the second starts 4
    // bytes before the end and wants 8.
    const beyond = checkedFile('f', async (source) => {
      await source.read(0, 8);
      await source.read(bytes.length - 4, 8);
    }, rangeServer(bytes).fetchBytes);
    await expect(beyond.checked).rejects.toThrow(/past the end of the file/);
  });

  it('without a content-range reads as far as the answers go', async () => {
    const server = rangeServer(bytes, { contentRange: false });
    const file = checkedFile('f', async (source) => {
      expect(source.fileSize()).toBeNull();
      // These 10 bytes end exactly at the end of the file. Asking for 20 from the same place fails
      // only because the answer turns out too short, as no size is known to compare with
      // beforehand.
      await source.read(3 * BLOCK_SIZE + 90, 10);
      expect(source.fileSize()).toBeNull();
      await expect(source.read(3 * BLOCK_SIZE + 90, 20)).rejects.toThrow(/ends before byte/);
    }, server.fetchBytes);
    // The expectations inside the callback reject `checked` when they fail, so without this await
    // they would go unnoticed.
    await file.checked;
    const answer = await file.loader('f', range(3 * BLOCK_SIZE, 4 * BLOCK_SIZE - 1), signal);
    expect(answer.headers.get('content-range')).toBeNull();
  });
});
