import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { buildExpression, newEvaluationContext } from 'ol/expr/cpu';
import { ColorType, newParsingContext } from 'ol/expr/expression';
import {
  LIGHT_POLLUTION_STOPS,
  lightPollutionColour,
  lightPollutionColourExpression,
} from '../../src/core/layers/light-pollution-ramp';

const BLACK = [0, 0, 0];
const WHITE = [255, 255, 255];

describe('light-pollution colour ramp', () => {
  it.each([
    [-5, BLACK],
    [0, BLACK],
    [6, [42.5, 28, 65]],
    [12, [85, 56, 130]],
    [14, [42.5, 28, 192.5]],
    [30, [101, 182.5, 185.5]],
    [100, [255, 117.857, 0]],
    [171, [255, 0, 127.5]],
    [255, WHITE],
    [300, WHITE],
    [Number.NaN, BLACK],
  ])('%d gives %j', (v, rgb) => {
    const colour = lightPollutionColour(v);
    rgb.forEach((channel, i) => expect(colour[i]).toBeCloseTo(channel, 3));
  });

  it('meets every stop exactly and rises through the stops in order', () => {
    for (const [value, rgb] of LIGHT_POLLUTION_STOPS) expect(lightPollutionColour(value)).toEqual(rgb);
    const values = LIGHT_POLLUTION_STOPS.map(([v]) => v);
    expect(values).toEqual([...values].sort((a, b) => a - b));
  });

  // The GPU compiles `interpolate` to chained mix(), which OpenLayers' CPU evaluator
  // mirrors; evaluating the very expression the layer gets keeps it from drifting.
  it('is what the layer expression computes, for any value', () => {
    const context = newParsingContext();
    const evaluate = buildExpression(lightPollutionColourExpression(['get', 'v']), ColorType, context);
    fc.assert(
      fc.property(fc.double({ min: -1000, max: 1000, noNaN: true }), (v) => {
        const evaluation = newEvaluationContext();
        evaluation.properties = { v };
        const [r, g, b, a] = evaluate(evaluation) as number[];
        const expected = lightPollutionColour(v);
        expect(a).toBe(1);
        [r, g, b].forEach((channel, i) => expect(channel).toBeCloseTo(expected[i], 6));
      }),
    );
  });

  it('reads band 1 by default', () => {
    expect((lightPollutionColourExpression() as unknown[])[2]).toEqual(['band', 1]);
  });
});
