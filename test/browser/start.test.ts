// Both pages in Chromium: the start reaches the host once with the page globals in
// place, the night pyramid is asked for the south-counted rows of the view, the
// terminator darkens the night side, and a flat start loads no 3-D or GeoTIFF code.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import type { Browser, Page } from 'playwright-core';
import { fromLonLat, get as getProjection } from 'ol/proj';
import { createXYZ } from 'ol/tilegrid';
import { androidCalls, launchBrowser, openPage, waitForAndroidCall } from './harness';

/**
 * The repository root is two levels above this test's directory. It is worked out from the
 * module's own URL, so it does not depend on the directory the tests are started from.
 */
const repo = fileURLToPath(new URL('../..', import.meta.url));
/**
 * An absolute ORVANEL_DIST is used as it is, a relative one is taken from the repository root, and
 * without the variable the build is looked for in dist. The tests read chunks and tiles from this
 * directory directly.
 */
const dist = resolve(repo, process.env.ORVANEL_DIST ?? 'dist');
/**
 * The pixel checks rely on these numbers: at zoom 2 the world is 256 × 4 = 1024 pixels wide, so
 * the view spans exactly one turn of longitude. Changing the width moves the sampled points at x
 * 256 and 768 off their meridians.
 */
const VIEWPORT = { width: 1024, height: 640 };
/** The map element's own colour, where no layer draws. */
const BACKGROUND = [0x17, 0x24, 0x53];

/**
 * One browser serves the whole run. Each test opens its own page and closes it in a finally block,
 * so a failed expectation leaves no page behind for the next test.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// If the launch itself failed, browser is still undefined here; the optional call keeps that first
// error from being followed by a second one.
afterAll(async () => {
  await browser?.close();
});

/** Resolves on the map's next completed render after a change made by `change`. */
function renderAfter(page: Page, change: string): Promise<void> {
  // The change travels as source text because a closure of the test process cannot run in the
  // page. The code is built with new Function, so it sees only page globals and must reach the map
  // through window.QMap.
  return page.evaluate((code) => {
    const map = window.QMap.map!;
    // The listener is attached before the change runs, so a render that completes quickly is not
    // missed. The explicit render() call gives a frame even when the change has no visible effect,
    // which is why an empty string can be passed just to force one.
    return new Promise<void>((done) => {
      map.once('rendercomplete', () => done());
      new Function(code)();
      map.render();
    });
  }, change);
}

describe.each([
  { file: 'index.html', leanback: false },
  { file: 'leanback.html', leanback: true },
])('the $file page', ({ file, leanback }) => {
  it('starts, reports the page once to the host and publishes its globals in order', async () => {
    const opened = await openPage(browser, `/html/en/${file}?@40,-3,2z&data=mf`, { android: true, viewport: VIEWPORT });
    try {
      const { page, errors } = opened;
      await waitForAndroidCall(page, 'onPageFinished');
      // The first share link comes after the whole start: a second page-ready call would be in by then.
      await waitForAndroidCall(page, 'sendUrlLatLngZToAndroid');
      expect(await androidCalls(page, 'onPageFinished')).toEqual([['onPageFinished']]);
      // The offline map asks nothing of any other host.
      expect(opened.requests.filter((u) => new URL(u).hostname !== '127.0.0.1')).toEqual([]);

      // Only serialisable data comes back from the page, so functions are reduced to their typeof
      // and the view to a comparison made in the page.
      const report = await page.evaluate(() => {
        const w = window as unknown as Record<string, unknown>;
        const names = [
          'lang', 'showInfo', 'closeInfo', 'closeInfoOnKeyPress', 'resizemap',
          'fixBodyMargins', 'checkAdBlock', 'getMarginBottom',
          'QMap_config', 'fixActionbarBackground', 'Tutorial', 'QMap',
          'initializemap', 'usingOfflineAssets',
        ];
        const keys = Object.keys(window);
        const q = window.QMap;
        const cfg = window.QMap_config;
        return {
          types: Object.fromEntries(names.map((n) => [n, typeof w[n]])),
          order: names.filter((n) => keys.includes(n)),
          offline: window.usingOfflineAssets,
          tutorialFrozen: Object.isFrozen(window.Tutorial),
          qmapOps: ['load', 'parseUrlParameters', 'mapInit', 'onPageFinished', 'onLayerSelected', 'onToolSelected',
            'showBalloon', 'toggle3D', 'is3DEnabledOrBeingEnabled', 'is3DEnabled'].filter((n) => typeof (q as unknown as Record<string, unknown>)[n] !== 'function'),
          classOps: ['addClass', 'removeClass', 'toggleClass', 'hasClass']
            .filter((n) => typeof (document.body as unknown as Record<string, unknown>)[n] !== 'function'),
          fields: { lat: q.latInicial, lng: q.lngInicial, zoom: q.zoomInicial, hasBottom: q.hasBottom },
          cfg: {
            leanback: cfg.leanback, showtutorial: cfg.showtutorial, projection: cfg.projection,
            rootLocation: cfg.rootLocation, START_AS_3D: cfg.START_AS_3D,
          },
          hasView: q.map?.getView() === q.view,
          mapHeight: document.getElementById('map_canvas')!.style.height,
        };
      });
      expect(report.types).toEqual({
        lang: 'object', showInfo: 'function', closeInfo: 'function', closeInfoOnKeyPress: 'function',
        resizemap: 'function', fixBodyMargins: 'function', checkAdBlock: 'function', getMarginBottom: 'function',
        QMap_config: 'object', fixActionbarBackground: 'function', Tutorial: 'object', QMap: 'object',
        initializemap: 'function', usingOfflineAssets: 'boolean',
      });
      // Head scripts first, then the utilities, then the main module's own globals, then the start-up.
      expect(report.order).toEqual([
        'lang', 'showInfo', 'closeInfo', 'closeInfoOnKeyPress', 'resizemap',
        'fixBodyMargins', 'checkAdBlock', 'getMarginBottom',
        'QMap_config', 'fixActionbarBackground', 'Tutorial', 'QMap',
        'initializemap', 'usingOfflineAssets',
      ]);
      expect(report.offline).toBe(true);
      expect(report.tutorialFrozen).toBe(true);
      // This list and the class one below hold the names that are not functions, so an empty list
      // means all are present and a failure prints exactly which ones are missing.
      expect(report.qmapOps).toEqual([]);
      expect(report.classOps).toEqual([]);
      expect(report.fields).toEqual({ lat: 40, lng: -3, zoom: 2, hasBottom: '1' });
      // The leanback flag is the one expected value here that differs between the two pages; it
      // comes from the describe.each row.
      expect(report.cfg).toEqual({
        leanback, showtutorial: false, projection: 'EPSG:3857', rootLocation: '../../', START_AS_3D: false,
      });
      expect(report.hasView).toBe(true);
      expect(report.mapHeight).toBe(`${VIEWPORT.height}px`);
      expect(errors).toEqual([]);
      expect(opened.consoleErrors).toEqual([]);
    } finally {
      await opened.close();
    }
  });
});

describe('the map-wide loading image', () => {
  it('turns once every two seconds in steps, so the page is not redrawn at every display frame while the map loads', async () => {
    const opened = await openPage(browser, '/html/en/index.html?@40,-3,2z&data=mf', { viewport: VIEWPORT });
    try {
      const turn = await opened.page.evaluate(() => {
        const style = getComputedStyle(document.querySelector('img.loadingicon')!);
        return [style.animationName, style.animationDuration, style.animationTimingFunction, style.animationIterationCount];
      });
      // Twelve steps in two seconds make six picture changes a second, where a smooth timing
      // function would ask for one at each display frame.
      expect(turn).toEqual(['loadingicon-turn', '2s', 'steps(12)', 'infinite']);
    } finally {
      await opened.close();
    }
  });
});

describe.each(['index.html', 'leanback.html'])('the start of %s, timed in the page', (file) => {
  /** Performance time of each host callback, kept by a wrapper around the fake bridge. */
  function timeHostCalls(): void {
    // This function is handed to addInitScript and runs in the page as source text, so it may use
    // nothing from the surrounding module. window.Android must already exist at that moment,
    // because Object.entries throws on undefined.
    const times: Record<string, number> = {};
    (window as unknown as { __hostTimes: Record<string, number> }).__hostTimes = times;
    const bridge = window.Android as unknown as Record<string, (...args: unknown[]) => unknown>;
    for (const [name, call] of Object.entries(bridge)) {
      bridge[name] = (...args) => {
        // The ??= keeps the time of the first call of each name; later calls do not move it.
        times[name] ??= performance.now();
        return call(...args);
      };
    }
  }

  // The page is loaded twice. An init script takes effect only from the next navigation, so the
  // wrapper is added after the first load and the reload is the start that gets measured. The
  // performance entries read later belong to that reloaded document.
  async function openTimed(query: string) {
    const opened = await openPage(browser, `/html/en/${file}?${query}`, { android: true, viewport: VIEWPORT });
    await opened.page.addInitScript(timeHostCalls);
    await opened.page.reload();
    await waitForAndroidCall(opened.page, 'onPageFinished');
    return opened;
  }

  /** Start times of the requests whose address matches, and the host's first onPageFinished. */
  function timings(page: Page, pattern: string) {
    return page.evaluate((source) => {
      const re = new RegExp(source);
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      // All three values are milliseconds since the same navigation started, so a request's start
      // time, the host callback's time and the DOMContentLoaded time can be compared directly.
      return {
        starts: performance.getEntriesByType('resource').filter((e) => re.test(e.name)).map((e) => e.startTime),
        finished: (window as unknown as { __hostTimes: Record<string, number> }).__hostTimes.onPageFinished,
        documentRead: nav.domContentLoadedEventStart,
      };
    }, pattern);
  }

  it('asks for the night tiles of the start view before it tells the host that the page is ready', async () => {
    const opened = await openTimed('@40,-3,2z&data=mf');
    try {
      const tile = '/nightmap/nightmap2012/\\d+/\\d+/\\d+\\.webp';
      // A resource gets its performance entry when its loading ends, which can be after
      // onPageFinished although the request began earlier. Without this wait the list could be
      // empty, and Math.min of nothing is Infinity, which would fail the comparison below.
      await opened.page.waitForFunction((source) => performance.getEntriesByType('resource').some((e) => new RegExp(source).test(e.name)), tile);
      const { starts, finished } = await timings(opened.page, tile);
      // The earliest matching request is enough: the rule is that asking for tiles has begun by
      // then, not that the tiles have arrived.
      expect(Math.min(...starts)).toBeLessThan(finished);
    } finally {
      await opened.close();
    }
  });

  it('asks for the GeoTIFF code of a start on light pollution while the page is read, once', async () => {
    const opened = await openTimed('@20,0,2z&data=l0d0');
    try {
      // The open middle part accepts whatever follows the chunk's name in the built file, and the
      // end anchor leaves out addresses that merely contain the name, such as one with a further
      // extension.
      const chunk = '/js/map-geotiff-[^/]*\\.js$';
      await opened.page.waitForFunction((source) => performance.getEntriesByType('resource').some((e) => new RegExp(source).test(e.name)), chunk);
      const { starts, documentRead } = await timings(opened.page, chunk);
      // One request: the preloaded file is the one the module loader then uses.
      expect(starts).toHaveLength(1);
      // A start time before DOMContentLoaded shows that the request was made while the document
      // was still being read, not by code that waited for that event.
      expect(starts[0]).toBeLessThan(documentRead);
      expect(opened.errors).toEqual([]);
    } finally {
      await opened.close();
    }
  });
});

describe('night imagery tiles', () => {
  const extent = getProjection('EPSG:3857')!.getExtent();
  // Tiles of 1024 pixels put the grid two levels below the view's zoom, since view zoom 0 is one
  // 256-pixel world. View zooms 2, 4 and 5 give grid levels 0, 2 and 3; view zoom 8 would give 6
  // and is held at the last level, 4.
  const grid = createXYZ({ extent, tileSize: 1024, maxZoom: 4 });

  /** The pyramid paths of the tiles OL's grid gives for the view, rows counted from the south. */
  function expectedTiles(lat: number, lng: number, resolution: number): string[] {
    // The view's centre in metres, widened by half the viewport times the resolution, gives the
    // extent that the map has to cover with tiles.
    const [cx, cy] = fromLonLat([lng, lat]);
    const half = [(VIEWPORT.width / 2) * resolution, (VIEWPORT.height / 2) * resolution];
    const z = grid.getZForResolution(resolution);
    // A set is needed because wrapping can give the same path twice. At longitude -3 and zoom 2
    // the view reaches past the antimeridian, so level 0 yields columns -1 and 0, and both become
    // 0/0/0.
    const tiles = new Set<string>();
    grid.forEachTileCoord([cx - half[0], cy - half[1], cx + half[0], cy + half[1]], z, ([tz, x, y]) => {
      // Columns past the antimeridian wrap onto the same world.
      const n = 2 ** tz;
      // OL counts rows from the north, so the row is mirrored: at level 2 there are 4 rows and row
      // 1 becomes 4 - 1 - 1 = 2. The doubled modulo is there because % keeps the sign in
      // JavaScript: column -1 becomes 3, not -1.
      tiles.add(`${tz}/${((x % n) + n) % n}/${n - 1 - y}`);
    });
    // Both this list and the list of requested tiles are sorted as plain strings, so the
    // comparison ignores the order in which tiles were asked for.
    return [...tiles].sort();
  }

  it.each([
    { lat: 60, lng: -3, zoom: 4 },
    { lat: -50, lng: 140, zoom: 5 },
    { lat: 40, lng: -3, zoom: 2 },
    // Past the pyramid's last level the level-4 tiles are stretched.
    { lat: 35.7, lng: 139.7, zoom: 8 },
  ])('asks for the south-counted rows at $lat,$lng zoom $zoom', async ({ lat, lng, zoom }) => {
    const opened = await openPage(browser, `/html/en/index.html?@${lat},${lng},${zoom}z&data=mf`, {
      android: true,
      viewport: VIEWPORT,
    });
    try {
      const { page, requests } = opened;
      await waitForAndroidCall(page, 'onPageFinished');
      // A frame drawn now completes only once every tile it asked for has come.
      await page.evaluate(
        () =>
          new Promise<void>((done) => {
            window.QMap.map!.once('rendercomplete', () => done());
            window.QMap.map!.render();
          }),
      );
      // The resolution is read from the live view, so the expected tiles follow the view the page
      // really settled on and not a second calculation from the zoom in the address.
      const resolution = (await page.evaluate(() => window.QMap.map!.getView().getResolution()))!;
      // Requests are not deduplicated here, while the expected paths are unique, so a tile fetched
      // twice would also fail the comparison.
      const asked = requests
        .map((url) => /\/nightmap\/nightmap2012\/(\d+\/\d+\/\d+)\.webp$/.exec(new URL(url).pathname)?.[1])
        .filter((p): p is string => !!p)
        .sort();
      const expected = expectedTiles(lat, lng, resolution);
      // Without this check two empty lists would compare as equal and the test would prove
      // nothing.
      expect(expected.length).toBeGreaterThan(0);
      expect(asked).toEqual(expected);
      // The files on disk must bear the same south-counted names, otherwise a correct request
      // would still find no tile.
      for (const path of asked) expect(existsSync(join(dist, `nightmap/nightmap2012/${path}.webp`))).toBe(true);
      expect(opened.errors).toEqual([]);
    } finally {
      await opened.close();
    }
  });
});

/** Longitude and latitude under the sun at a moment (within about a degree). */
function subsolarPoint(date: Date): { lng: number; lat: number } {
  // Day 0 of January is 31 December of the year before, so midnight on 1 January counts as day 1
  // and noon on 20 March 2026 as day 79.5.
  const start = Date.UTC(date.getUTCFullYear(), 0, 0);
  const day = (date.getTime() - start) / 86_400_000;
  const b = (2 * Math.PI * (day - 81)) / 364;
  // The difference between sundial and clock time, in minutes. For noon on 20 March 2026 it comes
  // to about -8.
  const equationOfTimeMin = 9.87 * Math.sin(2 * b) - 7.53 * Math.cos(b) - 1.5 * Math.sin(b);
  const utcHours = date.getUTCHours() + date.getUTCMinutes() / 60 + date.getUTCSeconds() / 3600;
  // The sun moves 15 degrees west per hour and stands near longitude 0 at 12:00 UTC. With the -8
  // minutes of 20 March the result at noon is -15 × (-8 / 60), about 2 degrees east.
  const lng = -15 * (utcHours - 12 + equationOfTimeMin / 60);
  const lat = -23.44 * Math.cos(((2 * Math.PI) / 365) * (day + 10));
  // Longitude is folded into the range from -180 up to but not including 180, so 190 becomes -170.
  // The second modulo handles negative inputs.
  return { lng: ((((lng + 180) % 360) + 360) % 360) - 180, lat };
}

/**
 * The screenshot is decoded to rows of three bytes per pixel. Points are in screenshot pixels and
 * must lie at least 4 pixels from every edge, or the patch would read from a neighbouring row or
 * outside the data.
 */
async function pixelsAt(page: Page, points: Array<[number, number]>): Promise<number[][]> {
  const { data, info } = await sharp(await page.screenshot()).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return points.map(([x, y]) => {
    // A 9 × 9 patch averages out the edge smoothing of the polygon's fill.
    const sum = [0, 0, 0];
    for (let dy = -4; dy <= 4; dy += 1) {
      for (let dx = -4; dx <= 4; dx += 1) {
        const i = ((y + dy) * info.width + (x + dx)) * info.channels;
        for (let c = 0; c < 3; c += 1) sum[c] += data[i + c];
      }
    }
    return sum.map((s) => Math.round(s / 81));
  });
}

describe('day/night terminator', () => {
  it('darkens the night side by half over the map and leaves the day side, up to zoom 4', async () => {
    // The real clock is used on both sides here. The samples lie on the equator at the sun's
    // meridian and opposite it, a quarter-turn from the terminator, so neither the degree of error
    // in the formula nor the seconds the test takes can change their side.
    const sun = subsolarPoint(new Date());
    // The view is centred a quarter-turn east of the sun: at zoom 2 the 1024-pixel
    // world puts the sun's meridian at x 256 and the antisolar one at x 768.
    const centreLng = ((((sun.lng + 90 + 180) % 360) + 360) % 360) - 180;
    const opened = await openPage(browser, `/html/en/index.html?@0,${centreLng},2z&data=mf`, {
      android: true,
      viewport: VIEWPORT,
    });
    try {
      const { page } = opened;
      await waitForAndroidCall(page, 'onPageFinished');
      const layer = await page.evaluate(() => {
        const layers = window.QMap.map!.getLayers().getArray() as unknown as Array<{
          get(k: string): unknown;
          getVisible(): boolean;
          getOpacity(): number;
          getMaxZoom(): number;
          getSource(): { getFeatures(): unknown[]; getTileUrlFunction(): (c: number[]) => string };
        }>;
        // A missing layer gives index -1 and so an undefined entry; the && then returns undefined,
        // and the comparison below fails with a readable difference instead of an exception in the
        // page.
        const index = layers.findIndex((l) => l.get('layerId') === 'daynight');
        const day = layers[index];
        return day && {
          // Night imagery, the two label layers, the terminator, the clouds on top.
          index,
          count: layers.length,
          base: layers[0].getSource().getTileUrlFunction()([2, 1, 1]),
          visible: day.getVisible(),
          opacity: day.getOpacity(),
          maxZoom: day.getMaxZoom(),
          features: day.getSource().getFeatures().length,
        };
      });
      // The base address doubles as a check of the row mirroring: OL's tile [2, 1, 1] must turn
      // into 2/1/2.
      expect(layer).toEqual({
        index: 3,
        count: 5,
        base: '../../nightmap/nightmap2012/2/1/2.webp',
        visible: true,
        opacity: 0.5,
        maxZoom: 4,
        features: 1,
      });

      // Only the terminator draws: over the map element's own colour the shading is exact.
      await renderAfter(page, `
        for (const l of window.QMap.map.getLayers().getArray()) l.setVisible(l.get('layerId') === 'daynight');`);
      const centreY = VIEWPORT.height / 2;
      const [day, night] = await pixelsAt(page, [[256, centreY], [768, centreY]]);
      // A difference of up to 2 per channel is allowed for rounding, since half of 23 is 11.5 and
      // no pixel can hold that.
      const close = (got: number[], want: number[]): void =>
        got.forEach((v, i) => expect(Math.abs(v - want[i]), `channel ${i}: ${got} vs ${want}`).toBeLessThanOrEqual(2));
      close(day, BACKGROUND);
      // Half-opaque shading over the element's colour halves each channel: 23, 36 and 83 become
      // 11.5, 18 and 41.5.
      close(night, BACKGROUND.map((v) => v / 2));

      // Beyond zoom 4 the layer is not drawn even while visible.
      const nightCentre = fromLonLat([sun.lng + 180, 0]);
      // The view moves to the middle of the night side, where shading would certainly show if the
      // layer still drew. The centre is written into the snippet as JSON because the code cannot
      // see this test's variables.
      await renderAfter(page, `
        const v = window.QMap.map.getView(); v.setCenter(${JSON.stringify(nightCentre)}); v.setZoom(5);`);
      const [deep] = await pixelsAt(page, [[VIEWPORT.width / 2, centreY]]);
      close(deep, BACKGROUND);
      expect(opened.errors).toEqual([]);
    } finally {
      await opened.close();
    }
  });
});

describe('terminator refresh', () => {
  it('rebuilds the night side for the current time every five minutes', async () => {
    const opened = await openPage(browser, '/html/en/index.html?@0,0,2z&data=mf', { android: true, viewport: VIEWPORT });
    try {
      const { page } = opened;
      const start = Date.parse('2026-03-20T12:00:00Z');
      // The clock must be in place before the page's timers are: reload under it.
      await page.clock.install({ time: start });
      await page.reload();
      await waitForAndroidCall(page, 'onPageFinished');
      // The time kept on the source and the polygon's ring are read together because they change
      // at different moments. The ring is returned as a string, so two polygons compare with a
      // plain equality, and it is empty when there is no feature.
      const terminator = () =>
        page.evaluate(() => {
          const layer = window.QMap.map!.getLayers().getArray().find((l) => l.get('layerId') === 'daynight') as unknown as {
            getSource(): { get(k: string): Date; getFeatures(): Array<{ getGeometry(): { getCoordinates(): number[][][] } }> };
          };
          const source = layer.getSource();
          const feature = source.getFeatures()[0];
          return { time: source.get('time').getTime(), ring: feature ? JSON.stringify(feature.getGeometry().getCoordinates()) : '' };
        });
      const first = await terminator();
      expect(first.time - start).toBeLessThan(60_000);
      expect(first.ring).not.toBe('');

      // The timer started with the source; a little real time has passed since.
      await page.clock.fastForward(290_000);
      // At 290 seconds the five-minute timer is still 10 seconds short, which leaves room for the
      // real time that passes between the steps.
      expect((await terminator()).time).toBe(first.time);

      // The two jumps add up to 310 seconds, so exactly one refresh falls due. Its time must
      // therefore lie at least 300 but less than 360 seconds after the first.
      await page.clock.fastForward(20_000);
      const later = await terminator();
      expect(later.time - first.time).toBeGreaterThanOrEqual(300_000);
      expect(later.time - first.time).toBeLessThan(360_000);
      // The source reads the new polygon at the next render.
      await page.waitForFunction((old) => {
        const layer = window.QMap.map!.getLayers().getArray().find((l) => l.get('layerId') === 'daynight') as unknown as {
          getSource(): { getFeatures(): Array<{ getGeometry(): { getCoordinates(): number[][][] } }> };
        };
        const feature = layer.getSource().getFeatures()[0];
        return !!feature && JSON.stringify(feature.getGeometry().getCoordinates()) !== old;
      }, first.ring);
      // The time is unchanged after the wait, so the new ring belongs to that same refresh and not
      // to another one.
      expect(await terminator()).toMatchObject({ time: later.time });
      expect(opened.errors).toEqual([]);
    } finally {
      await opened.close();
    }
  });
});

describe('the drawn terminator', () => {
  const hideAllButTerminator = `
    for (const l of window.QMap.map.getLayers().getArray()) l.setVisible(l.get('layerId') === 'daynight');`;
  // Holds only for a view centred on longitude 0 at zoom 2, where 360 degrees take 1024 pixels:
  // longitude 45 lands at 512 + 128 = 640 and -45 at 384.
  const xAt = (lng: number): number => Math.round(VIEWPORT.width / 2 + (lng / 360) * 1024);
  const close = (got: number[], want: number[]): void =>
    got.forEach((v, i) => expect(Math.abs(v - want[i]), `channel ${i}: ${got} vs ${want}`).toBeLessThanOrEqual(2));

  it('moves on the map with the clock: a redraw follows each new night polygon', async () => {
    const opened = await openPage(browser, '/html/en/index.html?@0,0,2z&data=mf', { android: true, viewport: VIEWPORT });
    try {
      const { page } = opened;
      const start = new Date('2026-03-20T12:00:00Z');
      await page.clock.install({ time: start });
      await page.reload();
      await waitForAndroidCall(page, 'onPageFinished');
      await renderAfter(page, hideAllButTerminator);
      // Longitude 45 is in daylight at noon UTC and in the night six hours later; -45 stays in daylight.
      const points: Array<[number, number]> = [[xAt(45), VIEWPORT.height / 2], [xAt(-45), VIEWPORT.height / 2]];
      // Guards the choice of points. The sun stands at about 2 degrees east at the start and about
      // 88 west six hours later, so longitude 45 is then some 133 degrees from it and -45 only 43.
      expect(Math.abs(subsolarPoint(start).lng)).toBeLessThan(5);
      const before = await pixelsAt(page, points);
      close(before[0], BACKGROUND);
      close(before[1], BACKGROUND);

      // The clock jumps in one go, and an overdue timer fires at most once, so the polygon is not
      // rebuilt for each of the 72 intervals passed over.
      await page.clock.fastForward(6 * 3600_000);
      // The redraw must wait for the refresh. Any time after 17:00 will do, since the jump ends at
      // about 18:00 and the earlier polygon dates from about noon.
      await page.waitForFunction(() => {
        const layer = window.QMap.map!.getLayers().getArray().find((l) => l.get('layerId') === 'daynight') as unknown as {
          getSource(): { get(k: string): Date };
        };
        return layer.getSource().get('time').getTime() > Date.parse('2026-03-20T17:00:00Z');
      });
      await renderAfter(page, '');
      const after = await pixelsAt(page, points);
      close(after[0], BACKGROUND.map((v) => v / 2));
      close(after[1], BACKGROUND);
      expect(opened.errors).toEqual([]);
    } finally {
      await opened.close();
    }
  });

  it('is replayed only when the view moves: frames over an unchanged view blend the kept drawing', async () => {
    const sun = subsolarPoint(new Date());
    // The point opposite the sun becomes the view's centre, so the middle of the screenshot is
    // deep in the night.
    const antisolar = ((((sun.lng + 180 + 180) % 360) + 360) % 360) - 180;
    const opened = await openPage(browser, `/html/en/index.html?@0,${antisolar},2z&data=mf`, { android: true, viewport: VIEWPORT });
    try {
      const { page } = opened;
      await waitForAndroidCall(page, 'onPageFinished');
      await renderAfter(page, hideAllButTerminator);
      // The polygon is the only thing on the map that fills a path: count its replays.
      const fills = () => page.evaluate(() => (window as unknown as { __fills: number }).__fills);
      // The counter is installed after the first terminator drawing, so it starts from zero with
      // that drawing already made. Patching the prototype covers every 2-D canvas context in the
      // page, and apply keeps the context and arguments for the real fill.
      await page.evaluate(() => {
        const proto = CanvasRenderingContext2D.prototype;
        const fill = proto.fill;
        (window as unknown as { __fills: number }).__fills = 0;
        proto.fill = function (this: CanvasRenderingContext2D, ...args: unknown[]) {
          (window as unknown as { __fills: number }).__fills += 1;
          return (fill as (...a: unknown[]) => void).apply(this, args);
        } as typeof proto.fill;
      });
      for (let frame = 0; frame < 3; frame += 1) await renderAfter(page, '');
      expect(await fills()).toBe(0);
      // Zero fills alone could also mean that nothing is shown; the halved colour proves that the
      // earlier drawing is still being blended in.
      close((await pixelsAt(page, [[VIEWPORT.width / 2, VIEWPORT.height / 2]]))[0], BACKGROUND.map((v) => v / 2));

      // The move of 100000 metres is about 2.6 pixels at zoom 2, enough to change the view while
      // its centre stays well inside the night.
      await renderAfter(page, 'const v = window.QMap.map.getView(); v.setCenter([v.getCenter()[0] + 100000, 0]);');
      expect(await fills()).toBeGreaterThan(0);
      close((await pixelsAt(page, [[VIEWPORT.width / 2, VIEWPORT.height / 2]]))[0], BACKGROUND.map((v) => v / 2));
      expect(opened.errors).toEqual([]);
    } finally {
      await opened.close();
    }
  });

  it('whose drawing code does not arrive leaves the map rendering, without the shading and without an error', async () => {
    const sun = subsolarPoint(new Date());
    const antisolar = ((((sun.lng + 180 + 180) % 360) + 360) % 360) - 180;
    const opened = await openPage(browser, `/html/en/index.html?@0,${antisolar},2z&data=mf`, {
      android: true,
      viewport: VIEWPORT,
      routes: [{ match: /\/js\/terminator-renderer-[^/]*\.js$/, status: 404, contentType: 'text/plain', body: 'gone' }],
    });
    try {
      const { page, requests } = opened;
      await waitForAndroidCall(page, 'onPageFinished');
      await renderAfter(page, hideAllButTerminator);
      // Makes sure that the replaced route was really hit; if the page never asked for this chunk,
      // the checks below would say nothing about a failed load.
      expect(requests.some((u) => /\/js\/terminator-renderer-/.test(u))).toBe(true);
      const features = await page.evaluate(() => {
        const layer = window.QMap.map!.getLayers().getArray().find((l) => l.get('layerId') === 'daynight') as unknown as {
          getSource(): { getFeatures(): unknown[] };
        };
        return layer.getSource().getFeatures().length;
      });
      // The night polygon is still built, so the unshaded pixel below comes from the missing
      // drawing code and not from missing data.
      expect(features).toBe(1);
      close((await pixelsAt(page, [[VIEWPORT.width / 2, VIEWPORT.height / 2]]))[0], BACKGROUND);
      expect(opened.errors).toEqual([]);
    } finally {
      await opened.close();
    }
  });
});

describe('the start chunk of a flat start', () => {
  // Each text is searched for literally, case included, in the built chunks. If a library update
  // changes one of them, the positive checks at the end of the test fail, so that an outdated
  // marker does not pass unnoticed.
  const markers = [
    { what: 'Cesium', text: 'Cartesian3' },
    { what: 'olcs', text: 'olcs_extruded_height' },
    { what: 'geotiff', text: 'readRasters' },
    { what: 'locations', text: 'styleTopoff' },
    { what: 'the KML reader', text: 'Placemark' },
    { what: 'DOMPurify', text: 'refusing to sanitize in place' },
  ];

  it('holds no globe, olcs, GeoTIFF or locations code and asks for none of those chunks', async () => {
    const opened = await openPage(browser, '/html/en/index.html?@40,-3,2z&data=mf', { android: true, viewport: VIEWPORT });
    try {
      const { page, requests } = opened;
      await waitForAndroidCall(page, 'onPageFinished');
      // Past the first position report: anything loaded late would show by now.
      await waitForAndroidCall(page, 'sendUrlLatLngZToAndroid');
      await page.waitForLoadState('networkidle');
      // Paths are taken without query strings and later joined to dist, so each requested script
      // must sit in the build under the same path as in its address.
      const scripts = requests.map((u) => new URL(u).pathname).filter((p) => p.endsWith('.js'));
      expect(scripts.length).toBeGreaterThan(0);
      expect(scripts.filter((p) => /globe|cesium|olcs|geotiff|Workers|ThirdParty/i.test(p))).toEqual([]);
      for (const path of scripts) {
        const code = readFileSync(join(dist, path), 'utf8');
        for (const { what, text } of markers) expect(code.includes(text), `${what} in ${path}`).toBe(false);
      }
      // The markers do sit in the on-demand chunks, so their absence above means something.
      const chunk = (name: string): string =>
        readFileSync(join(dist, 'js', readdirSync(join(dist, 'js')).find((f) => f.startsWith(`${name}-`))!), 'utf8');
      expect(chunk('globe')).toContain('Cartesian3');
      expect(chunk('globe')).toContain('olcs_extruded_height');
      expect(chunk('map-geotiff')).toContain('readRasters');
      // Unlike chunk(), this lookup also demands the .js ending, so a file of another kind with
      // the same prefix cannot be picked.
      const locations = readFileSync(
        join(dist, 'js', readdirSync(join(dist, 'js')).find((f) => /^locations-.*\.js$/.test(f))!),
        'utf8',
      );
      expect(locations).toContain('styleTopoff');
      expect(locations).toContain('Placemark');
      // The popup's cleaner comes with the locations: in their chunk or one it imports.
      const js = readdirSync(join(dist, 'js')).filter((f) => f.endsWith('.js'));
      // The cleaner may be bundled in any chunk, so its file is found by content. The last check
      // then accepts either the text inside the locations chunk or the name of such a file in it,
      // which is how an import appears.
      const purify = js.filter((f) => readFileSync(join(dist, 'js', f), 'utf8').includes('refusing to sanitize in place'));
      expect(purify.length).toBeGreaterThan(0);
      expect(purify.some((f) => locations.includes(f) || locations.includes('refusing to sanitize in place'))).toBe(true);
      expect(opened.errors).toEqual([]);
    } finally {
      await opened.close();
    }
  });
});

describe('a globe start whose 3-D module does not arrive', () => {
  it('shows the flat map with its view at the address position and reports it', async () => {
    const opened = await openPage(browser, '/html/en/index.html?@40,-3,3z&data=me', {
      android: true,
      viewport: VIEWPORT,
      routes: [{ match: /\/js\/globe-[^/]*\.js$/, status: 404, contentType: 'text/plain', body: 'gone' }],
    });
    try {
      const { page, requests } = opened;
      await waitForAndroidCall(page, 'onPageFinished');
      await waitForAndroidCall(page, 'sendUrlLatLngZToAndroid');
      // Proves that the globe chunk was requested and answered with the 404, so the flat map below
      // is a fallback and not an ordinary flat start.
      expect(requests.some((u) => /\/js\/globe-/.test(u))).toBe(true);
      // A map3d that was never set and one set to null both come back as null, so the comparison
      // does not depend on which of them the page leaves.
      const state = await page.evaluate(() => {
        const q = window.QMap;
        return {
          visibility: getComputedStyle(document.getElementById('map_canvas')!).visibility,
          attached: q.map?.getView() === q.view,
          map3d: q.map3d ?? null,
          is3D: q.is3DEnabled(),
        };
      });
      expect(state).toEqual({ visibility: 'visible', attached: true, map3d: null, is3D: false });
      // The whole list is compared, so there must be exactly one share link, and it must still
      // carry the position and zoom 3 of the address.
      expect(await androidCalls(page, 'sendUrlLatLngZToAndroid')).toEqual([
        ['sendUrlLatLngZToAndroid', 'https://orvanel.app/nightmap/?@40,-3,3z&data=$bWZsMmIw'],
      ]);
      expect(await androidCalls(page, 'onPageFinished')).toHaveLength(1);
      // The host developer reading the web view's log sees why the globe did not come.
      expect(opened.consoleErrors.filter((text) => text.startsWith('globe did not load: '))).toHaveLength(1);
      expect(opened.errors).toEqual([]);
    } finally {
      await opened.close();
    }
  });
});
