import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type DeviceModule = typeof DeviceModuleNs;

/**
 * vi.mock is moved above the imports, so its factory can use only variables that are hoisted with
 * it.
 */
const capability = vi.hoisted(() => ({ result: true, calls: 0 }));
// The rest of the device module stays real; only the capability probe is replaced.
vi.mock('../../src/core/start/device', async (importOriginal) => ({
  ...(await importOriginal<DeviceModule>()),
  capabilityCheck: () => {
    capability.calls += 1;
    return capability.result;
  },
}));

import type * as DeviceModuleNs from '../../src/core/start/device';
import { QMap_config, createDefaultConfig } from '../../src/core/start/settings';
import { decideStartAs3D, inputFlags, settleStartSettings } from '../../src/core/start/map-init';
import { buildLayerCatalogue, catalogue } from '../../src/core/layers/catalogue';

const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0 Safari/537.36';

beforeEach(() => {
  // Other modules hold this same object, so it has to be emptied and refilled, not replaced.
  // Deleting first also removes keys that the defaults do not have.
  for (const key of Object.keys(QMap_config)) delete (QMap_config as unknown as Record<string, unknown>)[key];
  Object.assign(QMap_config, createDefaultConfig());
  capability.result = true;
  capability.calls = 0;
  // Offline is the starting point of each test; a test that needs the online layers switches it
  // off itself.
  window.usingOfflineAssets = true;
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('start settings', () => {
  it('the terrain map is off from the start, before anything adjusts the settings', () => {
    expect(createDefaultConfig().SHOWTERRAINMAP).toBe(false);
  });

  it('offline assets switch off the online layers and the locations, then the state string applies', () => {
    // "mf" gives the flat start, "l0" the light pollution layer and "k1" the locations. The
    // locations still start on although SHOWLOCATIONS is off, so the two settings are independent
    // here.
    QMap_config.data = 'mfl0k1';
    settleStartSettings();
    expect(QMap_config).toMatchObject({
      SHOWTERRAINMAP: false,
      SHOWROADMAP: false,
      SHOWSATELLITEMAP: false,
      SHOWNIGHTMAPDETAIL: false,
      SHOWLOCATIONS: false,
      START_AS_3D: false,
      initialLayer: 'lightpollution',
      START_WITH_LOCATIONS: true,
    });
  });

  it('without a state string the catalogue still sees "check"', () => {
    QMap_config.data = '';
    settleStartSettings();
    // "check" means undecided; decideStartAs3D turns it into true or false later.
    expect(QMap_config.START_AS_3D).toBe('check');
    expect(QMap_config.initialLayer).toBe('night2012');
  });

  // The night detail stays with the satellite only for a start that may still go to the
  // globe with day/night on; the catalogue is built before the globe decision.
  it.each([
    ['', true],
    ['ls', true],
    ['mels', true],
    ['mfls', false],
    ['lsd0', false],
    ['lr', false],
    ['l0', false],
  ])('online, state string "%s": the night detail starts visible %s', (data, visible) => {
    // Has to be set before settleStartSettings, which would otherwise switch off the satellite and
    // the night detail.
    window.usingOfflineAssets = false;
    // The imagery layers' blank tile: this document draws nothing.
    vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockReturnValue('data:image/png;base64,');
    // The catalogue is shared as well, so it is cleared to keep a layer from an earlier row from
    // being tested.
    Object.assign(catalogue, { allLayers: [], nightLayers: [], dayLayers: [], nightDetailLayer: null });
    QMap_config.data = data;
    settleStartSettings();
    buildLayerCatalogue();
    // If no detail layer was built, this is undefined, which fails the rows that expect false too.
    expect(catalogue.nightDetailLayer?.getVisible()).toBe(visible);
  });

  it('"ls" offline gives the road map, as the satellite is not offered', () => {
    // The road map is the fallback even though offline assets switch off SHOWROADMAP as well.
    QMap_config.data = 'ls';
    settleStartSettings();
    expect(QMap_config.initialLayer).toBe('roadmap');
  });
});

describe('start-in-3-D decision', () => {
  // Most refusals clear only START_AS_3D and leave the globe on offer. SHOW3D goes off just for
  // mobile Firefox below 145 or without a readable version: 144 loses the globe, 145 keeps it, and
  // desktop Firefox 120 is not affected.
  it.each([
    // START_AS_3D, leanback, capable, layer, locations, user agent → START_AS_3D, SHOW3D
    ['check', false, true, 'night2012', false, DESKTOP, true, true],
    [true, false, true, 'night2012', false, DESKTOP, true, true],
    ['check', true, true, 'night2012', false, DESKTOP, false, true],
    ['check', false, false, 'night2012', false, DESKTOP, false, true],
    ['check', false, true, 'lightpollution', false, DESKTOP, false, true],
    ['check', false, true, 'night2012', true, DESKTOP, false, true],
    ['check', false, true, 'night2012', false, 'Mozilla/5.0 (Android 14; Mobile; rv:144.0) Gecko/144.0 Firefox/144.0', false, false],
    ['check', false, true, 'night2012', false, 'Mozilla/5.0 (Android 14; Mobile; rv:145.0) Gecko/145.0 Firefox/145.0', true, true],
    ['check', false, true, 'night2012', false, 'Mozilla/5.0 (Mobile) Firefox', false, false],
    ['check', false, true, 'night2012', false, 'Mozilla/5.0 (X11; Linux x86_64; rv:120.0) Gecko/20100101 Firefox/120.0', true, true],
  ] as const)('%s leanback=%s capable=%s %s locations=%s', (start, leanback, capable, layer, locations, ua, want3D, wantShow3D) => {
    // Each row sets all four inputs, "check" included, so that no default decides the outcome.
    Object.assign(QMap_config, { START_AS_3D: start, leanback, initialLayer: layer, START_WITH_LOCATIONS: locations });
    capability.result = capable;
    decideStartAs3D(ua);
    expect(QMap_config.START_AS_3D).toBe(want3D);
    expect(QMap_config.SHOW3D).toBe(wantShow3D);
  });

  it.each([
    ['the state string has said "mf"', { START_AS_3D: false }],
    ['light pollution is the start layer', { initialLayer: 'lightpollution' }],
    ['the locations start on', { START_WITH_LOCATIONS: true }],
    ['the page is the leanback page', { leanback: true }],
  ])('does not probe the device once %s', (_case, settings) => {
    // The probe would answer true here, so the false below can come only from the setting under
    // test.
    Object.assign(QMap_config, settings);
    decideStartAs3D(DESKTOP);
    expect(capability.calls).toBe(0);
    expect(QMap_config.START_AS_3D).toBe(false);
  });
});

describe('input controls by page and device', () => {
  it.each([
    [false, true, true, true, true],
    [true, true, true, true, true],
    [true, false, false, false, false],
    [false, true, false, true, false],
    [false, false, false, true, true],
  ])('touch=%s pointer=%s leanback=%s → zoom %s, pad %s', (touch, pointer, leanback, zoom, pad) => {
    // The leanback page shows both controls whatever the device. Elsewhere touch alone shows
    // neither, a pointer alone shows the zoom only, and a device with neither gets both.
    expect(inputFlags(touch, pointer, leanback)).toEqual({ zoomShown: zoom, padShown: pad });
  });
});
