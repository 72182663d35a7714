// The image directories of a TIFF file (classic or BigTIFF, either byte order),
// read from its raw bytes before the GeoTIFF reader sees them. The reader sizes
// its arrays and reads from these counts as they stand; here every count is first
// held against the file's size and a byte budget, so a lying header costs at most
// that budget and the few reads it takes to find out.

export interface TiffImage {
  width: number;
  height: number;
  tiled: boolean;
  /** A tile's size; for a striped image its width and rows per strip. */
  blockWidth: number;
  blockHeight: number;
  samplesPerPixel: number;
  bitsPerSample: number[];
  planarConfiguration: number;
  /** A transparency mask of another image, not an image of its own. */
  mask: boolean;
  pixelScale?: number[];
  tiepoint?: number[];
  transformation?: number[];
  blockOffsets: number[];
  blockByteCounts: number[];
}

export interface TiffFile {
  /** Bytes in the whole file, when the server has said. */
  fileSize: number | null;
  images: TiffImage[];
}

export interface ByteSource {
  /** Exactly `length` bytes from `offset`; rejects when the file holds fewer. */
  read(offset: number, length: number): Promise<DataView>;
  fileSize(): number | null;
}

export interface DirectoryLimits {
  maxImages: number;
  maxHeaderBytes: number;
}

/** Bytes per value of each TIFF field type. */
const TYPE_SIZES: Record<number, number> = {
  1: 1, 2: 1, 3: 2, 4: 4, 5: 8, 6: 1, 7: 1, 8: 2, 9: 4, 10: 8, 11: 4, 12: 8, 13: 4, 16: 8, 17: 8, 18: 8,
};

const TAG = {
  newSubfileType: 254,
  imageWidth: 256,
  imageLength: 257,
  bitsPerSample: 258,
  stripOffsets: 273,
  samplesPerPixel: 277,
  rowsPerStrip: 278,
  stripByteCounts: 279,
  planarConfiguration: 284,
  tileWidth: 322,
  tileLength: 323,
  tileOffsets: 324,
  tileByteCounts: 325,
  modelPixelScale: 33550,
  modelTiepoint: 33922,
  modelTransformation: 34264,
} as const;

interface Entry {
  type: number;
  count: number;
  /** Where the values lie: inside the entry when they fit there. */
  at: number;
  /** The entry's own bytes, for values kept inline. */
  inline: DataView | null;
}

function readNumber(view: DataView, pos: number, type: number, le: boolean): number {
  switch (type) {
    case 1:
    case 2:
    case 7:
      return view.getUint8(pos);
    case 6:
      return view.getInt8(pos);
    case 3:
      return view.getUint16(pos, le);
    case 8:
      return view.getInt16(pos, le);
    case 4:
    case 13:
      return view.getUint32(pos, le);
    case 9:
      return view.getInt32(pos, le);
    case 5:
      return view.getUint32(pos, le) / view.getUint32(pos + 4, le);
    case 10:
      return view.getInt32(pos, le) / view.getInt32(pos + 4, le);
    case 11:
      return view.getFloat32(pos, le);
    case 12:
      return view.getFloat64(pos, le);
    case 17:
      return Number(view.getBigInt64(pos, le));
    default:
      return Number(view.getBigUint64(pos, le));
  }
}

/**
 * Walks the directory chain and reads what decides whether the file can be
 * drawn. Rejects with the reason when the structure itself lies: a loop, too many
 * images, an unknown field type, values past the end of the file or beyond the
 * budget of `maxHeaderBytes`.
 */
export async function readTiffDirectories(source: ByteSource, limits: DirectoryLimits): Promise<TiffFile> {
  const head = await source.read(0, 8);
  const order = head.getUint16(0, false);
  if (order !== 0x4949 && order !== 0x4d4d) throw new Error('not a TIFF file');
  const le = order === 0x4949;
  const magic = head.getUint16(2, le);
  if (magic !== 42 && magic !== 43) throw new Error('not a TIFF file');
  const big = magic === 43;
  const offsetSize = big ? 8 : 4;
  const entrySize = big ? 20 : 12;
  const countSize = big ? 8 : 2;
  const readOffset = (view: DataView, pos: number) =>
    big ? Number(view.getBigUint64(pos, le)) : view.getUint32(pos, le);

  let spent = 0;
  const spend = (bytes: number, what: string) => {
    spent += bytes;
    if (spent > limits.maxHeaderBytes) {
      throw new Error(`${what} would take the header past ${limits.maxHeaderBytes} bytes`);
    }
  };
  const within = (offset: number, length: number, what: string) => {
    const size = source.fileSize();
    if (size !== null && offset + length > size) throw new Error(`${what} lies past the end of the file (${size} bytes)`);
  };

  let next = big ? readOffset(await source.read(0, 16), 8) : readOffset(head, 4);
  const seen = new Set<number>();
  const images: TiffImage[] = [];
  while (next !== 0) {
    if (images.length >= limits.maxImages) throw new Error(`more than ${limits.maxImages} images`);
    if (seen.has(next)) throw new Error('the image directories loop');
    seen.add(next);
    const where = `directory ${images.length + 1}`;
    within(next, countSize, where);
    const countView = await source.read(next, countSize);
    const entryCount = big ? Number(countView.getBigUint64(0, le)) : countView.getUint16(0, le);
    const tableBytes = countSize + entryCount * entrySize + offsetSize;
    spend(tableBytes, where);
    within(next, tableBytes, where);
    const table = await source.read(next, tableBytes);

    const entries = new Map<number, Entry>();
    for (let i = 0; i < entryCount; i++) {
      const pos = countSize + i * entrySize;
      const tag = table.getUint16(pos, le);
      const type = table.getUint16(pos + 2, le);
      const count = big ? Number(table.getBigUint64(pos + 4, le)) : table.getUint32(pos + 4, le);
      const size = TYPE_SIZES[type];
      if (size === undefined) throw new Error(`tag ${tag} of ${where} has the unknown field type ${type}`);
      const bytes = size * count;
      const valuePos = pos + 4 + offsetSize;
      if (bytes <= offsetSize) {
        entries.set(tag, { type, count, at: valuePos, inline: table });
      } else {
        const at = readOffset(table, valuePos);
        spend(bytes, `tag ${tag} of ${where}`);
        within(at, bytes, `tag ${tag} of ${where}`);
        entries.set(tag, { type, count, at, inline: null });
      }
    }

    const values = async (tag: number): Promise<number[] | undefined> => {
      const entry = entries.get(tag);
      if (!entry) return undefined;
      const size = TYPE_SIZES[entry.type];
      const view = entry.inline ?? (await source.read(entry.at, size * entry.count));
      const start = entry.inline ? entry.at : 0;
      const out = new Array<number>(entry.count);
      for (let i = 0; i < entry.count; i++) out[i] = readNumber(view, start + i * size, entry.type, le);
      return out;
    };
    const one = async (tag: number) => (await values(tag))?.[0];

    const width = (await one(TAG.imageWidth)) ?? 0;
    const height = (await one(TAG.imageLength)) ?? 0;
    const tiled = !entries.has(TAG.stripOffsets);
    const rowsPerStrip = (await one(TAG.rowsPerStrip)) || height;
    images.push({
      width,
      height,
      tiled,
      blockWidth: tiled ? ((await one(TAG.tileWidth)) ?? 0) : width,
      blockHeight: tiled ? ((await one(TAG.tileLength)) ?? 0) : Math.min(rowsPerStrip, height),
      samplesPerPixel: (await one(TAG.samplesPerPixel)) ?? 1,
      bitsPerSample: (await values(TAG.bitsPerSample)) ?? [],
      planarConfiguration: (await one(TAG.planarConfiguration)) ?? 1,
      mask: (((await one(TAG.newSubfileType)) ?? 0) & 4) === 4,
      pixelScale: await values(TAG.modelPixelScale),
      tiepoint: await values(TAG.modelTiepoint),
      transformation: await values(TAG.modelTransformation),
      blockOffsets: (await values(tiled ? TAG.tileOffsets : TAG.stripOffsets)) ?? [],
      blockByteCounts: (await values(tiled ? TAG.tileByteCounts : TAG.stripByteCounts)) ?? [],
    });
    next = readOffset(table, tableBytes - offsetSize);
  }
  if (images.length === 0) throw new Error('no image in the file');
  return { fileSize: source.fileSize(), images };
}
