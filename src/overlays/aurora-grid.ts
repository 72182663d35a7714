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

/**
 * The grid's column that holds the cell starting `degreesFromWest` degrees east of
 * −180°. The published grid counts its columns eastwards from longitude 0, so the
 * western half of the map (−180° to 0°) is the grid's second half (180° to 359°).
 */
export function gridColumnAt(degreesFromWest: number): number {
  return (degreesFromWest + GRID_COLUMNS / 2) % GRID_COLUMNS;
}

/** An entry's level; anything but a whole number from 1 to 100 draws nothing. */
function levelOf(entry: ArrayLike<number> | undefined): number {
  const level = entry?.[2];
  return typeof level === 'number' && Number.isInteger(level) && level > 0 && level < AURORA_LEVELS ? level : 0;
}

/** Whether a parsed grid can be read: a list whose length is a positive multiple of 360. */
export function isGrid(coordinates: unknown): coordinates is ArrayLike<ArrayLike<number>> {
  return Array.isArray(coordinates) && coordinates.length > 0 && coordinates.length % GRID_COLUMNS === 0;
}

/**
 * Thinned rows, south to north, each of 360/step levels from −180° eastwards.
 * `coordinates` is longitude-major: the entry of row r and grid column c sits at
 * r + R × c, its level in element 2. The rows around the equator are forced to 0.
 */
export function thinGrid(coordinates: ArrayLike<ArrayLike<number>>, step: number): number[][] {
  const rowCount = coordinates.length / GRID_COLUMNS;
  const rows: number[][] = [];
  for (let r = 0; r < rowCount; r += step) {
    const nearEquator = rowCount / 2 - EQUATOR_HALF_BAND < r && r < rowCount / 2 + EQUATOR_HALF_BAND;
    const row: number[] = [];
    for (let c = 0; c < GRID_COLUMNS; c += step) {
      row[c / step] = nearEquator ? 0 : levelOf(coordinates[r + rowCount * gridColumnAt(c)]);
    }
    rows.push(row);
  }
  return rows;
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

/** The five-point ring of a rectangle, clockwise from its south-west corner, at a height in metres. */
export function rectangleRing(rect: AuroraRect, height: number): number[][] {
  const { west, east, south, north } = rect;
  return [
    [west, south, height],
    [west, north, height],
    [east, north, height],
    [east, south, height],
    [west, south, height],
  ];
}
