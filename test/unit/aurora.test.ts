/*
 * Checks the aurora overlay on two levels: the state kept in QAurora, and the catalogue function
 * that loads the overlay's module on demand. The first group puts FakeRequest in place of
 * XMLHttpRequest, so a switch-on leaves a request in FakeRequest.sent and nothing moves on until
 * the test answers or fails it. The effects are then read from the loading marks in the page and
 * from the layer list of a fake map. The second group swaps the loader function and the module
 * instead. QAurora, the registry and the catalogue are shared objects, so values set by one test
 * would reach the next unless put back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QAurora } from '../../src/overlays/aurora';
import { QMap_config } from '../../src/core/start/settings';
import { buttonRegistry } from '../../src/core/toolbox/button-registry';
import { catalogue, overlayLoaders, showAuroraOverlay } from '../../src/core/layers/catalogue';
import type { QMapType } from '../../src/core/start/qmap-types';

/** Records every request; a test answers the last one. */
class FakeRequest {
  /**
   * Static, so a test can reach a request that the overlay created itself; beforeEach starts a new
   * list.
   */
  static sent: FakeRequest[] = [];
  method = '';
  url = '';
  headers: Record<string, string> = {};
  timeout = 0;
  status = 0;
  responseText = '';
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  onabort: (() => void) | null = null;
  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(name: string, value: string): void {
    this.headers[name] = value;
  }
  /**
   * Sending only records the request. It stays pending until a test calls answer or one of the
   * handlers, which lets a test act in the middle of a load.
   */
  send(): void {
    FakeRequest.sent.push(this);
  }
  /**
   * Sets status and text before calling onload, so a handler that reads them finds the final
   * values. An error status such as 500 comes this way too: XMLHttpRequest keeps onerror for
   * network failures.
   */
  answer(status: number, text = ''): void {
    this.status = status;
    this.responseText = text;
    this.onload?.();
  }
}

/** A 20-row grid with level 70 in one northern cell run. */
const GRID = JSON.stringify({
  coordinates: Array.from({ length: 360 * 20 }, (_, i) => {
    // The entries run through the 20 rows of one longitude before the next begins. Entry 218 has
    // row 218 % 20 = 18 and longitude floor(218 / 20) = 10, so it is the first with level 70;
    // longitudes 10 to 19 give ten such cells.
    const row = i % 20;
    const lon = Math.floor(i / 20);
    return [lon, row, row === 18 && lon >= 10 && lon < 20 ? 70 : 0];
  }),
});

function fakeMap() {
  const layers: unknown[] = [];
  return {
    layers,
    addLayer: (l: unknown) => layers.push(l),
    removeLayer: (l: unknown) => {
      // For a layer that is not on the map indexOf gives -1, and splice(-1, 1) would take off the
      // last layer.
      const i = layers.indexOf(l);
      if (i >= 0) layers.splice(i, 1);
    },
  };
}
type FakeMap = ReturnType<typeof fakeMap>;

const loading = () => ({
  image: document.getElementById('aurora_loadingimg')!.style.visibility,
  button: document.getElementById('mapbutton_aurora')!.classList.contains('loadingbutton'),
});
const last = () => FakeRequest.sent.at(-1)!;

describe('aurora overlay state', () => {
  let map: FakeMap;

  beforeEach(() => {
    // The fake clock drives Date as well as the timers, so a test can set the age of the data to
    // the millisecond.
    vi.useFakeTimers();
    vi.stubGlobal('XMLHttpRequest', FakeRequest);
    FakeRequest.sent = [];
    document.body.innerHTML =
      '<div id="mapbutton_aurora"><img id="aurora_loadingimg" style="visibility: hidden"></div>';
    QMap_config.rootLocation = '../../';
    QMap_config.projection = 'EPSG:3857';
    // A date of 0 lies far before the clock's time, so the data counts as expired and the first
    // switch-on has to ask for it.
    QAurora.aurora_data_date = 0;
    QAurora.auroraLayer = null;
    QAurora.mapVisible = null;
    map = fakeMap();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('loads on the first switch-on with the loading state, then keeps the data fresh for 295,000 ms', () => {
    QAurora.loadAuroraOverlay(map as never, true, 'mapbutton_aurora', 'aurora_loadingimg');
    expect(FakeRequest.sent).toHaveLength(1);
    expect(last()).toMatchObject({
      method: 'GET',
      url: '../../auroradata.php',
      headers: { 'Content-type': 'application/x-www-form-urlencoded' },
      timeout: 30_000,
    });
    expect(loading()).toEqual({ image: 'visible', button: true });
    last().answer(200, GRID);
    expect(loading()).toEqual({ image: 'hidden', button: false });
    expect(map.layers).toHaveLength(1);
    const first = map.layers[0];

    QAurora.setAuroraMap(null);
    expect(map.layers).toEqual([]);
    // One millisecond short of the limit, the same layer object comes back without a request. The
    // age counts from the answer, not from the last switch: 294,999 + 1 = 295,000 then leads to
    // the second request.
    vi.advanceTimersByTime(294_999);
    QAurora.setAuroraMap(map as never);
    expect(FakeRequest.sent).toHaveLength(1);
    expect(map.layers).toEqual([first]);
    QAurora.setAuroraMap(null);
    vi.advanceTimersByTime(1);
    QAurora.setAuroraMap(map as never);
    expect(FakeRequest.sent).toHaveLength(2);
    last().answer(200, GRID);
    expect(map.layers).toHaveLength(1);
    expect(map.layers[0]).not.toBe(first);
  });

  // The grids fail for different reasons: 361 entries do not divide into 360 equal columns, 360 *
  // 2900 = 1,044,000 entries are too many, and the last grid has an acceptable size but no numeric
  // level.
  it.each([
    ['runs past the time limit', (r: FakeRequest) => r.ontimeout?.()],
    ['fails on the network', (r: FakeRequest) => r.onerror?.()],
    ['answers 500', (r: FakeRequest) => r.answer(500, 'oops')],
    ['answers text that is not JSON', (r: FakeRequest) => r.answer(200, '<html>')],
    ['answers a grid without coordinates', (r: FakeRequest) => r.answer(200, '{"type":"x"}')],
    ['answers 361 entries', (r: FakeRequest) => r.answer(200, JSON.stringify({ coordinates: Array(361).fill([0, 0, 5]) }))],
    ['answers a grid of more rows than any forecast', (r: FakeRequest) => r.answer(200, JSON.stringify({ coordinates: Array(360 * 2900).fill([0, 0, 5]) }))],
    ['answers a grid whose every level is invalid', (r: FakeRequest) => r.answer(200, JSON.stringify({ coordinates: Array(360 * 181).fill([0, 0, 'x']) }))],
  ])('a request that %s draws nothing, keeps the data, ends the loading state; the next call asks again', (_, fail) => {
    QAurora.setAuroraMap(map as never);
    // beforeEach does not reset aurora_data, so the comparison is with the state just before the
    // failure, not with a fixed value.
    const before = { date: QAurora.aurora_data_date, data: QAurora.aurora_data };
    expect(() => fail(last())).not.toThrow();
    expect(loading()).toEqual({ image: 'hidden', button: false });
    expect(map.layers).toEqual([]);
    expect({ date: QAurora.aurora_data_date, data: QAurora.aurora_data }).toEqual(before);
    // This sends a second request only if the failure has ended the pending state; otherwise the
    // call would be dropped.
    QAurora.refreshAuroraMap();
    expect(FakeRequest.sent).toHaveLength(2);
  });

  it('a call while a request is pending is dropped; the last dropped wish holds once the answer is in', () => {
    QAurora.setAuroraMap(map as never);
    QAurora.setAuroraMap(null);
    QAurora.setAuroraMap(map as never);
    QAurora.setAuroraMap(null);
    expect(FakeRequest.sent).toHaveLength(1);
    last().answer(200, GRID);
    expect(QAurora.isVisible()).toBe(false);
    expect(map.layers).toEqual([]);
    expect(FakeRequest.sent).toHaveLength(1);
  });

  it('a timer tick during the load does not undo a switch-off pressed meanwhile', () => {
    QAurora.setAuroraMap(map as never);
    QAurora.setAuroraMap(null);
    // The refresh must not count as a wish to show the overlay, or the answer would add a layer
    // after the switch-off.
    QAurora.refreshAuroraMap();
    last().answer(200, GRID);
    expect(QAurora.isVisible()).toBe(false);
    expect(map.layers).toEqual([]);
  });

  it('without a network connection asks for the local file', () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    QAurora.setAuroraMap(map as never);
    expect(last().url).toBe('../../ovation_aurora_latest.json');
  });
});

describe('aurora loader of the catalogue', () => {
  afterEach(() => {
    delete buttonRegistry.aurora;
    catalogue.modules.aurora = undefined;
  });

  it('loads the module once; a switch-off pressed while it is on its way holds; later calls only switch', async () => {
    const fake = { loadAuroraOverlay: vi.fn(), setAuroraMap: vi.fn() };
    // Assigned when the loader runs, so arrive can be called only because showAuroraOverlay calls
    // the loader before it returns.
    let arrive!: () => void;
    const original = overlayLoaders.aurora;
    overlayLoaders.aurora = vi.fn(() => new Promise<{ QAurora: typeof fake }>((r) => (arrive = () => r({ QAurora: fake }))));
    try {
      const qmap = { map: {} } as unknown as QMapType;
      buttonRegistry.aurora = { enabled: true, available: true, buttons: [] };
      showAuroraOverlay(qmap);
      showAuroraOverlay(qmap);
      // Changed after both calls but before the module arrives. The false expected below shows
      // that the registry is read on arrival, not when the load starts.
      buttonRegistry.aurora.enabled = false;
      arrive();
      await vi.waitFor(() => expect(fake.loadAuroraOverlay).toHaveBeenCalledTimes(1));
      expect(overlayLoaders.aurora).toHaveBeenCalledTimes(1);
      expect(fake.loadAuroraOverlay).toHaveBeenCalledWith(qmap.map, false, 'mapbutton_aurora', 'aurora_loadingimg');
      showAuroraOverlay(qmap);
      expect(fake.setAuroraMap).toHaveBeenCalledWith(qmap.map);
      expect(fake.loadAuroraOverlay).toHaveBeenCalledTimes(1);
    } finally {
      // A plain assignment is not undone by vi.restoreAllMocks, so the real loader is put back
      // here, also when an expectation fails.
      overlayLoaders.aurora = original;
    }
  });

  it('a failed load stores nothing and shows nothing; the next switch-on asks again', async () => {
    const fake = { loadAuroraOverlay: vi.fn(), setAuroraMap: vi.fn() };
    const original = overlayLoaders.aurora;
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const load = vi.fn().mockRejectedValueOnce(new Error('404')).mockResolvedValue({ QAurora: fake });
    overlayLoaders.aurora = load;
    try {
      const qmap = { map: {} } as unknown as QMapType;
      showAuroraOverlay(qmap);
      await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1));
      // A zero-delay timer fires after the pending promise callbacks, so the rejection has been
      // handled before the catalogue is checked.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(catalogue.modules.aurora).toBeUndefined();
      showAuroraOverlay(qmap);
      expect(logged.mock.calls).toEqual([['aurora did not load: 404']]);
      expect(load).toHaveBeenCalledTimes(2);
      await vi.waitFor(() => expect(fake.loadAuroraOverlay).toHaveBeenCalledTimes(1));
      expect(catalogue.modules.aurora).toEqual({ QAurora: fake });
    } finally {
      logged.mockRestore();
      overlayLoaders.aurora = original;
    }
  });
});
