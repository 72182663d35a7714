/*
 * Checks the path from a raw forecast grid to drawable shapes. A grid is a flat list of
 * [longitude, latitude, level] entries. It is tested for readability, turned so that columns start
 * at −180° and thinned by a step that depends on device speed, then equal neighbouring levels are
 * merged into rectangles, listed per level, and those become flat ring coordinates. Colours are
 * looked up separately by level. The helpers build either a raw grid or an already thinned one, so
 * each stage can be tested without the one before it.
 */
import { describe, expect, it } from 'vitest';
import {
  AURORA_LEVELS,
  MAX_GRID_ROWS,
  PUBLISHED_ROWS,
  colourTable,
  columnShift,
  gridColumnAt,
  isGrid,
  levelColour,
  rectangleRings,
  renderStepsFor,
  rowsRead,
  runRectangles,
  speedClass,
  thinGrid,
} from '../../src/overlays/aurora-grid';

/**
 * A longitude-major grid of `rows` latitude rows whose first column stands at
 * `firstLon`; `level(row, column)` with grid columns counted from that first one.
 */
function grid(rows: number, level: (row: number, column: number) => number, firstLon = 0): number[][] {
  const entries: number[][] = [];
  // The row loop runs inside the column loop, so the entry for row r of column c sits at index r +
  // rows * c. The tests below that overwrite single entries rely on this. Longitudes are not
  // wrapped: a start of 180 runs up to 539.
  for (let c = 0; c < 360; c++) for (let r = 0; r < rows; r++) entries.push([firstLon + c, r - 90, level(r, c)]);
  return entries;
}

/** The same grid laid out from another first column: `level(row, lon)` by longitude from −180° to 179°. */
function gridByLongitude(rows: number, firstLon: number, level: (row: number, lon: number) => number): number[][] {
  // Adding 540 (360 + 180) before the remainder keeps the sum positive for a start of −180. With
  // firstLon 0 and column 190, (0 + 190 + 540) % 360 − 180 gives −170.
  return grid(rows, (r, c) => level(r, ((firstLon + c + 540) % 360) - 180), firstLon);
}

/** A thinned-grid of `rows` rows of `cells` empty cells, with some cells set. */
function rows(count: number, cells: number, set: Array<[row: number, from: number, to: number, level: number]>): number[][] {
  // The factory makes a separate array for each row, so setting a cell in one row leaves the
  // others alone.
  const out = Array.from({ length: count }, () => new Array<number>(cells).fill(0));
  // Both ends of a span are inclusive: from 10 to 14 sets five cells. Where spans overlap, the
  // later one wins.
  for (const [row, from, to, level] of set) for (let c = from; c <= to; c++) out[row][c] = level;
  return out;
}

describe('aurora colour levels', () => {
  it.each([
    [0, [0, 255, 0, 0]],
    [1, [0, 255, 0, 2.4 / 101]],
    [33, [0, 255, 0, 79.2 / 101]],
    [34, [0, 255, 0, 0.8]],
    [50, [121, 255, 0, 0.8]],
    [67, [249, 255, 0, 0.8]],
    [68, [255, 255, 0, 0.8]],
    [80, [255, 164, 0, 0.8]],
    [90, [255, 88, 0, 0.8]],
    [100, [255, 12, 0, 0.8]],
  ])('level %i is %j', (level, [r, g, b, a]) => {
    const [red, green, blue, opacity] = levelColour(level);
    expect([red, green, blue]).toEqual([r, g, b]);
    // Opacity climbs by 2.4/101 per level until it reaches 0.8. Level 33 gives 79.2/101, about
    // 0.784; level 34 would give 81.6/101, about 0.808, and is held at 0.8.
    expect(opacity).toBeCloseTo(a, 10);
  });

  it('has 101 entries whose colour never jumps back: green rises, then red, then green falls', () => {
    const table = colourTable();
    expect(table).toHaveLength(AURORA_LEVELS);
    // Starts at 1 because each level is compared with the one below it. Equal neighbours are
    // allowed, since red stays at 255 from level 68 and opacity at 0.8 from level 34.
    for (let level = 1; level < AURORA_LEVELS; level++) {
      const [r0, g0, , a0] = table[level - 1];
      const [r1, g1, , a1] = table[level];
      expect(r1).toBeGreaterThanOrEqual(r0);
      expect(g1).toBeLessThanOrEqual(g0);
      expect(a1).toBeGreaterThanOrEqual(a0);
    }
  });
});

describe('device speed and thinning step', () => {
  // The bounds belong to the slower class: exactly 30 ms is already medium and exactly 300 ms is
  // already slow.
  it.each([
    [0, 'fast', 1],
    [29.9, 'fast', 1],
    [30, 'medium', 2],
    [299, 'medium', 2],
    [300, 'slow', 3],
    [5000, 'slow', 3],
  ] as const)('%i ms of probe is %s, step %i', (ms, speed, step) => {
    expect(speedClass(ms)).toBe(speed);
    expect(renderStepsFor(speedClass(ms))).toBe(step);
  });
});

describe('reading the forecast grid', () => {
  it.each([
    ['counted from 0° east (the published forecast)', 0, 180],
    ['counted from −180°', -180, 0],
    ['counted from 180°, the same meridian as −180°', 180, 0],
  ])('a grid %s (first longitude %i) is turned by %i columns, read from its first entry', (_name, firstLon, shift) => {
    // Aurora from 170° W to 166° W of row 170 is drawn from −170° to −165° whatever the layout.
    const aurora = (r: number, lon: number) => (r === 170 && lon >= -170 && lon <= -166 ? 40 : 0);
    const entries = gridByLongitude(181, firstLon, aurora);
    // The shift is the grid column that holds −180°. A grid starting at 0° has it at column 180;
    // one starting at −180° or 180° has it at column 0.
    expect(columnShift(entries)).toBe(shift);
    const thinned = thinGrid(entries, 1)!;
    // Thinned column i at step 1 stands for longitude i − 180, so −170° to −166° land in columns
    // 10 to 14.
    expect(thinned[170].flatMap((v, i) => (v ? [i] : []))).toEqual([10, 11, 12, 13, 14]);
    const rects = runRectangles(thinned, 1)[40];
    // A cell reaches one degree east of its own longitude, so a run whose last cell is −166° ends
    // at −165°.
    expect(rects.map((r) => [r.west, r.east])).toEqual([[-170, -165]]);
    // Thinned rows are the same at every step.
    const everywhere = (r: number, lon: number) => ((r * 7 + lon + 180) % 100) + 1;
    for (const step of [1, 2, 3]) {
      // The layout from −180° needs no turning, so it serves as the reference for the other two at
      // each step.
      expect(thinGrid(gridByLongitude(181, firstLon, everywhere), step)).toEqual(thinGrid(gridByLongitude(181, -180, everywhere), step));
    }
  });

  it('maps each cell from −180° to its grid column', () => {
    // The column is (c + shift) % 360: with a shift of 180, column 179 maps to 359 and column 180
    // wraps round to 0.
    expect([0, 1, 179, 180, 181, 359].map((c) => gridColumnAt(c, 180))).toEqual([180, 181, 359, 0, 1, 179]);
    expect([0, 359].map((c) => gridColumnAt(c, 0))).toEqual([0, 359]);
  });

  it.each([
    ['0.5', 0.5],
    ['−179', -179],
    ['1', 1],
    ['359', 359],
    ['−180 as text', '-180'],
    ['not a number', 'x'],
    ['NaN', Number.NaN],
    ['missing', undefined],
  ])('a first longitude of %s reads the grid as published, from 0° east', (_name, lon) => {
    const level = (r: number, c: number) => ((r * 7 + c) % 100) + 1;
    const published = grid(181, level);
    const odd = grid(181, level);
    // Only the first entry is replaced, as the shift is read from there. The missing case leaves
    // it empty, with no level either.
    odd[0] = lon === undefined ? [] : ([lon, -90, level(0, 0)] as number[]);
    expect(columnShift(odd)).toBe(180);
    // Every cell but the first entry's own, which may hold no level.
    const rest = (rows: number[][] | null) => rows!.map((row) => row.map((v, c) => (c === 180 ? 0 : v)));
    // Grid column 0 lands in thinned column 180 after the turn, which is why that column is
    // blanked on both sides before comparing.
    expect(rest(thinGrid(odd, 1))).toEqual(rest(thinGrid(published, 1)));
  });

  it.each([
    [1, 181, 360],
    [2, 91, 180],
    [3, 61, 120],
  ])('at step %i a 181-row grid gives %i rows of %i cells', (step, rowCount, cells) => {
    const thinned = thinGrid(grid(181, () => 5), step)!;
    // Counts round up, so the last partial step still yields a row: 181 / 2 gives 91 and 181 / 3
    // gives 61.
    expect(thinned).toHaveLength(rowCount);
    expect(thinned.every((row) => row.length === cells)).toBe(true);
  });

  it('keeps every s-th row and column (rows south to north, columns from −180°)', () => {
    const thinned = thinGrid(grid(181, (r, c) => ((r * 7 + c) % 100) + 1), 3)!;
    // Thinned row 2 is raw row 6, and thinned column 0 is −180°, which is grid column 180 in a
    // grid starting at 0°.
    expect(thinned[2][0]).toBe(((6 * 7 + 180) % 100) + 1);
    // Thinned column 119 is 357 columns east of −180°, and (357 + 180) % 360 is grid column 177.
    expect(thinned[60][119]).toBe(((180 * 7 + 177) % 100) + 1);
  });

  it('never draws the raw rows 87 to 94 around the equator', () => {
    // With level 60 in each cell, a zero in the result can only come from the blanked band.
    const thinned = thinGrid(grid(181, () => 60), 1)!;
    const zeroRows = thinned.flatMap((row, r) => (row.every((v) => v === 0) ? [r] : []));
    expect(zeroRows).toEqual([87, 88, 89, 90, 91, 92, 93, 94]);
    for (const level of runRectangles(thinned, 1)) {
      // The gap runs from the south edge of row 87, about −3.48°, to the north edge of row 94,
      // about 4.48°. The 1e-9 absorbs floating-point rounding.
      for (const rect of level) expect(rect.north <= 180 * (87 - 90.5) / 181 + 1e-9 || rect.south >= 180 * (95 - 90.5) / 181 - 1e-9).toBe(true);
    }
  });

  it('reads levels other than whole numbers 1 to 100 as nothing drawn', () => {
    // Row 19 of a 20-row grid, grid columns 0 to 6.
    const odd = [0, -3, 101, 40.5, Number.NaN];
    const entries = grid(20, () => 0);
    // Changing an entry in place works here because the grid helper builds a separate array for
    // each one.
    odd.forEach((value, c) => (entries[19 + 20 * c][2] = value));
    entries[19 + 20 * 5] = [5, 0] as unknown as number[];
    entries[19 + 20 * 6][2] = 77;
    const row = thinGrid(entries, 1)![19];
    // The grid starts at 0°, so its columns 0 to 6 appear at thinned columns 180 to 186. The 77
    // shows that the cell after the unreadable ones is still read.
    expect(row.slice(180, 187)).toEqual([0, 0, 0, 0, 0, 0, 77]);
  });

  it.each([
    { name: '181 rows', coordinates: grid(181, () => 0), readable: true },
    { name: 'one row', coordinates: grid(1, () => 0), readable: true },
    { name: `${MAX_GRID_ROWS} rows`, coordinates: grid(MAX_GRID_ROWS, () => 0), readable: true },
    { name: `${MAX_GRID_ROWS + 1} rows`, coordinates: grid(MAX_GRID_ROWS + 1, () => 0), readable: false },
    { name: 'no entries', coordinates: [], readable: false },
    { name: '361 entries', coordinates: new Array(361).fill([0, 0, 0]), readable: false },
    { name: 'a list-like object', coordinates: { length: 360 }, readable: false },
    { name: 'nothing', coordinates: undefined, readable: false },
  ])('a grid of $name is readable: $readable', ({ coordinates, readable }) => {
    expect(isGrid(coordinates)).toBe(readable);
  });

  it.each([
    [181, 1, Array.from({ length: 181 }, (_, r) => r)],
    [181, 3, Array.from({ length: 61 }, (_, r) => 3 * r)],
    [20, 2, Array.from({ length: 10 }, (_, r) => 2 * r)],
    [362, 1, Array.from({ length: 181 }, (_, v) => 2 * v + 1)],
    [724, 1, Array.from({ length: 181 }, (_, v) => 4 * v + 2)],
    [724, 2, Array.from({ length: 91 }, (_, v) => 8 * v + 2)],
    [182, 1, [...Array.from({ length: 90 }, (_, v) => v), ...Array.from({ length: 91 }, (_, v) => v + 91)]],
  ])('a grid of %i rows at step %i is read at every step-th row, or at most at the published rows spread over it', (rowCount, step, expected) => {
    // Above 181 rows, the expected row for published row v is the whole part of (v + 0.5) *
    // rowCount / 181. For 182 rows, v = 89 gives 89 and v = 90 gives 91, so raw row 90 is the one
    // left out.
    expect(rowsRead(rowCount, step)).toEqual(expected);
  });

  it.each([1, 2, 3])(
    'at step %i no accepted grid, even one whose neighbouring cells all differ, gives more rectangles than the published grid has cells',
    (step) => {
      const cells = Math.ceil(PUBLISHED_ROWS / step) * Math.ceil(360 / step);
      // Levels alternate between 1 and 99 like a chessboard, so at step 1 no two neighbouring
      // cells can merge into one run.
      const worst = (rowCount: number) => grid(rowCount, (r, c) => 1 + ((r + c) % 2) * 98);
      const count = (rowCount: number) => runRectangles(thinGrid(worst(rowCount), step)!, step).reduce((n, list) => n + list.length, 0);
      const published = count(PUBLISHED_ROWS);
      for (const rowCount of [PUBLISHED_ROWS + 1, 362, MAX_GRID_ROWS]) {
        const rects = count(rowCount);
        // The first bound is the number of thinned cells, 181 * 360 = 65,160 at step 1. The second
        // compares with what the published grid really produces.
        expect(rects, `${rowCount} rows`).toBeLessThanOrEqual(cells);
        expect(rects, `${rowCount} rows`).toBeLessThanOrEqual(1.5 * published);
      }
    },
  );

  it('draws a grid of more rows than published where its aurora lies, at the published rows', () => {
    // Level 40 on the raw rows whose middle lies from 62° to 78° N, over the first ten columns east of 0°.
    const rowCount = MAX_GRID_ROWS;
    const middle = (r: number) => -90 + ((r + 0.5) * 180) / rowCount;
    const thinned = thinGrid(grid(rowCount, (r, c) => (c < 10 && middle(r) >= 62 && middle(r) <= 78 ? 40 : 0)), 1)!;
    expect(thinned).toHaveLength(PUBLISHED_ROWS);
    const rects = runRectangles(thinned, 1)[40];
    const height = 180 / PUBLISHED_ROWS;
    // The 16 degrees from 62° to 78° hold about 16 published rows of 180 / 181 degrees each, so
    // more than 14 must appear.
    expect(rects.length).toBeGreaterThan(14);
    for (const rect of rects) {
      expect([rect.west, rect.east]).toEqual([0, 10]);
      expect(rect.north - rect.south).toBeCloseTo(height);
      // A published row takes its level from one raw row, so its edges may reach past the aurora
      // by up to one row height.
      expect(rect.south).toBeGreaterThanOrEqual(62 - height);
      expect(rect.north).toBeLessThanOrEqual(78 + height);
    }
  });

  it.each([
    ['no level at all', [0, 0]],
    ['levels that are not numbers', [0, 0, '5']],
    ['levels beyond 100', [0, 0, 101]],
    ['levels below 0', [0, 0, -1]],
    ['fractional levels', [0, 0, 40.5]],
  ])('a grid whose every entry holds %s is no forecast', (_name, entry) => {
    // Null means that no entry held a usable level, which differs from a grid of zeros: that one
    // is a valid forecast with nothing to draw.
    expect(thinGrid(new Array(360 * 20).fill(entry), 1)).toBeNull();
  });

  it('one entry that holds a level, even 0 and even near the equator, makes the grid a forecast', () => {
    const entries = new Array<unknown>(360 * 20).fill([0, 0, Number.NaN]) as number[][];
    // The entry is replaced, not edited, because fill put the same array in all 7,200 places and
    // an edit would change them all.
    entries[10] = [0, 0, 0];
    // If the result were null, the optional chain would give undefined and the check would fail.
    expect(thinGrid(entries, 1)?.flat().every((v) => v === 0)).toBe(true);
  });
});

describe('run-length rectangles', () => {
  it('turns a run of equal levels of a northern row into one rectangle', () => {
    const thinned = rows(181, 360, [[170, 10, 14, 40]]);
    const paths = runRectangles(thinned, 1);
    expect(paths).toHaveLength(101);
    // Cells 10 to 14 span 10 − 180 to 15 − 180 degrees. Rows are measured from the equator at row
    // 90.5, so row 170 runs from about 79.06° to 80.06°.
    expect(paths[40]).toEqual([
      { west: -170, east: -165, south: (180 / 181) * (170 - 90.5), north: (180 / 181) * (171 - 90.5) },
    ]);
    expect(paths.filter((p) => p.length).length).toBe(1);
  });

  it('splits a run where the level changes and ends a run reaching the last column at 180°', () => {
    const thinned = rows(4, 360, [
      [3, 0, 1, 20],
      [3, 2, 3, 21],
      [3, 355, 359, 99],
    ]);
    const paths = runRectangles(thinned, 1);
    expect(paths[20].map((r) => [r.west, r.east])).toEqual([[-180, -178]]);
    expect(paths[21].map((r) => [r.west, r.east])).toEqual([[-178, -176]]);
    // Four rows are 45° high each, so row 3 covers 45° to 90°. Cells 355 to 359 end at exactly
    // 180°, not wrapped to −180°.
    expect(paths[99].map((r) => [r.west, r.east, r.south, r.north])).toEqual([[175, 180, 45, 90]]);
  });

  it('at step 2 on a 181-row grid draws thinned rows 0 to 45 in pairs and 46 to 90 one by one', () => {
    const thinned = rows(91, 180, []).map((row) => row.fill(7));
    // Turns a south edge back into its row number by undoing (row − 45.5) * 180 / 91; rounding
    // removes the floating-point error.
    const drawnRows = new Set(runRectangles(thinned, 2)[7].map((r) => Math.round((r.south / (180 / 91)) + 45.5)));
    // There are 23 pairs starting at rows 0, 2 and so on up to 44, then 45 single rows. Rows near
    // the equator are included because thinGrid blanks that band, not runRectangles.
    const expected = [...Array.from({ length: 23 }, (_, i) => 2 * i), ...Array.from({ length: 45 }, (_, i) => 46 + i)];
    expect([...drawnRows].sort((a, b) => a - b)).toEqual(expected);
    // A southern pair is two cell heights high; a northern row one.
    const rects = runRectangles(thinned, 2)[7];
    expect(rects.find((r) => r.south < 0)!.north - rects.find((r) => r.south < 0)!.south).toBeCloseTo(2 * (180 / 91));
    expect(rects.at(-1)!.north - rects.at(-1)!.south).toBeCloseTo(180 / 91);
  });

  it('in the southern half at step 2 covers at least two cells and skips the cell after a run start', () => {
    // Row 0 (south): a single cell of 30 at 4, then 31 at 5 (not examined), 32 at 6.
    const thinned = rows(10, 20, [
      [0, 4, 4, 30],
      [0, 5, 5, 31],
      [0, 6, 6, 32],
    ]);
    const paths = runRectangles(thinned, 2);
    // Twenty cells are 18° wide each, so the run from cell 4 covers two cells, from 4 * 18 − 180 =
    // −108 to 6 * 18 − 180 = −72. The level comes from row 0 alone; row 1 of the pair is empty.
    expect(paths[30].map((r) => [r.west, r.east])).toEqual([[-108, -72]]);
    expect(paths[31]).toEqual([]);
    // Cell 6 starts a new run and also covers cell 7, though that one is empty, so it ends at 8 *
    // 18 − 180 = −36.
    expect(paths[32].map((r) => [r.west, r.east])).toEqual([[-72, -36]]);
    // Empty cells are passed two at a time: a lone level at an odd cell of a southern row is missed.
    expect(runRectangles(rows(10, 20, [[0, 3, 3, 50]]), 2)[50]).toEqual([]);
  });

  it('an empty grid gives 101 empty lists', () => {
    // The list for each level exists even with no rows, so callers can index by level without
    // checking.
    expect(runRectangles([], 1)).toEqual(Array.from({ length: 101 }, () => []));
  });
});

describe('rectangle rings', () => {
  it('are five points each from the south-west corner, closed, at the given height, in one flat list', () => {
    const { flat, endss } = rectangleRings(
      [
        { west: -10, east: 5, south: 60, north: 62 },
        { west: 170, east: 180, south: 89, north: 90 },
      ],
      400_000,
    );
    // Each number is the offset in the flat list just past a ring: five points of three numbers
    // make 15. Each rectangle is its own polygon with a single ring.
    expect(endss).toEqual([[15], [30]]);
    const points = Array.from({ length: 10 }, (_, i) => flat.slice(3 * i, 3 * i + 3));
    expect(points).toEqual([
      [-10, 60, 400_000],
      [-10, 62, 400_000],
      [5, 62, 400_000],
      [5, 60, 400_000],
      [-10, 60, 400_000],
      [170, 89, 400_000],
      [170, 90, 400_000],
      [180, 90, 400_000],
      [180, 89, 400_000],
      [170, 89, 400_000],
    ]);
  });
});
