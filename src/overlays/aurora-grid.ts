// Pure rules of the aurora overlay: the colour of each forecast level, the reading
// of the forecast grid into thinned rows, and the run-length pass that turns each
// row into rectangles of equal level. No map kit here.

export const AURORA_LEVELS = 101;
export const GRID_COLUMNS = 360;
/** Cells this many raw rows either side of the grid's middle row are never drawn. */
const EQUATOR_HALF_BAND = 4;

export type Rgba = [red: number, green: number, blue: number, opacity: number];

/** A rectangle in degrees: longitudes west/east, latitudes south/north. */
export interface AuroraRect {
  west: number;
  east: number;
  south: number;
  north: number;
}

/** Transparent green rising to opaque green, then through yellow to red, in three equal bands. */
export function levelColour(level: number): Rgba {
  const w = AURORA_LEVELS / 3;
  if (level <= 33) return [0, 255, 0, (0.8 * level) / w];
  if (level <= 67) return [Math.floor((255 * (level - 34)) / w), 255, 0, 0.8];
  return [255, Math.floor(255 - (255 * (level - 68)) / w), 0, 0.8];
}

export function colourTable(): Rgba[] {
  return Array.from({ length: AURORA_LEVELS }, (_, level) => levelColour(level));
}

export type SpeedClass = 'fast' | 'medium' | 'slow';

/** The speed class from the time the probe took. */
export function speedClass(elapsedMs: number): SpeedClass {
  if (elapsedMs < 30) return 'fast';
  if (elapsedMs < 300) return 'medium';
  return 'slow';
}

/** Slower devices draw every second or third row and column. */
export function renderStepsFor(speed: SpeedClass): 1 | 2 | 3 {
  return speed === 'fast' ? 1 : speed === 'medium' ? 2 : 3;
}

/** The published forecast's rows: one a degree from −90° to 90°. */
export const PUBLISHED_ROWS = 181;

/**
 * Rows beyond this make a grid unreadable: the text of a grid many times larger
 * takes long to fetch and parse for no more drawn (see `rowsRead`).
 */
export const MAX_GRID_ROWS = 4 * PUBLISHED_ROWS;

/**
 * The raw rows read of a grid of `rowCount` rows at thinning step `step`, south to
 * north: every step-th row, as many as the published grid gives at most. A larger
 * grid is read as if it had the published rows, each taken from the raw row that
 * holds its middle, so it is drawn at the published resolution. A drawn row is at
 * most one rectangle a cell, so no grid draws more than the published size's worst
 * (181 × 360 at step 1): one whose neighbouring cells differ on four times the rows
 * would otherwise block the page for seconds at every draw.
 */
export function rowsRead(rowCount: number, step: number): number[] {
  const rows: number[] = [];
  if (rowCount <= PUBLISHED_ROWS) {
    for (let r = 0; r < rowCount; r += step) rows.push(r);
  } else {
    for (let v = 0; v < PUBLISHED_ROWS; v += step) rows.push(Math.floor(((v + 0.5) * rowCount) / PUBLISHED_ROWS));
  }
  return rows;
}

/** Columns the published grid's first column (0° east) stands east of −180°. */
const PUBLISHED_SHIFT = 180;

/**
 * How many columns the grid's first column stands east of −180°: 0 for a grid whose
 * first entry's longitude is −180 or 180 (counted from the antimeridian), else 180,
 * the published forecast's (counted from 0° east). Only those two layouts exist, so
 * nothing else in the first entry moves the grid.
 */
export function columnShift(coordinates: ArrayLike<ArrayLike<unknown> | undefined>): number {
  const lon = coordinates[0]?.[0];
  return lon === -180 || lon === 180 ? 0 : PUBLISHED_SHIFT;
}

/** The grid's column that holds the cell starting `degreesFromWest` degrees east of −180°. */
export function gridColumnAt(degreesFromWest: number, shift: number): number {
  return (degreesFromWest - shift + GRID_COLUMNS) % GRID_COLUMNS;
}

/** An entry's level, or −1 for an entry that holds none (not a whole number from 0 to 100). */
function levelOf(entry: ArrayLike<number> | undefined): number {
  const level = entry?.[2];
  return typeof level === 'number' && Number.isInteger(level) && level >= 0 && level < AURORA_LEVELS ? level : -1;
}

/** Whether a parsed grid can be read: a list whose length is a positive multiple of 360, of at most `MAX_GRID_ROWS` rows. */
export function isGrid(coordinates: unknown): coordinates is ArrayLike<ArrayLike<number>> {
  return (
    Array.isArray(coordinates) &&
    coordinates.length > 0 &&
    coordinates.length % GRID_COLUMNS === 0 &&
    coordinates.length / GRID_COLUMNS <= MAX_GRID_ROWS
  );
}

/**
 * Thinned rows, south to north, each of 360/step levels from −180° eastwards, or
 * null when no entry read holds a level (such a grid is no forecast at all).
 * `coordinates` is longitude-major: the entry of row r and grid column c sits at
 * r + R × c, its level in element 2. The rows read are those of `rowsRead`. The
 * rows around the equator are forced to 0, as is anything but a whole number from
 * 1 to 100.
 */
export function thinGrid(coordinates: ArrayLike<ArrayLike<number>>, step: number): number[][] | null {
  const rowCount = coordinates.length / GRID_COLUMNS;
  const shift = columnShift(coordinates);
  const rows: number[][] = [];
  let usable = false;
  for (const r of rowsRead(rowCount, step)) {
    const nearEquator = rowCount / 2 - EQUATOR_HALF_BAND < r && r < rowCount / 2 + EQUATOR_HALF_BAND;
    const row: number[] = [];
    for (let c = 0; c < GRID_COLUMNS; c += step) {
      const level = levelOf(coordinates[r + rowCount * gridColumnAt(c, shift)]);
      if (level >= 0) usable = true;
      row[c / step] = nearEquator || level < 0 ? 0 : level;
    }
    rows.push(row);
  }
  return usable ? rows : null;
}

/**
 * Runs of equal levels as rectangles, one list per level (level 0 stays empty).
 * With thinning (step above 1) the southern half is thinned again: each run there
 * covers two rows and at least two cells, and empty cells are passed two at a time.
 */
export function runRectangles(rows: readonly (readonly number[])[], step: number): AuroraRect[][] {
  const lists: AuroraRect[][] = Array.from({ length: AURORA_LEVELS }, () => []);
  const rowCount = rows.length;
  if (rowCount === 0) return lists;
  const cellCount = rows[0].length;
  const cellWidth = 360 / cellCount;
  const cellHeight = 180 / rowCount;
  const extra = step > 1 ? 1 : 0;
  for (let i = 0; i < rowCount; ) {
    const k = i < rowCount / 2 ? extra : 0;
    const nextRow = i + 1 + k;
    const row = rows[i];
    for (let j = 0; j < cellCount; ) {
      let u = j + 1 + k;
      const v = row[j];
      if (v > 0) {
        while (u < cellCount && row[u] === v) u++;
        lists[v]?.push({
          west: cellWidth * (j - cellCount / 2),
          east: cellWidth * (u - cellCount / 2),
          south: cellHeight * (i - rowCount / 2),
          north: cellHeight * (nextRow - rowCount / 2),
        });
      }
      j = u;
    }
    i = nextRow;
  }
  return lists;
}

/**
 * The rectangles as one multi-polygon's flat coordinates (x, y, height) and ring
 * ends: each a five-point ring clockwise from its south-west corner, at a height
 * in metres. Written straight into one list, as a grid can hold tens of thousands.
 */
export function rectangleRings(rects: readonly AuroraRect[], height: number): { flat: number[]; endss: number[][] } {
  const flat = new Array<number>(rects.length * 15);
  const endss = new Array<number[]>(rects.length);
  let i = 0;
  rects.forEach(({ west, east, south, north }, r) => {
    for (const [x, y] of [[west, south], [west, north], [east, north], [east, south], [west, south]]) {
      flat[i++] = x;
      flat[i++] = y;
      flat[i++] = height;
    }
    endss[r] = [i];
  });
  return { flat, endss };
}
