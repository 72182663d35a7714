/*
 * Checks the light-pollution colour ramp in two forms: the plain function that turns a value into
 * red, green and blue, and the expression handed to the map layer. A table of written-out colours
 * pins the function down, then random values tie the expression to the function, so a mistake
 * common to both still shows in the table.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { buildExpression, newEvaluationContext } from 'ol/expr/cpu';
import { ColorType, newParsingContext } from 'ol/expr/expression';
import { lightPollutionColour, lightPollutionColourExpression } from '../../src/core/layers/light-pollution-ramp';

const BLACK = [0, 0, 0];
const WHITE = [255, 255, 255];

describe('light-pollution colour ramp', () => {
  it.each([
    [-5, BLACK],
    [0, BLACK],
    [6, [42.5, 28, 65]],
    // Every stop as published, and a value inside each range between them.
    [12, [85, 56, 130]],
    [14, [42.5, 28, 192.5]],
    [16, [0, 0, 255]],
    [22, [48, 92, 235]],
    [28, [96, 184, 215]],
    [30, [101, 182.5, 185.5]],
    [32, [106, 181, 156]],
    [41, [180.5, 218, 78]],
    [50, [255, 255, 0]],
    [65, [255, 210, 0]],
    [80, [255, 165, 0]],
    [100, [255, 117.857, 0]],
    [150, [255, 0, 0]],
    [171, [255, 0, 127.5]],
    [192, [255, 0, 255]],
    [223.5, [255, 127.5, 255]],
    [255, WHITE],
    [300, WHITE],
    [Number.NaN, BLACK],
  ])('%d gives %j', (v, rgb) => {
    const colour = lightPollutionColour(v);
    // Three decimals let the rounded entry pass: 100 lies 20/70 of the way from 80 to 150, so
    // green is 165 * 50/70 = 117.85714, within 0.0005 of 117.857.
    rgb.forEach((channel, i) => expect(colour[i]).toBeCloseTo(channel, 3));
  });

  // The GPU compiles `interpolate` to chained mix(), which OpenLayers' CPU evaluator
  // mirrors; evaluating the very expression the layer gets keeps it from drifting.
  it('is what the layer expression computes, for any value', () => {
    const context = newParsingContext();
    const evaluate = buildExpression(lightPollutionColourExpression(['get', 'v']), ColorType, context);
    // NaN is left out of the random values, so only the table covers it.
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
});
