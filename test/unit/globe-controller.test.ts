// The globe controller over a fake globe kit and a fake bridge: the rules that a
// real globe shows only slowly or not at all (timing of the zoom guard, the
// stubbed kit data, the imagery tags, the first switch).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type BaseLayer from 'ol/layer/Base';
import View from 'ol/View';
import { fromLonLat } from 'ol/proj';

/**
 * Bridges made by the mocked constructor below, in order of creation. The mock holds this very
 * array, so beforeEach empties it in place instead of assigning a new one.
 */
const bridges: FakeBridge[] = [];
/** What the page looked like when the bridge was created. */
const atCreation: { visibility: string; viewAttached: boolean }[] = [];
/**
 * A holder that tests can fill late: the mocked qmap module reads mapElement through a getter, so
 * an element set in a beforeEach is seen by a controller that was imported long before.
 */
const page = { mapElement: null as HTMLElement | null };
// vi.mock is hoisted above the imports, so this factory may run before the constants above have
// their values. It may name them only inside bodies that run later, such as the constructor.
vi.mock('olcs/OLCesium.js', () => ({
  default: class {
    /**
     * A constructor that returns an object hands that object to the caller of new, so the
     * controller receives the fake bridge itself. The page is recorded first, which catches its
     * state before anything is done with the new bridge.
     */
    constructor({ map }: { map: { getView(): unknown } }) {
      atCreation.push({ visibility: page.mapElement?.style.visibility ?? '', viewAttached: map.getView() !== undefined });
      const bridge = makeBridge();
      bridges.push(bridge);
      return bridge;
    }
  },
}));
vi.mock('../../src/core/start/qmap', () => ({
  get mapElement() {
    return page.mapElement;
  },
}));

import { globeController, NIGHT_SIDE_OPAQUE } from '../../src/globe/controller';
import { cameraHeightForZoom } from '../../src/globe/camera';
import { catalogue } from '../../src/core/layers/catalogue';
import { QMap_config } from '../../src/core/start/settings';
import { buttonRegistry } from '../../src/core/toolbox/button-registry';
import type { QMapType } from '../../src/core/start/qmap-types';

type Listener = (...args: unknown[]) => void;
/**
 * A bare event: raise calls the listeners at once, in the order they were added, with whatever
 * arguments it gets. There is no removal, so listeners last as long as the scene that owns the
 * event.
 */
const event = () => {
  const listeners: Listener[] = [];
  return { addEventListener: (cb: Listener) => listeners.push(cb), raise: (...args: unknown[]) => listeners.forEach((cb) => cb(...args)) };
};

/** A camera whose place is a plain { lon, lat, height } in radians and metres. */
function makeCamera() {
  let place = { lon: 0, lat: 0, height: 10_000_000 };
  return {
    get position() {
      return place;
    },
    set position(p: { lon: number; lat: number; height: number }) {
      place = p;
    },
    get positionCartographic() {
      return { longitude: place.lon, latitude: place.lat, height: place.height };
    },
    changed: event(),
    moveEnd: event(),
    heading: 0,
    setView: vi.fn(({ destination }: { destination: { lon: number; lat: number; height: number } }) => {
      // The camera arrives immediately, with no flight, so position and positionCartographic agree
      // with the destination right after the call. The orientation is not kept here; a test must
      // read it from the mock's recorded calls.
      place = destination;
    }),
    defaultZoomAmount: 100_000,
    moveForward: vi.fn(),
  };
}

/**
 * Builds a scene whose imagery layers start with nightAlpha 1 and no type, so a changed value must
 * come from the controller. The same array is reachable through imageryLayers and directly as
 * imagery, which lets tests read the results with a simple map.
 */
function makeScene(imageryCount = 0) {
  const imagery = Array.from({ length: imageryCount }, () => ({ nightAlpha: 1 }) as { nightAlpha: number; type?: string });
  return {
    canvas: document.createElement('canvas'),
    camera: makeCamera(),
    globe: { baseColor: undefined as unknown, enableLighting: false, tilesLoaded: false, tileLoadProgressEvent: event(), ellipsoid: {} },
    imageryLayers: { get length() { return imagery.length; }, get: (i: number) => imagery[i] },
    imagery,
    preRender: event(),
    renderError: event(),
    screenSpaceCameraController: { enableZoom: true },
    pick: vi.fn(),
    requestRender: vi.fn(),
    skyBox: undefined as unknown,
    sun: undefined as unknown,
    moon: undefined as { options: { ellipsoid: { radii: number[] }; textureUrl: string } } | undefined,
    terrainProvider: undefined as unknown,
    requestRenderMode: false,
    maximumRenderTimeChange: 0,
  };
}
type FakeScene = ReturnType<typeof makeScene>;

/**
 * The bridge remembers whether it is shown: setEnabled writes the flag that getEnabled reads, and
 * being a spy it also keeps the order of calls. Without an argument it gets a scene of three
 * imagery layers.
 */
function makeBridge(scene: FakeScene = makeScene(3)) {
  let enabled = false;
  return {
    scene,
    getCesiumScene: () => scene,
    getEnabled: () => enabled,
    setEnabled: vi.fn((on: boolean) => {
      enabled = on;
    }),
    enableAutoRenderLoop: vi.fn(),
  };
}
type FakeBridge = ReturnType<typeof makeBridge>;

/**
 * Declared once for the whole file, so its calls must be cleared before each test. Its answer
 * 'fetched' shows that a request really came through to the kit's own function.
 */
const originalFetchJson = vi.fn((..._args: unknown[]) => Promise.resolve('fetched'));
/**
 * Both methods give the unwanted outcome, a rejection and undefined, so the test of the stubbed
 * data cannot pass unless both are replaced. installKit hands out this same class each time, so a
 * change to its prototype would last into later tests.
 */
class FakeXys {
  preload() {
    return Promise.reject(new Error('would fetch the tables'));
  }
  computeXysRadians() {
    return undefined;
  }
}

/**
 * Rebuilds the kit object from nothing before each test, so that a Resource function or a logo
 * credit replaced by one test is back in place for the next.
 */
function installKit(): void {
  window.Cesium = {
    Color: { fromCssColorString: (css: string) => ({ css }) },
    EllipsoidTerrainProvider: class {},
    Resource: { fetchJson: originalFetchJson },
    Iau2006XysData: FakeXys,
    Credit: class {
      constructor(public html: string) {}
    },
    CreditDisplay: { cesiumCredit: { html: '<img src="Assets/Images/ion-credit.png">' } },
    SkyBox: class {
      /**
       * Keeps the options it was built with, as Moon does below, so a test can check the texture
       * addresses and sizes that the controller passed.
       */
      constructor(public options: unknown) {}
    },
    Sun: class {},
    Moon: class {
      constructor(public options: unknown) {}
    },
    Ellipsoid: class {
      radii: number[];
      constructor(x: number, y: number, z: number) {
        this.radii = [x, y, z];
      }
    },
    Math: {
      LUNAR_RADIUS: 1_737_400,
      PI_OVER_TWO: Math.PI / 2,
      toRadians: (d: number) => (d * Math.PI) / 180,
      toDegrees: (r: number) => (r * 180) / Math.PI,
    },
    // Places are plain { lon, lat, height }; directions are not followed, so their sums are stand-ins.
    Cartesian3: Object.assign(
      function Cartesian3() {
        // Returning an object makes the function work with and without new, while Object.assign
        // adds the static helpers to it.
        return {};
      },
      {
        fromRadians: (lon: number, lat: number, height: number) => ({ lon, lat, height }),
        fromDegrees: (lon: number, lat: number, height: number) => ({ lon: (lon * Math.PI) / 180, lat: (lat * Math.PI) / 180, height }),
        // The distance from the centre is the equatorial radius plus the height, with no
        // flattening: a height of 20,000,000 m gives 26,378,137 m.
        magnitude: (p: { height: number }) => 6_378_137 + p.height,
        add: () => ({}),
        multiplyByScalar: () => ({}),
        negate: () => ({}),
      },
    ),
    Transforms: { eastNorthUpToFixedFrame: () => new Array(16).fill(0) },
    // The camera looks at no ground here: the place under it stands in.
    Ray: function Ray() {
      // A plain function, because an arrow function cannot be called with new.
      return {};
    },
    IntersectionTests: { rayEllipsoid: () => undefined },
    Cartesian2: class {
      constructor(
        public x: number,
        public y: number,
      ) {}
    },
  } as unknown as typeof window.Cesium;
  // There is no slash at the end; the expected texture addresses continue with '/Assets/'.
  window.CESIUM_BASE_URL = 'http://host/js/cesium';
}

/**
 * Gives the controller a globe that already exists, which skips the work of a first switch. Such a
 * bridge does not pass through the mocked constructor, so it is not in bridges.
 */
function withGlobe(bridge: FakeBridge = makeBridge()): FakeBridge {
  globeController.qmap = { map3d: bridge } as unknown as QMapType;
  return bridge;
}

const layer = (name: string) => ({ name, setVisible: vi.fn(), getVisible: () => true }) as unknown as BaseLayer;

beforeEach(() => {
  installKit();
  bridges.length = 0;
  atCreation.length = 0;
  originalFetchJson.mockClear();
  // The fake timers also replace Date, so advancing them moves both pending timeouts and any
  // reading of the clock.
  vi.useFakeTimers();
});
// The controller is one shared object, so the globe of a finished test is taken off it here. The
// zoom limit and the settings are not put back; a test that depends on them sets them itself.
afterEach(() => {
  vi.useRealTimers();
  globeController.qmap = undefined;
});

describe('max-zoom guard', () => {
  // Camera heights in metres at the equator for zoom 12 and zoom 11.99. Height doubles for each
  // zoom level less, so the second is 39,135.76 × 2^0.01 ≈ 39,407.97.
  const LIMIT_12 = 39_135.76;
  const BACK_TO_11_99 = 39_407.97;

  // The camera is put at latitude 0, where the two heights above hold. Moving it raises no event
  // by itself: a test calls notice for the camera's changed event and frame for the drawing step,
  // and so controls their order and timing.
  function guarded() {
    const bridge = withGlobe();
    globeController.setMaxZoom(12);
    const { camera, preRender } = bridge.scene;
    const putAt = (height: number) => {
      camera.position = { lon: 0.2, lat: 0, height };
    };
    return { camera, putAt, frame: () => preRender.raise(), notice: () => camera.changed.raise() };
  }

  it('puts a low camera back to zoom 11.99, in place, within 3 s of a camera-changed notice', () => {
    const { camera, putAt, frame, notice } = guarded();
    putAt(30_000);
    frame();
    // With no notice yet, a frame leaves the camera at 30,000 m although that is below the limit.
    expect(camera.positionCartographic.height).toBe(30_000);
    notice();
    vi.advanceTimersByTime(2_999);
    frame();
    expect(camera.positionCartographic.height).toBeCloseTo(BACK_TO_11_99, 2);
    expect(camera.positionCartographic.longitude).toBe(0.2);
  });

  it('leaves a camera that comes low more than 3 s after the latest notice, until the next notice', () => {
    const { camera, putAt, frame, notice } = guarded();
    notice();
    vi.advanceTimersByTime(2_000);
    notice();
    // The clock now stands at 4,999 ms: too late for the notice at 0, but 2,999 ms after the one
    // at 2,000. The correction below therefore proves that a later notice starts the 3 s again.
    vi.advanceTimersByTime(2_999);
    putAt(30_000);
    frame();
    expect(camera.positionCartographic.height).toBeCloseTo(BACK_TO_11_99, 2);
    putAt(30_000);
    // This makes exactly 3,000 ms since the latest notice, and the guard has ended: the end of the
    // period is not part of it.
    vi.advanceTimersByTime(1);
    frame();
    expect(camera.positionCartographic.height).toBe(30_000);
    notice();
    frame();
    expect(camera.positionCartographic.height).toBeCloseTo(BACK_TO_11_99, 2);
  });

  it('lets a camera stay at the limit itself', () => {
    const { camera, putAt, frame, notice } = guarded();
    // This height lies between the limit and the 39,407.97 m of the put-back. It must stay as it
    // is, so the test for being too low uses zoom 12 and not the 11.99 used for the return.
    putAt(LIMIT_12 + 0.01);
    notice();
    frame();
    expect(camera.positionCartographic.height).toBe(LIMIT_12 + 0.01);
  });
});

describe('camera placement', () => {
  it('takes the height at the latitude the camera leaves', () => {
    const { scene } = withGlobe();
    // The camera starts over the equator, so zoom 12 gives 39,135.76 m even though it lands at
    // 60°. Asked again from there, the same zoom gives half of that, because the cosine of 60° is
    // 0.5.
    globeController.setLatLongZoom3D(60, 10, 12);
    expect((scene.camera.position.lat * 180) / Math.PI).toBeCloseTo(60, 9);
    expect(scene.camera.position.height).toBeCloseTo(39_135.76, 2);
    expect(globeController.getCameraHeightForZoom(12)).toBeCloseTo(39_135.76 / 2, 2);
  });

  it('zooms in along the view direction by the factor times 100,000 m', () => {
    const { scene } = withGlobe();
    globeController.zoomIn(20);
    expect(scene.camera.moveForward).toHaveBeenCalledWith(2_000_000);
  });

  it('answers the camera distance from the centre, and nothing without a globe', () => {
    // A qmap is present but holds no globe, the state before the first switch; the answer is
    // undefined, not an error.
    globeController.qmap = { map3d: undefined } as unknown as QMapType;
    expect(globeController.getAltitude3D()).toBeUndefined();
    const { scene } = withGlobe();
    scene.camera.position = { lon: 0, lat: 0, height: 20_000_000 };
    expect(globeController.getAltitude3D()).toBe(26_378_137);
  });
});

describe('picking', () => {
  // Each row gives what scene.pick returns and the feature expected from it. A missing pick and a
  // pick without olFeature both end as undefined.
  it.each([
    ['empty sky', undefined, undefined],
    ['a primitive with its 2-D feature', { primitive: { olFeature: 'city' } }, 'city'],
    ['a primitive without one', { primitive: {} }, undefined],
  ])('over %s', (_case, picked, feature) => {
    const { scene } = withGlobe();
    scene.pick.mockReturnValue(picked);
    expect(globeController.getFeaturesAtPixel3D([3, 4])).toBe(feature);
    expect(scene.pick.mock.calls[0][0]).toEqual({ x: 3, y: 4 });
  });
});

describe('unshipped kit data', () => {
  it('answers the terrain-height table itself and passes every other request on', async () => {
    globeController.stubUnshippedGlobeData();
    const { Resource } = window.Cesium!;
    // Taken from the kit after the stubbing call; read earlier, it would still be the kit's own
    // function. It is called without its owner, so it must not depend on this.
    const fetchJson = Resource.fetchJson as unknown as (...args: unknown[]) => Promise<unknown>;
    await expect(fetchJson('http://host/js/cesium/Assets/approximateTerrainHeights.json')).resolves.toEqual({});
    // The table is recognised in a request object as well as in a plain string, by a relative
    // address and with a query after the name.
    await expect(fetchJson({ url: 'Assets/approximateTerrainHeights.json?v=1' })).resolves.toEqual({});
    expect(originalFetchJson).not.toHaveBeenCalled();
    const other = { url: 'http://host/data.json', headers: { a: '1' } };
    await expect(fetchJson(other, 'more')).resolves.toBe('fetched');
    // The same object and the extra argument arrive, so headers and further parameters of other
    // requests are not lost.
    expect(originalFetchJson).toHaveBeenCalledWith(other, 'more');
  });

  it("replaces the image of the kit's logo credit with a text link", () => {
    globeController.stubUnshippedGlobeData();
    const { html } = window.Cesium!.CreditDisplay.cesiumCredit as unknown as { html: string };
    expect(html).not.toMatch(/<img/);
    expect(html).toMatch(/>Cesium<\/a>/);
  });

  it('makes the precession-nutation data ready at once and zero', async () => {
    globeController.stubUnshippedGlobeData();
    const xys = new (window.Cesium!.Iau2006XysData as unknown as typeof FakeXys)() as FakeXys & { ready: boolean };
    await expect(xys.preload()).resolves.toBe(true);
    expect(xys.computeXysRadians()).toEqual({ x: 0, y: 0, s: 0 });
    expect(xys.ready).toBe(true);
  });
});

describe('day/night tags and night-side alphas', () => {
  const night = layer('night');
  const detail = layer('detail');
  const roadmap = layer('roadmap');
  const satellite = layer('satellite');
  const lightPollution = layer('lightpollution');

  // The catalogue is a shared object that the controller has already imported, so its fields are
  // overwritten in place. The same layer objects appear in several lists, and membership is what
  // decides a tag.
  beforeEach(() => {
    Object.assign(catalogue, {
      allLayers: [night, detail, roadmap, satellite, lightPollution],
      nightLayers: [night, lightPollution],
      dayLayers: [roadmap, satellite],
      satelliteLayer: satellite,
    });
  });

  it('tags the mirrors by position after the placeholder and shades only the satellite imagery with day/night on', () => {
    // placeholder, night, detail, roadmap, satellite, dark labels: the light-pollution group has no mirror.
    const scene = makeScene(6);
    withGlobe(makeBridge(scene));
    globeController.tagDayNightLayers();
    // Position 0 is the placeholder, so catalogue entry i belongs to image i + 1. The detail layer
    // is in neither list and gets no tag; roadmap and satellite are both day layers, but only the
    // satellite is tagged 'day'. The sixth image stands where the light-pollution entry would be
    // and is tagged 'night'.
    expect(scene.imagery.map((g) => g.type)).toEqual([undefined, 'night', undefined, 'data', 'day', 'night']);

    globeController.setDayNight3D(true);
    // Night images get the value just under 1, untagged and 'data' images keep their exact 1, and
    // the satellite drops to 0.2. Switching day/night off below raises the satellite to the same
    // value as the night images.
    expect(scene.imagery.map((g) => g.nightAlpha)).toEqual([1, NIGHT_SIDE_OPAQUE, 1, 1, 0.2, NIGHT_SIDE_OPAQUE]);
    globeController.setDayNight3D(false);
    expect(scene.imagery.map((g) => g.nightAlpha)).toEqual([1, NIGHT_SIDE_OPAQUE, 1, 1, NIGHT_SIDE_OPAQUE, NIGHT_SIDE_OPAQUE]);
    // This number is less than 1 but so close that it looks the same when drawn. toEqual compares
    // exactly, so the lists above do tell it from the plain 1 of an untouched image.
    expect(NIGHT_SIDE_OPAQUE).toBe(1 - 2 ** -52);
    expect(scene.requestRender).toHaveBeenCalled();
  });
});

describe('night-detail layer after each switch', () => {
  const detail = { setVisible: vi.fn() };
  beforeEach(() => {
    detail.setVisible.mockClear();
    // The other lists are emptied because the catalogue still holds the layers of the tests
    // before; here just the night-detail layer matters.
    Object.assign(catalogue, { allLayers: [], nightLayers: [], dayLayers: [], nightDetailLayer: detail });
    Object.assign(QMap_config, { SHOWNIGHTMAPDETAIL: true, START_AS_3D: false, START_WITH_DAYNIGHT: true });
  });
  afterEach(() => {
    catalogue.nightDetailLayer = null;
  });

  // Sets a button's state without any element on the page. Entries stay in the shared registry
  // after a test, so each test here sets both buttons it depends on.
  const on = (id: string, enabled: boolean) => (buttonRegistry[id] = { enabled, available: true, buttons: [] });

  // The rows follow one rule: visible when the night imagery is on, or when day/night is on and
  // both start settings are true. In the last row day/night is on and the start is 3-D, but
  // START_WITH_DAYNIGHT is false, so the layer stays hidden.
  it.each([
    // case, night imagery on, day/night on, START_AS_3D, START_WITH_DAYNIGHT, visible
    ['the night imagery chosen', true, false, false, true, true],
    ['a 3-D start with day/night on, whatever the base layer', false, true, true, true, true],
    ['a 3-D start with day/night switched off', false, false, true, true, false],
    ['a flat start with day/night on over the satellite', false, true, false, true, false],
    ['a 3-D start whose settings had day/night off', false, true, true, false, false],
  ])('%s', (_case, night2012, dayNight, startAs3D, startWithDayNight, visible) => {
    withGlobe();
    on('night2012', night2012);
    on('daynight', dayNight);
    Object.assign(QMap_config, { START_AS_3D: startAs3D, START_WITH_DAYNIGHT: startWithDayNight });
    // The rule does not look at the mode switched to.
    for (const target of [true, false]) globeController.doToggle3D(target);
    expect(detail.setVisible.mock.calls).toEqual([[visible], [visible]]);
  });

  it('leaves the layer alone where it is not offered (offline)', () => {
    withGlobe();
    on('night2012', true);
    on('daynight', true);
    // Both buttons are on, which would otherwise show the layer, so this setting alone explains
    // the silence. Not even setVisible(false) is called.
    QMap_config.SHOWNIGHTMAPDETAIL = false;
    globeController.doToggle3D(true);
    expect(detail.setVisible).not.toHaveBeenCalled();
  });
});

describe('refresh', () => {
  it('does nothing while the globe is hidden, and re-shows a shown globe on the next turn', () => {
    const bridge = withGlobe();
    globeController.refresh3DMap();
    expect(bridge.setEnabled).not.toHaveBeenCalled();
    bridge.setEnabled(true);
    // Forgets the call the test made itself to show the globe, so the lists below hold just what
    // the refresh did.
    bridge.setEnabled.mockClear();
    globeController.refresh3DMap();
    expect(bridge.setEnabled.mock.calls).toEqual([[false]]);
    // Advancing by zero runs the timers that are already due, which is how the next turn is
    // reached here.
    vi.advanceTimersByTime(0);
    expect(bridge.setEnabled.mock.calls).toEqual([[false], [true]]);
  });
});

describe('first switch', () => {
  let qmap: QMapType;

  beforeEach(() => {
    document.body.innerHTML =
      '<div id="map_canvas"></div><div id="loadingicon" class="loadingicon_parent"><div class="loadingicon">Loading map...</div></div>';
    page.mapElement = document.getElementById('map_canvas')!;
    Object.assign(catalogue, { allLayers: [], nightLayers: [], dayLayers: [], nightDetailLayer: null });
    buttonRegistry.daynight = { enabled: false, available: true, buttons: [] };
    // The map begins without a view, as a flat map that never showed. setView stores whatever it
    // gets, so the recorded viewAttached tells whether the controller attached one before making
    // the bridge.
    const map = {
      view: undefined as unknown,
      getView: () => map.view,
      setView: (v: unknown) => (map.view = v),
      getOverlayContainerStopEvent: () => document.createElement('div'),
    };
    // The view's place and zoom differ from the initial ones in the next line, so a camera
    // position shows which of the two was used.
    const view = new View({ center: fromLonLat([10, 30]), zoom: 3 });
    qmap = { map, view, map3d: undefined, latInicial: 40, lngInicial: -3, zoomInicial: 4 } as unknown as QMapType;
  });

  it.each([
    ['at a globe start the map element is hidden while the globe is made', true, 'hidden', 'visible'],
    ['from the menu the map element is left alone', false, '', ''],
  ])('%s', (_case, startAs3D, whileCreated, after) => {
    QMap_config.START_AS_3D = startAs3D;
    globeController.toggle3D(qmap, false);
    // Exactly one bridge was made, and by then the map had a view although it started with none.
    expect(atCreation).toEqual([{ visibility: whileCreated, viewAttached: true }]);
    expect(page.mapElement!.style.visibility).toBe(after);
    expect(qmap.map3d).toBe(bridges[0]);
    // On the first switch the wanted state plays no part: the globe ends shown.
    expect(bridges[0].getEnabled()).toBe(true);
    // Later switches only show and hide the same globe.
    globeController.toggle3D(qmap);
    globeController.toggle3D(qmap, true);
    globeController.toggle3D(qmap, true);
    expect(bridges).toHaveLength(1);
    // The first switch shows the globe although false was asked for. The call without a value then
    // inverts that to hidden, and the last two pass true on as given, even when the globe is
    // already shown.
    expect(bridges[0].setEnabled.mock.calls).toEqual([[true], [false], [true], [true]]);
  });

  it.each([
    ['a flat map that never showed', false, { lat: 40, lng: -3, height: cameraHeightForZoom(4, (40 * Math.PI) / 180) }],
    ['a flat map that showed', true, { lat: 30, lng: 10, height: cameraHeightForZoom(3, (30 * Math.PI) / 180) }],
  ])('opens the camera at the address over %s, else over the flat view at its zoom', (_case, flatShown, placed) => {
    QMap_config.START_AS_3D = !flatShown;
    const map = qmap.map as unknown as { view: unknown };
    // An attached view is the mark of a flat map that has showed; without it the camera goes to
    // 40, -3 at zoom 4 instead of 30, 10 at zoom 3.
    if (flatShown) map.view = qmap.view;
    globeController.toggle3D(qmap, true);
    const { camera } = bridges[0].scene;
    // The cast is needed because the fake setView declares just the destination, while the
    // recorded argument also carries the orientation.
    const calls = camera.setView.mock.calls as unknown as [{ orientation: object }][];
    const at = camera.positionCartographic;
    expect({ lat: (at.latitude * 180) / Math.PI, lng: (at.longitude * 180) / Math.PI, height: at.height }).toEqual({
      lat: expect.closeTo(placed.lat, 9),
      lng: expect.closeTo(placed.lng, 9),
      height: expect.closeTo(placed.height, 3),
    });
    // Looking down along the place's own normal, its heading kept.
    expect(calls.at(-1)![0].orientation).toEqual({ direction: expect.anything(), up: expect.anything() });
  });

  it('gives the globe its colour, lighting, sky box and enlarged moon from the kit folder', () => {
    QMap_config.START_AS_3D = false;
    globeController.toggle3D(qmap);
    const { scene } = bridges[0];
    expect(scene.globe.baseColor).toEqual({ css: '#172453' });
    expect(scene.globe.enableLighting).toBe(true);
    expect((scene.skyBox as { options: { sources: Record<string, string> } }).options.sources).toEqual({
      positiveX: 'http://host/js/cesium/Assets/Textures/SkyBox/tycho2t3_80_px.webp',
      negativeX: 'http://host/js/cesium/Assets/Textures/SkyBox/tycho2t3_80_mx.webp',
      positiveY: 'http://host/js/cesium/Assets/Textures/SkyBox/tycho2t3_80_py.webp',
      negativeY: 'http://host/js/cesium/Assets/Textures/SkyBox/tycho2t3_80_my.webp',
      positiveZ: 'http://host/js/cesium/Assets/Textures/SkyBox/tycho2t3_80_pz.webp',
      negativeZ: 'http://host/js/cesium/Assets/Textures/SkyBox/tycho2t3_80_mz.webp',
    });
    // Five times the kit's lunar radius: 5 × 1,737,400 = 8,687,000 m on each axis.
    expect(scene.moon!.options.ellipsoid.radii).toEqual([8_687_000, 8_687_000, 8_687_000]);
    expect(scene.moon!.options.textureUrl).toBe('http://host/js/cesium/Assets/Textures/moonSmall.webp');
  });

  it('lifts the loading block above the globe until the globe has its tiles, or 15 s at most', () => {
    QMap_config.START_AS_3D = false;
    // Two elements share the work: the inner block carries the z-index, and the outer one with the
    // id is what gets hidden at the end.
    const block = document.querySelector<HTMLElement>('div.loadingicon')!;
    globeController.toggle3D(qmap);
    expect(block.style.zIndex).toBe('3');
    const { globe } = bridges[0].scene;
    globe.tileLoadProgressEvent.raise(4);
    expect(block.style.zIndex).toBe('3');
    // tilesLoaded must be set before the event is raised, since the event is the moment at which
    // the block is put down again.
    globe.tilesLoaded = true;
    globe.tileLoadProgressEvent.raise(0);
    expect(block.style.zIndex).toBe('0');
    expect(document.getElementById('loadingicon')!.style.display).toBe('none');

    // Lifts the block again by hand to show that the 15 s timer is still running after the tiles
    // came, and that it lowers the block by itself.
    block.style.zIndex = '3';
    vi.advanceTimersByTime(15_000);
    expect(block.style.zIndex).toBe('0');
  });
});
