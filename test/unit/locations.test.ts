/*
 * Checks the locations overlay at three levels: the plain decision functions, the features that
 * the OpenLayers KML reader makes from a test file, and the catalogue's loading of the overlay
 * module on demand. The styles read from the file go through the same cluster function that the
 * first table tests with written-out references, so the two groups together tie the rules to real
 * reader output. The loader cases work on state shared by the whole module: the button registry,
 * the stored modules and the table of loaders. Each case has to leave that state as it found it,
 * or the next one would not start with a load.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import KML from 'ol/format/KML';
import type Point from 'ol/geom/Point';
import {
  clusterClass,
  clusterTap,
  fillColour,
  legendStartsCollapsed,
  popupContent,
} from '../../src/overlays/location-rules';
import { buttonRegistry } from '../../src/core/toolbox/button-registry';
import { type LocationsApi, catalogue, overlayLoaders, showLocationsLayer } from '../../src/core/layers/catalogue';
import type { QMapType } from '../../src/core/start/qmap-types';

/**
 * Full addresses with the style id at the end, so the table also shows that the id is found inside
 * a longer reference.
 */
const TOP = 'https://host/kml/kml_en.kml#styleTopoff';
const BOTTOM = 'https://host/kml/kml_en.kml#styleBottomoff';
const OTHER = 'https://host/kml/kml_en.kml#styleNormaloff';

describe('class of a cluster from its members’ style references', () => {
  it.each([
    ['one dark-sky city', [TOP], 'top'],
    ['top among light-polluted, first or last', [BOTTOM, BOTTOM, TOP], 'top'],
    ['top before light-polluted', [TOP, BOTTOM], 'top'],
    ['light-polluted and other only', [OTHER, BOTTOM, OTHER], 'bottom'],
    ['other cities only', [OTHER, OTHER], 'normal'],
    ['members without a reference count toward neither', [undefined, null, OTHER], 'normal'],
    ['a reference without the leading "#" does not match', ['styleTopoff'], 'normal'],
    ['marker inside a longer id still matches by text search', ['#styleTopoffX'], 'top'],
    ['no members', [], 'normal'],
  ])('%s', (_name, urls, expected) => {
    // One matching member decides for the whole cluster, and top is stronger than bottom wherever
    // it stands: two BOTTOM and a last TOP still give 'top'.
    expect(clusterClass(urls)).toBe(expected);
  });
});

describe('fill colours', () => {
  it.each([
    ['#339933', 0.8, [51, 153, 51, 0.8]],
    ['#3399CC', 0.5, [51, 153, 204, 0.5]],
    ['#CC3333', 0.8, [204, 51, 51, 0.8]],
  ])('fill %s at %s', (hex, opacity, rgba) => {
    // Each pair of hex digits becomes one number and the opacity is appended unchanged: in
    // #3399CC, 33 is 51, 99 is 153 and CC is 204.
    expect(fillColour(hex, opacity)).toEqual(rgba);
  });
});

describe('what a tap and the page size decide', () => {
  it.each([
    [1, true, true, 'popup'],
    [1, true, false, 'popup'],
    [3, false, false, 'flat-zoom'],
    [3, true, false, 'flat-zoom'],
    [3, false, true, 'flat-zoom'],
    [2, true, true, 'globe-zoom'],
  ])('%i members, SHOW3D %s, globe shown %s: %s', (count, show3D, shown, action) => {
    // A lone member opens the popup even while the globe is shown. With more members the globe
    // zoom needs both flags, and one false flag is enough for the flat zoom.
    expect(clusterTap(count, show3D, shown)).toBe(action);
  });

  it.each([
    [599, 1024, true],
    [1024, 599, true],
    [600, 600, false],
    [640, 1024, false],
  ])('legend at %i × %i starts collapsed: %s', (height, width, collapsed) => {
    // The smaller side decides, whichever it is, and 600 itself is still large enough: 599
    // collapses the legend, 600 by 600 does not.
    expect(legendStartsCollapsed(height, width)).toBe(collapsed);
  });

  it.each([
    ['Dark <b>sky</b>', '<p>Dark <b>sky</b></p>'],
    [undefined, '<p></p>'],
  ])('popup content of %s', (description, html) => {
    expect(popupContent(description)).toBe(html);
  });
});

describe('the test places as the KML reader gives them', () => {
  // The path is resolved from the working directory, so the tests have to run from the project
  // root.
  const text = readFileSync(resolve('test/fixtures/kml/locations.kml'), 'utf8');
  // KML stores longitude and latitude in degrees; featureProjection makes the reader convert them
  // to the metres that the coordinate check below expects.
  const features = new KML({ extractStyles: true, showPointNames: false }).readFeatures(text, {
    featureProjection: 'EPSG:3857',
  });
  // Keyed by name, so two places with the same name would leave only the later one here; the count
  // of 8 is therefore taken from the list itself.
  const byName = Object.fromEntries(features.map((f) => [f.get('name') as string, f]));

  it('keeps style references that end in the style id, classed as in the file', () => {
    expect(features).toHaveLength(8);
    expect(byName['Alpha Dark'].get('styleUrl')).toMatch(/#styleTopoff$/);
    expect(clusterClass(['Alpha Bright One', 'Alpha Dark'].map((n) => byName[n].get('styleUrl')))).toBe('top');
    expect(clusterClass(['Beta Plain', 'Beta Bright'].map((n) => byName[n].get('styleUrl')))).toBe('bottom');
    expect(clusterClass([byName.Epsilon.get('styleUrl')])).toBe('normal');
  });

  it('gives the raw HTML description and the point in the view projection', () => {
    expect(byName['Gamma Dark'].get('description')).toBe('<b>Gamma Dark</b> has a dark sky');
    // A place without a description yields undefined, which is the input behind the empty
    // paragraph in the popup table.
    expect(byName.Epsilon.get('description')).toBeUndefined();
    const [x, y] = (byName['Alpha Dark'].getGeometry() as Point).getCoordinates();
    // 10° east and 50° north in Web Mercator metres; a precision of 0 accepts a difference below
    // half a metre.
    expect(x).toBeCloseTo(1113194.9, 0);
    expect(y).toBeCloseTo(6446275.8, 0);
  });
});

describe('locations loader of the catalogue', () => {
  afterEach(() => {
    delete buttonRegistry.locations;
    // A module left here would make the next case only show a layer, without asking the loader.
    catalogue.modules.locations = undefined;
  });

  it('loads the module once; a switch-off pressed while it is on its way leaves the layer hidden; later calls only show', async () => {
    const layer = { visible: true, setVisible(v: boolean) { this.visible = v; } };
    const fake = { AddLocationsLayer: vi.fn(), locationsLayer: layer } as unknown as LocationsApi;
    let arrive!: () => void;
    const original = overlayLoaders.locations;
    // The promise stays open until arrive() is called. That function exists only once the loader
    // has run, so the first switch-on has to come before it.
    overlayLoaders.locations = vi.fn(() => new Promise<LocationsApi>((r) => (arrive = () => r(fake))));
    try {
      const qmap = {} as QMapType;
      buttonRegistry.locations = { enabled: true, available: true, buttons: [] };
      showLocationsLayer(qmap);
      showLocationsLayer(qmap);
      // The button is switched off between request and arrival. Since the layer begins visible,
      // finding it hidden below proves that the button's state on arrival was applied.
      buttonRegistry.locations.enabled = false;
      arrive();
      await vi.waitFor(() => expect(fake.AddLocationsLayer).toHaveBeenCalledTimes(1));
      expect(overlayLoaders.locations).toHaveBeenCalledTimes(1);
      expect(layer.visible).toBe(false);
      // The registry entry still says disabled, yet the layer shows: with the module stored, this
      // call makes it visible and does not build it again.
      showLocationsLayer(qmap);
      expect(layer.visible).toBe(true);
      expect(fake.AddLocationsLayer).toHaveBeenCalledTimes(1);
    } finally {
      overlayLoaders.locations = original;
    }
  });

  it('a failed load stores nothing and builds nothing; the next switch-on asks again', async () => {
    const fake = { AddLocationsLayer: vi.fn(), locationsLayer: null } as unknown as LocationsApi;
    const original = overlayLoaders.locations;
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const load = vi.fn().mockRejectedValueOnce(new Error('404')).mockResolvedValue(fake);
    overlayLoaders.locations = load;
    try {
      const qmap = {} as QMapType;
      showLocationsLayer(qmap);
      await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1));
      // A zero timeout runs after the waiting promise callbacks, so the failure is fully handled
      // before the next switch-on; otherwise that call could join the failed load.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(catalogue.modules.locations).toBeUndefined();
      showLocationsLayer(qmap);
      expect(logged.mock.calls).toEqual([['locations did not load: 404']]);
      expect(load).toHaveBeenCalledTimes(2);
      await vi.waitFor(() => expect(fake.AddLocationsLayer).toHaveBeenCalledTimes(1));
      expect(catalogue.modules.locations).toBe(fake);
    } finally {
      logged.mockRestore();
      overlayLoaders.locations = original;
    }
  });
});
