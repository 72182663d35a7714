/*
 * Checks the state string in both directions: two-character codes in a config's data field become
 * start settings, and the facts of a view become codes and their "$" Base64 form. The applying
 * cases share one helper that builds a config, applies the string and keeps just the start
 * settings, so a row lists only what differs from the defaults.
 */
import { describe, expect, it } from 'vitest';
import { createDefaultConfig, type QMapConfig } from '../../src/core/start/settings';
import {
  applyStateString,
  baseLayerCode,
  buildStateCodes,
  decodeStateString,
  encodeStateString,
  type StateFacts,
} from '../../src/core/view/state-string';

/** A config as start-up has it when the state string is applied. */
function startConfig(overrides: Partial<QMapConfig> = {}): QMapConfig {
  // The overrides come last and win over the night2012 layer; the spread gives a new object per
  // call, because applyStateString writes into its argument.
  return { ...createDefaultConfig(), initialLayer: 'night2012', ...overrides };
}

type StartSettings = Pick<
  QMapConfig,
  | 'START_AS_3D'
  | 'initialLayer'
  | 'START_WITH_AURORA'
  | 'START_WITH_CLOUDS'
  | 'START_WITH_LABELS'
  | 'START_WITH_LOCATIONS'
  | 'START_WITH_DAYNIGHT'
>;

function startSettings(c: QMapConfig): StartSettings {
  return {
    START_AS_3D: c.START_AS_3D,
    initialLayer: c.initialLayer,
    START_WITH_AURORA: c.START_WITH_AURORA,
    START_WITH_CLOUDS: c.START_WITH_CLOUDS,
    START_WITH_LABELS: c.START_WITH_LABELS,
    START_WITH_LOCATIONS: c.START_WITH_LOCATIONS,
    START_WITH_DAYNIGHT: c.START_WITH_DAYNIGHT,
  };
}

/**
 * The baseline for the rows below, read before any string is applied: a row without changes means
 * the settings ended where they began.
 */
const FRESH = startSettings(startConfig());

function applied(data: string, overrides: Partial<QMapConfig> = {}): StartSettings {
  const config = startConfig({ ...overrides, data });
  applyStateString(config);
  return startSettings(config);
}

describe('decodeStateString', () => {
  // Without a leading "$" the text passes through as it is. After a "$" comes Base64, where
  // whitespace and missing padding are accepted: "bWZsMg" gives m, f, l, 2 with or without "==".
  it.each([
    ['', ''],
    ['mfl2', 'mfl2'],
    ['$', ''],
    ['$bWZsMg==', 'mfl2'],
    ['$bWZsMg', 'mfl2'],
    ['$ bWZs\nMg\t= =', 'mfl2'],
    ['$bWY=', 'mf'],
  ])('%j decodes to %j', (data, codes) => {
    expect(decodeStateString(data)).toBe(codes);
  });

  // Null sets a malformed string apart from an empty one, which decodes to ''. A single Base64
  // character, a foreign character, surplus padding and padding before the end are all malformed.
  it.each([['$b'], ['$bW*Z'], ['$bWZsMg==='], ['$bW=Z'], ['$€']])('%j is no state string', (data) => {
    expect(decodeStateString(data)).toBeNull();
  });
});

describe('applyStateString', () => {
  // Pairs apply from left to right and a later one wins: "a1a0" ends with the aurora off. An
  // unknown second character depends on the letter: "mx" changes nothing, "lx" gives the road map,
  // "bx" and "d2" switch off. k1 is judged when reached, so "k1mf" sets no locations, while
  // "mfk1me" keeps them.
  it.each<[string, Partial<QMapConfig>, Partial<StartSettings>]>([
    ['', {}, {}],
    ['me', {}, { START_AS_3D: true }],
    ['me', { SHOW3D: false }, { START_AS_3D: false }],
    ['mf', {}, { START_AS_3D: false }],
    ['mx', {}, {}],
    ['mfme', {}, { START_AS_3D: true }],
    ['l0', {}, { initialLayer: 'lightpollution' }],
    ['l0l2', {}, { initialLayer: 'night2012' }],
    ['ls', {}, { initialLayer: 'satellite' }],
    ['ls', { SHOWSATELLITEMAP: false }, { initialLayer: 'roadmap' }],
    ['lr', {}, { initialLayer: 'roadmap' }],
    ['lx', {}, { initialLayer: 'roadmap' }],
    ['a1', {}, { START_WITH_AURORA: true }],
    ['a1', { SHOWAURORACONTROL: false }, {}],
    ['a1a0', {}, {}],
    ['c1', {}, { START_WITH_CLOUDS: true }],
    ['c1', { SHOWCLOUDS: false }, {}],
    ['c1cc', {}, {}],
    ['b0', {}, { START_WITH_LABELS: false }],
    ['b0b1', {}, {}],
    ['bx', {}, { START_WITH_LABELS: false }],
    ['d0', {}, { START_WITH_DAYNIGHT: false }],
    ['d0d1', {}, {}],
    ['d2', {}, { START_WITH_DAYNIGHT: false }],
    // Locations only when the codes before have settled on the flat map.
    ['mfk1', {}, { START_AS_3D: false, START_WITH_LOCATIONS: true }],
    ['mek1', {}, { START_AS_3D: true }],
    ['k1', {}, {}],
    ['k1mf', {}, { START_AS_3D: false }],
    ['mek1', { SHOW3D: false }, { START_AS_3D: false, START_WITH_LOCATIONS: true }],
    ['mfk1k0', {}, { START_AS_3D: false }],
    ['mfk1me', {}, { START_AS_3D: true, START_WITH_LOCATIONS: true }],
    // A lone trailing character is no code.
    ['mfl', {}, { START_AS_3D: false }],
    ['mfm', {}, { START_AS_3D: false }],
    // Unknown letters and the wrong case are ignored; pairs never shift.
    ['zzMfLsl0', {}, { initialLayer: 'lightpollution' }],
    ['xmfl', {}, {}],
    ['$', {}, {}],
    ['$b', {}, {}],
  ])('%j with %j', (data, overrides, changes) => {
    expect(applied(data, overrides)).toEqual({ ...FRESH, ...changes });
  });

  it.each([['mfl0a1c1b0k1d0'], ['mel2'], ['lsb0d0'], ['mfk1'], ['mfl']])(
    'the plain form %j and its "$" form agree',
    (codes) => {
      expect(applied(encodeStateString(codes))).toEqual(applied(codes));
      // Cutting the padding off covers the bare form beside the padded one; "mfl" is three bytes
      // long and has no padding to cut.
      expect(applied('$' + btoa(codes).replace(/=+$/, ''))).toEqual(applied(codes));
    },
  );

  it('touches no other setting', () => {
    const config = startConfig({ data: 'mel0a1c1b0k1d0zz' });
    const before = { ...config };
    applyStateString(config);
    // START_WITH_LOCATIONS is not among the expected names because k1 follows "me" here and so has
    // no effect; the trailing "zz" adds nothing either.
    const changed = Object.keys(config).filter((k) => config[k as keyof QMapConfig] !== before[k as keyof QMapConfig]);
    expect(changed.sort()).toEqual(
      ['START_AS_3D', 'START_WITH_AURORA', 'START_WITH_CLOUDS', 'START_WITH_LABELS', 'START_WITH_DAYNIGHT', 'initialLayer'].sort(),
    );
  });
});

const defaultsFacts: StateFacts = {
  show3D: true,
  threeD: false,
  baseLayer: 'l2',
  showAurora: true,
  auroraOn: false,
  showClouds: true,
  cloudsOn: false,
  labelsOn: true,
  locationsOn: false,
  dayNightOn: true,
};

describe('buildStateCodes', () => {
  // Codes come out in the order m, l, a, c, b, k, d. The switches are written only when they leave
  // their default: a1, c1 and k1 for on, b0 and d0 for off. An m code needs the globe on offer, an
  // l code a visible base layer.
  it.each<[string, Partial<StateFacts>, string]>([
    ['the defaults on the flat map', {}, 'mfl2'],
    ['the globe', { threeD: true }, 'mel2'],
    ['no globe offered', { show3D: false, threeD: true }, 'l2'],
    ['no base layer visible', { baseLayer: null }, 'mf'],
    ['everything on', { baseLayer: 'l0', auroraOn: true, cloudsOn: true, locationsOn: true }, 'mfl0a1c1k1'],
    ['everything off', { baseLayer: 'ls', labelsOn: false, dayNightOn: false }, 'mflsb0d0'],
    ['aurora and clouds not offered', { showAurora: false, auroraOn: true, showClouds: false, cloudsOn: true }, 'mfl2'],
    ['the road map', { baseLayer: 'lr', locationsOn: true }, 'mflrk1'],
  ])('%s', (_name, changes, codes) => {
    expect(buildStateCodes({ ...defaultsFacts, ...changes })).toBe(codes);
  });

  it('the default state string is "$" and the Base64 form of "mfl2"', () => {
    expect(encodeStateString(buildStateCodes(defaultsFacts))).toBe('$bWZsMg==');
    expect(encodeStateString('')).toBe('$');
  });
});

describe('baseLayerCode', () => {
  const none = { lightPollution: false, satellite: false, roadmap: false, night: false };
  // Several layers can be visible at once; the choice goes l0, ls, lr, l2. Night with the road map
  // gives lr, and adding the satellite gives ls.
  it.each<[Partial<typeof none>, string | null]>([
    [{}, null],
    [{ night: true }, 'l2'],
    [{ night: true, roadmap: true }, 'lr'],
    // The road map over the light-pollution group: the group is the base.
    [{ roadmap: true, lightPollution: true }, 'l0'],
    [{ satellite: true, roadmap: true, night: true }, 'ls'],
    [{ lightPollution: true, satellite: true, roadmap: true, night: true }, 'l0'],
  ])('%j gives %j', (visible, code) => {
    expect(baseLayerCode({ ...none, ...visible })).toBe(code);
  });
});
