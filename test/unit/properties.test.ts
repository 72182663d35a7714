/*
 * Checks, on random input, that the text forms of a map view survive a write and a read: position
 * keys and share links, the numbers in them, and the state strings that carry layer and display
 * choices. Generators mix well-formed and broken text, so each reader is held both to not throwing
 * and to staying in its range. The round trips feed a writer's output to the matching reader and
 * compare it with an expectation worked out from the input. Because toBe tells 0 from −0, many
 * expectations normalise with "|| 0".
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  carriedQueryParams,
  formatLinkNumber,
  formatShareLink,
  parseQuery,
  readHistoryPositions,
  readStartPosition,
  roundToDecimals,
  wrapLongitude,
} from '../../src/core/view/position-key';
import { createDefaultConfig, type QMapConfig } from '../../src/core/start/settings';
import {
  applyStateString,
  buildStateCodes,
  encodeStateString,
  type StateFacts,
} from '../../src/core/view/state-string';

const LAT = 40.463667;
const LNG = -3.74922;
const WIDTH_ZOOMS = [1, 2, 3];

/** Texts that look like parts of a position key, good and bad. */
const keyPart = fc.oneof(
  fc.double({ noNaN: true }).map(String),
  fc.integer({ min: -20, max: 20 }).map((z) => `${z}z`),
  fc.double({ min: -1, max: 15, noNaN: true }).map((z) => `${z}z`),
  fc.constantFrom('', 'z', 'abc', ' 5', '+3', '1e999', '-Infinity', 'NaN', '%20', '4.5zz', '.', '-'),
  fc.string({ maxLength: 6 }),
);

/**
 * Zero to four parts, so keys come too short, complete and too long; no parts at all gives a bare
 * "@".
 */
const positionKey = fc.array(keyPart, { minLength: 0, maxLength: 4 }).map((parts) => '@' + parts.join(','));

const anySearch = fc.oneof(
  fc.tuple(positionKey, fc.string({ maxLength: 10 })).map(([key, rest]) => `?${key}&${rest}`),
  positionKey.map((key) => `?${key}&data=mf`),
  fc.string({ maxLength: 30 }),
);

describe('position keys', () => {
  it('reading never throws and follows the fallbacks', () => {
    fc.assert(
      fc.property(anySearch, fc.integer({ min: 0, max: 4000 }), (search, width) => {
        // The last argument is a callback, so the width can vary from run to run without a real
        // window.
        const start = readStartPosition(search, LAT, LNG, undefined, () => width);
        const fellBack = start.lat === LAT && start.lng === LNG;
        expect(fellBack || (Number.isFinite(start.lat) && Number.isFinite(start.lng))).toBe(true);
        expect(
          (start.zoom >= 0 && start.zoom <= 9) || WIDTH_ZOOMS.includes(start.zoom),
        ).toBe(true);
        expect(typeof start.data).toBe('string');
        // Broken input may give an empty list, and then the loop checks nothing. Whatever is
        // listed must be complete, with a whole-number zoom, while the start position may keep a
        // fractional one.
        for (const p of readHistoryPositions(search)) {
          expect([p.lat, p.lng, p.zoom].every(Number.isFinite)).toBe(true);
          expect(Number.isInteger(p.zoom)).toBe(true);
        }
      }),
    );
  });

  const lat = fc.double({ min: -90, max: 90, noNaN: true });
  // One and a half turns each way, so that wrapping is exercised on both sides of ±180.
  const lng = fc.double({ min: -540, max: 540, noNaN: true });
  const zoom = fc.double({ min: 0, max: 12, noNaN: true });
  // Encoded here already, because the link must hand the state text back unchanged, the encoding
  // of no codes included.
  const state = fc.string({ unit: fc.constantFrom(...'mefl0sr2a1cbkd'), maxLength: 16 }).map(encodeStateString);

  it('a written share link reads back as its rounded position', () => {
    fc.assert(
      fc.property(lat, lng, zoom, state, (la, ln, z, s) => {
        const link = formatShareLink('', la, ln, z, s);
        const start = readStartPosition(link, LAT, LNG, undefined, () => 1000);
        // A tiny negative latitude such as −0.0000001 rounds to −0, but the reader gives plain 0;
        // "|| 0" brings the expectation to the same zero.
        expect(start.lat).toBe(roundToDecimals(la, 6) || 0);
        // The same meridian: the reader wraps once more what the writer's truncating wrap left below −180.
        expect(Math.abs((start.lng - roundToDecimals(wrapLongitude(ln), 6)) % 360)).toBeLessThan(1e-9);
        // The comparison modulo 360 would accept any number of extra turns, so the range is
        // checked separately, with 180 itself excluded.
        expect(start.lng).toBeGreaterThanOrEqual(-540);
        expect(start.lng).toBeLessThan(180);
        // The start zoom is capped at 9, but the history entry below only drops the fraction: a
        // zoom of 11.7 starts at 9 and is listed as 11.
        expect(start.zoom).toBe(Math.min(z, 9) || 0);
        expect(start.data).toBe(s);
        expect(readHistoryPositions(link)).toEqual([
          { lat: start.lat, lng: start.lng, zoom: Math.trunc(z) },
        ]);
      }),
    );
  });

  it('the other parameters survive a history entry', () => {
    // Separators, escapes, blanks and non-ASCII letters, which come back right only if names and
    // values are escaped when written again.
    const unit = fc.constantFrom('a', 'Z', '&', '=', '+', '%', ' ', '@', ';', '#', 'é', '€', '2');
    // A parameter with an empty key is written as its value alone, so it is left out here.
    const key = fc.oneof(fc.string({ unit, minLength: 1, maxLength: 6 }), fc.constant('data'));
    const value = fc.string({ unit, maxLength: 6 });
    fc.assert(
      fc.property(fc.array(fc.tuple(key, value), { maxLength: 5 }), (pairs) => {
        const search = '?' + new URLSearchParams(pairs).toString();
        // Position keys and "data" are dropped, since the new entry writes its own. The rest must
        // keep its order and its duplicates, as the lists are compared pair by pair.
        const kept = pairs.filter(([k]) => !k.startsWith('@') && k !== 'data');
        // The carried text is appended as it is, so it has to bring its own separator and must add
        // no pair when nothing is kept.
        const entry = formatShareLink('', 1, 2, 3, '$') + carriedQueryParams(search);
        // The first two pairs are the entry's own position key and data.
        expect(parseQuery(entry).slice(2)).toEqual(kept);
      }),
    );
  });
});

describe('numbers in links', () => {
  it('are the shortest form that reads back, without an exponent', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (x) => {
        const text = formatLinkNumber(x);
        expect(text).toMatch(/^-?\d+(\.\d+)?$/);
        expect(Number(text)).toBe(x || 0);
        // Where String() needs no exponent, its text is the expected one. For the others, such as
        // 1e-7, only plain digits that read back to the same number are required.
        if (!/e/.test(String(x))) expect(text).toBe(String(x || 0));
      }),
    );
  });

  it('rounding to 6 decimals lands on the nearest multiple, an exact half going up', () => {
    fc.assert(
      fc.property(fc.double({ min: -1000, max: 1000, noNaN: true }), (x) => {
        const r = roundToDecimals(x, 6);
        const text = formatLinkNumber(r);
        // A whole number has no part after the point and counts as zero decimals.
        expect(text.split('.')[1]?.length ?? 0).toBeLessThanOrEqual(6);
        // Half a step is the furthest a nearest multiple can lie; the extra 1e-12 allows for
        // floating-point error.
        expect(Math.abs(r - x)).toBeLessThanOrEqual(0.5e-6 + 1e-12);
        expect(roundToDecimals(r, 6)).toBe(r);
        // Away from a half, plain scaling agrees.
        const scaled = x * 1e6;
        // The remainder takes the sign of x, hence the inner abs. Near a half the multiplication
        // by 1e6 may itself tip the value to either side, so plain scaling is no reference there.
        if (Math.abs(Math.abs(scaled % 1) - 0.5) > 1e-6) {
          expect(r).toBe(Math.round(scaled) / 1e6);
        }
      }),
    );
  });

  it('a written half always rounds towards +infinity', () => {
    fc.assert(
      fc.property(fc.integer({ min: -200_000_000, max: 200_000_000 }), (micro) => {
        // micro + 0.5 millionths, written out as a decimal.
        const twice = 2 * micro + 1;
        const abs = Math.abs(twice);
        // Halving the absolute value keeps the digits right for negatives. With micro = −3, twice
        // is −5, the text is "-0.0000025" and the result must be −0.000002; with micro = 3,
        // "0.0000035" must give 0.000004.
        const text = (twice < 0 ? '-' : '') + (Math.floor(abs / 2) / 1e6).toFixed(6) + '5';
        // −0.0000005 goes up to a negative zero.
        expect(roundToDecimals(Number(text), 6)).toBe(micro === -1 ? -0 : (micro + 1) / 1e6);
      }),
    );
  });
});

/**
 * A new object for each call, because applyStateString writes its results into the config it is
 * given. Overrides come last and win over the fixed start layer.
 */
function freshConfig(overrides: Partial<QMapConfig> = {}): QMapConfig {
  return { ...createDefaultConfig(), initialLayer: 'night2012', ...overrides };
}

const LAYER_OF = { l0: 'lightpollution', ls: 'satellite', lr: 'roadmap', l2: 'night2012' } as const;

/**
 * Offered and switched on vary independently, so facts such as clouds on but not offered also
 * occur. A null base layer stands for none of the four codes.
 */
const facts: fc.Arbitrary<StateFacts> = fc.record({
  show3D: fc.boolean(),
  threeD: fc.boolean(),
  baseLayer: fc.constantFrom('l0' as const, 'ls' as const, 'lr' as const, 'l2' as const, null),
  showAurora: fc.boolean(),
  auroraOn: fc.boolean(),
  showClouds: fc.boolean(),
  cloudsOn: fc.boolean(),
  labelsOn: fc.boolean(),
  locationsOn: fc.boolean(),
  dayNightOn: fc.boolean(),
});

describe('state strings', () => {
  const codeText = fc.string({ unit: fc.constantFrom(...'mefl0sr2a1cbkdxM9'), maxLength: 24 });

  it('reading never throws and sets only what the codes may set', () => {
    // Plain codes, properly encoded codes, arbitrary text, and arbitrary text behind the "$" that
    // marks the encoded form.
    const data = fc.oneof(
      codeText,
      codeText.map(encodeStateString),
      fc.string({ maxLength: 20 }),
      fc.string({ maxLength: 20 }).map((s) => '$' + s),
    );
    fc.assert(
      fc.property(data, fc.boolean(), fc.boolean(), (d, show3D, showSatellite) => {
        const config = freshConfig({ data: d, SHOW3D: show3D, SHOWSATELLITEMAP: showSatellite });
        applyStateString(config);
        expect([true, false, 'check']).toContain(config.START_AS_3D);
        expect(['night2012', 'lightpollution', 'satellite', 'roadmap']).toContain(config.initialLayer);
        // A code may ask for a layer or a mode that is not offered; the request must then have no
        // effect on the start.
        if (!showSatellite) expect(config.initialLayer).not.toBe('satellite');
        if (!show3D) expect(config.START_AS_3D).not.toBe(true);
        if (config.START_WITH_LOCATIONS) expect(d).toBeTruthy();
      }),
    );
  });

  it('the plain form and the "$" form give the same settings', () => {
    fc.assert(
      fc.property(codeText, (codes) => {
        const plain = freshConfig({ data: codes });
        const encoded = freshConfig({ data: encodeStateString(codes) });
        applyStateString(plain);
        applyStateString(encoded);
        // The data text differs between the two by design, so it is blanked before the rest is
        // compared.
        expect({ ...encoded, data: '' }).toEqual({ ...plain, data: '' });
      }),
    );
  });

  it('what the builder writes reads back to the settings the facts imply', () => {
    fc.assert(
      fc.property(facts, (f) => {
        // The reader must see the same offers as the builder, because they decide which codes take
        // effect.
        const config = freshConfig({
          SHOW3D: f.show3D,
          SHOWAURORACONTROL: f.showAurora,
          SHOWCLOUDS: f.showClouds,
        });
        config.data = encodeStateString(buildStateCodes(f));
        applyStateString(config);
        // Without 3-D on offer the setting stays at "check", which also keeps the locations off
        // below, as they need an explicit false.
        const start3D = f.show3D ? f.threeD : 'check';
        // Compares the whole config, so a code that changed an unrelated setting would fail too.
        expect(config).toEqual({
          ...freshConfig({ SHOW3D: f.show3D, SHOWAURORACONTROL: f.showAurora, SHOWCLOUDS: f.showClouds }),
          data: config.data,
          START_AS_3D: start3D,
          initialLayer: f.baseLayer === null ? 'night2012' : LAYER_OF[f.baseLayer],
          START_WITH_AURORA: f.showAurora && f.auroraOn,
          START_WITH_CLOUDS: f.showClouds && f.cloudsOn,
          START_WITH_LABELS: f.labelsOn,
          // Locations come back only with a flat-map start written before them.
          START_WITH_LOCATIONS: f.locationsOn && start3D === false,
          START_WITH_DAYNIGHT: f.dayNightOn,
        });
      }),
    );
  });
});
