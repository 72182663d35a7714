// The globe in Chromium (SwiftShader): loaded on the first switch, shown and
// hidden over the flat map, started from the page address, and the share link,
// the shading, the maximum zoom and the 3-D button while it shows. A globe page
// is slow to draw, so each opened page serves several cases in order.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type OLCesium from 'olcs/OLCesium.js';
import type { globeController as Controller } from '../../src/globe/controller';
import { cameraHeightForZoom, zoomForCameraHeight } from '../../src/globe/camera';
import {
  type OpenOptions,
  type OpenedPage,
  androidCalls,
  fixturePath,
  launchBrowser,
  openPage,
  pageUrl,
  waitForAndroidCall,
} from './harness';
import { forecastGrid } from './aurora-forecast';
import { shownIds } from './toolbox-page';
import { GLOBE_CHUNK, agreeing, holdGlobeChunk, pressToolButton, stateCodes, threeDState } from './globe-page';

const KIT_FILE = /\/js\/cesium\//;
const UNSHIPPED = /approximateTerrainHeights\.json|IAU2006/;
const NIGHT_SIDE_OPAQUE = 1 - 2 ** -52;
const NIGHT_TILES = /\/nightmap\/nightmap2012\//;
/** Degrees: the bridge's flat-view centre under a camera looking straight down lies this close. */
const PLACE_TOLERANCE = 0.15;

type Tagged = { type?: string; nightAlpha: number };
declare global {
  interface Window {
    __finishedWith?: { mapVisibility: string; globe: boolean };
    __visibilityLog?: { visibility: string; globeShown: boolean }[];
    __indicatorLog?: string[];
    __scene: () => ReturnType<OLCesium['getCesiumScene']>;
    __controller: () => typeof Controller;
    /** The globe's tile queue length at each of its notices. */
    __tileQueue?: number[];
    /** Page clock of the flat view's last move end, and of the last share link written or handed over. */
    __lastMoveEnd?: number;
    __lastSync?: number;
  }
}

/**
 * Puts the globe's scene and the controller within reach of the test's page code,
 * and records the globe's tile queue, the flat view's move ends and the share links.
 */
function installGlobeHelpers(): void {
  window.__scene = () => (window.QMap.map3d as unknown as OLCesium).getCesiumScene();
  window.__controller = () => window.QMap.globeController as unknown as typeof Controller;
  window.__tileQueue = [];
  window.__lastMoveEnd = 0;
  window.__lastSync = 0;
  let watchingMoves = false;
  const hook = (): void => {
    const map = window.QMap?.map;
    if (map && !watchingMoves) {
      watchingMoves = true;
      map.on('moveend', () => {
        window.__lastMoveEnd = performance.now();
      });
    }
    if (window.QMap?.map3d) {
      window.__scene().globe.tileLoadProgressEvent.addEventListener((length: number) => window.__tileQueue!.push(length));
      return;
    }
    requestAnimationFrame(hook);
  };
  requestAnimationFrame(hook);
  const push = history.pushState.bind(history);
  history.pushState = (...args: Parameters<History['pushState']>) => {
    window.__lastSync = performance.now();
    push(...args);
  };
  const bridge = window.Android as unknown as Record<string, (...args: unknown[]) => unknown> | undefined;
  const send = bridge?.sendUrlLatLngZToAndroid;
  if (bridge && send) {
    bridge.sendUrlLatLngZToAndroid = (...args: unknown[]) => {
      window.__lastSync = performance.now();
      return send(...args);
    };
  }
}

/**
 * Opens a page with extra start-up code that runs before the page's own: the
 * harness navigates at once, so the extra script goes in before a second visit.
 */
async function openWith(
  browser: Browser,
  path: string,
  init: (() => void) | undefined,
  options: OpenOptions = {},
): Promise<OpenedPage> {
  const opened = await openPage(browser, '/globe-test-blank', options);
  await opened.page.addInitScript(installGlobeHelpers);
  if (init) await opened.page.addInitScript(init);
  opened.requests.length = 0;
  await opened.page.goto(pageUrl(path));
  return opened;
}

/** Every failed load of the app's own files, and every globe render error. */
function watchFailures(opened: OpenedPage): string[] {
  const failures: string[] = [];
  opened.page.on('response', (response) => {
    if (response.status() >= 400 && /\/js\//.test(response.url())) failures.push(`${response.status()} ${response.url()}`);
  });
  return failures;
}

function expectNoFailures(opened: OpenedPage, failures: string[]): void {
  expect(opened.errors).toEqual([]);
  expect(opened.consoleErrors.filter((text) => /globe render error|NaN/i.test(text))).toEqual([]);
  expect(failures).toEqual([]);
}

// The globe's own waits have no budget of their own: the test's time limit is the only one.
async function waitForGlobe(page: Page): Promise<void> {
  await page.waitForFunction(() => window.QMap.is3DEnabled(), null, { timeout: 0 });
}

/** The globe has loaded what it shows: its tile queue has filled and run empty again. */
async function waitForGlobeTiles(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const queue = window.__tileQueue ?? [];
      return queue.some((length) => length > 0) && queue.at(-1) === 0 && window.__scene().globe.tilesLoaded;
    },
    null,
    { timeout: 0, polling: 100 },
  );
}

/** The globe has drawn this many more frames. */
function globeFrames(page: Page, count: number): Promise<void> {
  return page.evaluate(
    (n) =>
      new Promise<void>((resolve) => {
        const scene = window.__scene();
        let left = n;
        const remove = scene.postRender.addEventListener(() => {
          left -= 1;
          if (left <= 0) {
            remove();
            resolve();
          }
        });
        scene.requestRender();
      }),
    count,
  );
}

/**
 * The share link after the last move: written or handed over after `since`, and
 * after the flat view's last move end — unless that move left the address as it
 * was, which writes no entry: then once the 300 ms delay is well past, by the
 * page's clock.
 */
async function waitForSyncAfterMoves(page: Page, since: number): Promise<void> {
  await page.waitForFunction(
    (t) =>
      window.__lastSync! > t &&
      (window.__lastSync! > window.__lastMoveEnd! || performance.now() - window.__lastMoveEnd! > 2000),
    since,
    { timeout: 0, polling: 50 },
  );
}

const pageNow = (page: Page): Promise<number> => page.evaluate(() => performance.now());

/** Shows the globe unless it shows already: a case on a shared page sets the state it starts from. */
async function showGlobe(page: Page): Promise<void> {
  if (await page.evaluate(() => window.QMap.is3DEnabled())) return;
  await pressToolButton(page, '3d');
  await waitForGlobe(page);
}

const title3d = (page: Page): Promise<string> =>
  page.evaluate(() => document.querySelector<HTMLButtonElement>('#mapbutton_3d button')!.title);

/** Puts the camera straight above a place, looking down, at the height of a zoom level there. */
function lookDownAt(page: Page, lat: number, lng: number, zoom: number): Promise<void> {
  const height = cameraHeightForZoom(zoom, (lat * Math.PI) / 180);
  return page.evaluate(
    ([la, ln, h]) => {
      const { Cartesian3 } = window.Cesium!;
      window.__scene().camera.setView({
        destination: Cartesian3.fromDegrees(ln, la, h),
        orientation: { heading: 0, pitch: -Math.PI / 2, roll: 0 },
      });
    },
    [lat, lng, height] as const,
  );
}

function linkPlace(link: string): { lat: number; lng: number; zoom: number } {
  const key = /@(-?[\d.]+),(-?[\d.]+),([\d.]+)z/.exec(decodeURIComponent(link));
  if (!key) throw new Error(`no position key in ${link}`);
  return { lat: Number(key[1]), lng: Number(key[2]), zoom: Number(key[3]) };
}

function cameraPlace(page: Page) {
  return page.evaluate(() => {
    const at = window.__scene().camera.positionCartographic;
    return { lat: (at.latitude * 180) / Math.PI, lng: (at.longitude * 180) / Math.PI, height: at.height };
  });
}

/** The links among the globe's credits, which lie beside its canvas. */
async function globeCreditLinks(page: Page) {
  await waitForGlobe(page);
  return page.evaluate(() =>
    Array.from(window.__scene().canvas.parentElement!.querySelectorAll('a[href]')).map((a) => ({
      href: a.getAttribute('href'),
      target: a.getAttribute('target'),
      rel: a.getAttribute('rel'),
    })),
  );
}

/**
 * Puts the camera 30 km above the equator, well below the zoom-12 height, and
 * waits for the guard to put it back at that height, at the same place. Measured
 * by the page's clock, it does so within 3 s of the camera's move notice.
 */
async function putBelowMaxZoom(page: Page, lng: number): Promise<void> {
  const sinceNotice = await page.evaluate(
    (at) =>
      new Promise<number>((resolve) => {
        const scene = window.__scene();
        let noticed: number | undefined;
        const forget = scene.camera.changed.addEventListener(() => {
          noticed ??= performance.now();
        });
        const stop = scene.postRender.addEventListener(() => {
          if (Math.abs(scene.camera.positionCartographic.height - 39_407.97) >= 1) return;
          forget();
          stop();
          // Put back before any new notice: within the window of an earlier one.
          resolve(noticed === undefined ? 0 : performance.now() - noticed);
        });
        scene.camera.position = window.Cesium!.Cartesian3.fromDegrees(at, 0, 30_000);
        scene.requestRender();
      }),
    lng,
  );
  expect(sinceNotice).toBeLessThan(3000);
}

describe('the globe on demand', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  // One page for these cases, in this order: the first sees the start load no globe
  // code and the second the first load; each later one shows the globe itself.
  describe('switched on from a flat start', () => {
    let opened: OpenedPage;
    let failures: string[];
    beforeAll(async () => {
      opened = await openWith(browser, 'html/en/index.html?@30,10,3z&data=mf', () => {
        window.addEventListener('DOMContentLoaded', () => {
          window.QMap.map!.once('rendercomplete', () => document.body.setAttribute('data-rendered', ''));
        });
      });
      failures = watchFailures(opened);
    });
    afterAll(async () => {
      await opened?.close();
    });

    it('loads nothing of the globe while the map stays flat', async () => {
      const { page, requests } = opened;
      await page.waitForSelector('body[data-rendered]');
      // Anything the start asked for has been asked by the time the page falls quiet.
      await page.waitForLoadState('networkidle');
      expect(requests.filter((url) => GLOBE_CHUNK.test(url) || KIT_FILE.test(url))).toEqual([]);
      expect(await page.evaluate(() => [typeof window.Cesium, typeof window.CESIUM_BASE_URL])).toEqual(['undefined', 'undefined']);
      expect(await title3d(page)).toBe('3D');
    });

    it('fetches the module once at the first press and builds one globe for two requests, at the flat map place', async () => {
      const { page, requests } = opened;
      // The night imagery held back, so that the globe is still loading when it first shows.
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route(NIGHT_TILES, async (route) => {
        await held;
        await route.fallback();
      });
      await pressToolButton(page, '3d', false);
      // A second request for the globe while the module is on its way.
      await page.evaluate(() => window.QMap.toggle3D(true));
      await waitForGlobe(page);
      expect(
        await page.evaluate(() => ({
          lift: document.querySelector<HTMLElement>('.loadingicon_parent .loadingicon')!.style.zIndex,
          tilesLoaded: window.__scene().globe.tilesLoaded,
        })),
      ).toEqual({ lift: '3', tilesLoaded: false });
      release();
      await page.unroute(NIGHT_TILES);

      expect(requests.filter((url) => GLOBE_CHUNK.test(url))).toHaveLength(1);
      const state = await page.evaluate(() => ({
        globeCanvases: document.querySelectorAll('.ol-viewport > div > canvas').length,
        nightAlphas: Array.from({ length: window.__scene().imageryLayers.length }, (_, i) => window.__scene().imageryLayers.get(i) as unknown as Tagged)
          .filter((layer) => layer.type === 'night')
          .map((layer) => layer.nightAlpha),
        lighting: window.__scene().globe.enableLighting,
        everyFrame: !window.__scene().requestRenderMode,
        moonRadius: window.__scene().moon?.ellipsoid.radii.x,
        threeDOn: document.getElementById('mapbutton_3d')!.classList.contains('enabled'),
      }));
      expect(state).toEqual({
        globeCanvases: 1,
        nightAlphas: [NIGHT_SIDE_OPAQUE],
        lighting: true,
        everyFrame: true,
        moonRadius: 8_687_000,
        threeDOn: true,
      });
      const at = await cameraPlace(page);
      expect(at.lat).toBeCloseTo(30, 3);
      expect(at.lng).toBeCloseTo(10, 3);
      // The camera stands at the height of the flat map's zoom there.
      expect(zoomForCameraHeight(at.height, (at.lat * Math.PI) / 180)).toBeCloseTo(3, 1);
      expect(await title3d(page)).toBe('3D');

      await waitForGlobeTiles(page);
      expect(await page.evaluate(() => document.querySelector<HTMLElement>('.loadingicon_parent .loadingicon')!.style.zIndex)).toBe('0');
      const kitBase = new URL('../../js/cesium/', pageUrl('html/en/index.html')).href;
      expect(requests).toContain(`${kitBase}Assets/Textures/SkyBox/tycho2t3_80_px.webp`);
      expect(requests).toContain(`${kitBase}Assets/Textures/moonSmall.webp`);
      expect(requests.filter((url) => UNSHIPPED.test(url))).toEqual([]);
      // The toolbox stays above the globe, so the 3-D button can be pressed again.
      const onTop = await page.evaluate(() => {
        const push = document.querySelector<HTMLElement>('#mapbutton_3d button')!;
        const box = push.getBoundingClientRect();
        return push.contains(document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2));
      });
      expect(onTop).toBe(true);
      expectNoFailures(opened, failures);
    });

    it('opens every credit link of the globe in a new window without an opener', async () => {
      await showGlobe(opened.page);
      const links = await globeCreditLinks(opened.page);
      expect(links).toContainEqual({ href: 'https://cesium.com/', target: '_blank', rel: 'noopener noreferrer' });
      expect(links.filter((link) => link.target === '_blank' && link.rel !== 'noopener noreferrer')).toEqual([]);
    });

    it('puts a camera below the zoom-12 height back to zoom 11.99 within 3 s', async () => {
      const { page } = opened;
      await showGlobe(page);
      await putBelowMaxZoom(page, 10);
      const at = await cameraPlace(page);
      expect(at.lat).toBeCloseTo(0, 6);
      expect(at.lng).toBeCloseTo(10, 6);
      expect(await page.evaluate(() => window.__controller().getCameraHeightForZoom(12))).toBeCloseTo(39_135.76, 2);
    });

    it('writes "me" into the address while the globe shows, with a zoom that follows the camera', async () => {
      const { page } = opened;
      await showGlobe(page);
      const linkAfterMove = async (zoom: number, unlike?: string): Promise<string> => {
        const since = await pageNow(page);
        await lookDownAt(page, 20, 15, zoom);
        await waitForSyncAfterMoves(page, since);
        // A late link of an earlier move can still land after `since`: wait for this move's own.
        const own = async () => {
          const place = linkPlace(await page.evaluate(() => location.href));
          const here = Math.abs(place.lat - 20) < PLACE_TOLERANCE && Math.abs(place.lng - 15) < PLACE_TOLERANCE;
          return here && (!unlike || Math.abs(place.zoom - linkPlace(unlike).zoom) > 1);
        };
        await expect.poll(own, { timeout: 50_000 }).toBe(true);
        return page.evaluate(() => location.href);
      };
      const far = await linkAfterMove(4);
      const near = await linkAfterMove(7, far);
      for (const link of [far, near]) {
        expect(stateCodes(link).startsWith('me')).toBe(true);
        expect(Math.abs(linkPlace(link).lat - 20)).toBeLessThan(PLACE_TOLERANCE);
        expect(Math.abs(linkPlace(link).lng - 15)).toBeLessThan(PLACE_TOLERANCE);
      }
      // Heights eight times apart: three zoom levels.
      expect(linkPlace(near).zoom - linkPlace(far).zoom).toBeCloseTo(3, 1);
    });

    it('goes back to the flat map at the same place, and to the globe again without a new load', async () => {
      const { page, requests } = opened;
      await showGlobe(page);
      const since = await pageNow(page);
      await lookDownAt(page, 20, 15, 6);
      await waitForSyncAfterMoves(page, since);
      const on = await cameraPlace(page);
      const pressed = await pageNow(page);
      await pressToolButton(page, '3d');
      expect(await page.evaluate(() => window.QMap.is3DEnabled())).toBe(false);
      const flat = await page.evaluate(() => {
        const view = window.QMap.view!;
        const [x, y] = view.getCenter()!;
        const lng = (x / 20037508.342789244) * 180;
        const lat = (Math.atan(Math.exp((y / 20037508.342789244) * Math.PI)) * 360) / Math.PI - 90;
        return { lat, lng, dayNightShown: window.QMap.map!.getLayers().getArray().some((l) => l.get('layerId') === 'daynight' && l.getVisible()) };
      });
      expect(Math.abs(flat.lat - on.lat)).toBeLessThan(PLACE_TOLERANCE);
      expect(Math.abs(flat.lng - on.lng)).toBeLessThan(PLACE_TOLERANCE);
      expect(flat.dayNightShown).toBe(true);
      expect(await title3d(page)).toBe('2D');
      await waitForSyncAfterMoves(page, pressed);
      // A late link written while the globe still showed can land first: the flat map's own follows.
      await expect.poll(async () => stateCodes(await page.evaluate(() => location.href)).slice(0, 2), { timeout: 50_000 }).toBe('mf');

      await pressToolButton(page, '3d');
      await waitForGlobe(page);
      expect(await title3d(page)).toBe('3D');
      expect(requests.filter((url) => GLOBE_CHUNK.test(url))).toHaveLength(1);
      expect(await page.evaluate(() => document.querySelectorAll('.ol-viewport > div > canvas').length)).toBe(1);
      await globeFrames(page, 5);
      expectNoFailures(opened, failures);
    });

    it('hands a camera over the pole back to a flat map that stops at the pole', async () => {
      const { page } = opened;
      await showGlobe(page);
      const since = await pageNow(page);
      await lookDownAt(page, 88, 15, 3);
      await waitForSyncAfterMoves(page, since);
      await pressToolButton(page, '3d');
      expect(await page.evaluate(() => window.QMap.is3DEnabled())).toBe(false);
      const extent = await page.evaluate(() => {
        const map = window.QMap.map!;
        return map.getView().calculateExtent(map.getSize());
      });
      expect(extent[3]).toBeLessThanOrEqual(20037508.342789244 + 1);
      expectNoFailures(opened, failures);
    });
  });

  // The second case goes on from the state the first leaves: the globe as the presses left it.
  describe.each([
    [2, false],
    [3, true],
  ])('%i presses of 3D while the module is on its way', (presses, globeAtArrival) => {
    let opened: OpenedPage;
    let failures: string[];
    let release: () => void;
    beforeAll(async () => {
      opened = await openWith(browser, 'html/en/index.html?@30,10,3z&data=mf', undefined, { android: true });
      failures = watchFailures(opened);
      release = await holdGlobeChunk(opened.page);
    });
    afterAll(async () => {
      await opened?.close();
    });

    it(`leaves the globe ${globeAtArrival ? 'shown' : 'off, with the module kept,'} when it arrives, as the button says`, async () => {
      const { page, requests } = opened;
      for (let i = 0; i < presses; i += 1) await pressToolButton(page, '3d');
      expect(requests.filter((url) => GLOBE_CHUNK.test(url)).length).toBeGreaterThan(0);
      expect(await page.evaluate(() => !!window.QMap.globeController)).toBe(false);
      release();
      await page.waitForFunction(() => !!window.QMap.globeController, null, { timeout: 0 });
      await expect.poll(() => threeDState(page), { timeout: 50_000 }).toEqual(agreeing(globeAtArrival));
      expect(await page.evaluate(() => document.getElementById('map_canvas')!.style.visibility)).not.toBe('hidden');
    });

    it('keeps the button, the globe, the day/night button and the link together at the next presses, with no new load', async () => {
      const { page, requests } = opened;
      for (const globe of [!globeAtArrival, globeAtArrival]) {
        await pressToolButton(page, '3d');
        await expect.poll(() => threeDState(page), { timeout: 50_000 }).toEqual(agreeing(globe));
      }
      expect(requests.filter((url) => GLOBE_CHUNK.test(url))).toHaveLength(1);
      expectNoFailures(opened, failures);
    });
  });

  it.each([
    ['lightpollution', 'l0'],
    ['locations', 'k1'],
  ])('keeps the map flat when the module arrives after %s was pressed on its way', async (id, code) => {
    // Online, where the light-pollution and locations buttons are in the display.
    const opened = await openWith(
      browser,
      'html/en/index.html?@30,10,3z&data=mf',
      () => {
        Object.defineProperty(window, 'usingOfflineAssets', { get: () => false, set: () => undefined, configurable: true });
      },
      {
        android: true,
        routes: [
          { match: /\/kml\/kml_en\.kml$/, contentType: 'application/vnd.google-earth.kml+xml', file: fixturePath('kml/locations.kml') },
        ],
      },
    );
    try {
      const failures = watchFailures(opened);
      const { page } = opened;
      const release = await holdGlobeChunk(page);
      await pressToolButton(page, '3d');
      await pressToolButton(page, id);
      release();
      await page.waitForFunction(() => !!window.QMap.globeController, null, { timeout: 0 });
      await expect.poll(() => threeDState(page), { timeout: 50_000 }).toEqual(agreeing(false));
      expect(await page.evaluate((b) => document.getElementById(`mapbutton_${b}`)!.classList.contains('enabled'), id)).toBe(true);
      const links = (await androidCalls(page, 'sendUrlLatLngZToAndroid')) as [string, string][];
      expect(stateCodes(links.at(-1)![1])).toContain(code);
      expectNoFailures(opened, failures);
    } finally {
      await opened.close();
    }
  });

  // The first three cases read what the start left and recorded; the last moves and
  // presses, so it comes last.
  describe('a start with "me"', () => {
    let opened: OpenedPage;
    let failures: string[];
    beforeAll(async () => {
      opened = await openWith(
        browser,
        'html/en/index.html?@45,5,4z&data=me',
        () => {
          // Record the map element's visibility at the host's page-ready call and at every change.
          const bridge = window.Android as unknown as Record<string, () => unknown>;
          const finished = bridge.onPageFinished;
          bridge.onPageFinished = () => {
            window.__finishedWith = {
              mapVisibility: document.getElementById('map_canvas')!.style.visibility,
              globe: !!window.QMap.map3d,
            };
            return finished();
          };
          window.__visibilityLog = [{ visibility: '', globeShown: false }];
          window.__indicatorLog = [];
          new MutationObserver(() => {
            const element = document.getElementById('map_canvas');
            const log = window.__visibilityLog!;
            const visibility = element?.style.visibility ?? '';
            if (element && log[log.length - 1]?.visibility !== visibility) {
              log.push({ visibility, globeShown: !!window.QMap?.is3DEnabled() });
            }
            const indicator = document.getElementById('night2012_loadingimg')?.style.visibility;
            const shown = window.__indicatorLog!;
            if (indicator && shown[shown.length - 1] !== indicator) shown.push(indicator);
          }).observe(document, { subtree: true, attributes: true, attributeFilter: ['style'] });
        },
        { android: true },
      );
      failures = watchFailures(opened);
    });
    afterAll(async () => {
      await opened?.close();
    });

    it('tells the host first, then shows the globe at the start place before the map element', async () => {
      const { page } = opened;
      await waitForGlobe(page);
      expect(await page.evaluate(() => window.__finishedWith)).toEqual({ mapVisibility: 'hidden', globe: false });
      expect(await page.evaluate(() => window.__visibilityLog)).toEqual([
        { visibility: '', globeShown: false },
        { visibility: 'hidden', globeShown: false },
        { visibility: 'visible', globeShown: true },
      ]);
      const at = await cameraPlace(page);
      expect(at.lat).toBeCloseTo(45, 3);
      expect(at.lng).toBeCloseTo(5, 3);
      expect(await title3d(page)).toBe('2D');
    });

    it('hands the host one share link once the globe is shown, with "me" and the start place', async () => {
      const { page } = opened;
      await waitForGlobe(page);
      await waitForAndroidCall(page, 'sendUrlLatLngZToAndroid');
      const [[, link]] = (await androidCalls(page, 'sendUrlLatLngZToAndroid')) as [string, string][];
      expect(stateCodes(link).startsWith('me')).toBe(true);
      const place = linkPlace(link);
      expect(Math.abs(place.lat - 45)).toBeLessThan(PLACE_TOLERANCE);
      expect(Math.abs(place.lng - 5)).toBeLessThan(PLACE_TOLERANCE);
      expect(place.zoom).toBeCloseTo(4, 0);
    });

    it('ends the map-wide loading indicator once the globe has its tiles, and drives the night layer indicator by its queue', async () => {
      const { page } = opened;
      await waitForGlobeTiles(page);
      expect(await page.evaluate(() => getComputedStyle(document.getElementById('loadingicon')!).display)).toBe('none');
      const log = await page.evaluate(() => window.__indicatorLog!);
      expect(log.slice(-2)).toEqual(['visible', 'hidden']);
    });

    it('hands the host share links with "me", and titles the 3-D button by the refresh rule', async () => {
      const { page } = opened;
      const since = await pageNow(page);
      await lookDownAt(page, 45, 6, 5);
      await waitForSyncAfterMoves(page, since);
      const [[, link]] = (await androidCalls(page, 'sendUrlLatLngZToAndroid')).slice(-1) as [string, string][];
      expect(link).toMatch(/^https:\/\/orvanel\.app\/nightmap\/\?@/);
      expect(stateCodes(link).startsWith('me')).toBe(true);
      expect(Math.abs(linkPlace(link).lat - 45)).toBeLessThan(PLACE_TOLERANCE);
      expect(Math.abs(linkPlace(link).lng - 6)).toBeLessThan(PLACE_TOLERANCE);

      await pressToolButton(page, '3d');
      expect(await page.evaluate(() => window.QMap.is3DEnabled())).toBe(false);
      expect(await title3d(page)).toBe('2D');
      await pressToolButton(page, '3d');
      expect(await page.evaluate(() => window.QMap.is3DEnabled())).toBe(true);
      expect(await title3d(page)).toBe('3D');
      expect(await androidCalls(page, 'onToolSelected')).toEqual([
        ['onToolSelected', '3d'],
        ['onToolSelected', '3d'],
      ]);
      await globeFrames(page, 5);
      expectNoFailures(opened, failures);
    });
  });

  it.each(['lightpollution', 'locations', '3d'])(
    'shows the day/night button on the flat map after leaving the globe through %s',
    async (id) => {
      // Online, where the light-pollution and locations buttons are in the display.
      const opened = await openWith(
        browser,
        'html/en/index.html?@40,-3,3z&data=me',
        () => {
          Object.defineProperty(window, 'usingOfflineAssets', { get: () => false, set: () => undefined, configurable: true });
        },
        {
          android: true,
          routes: [
            {
              match: /\/kml\/kml_en\.kml$/,
              contentType: 'application/vnd.google-earth.kml+xml',
              file: fixturePath('kml/locations.kml'),
            },
          ],
        },
      );
      try {
        const { page } = opened;
        await waitForGlobe(page);
        expect(await shownIds(page)).not.toContain('daynight');
        await pressToolButton(page, id);
        await page.waitForFunction(() => !window.QMap.is3DEnabled(), null, { timeout: 0 });
        expect(await shownIds(page)).toContain('daynight');
        expect(opened.errors).toEqual([]);
      } finally {
        await opened.close();
      }
    },
    90_000,
  );

  it('on a phone draws only on change, and shades the satellite imagery on the night side only while day/night is on', async () => {
    // Online, so that the satellite layer exists (the pages themselves always run
    // offline), and with a touch screen.
    const opened = await openWith(
      browser,
      'html/en/index.html?@10,20,4z&data=' + encodeURIComponent(`$${Buffer.from('mels').toString('base64')}`),
      () => {
        Object.defineProperty(window, 'usingOfflineAssets', { get: () => false, set: () => undefined, configurable: true });
        Object.defineProperty(Navigator.prototype, 'maxTouchPoints', { get: () => 5, configurable: true });
      },
    );
    const failures = watchFailures(opened);
    try {
      const { page } = opened;
      await waitForGlobe(page);
      const alphas = () =>
        page.evaluate(() => {
          const imagery = window.__scene().imageryLayers;
          const byType: Record<string, number[]> = {};
          for (let i = 0; i < imagery.length; i += 1) {
            const layer = imagery.get(i) as unknown as Tagged;
            (byType[layer.type ?? 'none'] ??= []).push(layer.nightAlpha);
          }
          return byType;
        });
      expect(await page.evaluate(() => window.__scene().requestRenderMode)).toBe(true);
      // Drawn on change only, the globe still loads all its tiles.
      await waitForGlobeTiles(page);
      const on = await alphas();
      expect(on.day).toEqual([0.2]);
      expect(on.night).toEqual([NIGHT_SIDE_OPAQUE]);
      expect(on.data).toEqual([1]);
      expect(on.none.every((alpha) => alpha === 1)).toBe(true);
      // Each tag on the mirror of its own layer, told by the address the mirror draws from.
      const tags = await page.evaluate(() => {
        const imagery = window.__scene().imageryLayers;
        const found: [string, string][] = [];
        for (let i = 0; i < imagery.length; i += 1) {
          const layer = imagery.get(i) as unknown as Tagged & {
            imageryProvider: { source_?: { getTileUrlFunction(): (c: number[], r: number, p: unknown) => string | undefined; getProjection(): unknown } };
          };
          const source = layer.imageryProvider.source_;
          found.push([source ? (source.getTileUrlFunction()([3, 4, 3], 1, source.getProjection()) ?? '') : 'placeholder', layer.type ?? 'none']);
        }
        return found;
      });
      const names: [RegExp, string][] = [
        [/nightmap2012/, 'night imagery'],
        [/tiles=satellite/, 'satellite'],
        [/^data:/, 'night detail'],
        [/openstreetmap/, 'road map'],
        [/cartocdn/, 'labels'],
        [/tiles=clouds/, 'clouds'],
        [/^placeholder$/, 'placeholder'],
      ];
      const byName: Record<string, string[]> = {};
      for (const [url, type] of tags) {
        const name = names.find(([pattern]) => pattern.test(url))?.[1] ?? url;
        (byName[name] ??= []).push(type);
      }
      expect(byName).toEqual({
        placeholder: ['none'],
        'night imagery': ['night'],
        'night detail': ['none'],
        'road map': ['data'],
        satellite: ['day'],
        labels: ['none', 'none'],
        clouds: ['none'],
      });

      await pressToolButton(page, 'daynight');
      const off = await alphas();
      expect(off).toEqual({ ...on, day: [NIGHT_SIDE_OPAQUE] });
      await pressToolButton(page, 'daynight');
      expect(await alphas()).toEqual(on);

      // The labels' credits carry links, which the kit opens in a new window: none keeps an opener.
      await page.evaluate(() => {
        const labels = window.QMap.map!.getAllLayers().find((layer) => {
          const source = layer.getSource() as { getUrls?: () => string[] | null } | null;
          return /cartocdn/.test(source?.getUrls?.()?.[0] ?? '');
        });
        labels!.setVisible(true);
      });
      await page.waitForFunction(
        () => {
          window.__scene().requestRender();
          return !!window.__scene().canvas.parentElement!.querySelector('a[href*="carto"]');
        },
        null,
        { timeout: 0, polling: 200 },
      );
      const links = await globeCreditLinks(page);
      expect(links.filter((link) => link.target === '_blank' && link.rel !== 'noopener noreferrer')).toEqual([]);

      // Drawn on change only, the maximum zoom still holds.
      await putBelowMaxZoom(page, 20);
      expectNoFailures(opened, failures);
    } finally {
      await opened.close();
    }
  });

  it('keeps the terminator off the globe even while its layer is shown, while the aurora beside it is mirrored', async () => {
    const opened = await openWith(
      browser,
      'html/en/index.html?@65,40,3z&data=' + encodeURIComponent(`$${Buffer.from('mfa1').toString('base64')}`),
      undefined,
      { routes: [{ match: /\/auroradata\.php(\?|$)/, contentType: 'application/json', body: forecastGrid() }] },
    );
    const failures = watchFailures(opened);
    try {
      const { page } = opened;
      const layer = (id: string) => `window.QMap.map.getLayers().getArray().find((l) => l.get('layerId') === '${id}')`;
      // The flat map draws first, so the terminator holds its night polygon when the globe comes.
      await page.waitForFunction(`${layer('daynight')}?.getSource().getFeatures().length > 0`, null, { timeout: 0 });
      await page.waitForFunction(`${layer('aurora')}?.getSource().getFeatures().length > 0`, null, { timeout: 0 });
      await showGlobe(page);
      await page.evaluate(`${layer('daynight')}.setVisible(true)`);
      await globeFrames(page, 10);
      // The globe cannot build a polygon that reaches the poles: it would fail every frame.
      // No globe object stands for the terminator; the same walk finds the aurora's.
      const mirrored = await page.evaluate(`(() => {
        const layers = new Set();
        const visit = (item) => {
          if (!item) return;
          if (item.olLayer) layers.add(item.olLayer);
          if (item._primitive) visit(item._primitive);
          if (typeof item.length === 'number' && typeof item.get === 'function') {
            for (let i = 0; i < item.length; i += 1) visit(item.get(i));
          }
        };
        visit(window.__scene().primitives);
        const terminator = ${layer('daynight')};
        return {
          terminator: layers.has(terminator),
          aurora: layers.has(${layer('aurora')}),
          terminatorFeatures: terminator.getSource().getFeatures().length,
        };
      })()`);
      expect(mirrored).toEqual({ terminator: false, aurora: true, terminatorFeatures: 1 });
      expectNoFailures(opened, failures);
    } finally {
      await opened.close();
    }
  });

  it('never starts the leanback page on the globe', async () => {
    const opened = await openPage(browser, 'html/en/leanback.html?data=me', { android: true });
    try {
      const { page, requests } = opened;
      await waitForAndroidCall(page, 'onPageFinished');
      // A globe would have been asked for before the page fell quiet.
      await page.waitForLoadState('networkidle');
      expect(requests.filter((url) => GLOBE_CHUNK.test(url) || KIT_FILE.test(url))).toEqual([]);
      expect(
        await page.evaluate(() => ({
          startAs3D: window.QMap_config.START_AS_3D,
          visibility: document.getElementById('map_canvas')!.style.visibility,
          viewAttached: window.QMap.map!.getView() === window.QMap.view,
        })),
      ).toEqual({ startAs3D: false, visibility: '', viewAttached: true });
    } finally {
      await opened.close();
    }
  });

  it('stays on a working flat map when the globe cannot get a drawing context', async () => {
    const opened = await openPage(browser, 'html/en/index.html?@40,-3,4z&data=mf');
    try {
      const { page } = opened;
      await page.waitForFunction(() => document.getElementById('loadingicon')!.style.display === 'none');
      await page.evaluate(() => {
        const getContext = HTMLCanvasElement.prototype.getContext;
        HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, kind: string, ...rest: unknown[]) {
          return /webgl/.test(kind) ? null : getContext.call(this, kind as '2d', ...(rest as []));
        } as typeof getContext;
      });
      await pressToolButton(page, '3d');
      await page.waitForFunction(() => !document.getElementById('mapbutton_3d')!.classList.contains('enabled'), null, {
        timeout: 0,
      });
      expect(
        await page.evaluate(() => ({
          globe: window.QMap.is3DEnabled(),
          hidden: document.getElementById('map_canvas')!.style.visibility === 'hidden',
          layersShown: window.QMap.map!.getLayerGroup().getVisible(),
        })),
      ).toEqual({ globe: false, hidden: false, layersShown: true });
      expect(opened.errors).toEqual([]);
    } finally {
      await opened.close();
    }
  });

  it('leaves a working flat map when the 3-D module does not arrive, and asks again at the next press', async () => {
    const opened = await openPage(browser, 'html/en/index.html?@40,-3,4z&data=me', {
      routes: [{ match: GLOBE_CHUNK, status: 404, contentType: 'text/plain', body: 'gone' }],
    });
    try {
      const { page, requests } = opened;
      await page.waitForFunction(() => document.getElementById('map_canvas')!.style.visibility === 'visible', null, {
        timeout: 0,
      });
      await page.evaluate(
        () =>
          new Promise<void>((resolve) => {
            window.QMap.map!.once('rendercomplete', () => resolve());
            window.QMap.map!.render();
          }),
      );
      expect(
        await page.evaluate(() => ({
          globe: !!window.QMap.map3d,
          viewAttached: window.QMap.map!.getView() === window.QMap.view,
          center: window.QMap.view!.getCenter()!.map(Math.round),
          threeDOn: document.getElementById('mapbutton_3d')!.classList.contains('enabled'),
          drawn: document.querySelectorAll('.ol-layer canvas').length > 0,
        })),
      ).toEqual({
        globe: false,
        viewAttached: true,
        center: [-333958, 4865942],
        threeDOn: false,
        drawn: true,
      });
      const asked = requests.filter((url) => GLOBE_CHUNK.test(url)).length;
      expect(asked).toBeGreaterThan(0);
      // The refused module is told once in the console, naming the part and the error.
      const told = () => opened.consoleErrors.filter((text) => text.startsWith('globe did not load: '));
      expect(told()).toHaveLength(1);
      expect(told()[0]).toMatch(/globe-[^/]*\.js/);
      const askedAgain = page.waitForResponse(GLOBE_CHUNK, { timeout: 0 });
      await pressToolButton(page, '3d');
      await askedAgain;
      // The refused module has been handled: the button is off again.
      await page.waitForFunction(() => !document.getElementById('mapbutton_3d')!.classList.contains('enabled'), null, {
        timeout: 0,
      });
      expect(requests.filter((url) => GLOBE_CHUNK.test(url)).length).toBeGreaterThan(asked);
      expect(await page.evaluate(() => [!!window.QMap.map3d, window.QMap.is3DEnabled()])).toEqual([false, false]);
      expect(told()).toHaveLength(2);
      expect(opened.errors).toEqual([]);
    } finally {
      await opened.close();
    }
  });
});

describe('a globe that does not come', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it.each(['the 3-D press', "the host's toggle3D(true)"])(
    'asked for by %s leaves light pollution as the user had it',
    async (caller) => {
      const opened = await openPage(browser, 'html/en/index.html?@30,10,3z&data=mfl0', {
        android: true,
        routes: [{ match: GLOBE_CHUNK, status: 404, contentType: 'text/plain', body: 'gone' }],
      });
      try {
        const { page } = opened;
        await waitForAndroidCall(page, 'onPageFinished');
        const before = (await androidCalls(page, 'sendUrlLatLngZToAndroid')).length;
        if (caller === 'the 3-D press') await pressToolButton(page, '3d');
        else await page.evaluate(() => window.QMap.toggle3D(true));
        await page.waitForFunction(
          () => !document.getElementById('mapbutton_3d')!.classList.contains('enabled') && !window.QMap.is3DEnabledOrBeingEnabled(),
          null,
          { timeout: 0 },
        );
        expect(opened.consoleErrors.filter((text) => text.startsWith('globe did not load: '))).toHaveLength(1);
        expect(
          await page.evaluate(() => ({
            lightPollutionLit: document.getElementById('mapbutton_lightpollution')!.classList.contains('enabled'),
            nightLit: document.getElementById('mapbutton_night2012')!.classList.contains('enabled'),
          })),
        ).toEqual({ lightPollutionLit: true, nightLit: false });
        await waitForAndroidCall(page, 'sendUrlLatLngZToAndroid', before + 1, 0);
        await expect
          .poll(async () => {
            const links = (await androidCalls(page, 'sendUrlLatLngZToAndroid')) as [string, string][];
            return stateCodes(links.at(-1)![1]);
          }, { timeout: 30_000 })
          .toMatch(/^mfl0/);
        expect(opened.errors).toEqual([]);
      } finally {
        await opened.close();
      }
    },
    120_000,
  );
});

/**
 * Links made on the globe say where the camera looks and how high it is, though
 * the flat view under the globe stops at its single world (±81.41° at zoom 4 in
 * 1280 × 720); a link opened at the start or walked back to puts the camera there.
 */
describe('links made on the globe', () => {
  const VIEWPORT = { width: 1280, height: 720 };
  const WORLD_EDGE = 20037508.342789244;
  /** Within half a degree and half a zoom level. */
  const near = (value: number) => expect.closeTo(value, 0);
  const place = (lat: number, lng: number, zoom: number) => ({ lat: near(lat), lng: near(lng), zoom: near(zoom) });

  /** Where the camera stands and the zoom of its height there. */
  async function cameraAt(page: Page) {
    const at = await cameraPlace(page);
    return { lat: at.lat, lng: at.lng, zoom: zoomForCameraHeight(at.height, (at.lat * Math.PI) / 180) };
  }

  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it.each([
    ['84°N', 84, 10, 4, 1, 4],
    ['84°S', -84, -20, 4, -1, 4],
    // The height rule's scale stops at the Mercator edge, so a polar camera keeps its height.
    ['the north pole', 90, 10, 4, 1, 4],
    // From far out the camera's own "down" misses the place by degrees: it looks along the place's normal.
    ['40°N from far out', 40, 10, 1, 0, 0],
    // The zoom whose height over the equator is 70,000 km.
    ['a camera 70,000 km out', 0, 10, 1.195348, 0, 0],
  ] as const)(
    'a globe start at %s hands the host that place, and the flat map left afterwards stops at its nearest place',
    async (_case, lat, lng, zoom, pole, flatZoom) => {
      const opened = await openWith(browser, `html/en/index.html?@${lat},${lng},${zoom}z&data=me`, undefined, {
        android: true,
        viewport: VIEWPORT,
      });
      try {
        const failures = watchFailures(opened);
        const { page } = opened;
        await waitForGlobe(page);
        await waitForAndroidCall(page, 'sendUrlLatLngZToAndroid');
        expect(await cameraAt(page)).toEqual(place(lat, lng, zoom));
        const [[, link]] = (await androidCalls(page, 'sendUrlLatLngZToAndroid')) as [string, string][];
        expect(linkPlace(link)).toEqual(place(lat, lng, zoom));
        if (pole === 0) return;

        const pressed = await pageNow(page);
        await pressToolButton(page, '3d');
        await page.waitForFunction(() => !window.QMap.is3DEnabled(), null, { timeout: 0 });
        const flat = await page.evaluate(() => {
          const map = window.QMap.map!;
          const view = map.getView();
          const [x, y] = view.getCenter()!;
          return { x, y, extent: view.calculateExtent(map.getSize()), zoom: view.getZoom()! };
        });
        expect([flat.x, flat.y, flat.zoom].every(Number.isFinite)).toBe(true);
        // The nearest place inside the single world: the same meridian, the view's edge on the pole's.
        expect((flat.x / WORLD_EDGE) * 180).toBeCloseTo(lng, 3);
        expect(pole > 0 ? flat.extent[3] : -flat.extent[1]).toBeCloseTo(WORLD_EDGE, 0);
        expect(flat.zoom).toEqual(near(flatZoom));
        await waitForSyncAfterMoves(page, pressed);
        await expect
          .poll(async () => {
            const links = (await androidCalls(page, 'sendUrlLatLngZToAndroid')) as [string, string][];
            return stateCodes(links.at(-1)![1]).slice(0, 2);
          }, { timeout: 50_000 })
          .toBe('mf');
        const links = (await androidCalls(page, 'sendUrlLatLngZToAndroid')) as [string, string][];
        const flatLink = linkPlace(links.at(-1)![1]);
        const flatLat = (Math.atan(Math.exp((flat.y / WORLD_EDGE) * Math.PI)) * 360) / Math.PI - 90;
        expect(flatLink.lat).toBeCloseTo(flatLat, 5);
        expect(Math.abs(flatLink.lat)).toBeLessThan(Math.abs(lat));
        expectNoFailures(opened, failures);
      } finally {
        await opened.close();
      }
    },
    120_000,
  );

  it('a flat map switched to the globe and back keeps its place and zoom, and the globe link says them', async () => {
    const opened = await openWith(browser, 'html/en/index.html?@30,10,3z&data=mf', undefined, {
      android: true,
      viewport: VIEWPORT,
    });
    try {
      const failures = watchFailures(opened);
      const { page } = opened;
      const flatView = () =>
        page.evaluate(() => {
          const view = window.QMap.map!.getView();
          const [x, y] = view.getCenter()!;
          return { x, y, zoom: view.getZoom()! };
        });
      const before = await flatView();
      const links = (await androidCalls(page, 'sendUrlLatLngZToAndroid')).length;
      await page.evaluate(() => window.QMap.toggle3D(true));
      await waitForGlobe(page);
      await waitForAndroidCall(page, 'sendUrlLatLngZToAndroid', links + 1, 0);
      const globeLinks = (await androidCalls(page, 'sendUrlLatLngZToAndroid')) as [string, string][];
      const said = linkPlace(globeLinks.at(-1)![1]);
      // Both ways by the one height rule: no drift of a fraction of a level per trip.
      expect(said.lat).toBeCloseTo(30, 1);
      expect(said.lng).toBeCloseTo(10, 1);
      expect(said.zoom).toBeCloseTo(3, 1);
      await page.evaluate(() => window.QMap.toggle3D(false));
      await page.waitForFunction(() => !window.QMap.is3DEnabled(), null, { timeout: 0 });
      const after = await flatView();
      expect(after.zoom).toBeCloseTo(before.zoom, 1);
      expect(Math.hypot(after.x - before.x, after.y - before.y) / WORLD_EDGE).toBeLessThan(0.001);
      expectNoFailures(opened, failures);
    } finally {
      await opened.close();
    }
  }, 120_000);

  describe('moved and walked back without the host bridge', () => {
    let opened: OpenedPage;
    let failures: string[];
    beforeAll(async () => {
      opened = await openWith(browser, 'html/en/index.html?@48,10,4z&data=me', undefined, { viewport: VIEWPORT });
      failures = watchFailures(opened);
      await waitForGlobe(opened.page);
    });
    afterAll(async () => {
      await opened?.close();
    });

    /** Puts the camera at a place and height with a heading, pitch and roll, in degrees. */
    const setCamera = (page: Page, at: { lat: number; lng: number; height: number; pitch: number }) =>
      page.evaluate((c) => {
        const { Cartesian3, Math: KitMath } = window.Cesium!;
        window.__scene().camera.setView({
          destination: Cartesian3.fromDegrees(c.lng, c.lat, c.height),
          orientation: { heading: 0, pitch: KitMath.toRadians(c.pitch), roll: 0 },
        });
        window.__scene().requestRender();
      }, at);

    it.each([
      ['looking down at 89.8°N', { lat: 89.8, lng: 10, height: cameraHeightForZoom(4, (89.8 * Math.PI) / 180), pitch: -90 }, place(89.8, 10, 4)],
      ['70,000 km out', { lat: 0, lng: 10, height: 70_000_000, pitch: -90 }, place(0, 10, 1.195348)],
      // Looking level from 1,000 km up, past the horizon into space: the place under the camera.
      [
        'looking past the horizon at 84°N',
        { lat: 84, lng: 20, height: 1_000_000, pitch: 0 },
        place(84, 20, zoomForCameraHeight(1_000_000, (84 * Math.PI) / 180)!),
      ],
    ])('writes the place and zoom of a camera %s into the history', async (_case, camera, expected) => {
      const { page } = opened;
      await setCamera(page, camera);
      await expect.poll(async () => linkPlace(await page.evaluate(() => location.href)), { timeout: 50_000 }).toEqual(expected);
      expectNoFailures(opened, failures);
    });

    it('walks Back to the place a globe link says, and pushes no entry of its own', async () => {
      const { page } = opened;
      // Quiet first: no link of an earlier move still on its way.
      await page.waitForFunction(() => performance.now() - Math.max(window.__lastSync!, window.__lastMoveEnd!) > 2000, null, {
        timeout: 0,
        polling: 100,
      });
      const data = await page.evaluate(() => new URLSearchParams(location.search).get('data')!);
      const entries = await page.evaluate((d) => {
        history.pushState(null, '', `?@89.8,10,4z&data=${d}`);
        history.pushState(null, '', `?@10,10,4z&data=${d}`);
        return history.length;
      }, data);
      const landed = page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            const remove = window.__scene().camera.moveEnd.addEventListener(() => {
              remove();
              resolve(performance.now());
            });
          }),
      );
      await page.evaluate(() => history.back());
      const movedEnd = await landed;
      expect(await cameraAt(page)).toEqual(place(89.8, 10, 4));
      // Well past the 300 ms link delay after the camera came to rest, by the page's clock.
      await page.waitForFunction((t) => performance.now() - t > 1500, movedEnd, { timeout: 0, polling: 100 });
      expect(await page.evaluate(() => [location.search.split('&')[0], history.length])).toEqual(['?@89.8,10,4z', entries]);
      expect(await page.evaluate(() => window.QMap.is3DEnabled())).toBe(true);
      expectNoFailures(opened, failures);
    });
  });
});
