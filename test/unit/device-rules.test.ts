/*
 * Pins the rules that judge a device from its readings: touch points, browser name, memory,
 * graphics, connection and page address. The rule functions take plain values, so tables of inputs
 * with the limits on both sides cover them. Only capabilityCheck reads the running environment,
 * and its test replaces the canvas call that asks for a WebGL 2 context.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { capabilityCheck } from '../../src/core/start/device';
import {
  capabilityFrom,
  isTouchFromPoints,
  lacksModern3D,
  leanbackQueryIsTrue,
  memoryEstimate,
  type CapabilityReadings,
} from '../../src/core/start/device-rules';

describe('isTouchFromPoints', () => {
  // The results fit a count of which just the low eight bits matter and which must exceed 1: 256
  // gives 0, 257 gives 1 and 258 gives 2.
  it.each([
    [0, false],
    [1, false],
    [2, true],
    [5, true],
    [256, false],
    [257, false],
    [258, true],
  ])('%d touch points: %s', (points, touch) => {
    expect(isTouchFromPoints(points)).toBe(touch);
  });
});

describe('lacksModern3D', () => {
  const android = (v: string) => `Mozilla/5.0 (Android 14; Mobile; rv:${v}.0) Gecko/${v}.0 Firefox/${v}.0`;
  // Versions must compare as numbers. As text, "99" would sort after "145" and pass, yet it is the
  // older version. A mobile Firefox whose version cannot be read counts as lacking support, as
  // with the space in "Firefox/ 150".
  it.each([
    [android('144'), true],
    [android('145'), false],
    [android('99'), true],
    [android('1450'), false],
    ['Mozilla/5.0 (Android 14; rv:144.0) Gecko/144.0 Firefox/144.0', true],
    ['Mozilla/5.0 (iPhone; Mobile) Firefox', true],
    ['Mozilla/5.0 (Mobile) Firefox/ 150', true],
    // The first "Firefox/" with digits after it gives the version.
    ['Mozilla/5.0 (Mobile) Firefox/x Firefox/150', false],
    ['Mozilla/5.0 (Mobile) Firefox/150 Firefox/120', false],
    // Desktop Firefox and other mobile browsers are not affected.
    ['Mozilla/5.0 (X11; Linux x86_64; rv:120.0) Gecko/20100101 Firefox/120.0', false],
    ['Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36', false],
    ['', false],
  ])('%j: %s', (ua, lacks) => {
    expect(lacksModern3D(ua)).toBe(lacks);
  });
});

describe('memoryEstimate', () => {
  // A slower run means less memory, and each limit belongs to the slower side. Exactly 150 ms
  // already gives 2 GB, a size that capabilityFrom turns down.
  it.each([
    [0, 4],
    [149.9, 4],
    [150, 2],
    [299.9, 2],
    [300, 1],
    [5000, 1],
  ])('%d ms gives %d GB', (ms, gb) => {
    expect(memoryEstimate(ms)).toBe(gb);
  });
});

describe('capabilityFrom', () => {
  // Passes on every count, so a failing case below fails because of the fields it changes.
  const strong: CapabilityReadings = { memoryGb: 8, webgl2: true, connection: null, usingOfflineAssets: false };
  // Offline assets lift the connection rule but not the memory rule, hence the two cases that
  // combine them. Type and effective type are compared without regard to case. NaN fails because
  // no >= comparison with it is true.
  it.each<[string, Partial<CapabilityReadings>, boolean]>([
    ['no connection information', {}, true],
    ['connection undefined', { connection: undefined }, true],
    ['wifi', { connection: { type: 'wifi', effectiveType: '4g' } }, true],
    ['WIFI in capitals', { connection: { type: 'WiFi' } }, true],
    ['connection without a type', { connection: { effectiveType: '4g' } }, true],
    ['empty type', { connection: { type: '', effectiveType: '3g' } }, true],
    ['cellular 4g', { connection: { type: 'cellular', effectiveType: '4g' } }, false],
    ['cellular 4g on offline assets', { connection: { type: 'cellular', effectiveType: '4g' }, usingOfflineAssets: true }, true],
    ['cellular 5g', { connection: { type: 'cellular', effectiveType: '5G' } }, true],
    ['wired', { connection: { type: 'ethernet', effectiveType: '4g' } }, false],
    ['4 GB', { memoryGb: 4 }, true],
    ['2 GB', { memoryGb: 2 }, false],
    ['2 GB on wifi and offline', { memoryGb: 2, connection: { type: 'wifi' }, usingOfflineAssets: true }, false],
    ['no WebGL 2', { webgl2: false }, false],
    ['unreadable memory', { memoryGb: NaN }, false],
  ])('%s', (_name, changes, passes) => {
    expect(capabilityFrom({ ...strong, ...changes })).toBe(passes);
  });
});

describe('capabilityCheck on this device', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  // The rest of the readings pass here: no memory size (estimated 4), no connection information.
  it.each<[string, boolean, () => unknown]>([
    ['a WebGL 2 context', true, () => ({})],
    ['no WebGL 2 context', false, () => null],
    ['an error while asking', false, () => {
      throw new Error('blocked');
    }],
  ])('%s: passes %s', (_case, passes, webgl2) => {
    // Records the kinds asked for, before the answer or the error, so the last check holds in all
    // three cases: one request, for webgl2 alone.
    const asked: string[] = [];
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(((kind: string) => {
      asked.push(kind);
      return kind === 'webgl2' ? webgl2() : null;
    }) as typeof HTMLCanvasElement.prototype.getContext);
    expect(capabilityCheck()).toBe(passes);
    expect(asked).toEqual(['webgl2']);
  });
});

describe('leanbackQueryIsTrue', () => {
  // A semicolon ends a value but does not start a new name, so "true;a=1" passes while
  // "a=1;leanback=true" does not. Values are percent-decoded, %65 being "e", and a broken escape
  // gives false instead of an error.
  it.each([
    ['?leanback=true', true],
    ['?a=1&leanback=true', true],
    ['?leanback=true&a=1', true],
    ['?leanback=true;a=1', true],
    ['?leanback=tru%65', true],
    // The first one with a value counts.
    ['?leanback=&leanback=true', true],
    ['?leanback=false&leanback=true', false],
    ['?leanback=TRUE', false],
    ['?leanback=', false],
    ['?leanback', false],
    ['?xleanback=true', false],
    ['?a=1;leanback=true', false],
    ['?leanback=true+', false],
    ['?leanback=%E0%A4%A', false],
    ['?leanback=true%', false],
    ['', false],
  ])('%j: %s', (search, result) => {
    expect(leanbackQueryIsTrue(search)).toBe(result);
  });
});
