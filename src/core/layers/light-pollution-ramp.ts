// The brightness ramp of the light-pollution layer: the value of band 1 goes
// black → violet → blue → … → white. The same stops feed the GPU expression and
// the reference colour function, so both always agree.
import type { ExpressionValue } from 'ol/expr/expression';

export type Rgb = readonly [number, number, number];

/** Value and colour of each stop, in rising order. Everything is opaque. */
export const LIGHT_POLLUTION_STOPS: ReadonlyArray<readonly [number, Rgb]> = [
  [0, [0, 0, 0]],
  [12, [85, 56, 130]],
  [16, [0, 0, 255]],
  [28, [96, 184, 215]],
  [32, [106, 181, 156]],
  [50, [255, 255, 0]],
  [80, [255, 165, 0]],
  [150, [255, 0, 0]],
  [192, [255, 0, 255]],
  [255, [255, 255, 255]],
];

/** The colour of a value, channels 0 to 255 unrounded: what the GPU computes per pixel. */
export function lightPollutionColour(v: number): Rgb {
  const stops = LIGHT_POLLUTION_STOPS;
  const first = stops[0];
  const last = stops[stops.length - 1];
  if (!(v > first[0])) return first[1];
  if (v >= last[0]) return last[1];
  let i = 1;
  while (v > stops[i][0]) i++;
  const [a, colourA] = stops[i - 1];
  const [b, colourB] = stops[i];
  const t = (v - a) / (b - a);
  return [0, 1, 2].map((c) => colourA[c] + t * (colourB[c] - colourA[c])) as unknown as Rgb;
}

/**
 * The ramp as a WebGLTile colour expression over `input` (band 1 by default).
 * Below the first stop `interpolate` holds the first colour and above the last
 * the last one, which gives black for v ≤ 0 and white above 255.
 */
export function lightPollutionColourExpression(input: ExpressionValue = ['band', 1]): ExpressionValue {
  const expression: ExpressionValue[] = ['interpolate', ['linear'], input];
  for (const [value, [r, g, b]] of LIGHT_POLLUTION_STOPS) expression.push(value, [r, g, b, 1]);
  return expression;
}
