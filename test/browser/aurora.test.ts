// The aurora overlay on a page that runs online (the aurora button is displayed only
// there): the module arrives on the first press, the forecast grid is fetched from
// the app server and drawn as coloured rectangles, switched off and on, reloaded
// every five minutes, and a failed or late answer leaves the page working.
import { readFileSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page, Route } from 'playwright-core';
import { fixturePath, launchBrowser, openPage, pageUrl, waitForAndroidCall, type OpenedPage } from './harness';
import { forecastGrid } from './aurora-forecast';
import { openToolbox, pressButton, waitForClosedToolbox, waitOutPressLock } from './toolbox-page';

/**
 * The tests read and serve built files, so a build has to exist before they run. A relative
 * ORVANEL_DIST is resolved against the working directory.
 */
const dist = resolve(process.env.ORVANEL_DIST ?? 'dist');
/**
 * Start-up code assigns `usingOfflineAssets = true`, which would take the page offline. The getter
 * keeps answering false, and the empty setter swallows the assignment; with a getter alone, that
 * assignment would throw in module code.
 */
const PIN_ONLINE =
  "<script>Object.defineProperty(window, 'usingOfflineAssets', { configurable: true, get: () => false, set: () => {} });</script>";
/**
 * The pin goes in directly after the opening head tag so that it runs before any other script of
 * the page. The replacement needs a bare `<head>`: with attributes on the tag nothing would match
 * and the page would stay unpinned.
 */
const onlinePage = readFileSync(resolve(dist, 'html/en/index.html'), 'utf8').replace('<head>', `<head>\n${PIN_ONLINE}`);
/**
 * Map tile requests to these hosts are answered with a transparent picture, so the background map
 * neither needs the network nor varies between runs.
 */
const PUBLIC_HOSTS = /^https?:\/\/([a-c]\.basemaps\.cartocdn\.com|server\.arcgisonline\.com|tile\.openstreetmap\.org|tile\.openweathermap\.org)\//;

const GRID = forecastGrid();

/** RGBA of the aurora layer's own canvas (not blurred: the blur is the style sheet's) at map positions. */
function auroraPixels(page: Page, points: Array<[lon: number, lat: number]>): Promise<number[][] | null> {
  // The callback runs inside the page, so the points are handed over as an argument rather than
  // captured. It draws the map at once, projects each position to Web Mercator metres (longitude
  // 40 gives x of about 4,452,780) and reads one canvas pixel there. The map pixel is used
  // directly as a canvas pixel, which needs a canvas of one device pixel per CSS pixel. Null means
  // that no aurora canvas is in the document.
  return page.evaluate((pts) => {
    const map = window.QMap.map!;
    map.renderSync();
    const el = document.querySelector<HTMLElement>('.aurora-layer');
    const canvas = el instanceof HTMLCanvasElement ? el : el?.querySelector('canvas');
    if (!canvas) return null;
    const ctx = canvas.getContext('2d')!;
    const R = 6378137;
    return pts.map(([lon, lat]) => {
      const x = (R * lon * Math.PI) / 180;
      const y = R * Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360));
      const [px, py] = map.getPixelFromCoordinate([x, y]);
      return Array.from(ctx.getImageData(Math.round(px), Math.round(py), 1, 1).data);
    });
  }, points);
}

/**
 * Covers both sources of the grid, the app server's script and the local file, so one route sees
 * every grid request. The ending allows a query string but no longer file name.
 */
const GRID_ROUTE = /\/(auroradata\.php|ovation_aurora_latest\.json)(\?|$)/;

/**
 * Serves the pinned page under an address of its own. Tests that need to vary or delay the answers
 * add a page route for the grid later, which is consulted before the one given here.
 */
function openOnline(browser: Browser, query: string, grid = GRID): Promise<OpenedPage> {
  return openPage(browser, `/html/en/online.html?${query}`, {
    android: true,
    routes: [
      { match: /\/html\/en\/online\.html(\?|$)/, contentType: 'text/html', body: onlinePage },
      { match: PUBLIC_HOSTS, contentType: 'image/png', file: fixturePath('tiles/transparent.png') },
      { match: GRID_ROUTE, contentType: 'application/json', body: grid },
    ],
  });
}

/**
 * One browser serves all the suites, while pages are opened and closed by the suite or test that
 * uses them.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// If the launch failed, `browser` is still undefined; without the optional call the clean-up would
// throw as well and add a misleading second error.
afterAll(async () => {
  await browser?.close();
});

// These tests share one page and run in order, each starting from the switch state and request
// count the previous one left. The length of `asked` goes 1, 1, 2, 3 and 5 at the ends of the five
// tests, so running one alone or reordering them breaks the numbers.
describe('aurora overlay', () => {
  let opened: OpenedPage;
  let page: Page;
  /** How the next grid requests are answered: status, or a gate to hold the answer. */
  const server = { status: 200, gate: null as Promise<void> | null, asked: [] as string[] };

  // Gives one entry per aurora layer on the map, its feature count. An empty list means switched
  // off, [2] one layer with two levels, and [2, 2] would reveal a layer added twice.
  const auroraLayers = () =>
    page.evaluate(() =>
      window.QMap.map!.getLayers()
        .getArray()
        .filter((l) => l.get('layerId') === 'aurora')
        .map((l) => (l as unknown as { getSource(): { getFeatures(): unknown[] } }).getSource().getFeatures().length),
    );
  const loadingState = () =>
    page.evaluate(() => ({
      image: document.getElementById('aurora_loadingimg')!.style.visibility,
      button: document.getElementById('mapbutton_aurora')!.classList.contains('loadingbutton'),
    }));
  // Also passes when loading has not begun yet, because it only waits for the picture not to be
  // visible. Where a load is expected, first wait for its request to be counted, then call this.
  const idle = () =>
    page.waitForFunction(() => document.getElementById('aurora_loadingimg')!.style.visibility !== 'visible');
  /** A press that counts: the lock of any earlier press (a test's own `pressButton` too) is waited out first. */
  async function press(): Promise<void> {
    // Waits on both sides of the press: before it, so that the press is not swallowed by an
    // earlier lock, and after it, so that the caller may press again directly.
    await waitOutPressLock(page, 'aurora');
    await pressButton(page, 'aurora');
    await waitOutPressLock(page, 'aurora');
  }
  /** Every request the page made before this call has reached the routes once it returns. */
  const requestsSettled = () => page.evaluate(() => fetch(location.pathname, { cache: 'no-store' }).then(() => undefined));

  beforeAll(async () => {
    // The address lacks "a1", so the overlay starts switched off and the first press is what loads
    // it.
    opened = await openOnline(browser, '@50,0,2z&data=mf');
    page = opened.page;
    // Page routes come before the harness's context routes.
    await page.route(GRID_ROUTE, async (route: Route) => {
      // Counted before the gate is awaited, so a test can see that a request was made while its
      // answer is still held. The status, by contrast, is read only when the answer goes out.
      server.asked.push(route.request().url());
      // Each request keeps the gate it met on arrival. Setting `server.gate` back to null
      // therefore frees later requests only; the held one waits until its own promise is resolved.
      const gate = server.gate;
      if (gate) await gate;
      await route.fulfill({ status: server.status, contentType: 'application/json', body: server.status === 200 ? GRID : 'busy' });
    });
    // The five-minute timer must run under the fake clock: reload under it.
    await page.clock.install();
    // The reload builds a new document, so the toolbox is opened only after it; opened earlier, it
    // would be lost.
    await page.reload();
    await waitForClosedToolbox(page);
    await openToolbox(page);
  });
  afterAll(async () => {
    await opened?.close();
  });

  it('first switch-on: the module once, one grid request with the loading state, then coloured rectangles where the grid has aurora', async () => {
    const chunk = (u: string) => /\/js\/aurora-[\w-]+\.js$/.test(u);
    expect(opened.requests.filter(chunk)).toEqual([]);
    expect(server.asked).toEqual([]);
    // None of the code loaded so far holds the overlay's own code; its chunk does.
    const marker = 'ovation_aurora_latest';
    const scripts = opened.requests.map((u) => new URL(u).pathname).filter((p) => p.endsWith('.js'));
    // Guards the loop below, which would pass without checking anything if the list of scripts
    // were empty.
    expect(scripts.length).toBeGreaterThan(0);
    for (const path of scripts) expect(readFileSync(join(dist, path), 'utf8').includes(marker), path).toBe(false);
    const auroraChunk = readdirSync(join(dist, 'js')).find((f) => /^aurora-[\w-]+\.js$/.test(f))!;
    // Shows that the marker text survives the build. Otherwise its absence from the other scripts
    // would prove nothing.
    expect(readFileSync(join(dist, 'js', auroraChunk), 'utf8')).toContain(marker);

    // The Promise constructor runs its callback at once, so `release` is set before the next
    // statement; the definite assignment mark tells the compiler so.
    let release!: () => void;
    server.gate = new Promise((r) => (release = r));
    // Pressed directly rather than through `press()`, so the loading state is looked for without
    // first waiting out the lock.
    await pressButton(page, 'aurora');
    await page.waitForFunction(() => document.getElementById('aurora_loadingimg')!.style.visibility === 'visible');
    await expect.poll(() => server.asked.length).toBe(1);
    expect(await loadingState()).toEqual({ image: 'visible', button: true });
    server.gate = null;
    release();
    await idle();
    expect(await loadingState()).toEqual({ image: 'hidden', button: false });
    expect(server.asked).toEqual([pageUrl('/auroradata.php')]);
    expect(opened.requests.filter(chunk)).toHaveLength(1);

    // Two levels, one feature each, marked for the globe as rectangles.
    expect(await auroraLayers()).toEqual([2]);
    // Each row holds the level, the rectangle mark, whether every polygon is one closed ring of
    // five points, and the distinct heights in metres. A Set cannot be returned from the page as
    // such, hence the spread into an array. The plain sort compares rows as text, which puts
    // "100,…" before "40,…".
    expect(
      await page.evaluate(() => {
        const layer = window.QMap.map!.getLayers().getArray().find((l) => l.get('layerId') === 'aurora') as unknown as {
          getSource(): { getFeatures(): Array<{ get(k: string): unknown }> };
        };
        return layer
          .getSource()
          .getFeatures()
          .map((f) => {
            const rings = (f.get('geometry') as { getCoordinates(): number[][][][] }).getCoordinates();
            const heights = new Set(rings.flat(2).map((p) => p[2]));
            return [f.get('colour'), f.get('olcs_polygon_kind'), rings.every((r) => r.length === 1 && r[0].length === 5), [...heights]];
          })
          .sort();
      }),
    ).toEqual([
      [100, 'rectangle', true, [400_000]],
      [40, 'rectangle', true, [400_000]],
    ]);
    // The points follow the grid's regions at 70° N: 40° E lies in the level 100 block, 80° W in
    // the level 40 block, 150° E in neither, and 10° E just west of the block that starts at 20°
    // E.
    const [red, green, none, westOfRed] = (await auroraPixels(page, [[40, 70], [-80, 70], [150, 70], [10, 70]]))!;
    expect(red).toEqual([255, 12, 0, 204]);
    expect(green).toEqual([45, 255, 0, 204]);
    // Only the alpha is compared, since the colour parts of a fully transparent pixel say nothing.
    expect(none[3]).toBe(0);
    expect(westOfRed[3]).toBe(0);
    // The style sheet turns the layer's drawing surface into a glow.
    expect(await page.evaluate(() => getComputedStyle(document.querySelector('.aurora-layer')!).filter)).toBe('blur(20px)');
    // It lies above every layer of the start.
    expect(await page.evaluate(() => window.QMap.map!.getLayers().getArray().at(-1)!.get('layerId'))).toBe('aurora');
    expect(opened.errors).toEqual([]);
  });

  it('off removes the layer without a request; on again with fresh data adds the same layer back', async () => {
    await page.evaluate(() => {
      // Marks the layer object itself. The mark can be found again after the two presses only if
      // that same object returns, not a rebuilt one with equal features.
      window.QMap.map!.getLayers().getArray().find((l) => l.get('layerId') === 'aurora')!.set('kept', true);
    });
    await press();
    expect(await auroraLayers()).toEqual([]);
    expect(await auroraPixels(page, [[40, 70]])).toBeNull();
    await press();
    expect(await auroraLayers()).toEqual([2]);
    expect(await page.evaluate(() => window.QMap.map!.getLayers().getArray().find((l) => l.get('layerId') === 'aurora')!.get('kept'))).toBe(true);
    // Still the single request of the first test: no clock jump has aged the data in between, so
    // switching on again reuses it.
    expect(server.asked).toHaveLength(1);
    expect(await loadingState()).toEqual({ image: 'hidden', button: false });
  });

  it('reloads every five minutes while shown: the new layer replaces the old one, which is emptied', async () => {
    // A handle keeps hold of the layer object inside the page, so it can still be examined after
    // the map has let go of it.
    const old = await page.evaluateHandle(
      () => window.QMap.map!.getLayers().getArray().find((l) => l.get('layerId') === 'aurora')! as unknown as { getSource(): { getFeatures(): unknown[] } },
    );
    await page.clock.fastForward(300_000);
    // Polled because the jump only fires the timer; the request it causes reaches the route some
    // time later.
    await expect.poll(() => server.asked.length).toBe(2);
    await idle();
    await expect.poll(auroraLayers).toEqual([2]);
    expect(await old.evaluate((l) => [l.getSource().getFeatures().length, window.QMap.map!.getLayers().getArray().includes(l as never)])).toEqual([0, false]);
    expect((await auroraPixels(page, [[40, 70]]))![0]).toEqual([255, 12, 0, 204]);
  });

  it('while off a tick asks for nothing; a switch-off pressed during the load holds once the answer has arrived', async () => {
    await press();
    await page.clock.fastForward(300_000);
    // Gives a stray request time to show itself. Without this round trip the count of 2 could be
    // read before a wrongly sent request had arrived.
    await requestsSettled();
    expect(server.asked).toHaveLength(2);
    expect(await auroraLayers()).toEqual([]);

    let release!: () => void;
    server.gate = new Promise((r) => (release = r));
    await press();
    // The count of 3 proves that the load is under way and held at the gate, so the following
    // press really is a switch-off during loading.
    await expect.poll(() => server.asked.length).toBe(3);
    await press();
    server.gate = null;
    release();
    // The answer, the switch-off held back and the loading state's end run in one go.
    await idle();
    expect(await auroraLayers()).toEqual([]);
    expect(await loadingState()).toEqual({ image: 'hidden', button: false });
    expect(await page.evaluate(() => document.getElementById('mapbutton_aurora')!.classList.contains('enabled'))).toBe(false);
  });

  it('a failed answer draws nothing and ends the loading state; the next tick asks again, offline for the local file', async () => {
    // The overlay is off here, so the jump itself requests nothing; it ages the data, which makes
    // the next press ask the server instead of reusing what it has.
    await page.clock.fastForward(300_000);
    server.status = 503;
    await press();
    await expect.poll(() => server.asked.length).toBe(4);
    await idle();
    expect(await loadingState()).toEqual({ image: 'hidden', button: false });
    expect(await auroraLayers()).toEqual([]);

    server.status = 200;
    // Overridden on the prototype, where browsers define the property. Only what the page reads
    // changes: the browser stays connected and the routes go on answering.
    await page.evaluate(() => Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false }));
    await page.clock.fastForward(300_000);
    await expect.poll(() => server.asked.length).toBe(5);
    // Index 4 is the fifth request. The overlay was left switched on after the failure, so the
    // timer tick alone causes it.
    expect(server.asked[4]).toBe(pageUrl('/ovation_aurora_latest.json'));
    await idle();
    await expect.poll(auroraLayers).toEqual([2]);
    expect(opened.errors).toEqual([]);
    // The browser reports the 503 answer on the console by itself; those lines are expected and
    // filtered out, and anything else fails the test.
    expect(opened.consoleErrors.filter((e) => !/503|Failed to load resource/.test(e))).toEqual([]);
  });
});

describe('aurora grids that are no forecast', () => {
  it('a grid of far more rows than published and one with no valid level draw nothing and count as failed loads', async () => {
    // 2,900 rows with a level everywhere but in the equator band, and 181 rows of levels that are no level.
    const rows = 2900;
    // Longitude-major like the published grid: entries 0 to 2,899 have longitude 0, entry 2,900
    // starts longitude 1, and the last of the 1,044,000 entries has longitude 359.
    const huge = JSON.stringify({ coordinates: Array.from({ length: 360 * rows }, (_, i) => [Math.floor(i / rows), 0, 30]) });
    // The size is the published one, so only the levels can be at fault: they alternate between
    // 101, above the scale, and a text.
    const invalid = JSON.stringify({ coordinates: Array.from({ length: 360 * 181 }, (_, i) => [Math.floor(i / 181), 0, i % 2 ? 'x' : 101]) });
    const answers = [huge, invalid, GRID];
    const asked: string[] = [];
    const opened = await openOnline(browser, '@50,0,2z&data=mf');
    try {
      const { page } = opened;
      await page.route(GRID_ROUTE, (route: Route) => {
        asked.push(route.request().url());
        // The request has already been counted, so the first gets answers[0], the huge grid. The
        // minimum makes requests beyond the third receive the good grid again.
        return route.fulfill({ contentType: 'application/json', body: answers[Math.min(asked.length, answers.length) - 1] });
      });
      await waitForClosedToolbox(page);
      await openToolbox(page);
      const drawn = () =>
        page.evaluate(() => ({
          layers: window.QMap.map!.getLayers().getArray().filter((l) => l.get('layerId') === 'aurora').length,
          loading: document.getElementById('aurora_loadingimg')!.style.visibility === 'visible',
          busy: document.getElementById('mapbutton_aurora')!.classList.contains('loadingbutton'),
        }));
      // A press, then the end of the button's short lock against double presses.
      const toggle = async () => {
        await pressButton(page, 'aurora');
        await page.waitForFunction(() => (document.getElementById('mapbutton_aurora') as { active?: boolean }).active !== false);
      };
      const press = async (expectAsked: number) => {
        await toggle();
        // The request is awaited before the loading state's end, because the picture is also not
        // visible before loading starts and the second wait could pass too early.
        await expect.poll(() => asked.length).toBe(expectAsked);
        await page.waitForFunction(() => document.getElementById('aurora_loadingimg')!.style.visibility !== 'visible');
      };

      await press(1);
      expect(await drawn()).toEqual({ layers: 0, loading: false, busy: false });
      // Off and on again: the failed load left nothing fresh, so the grid is asked for again.
      await toggle();
      await press(2);
      expect(await drawn()).toEqual({ layers: 0, loading: false, busy: false });
      await toggle();
      await press(3);
      await expect.poll(drawn).toEqual({ layers: 1, loading: false, busy: false });
      expect((await auroraPixels(page, [[40, 70]]))![0]).toEqual([255, 12, 0, 204]);
      expect(opened.errors).toEqual([]);
    } finally {
      await opened.close();
    }
  });
});

describe('aurora at start', () => {
  // The longitudes of the grid may start anywhere on the circle. With a start at 180, the entry
  // for 20° E is written as 380: ((380 + 540) % 360) − 180 gives 20, so the aurora must still
  // appear between 20° and 60° E. The last two rows spoil only the very first entry's longitude.
  it.each([
    ['counted from 0° east, as published', 0, undefined],
    ['counted from −180°', -180, undefined],
    ['counted from 180°', 180, undefined],
    ['as published whose first longitude is 0.5', 0, 0.5],
    ['as published whose first longitude is no number', 0, 'x'],
  ])('"a1" in the address loads the overlay at start and lights its button; a grid %s draws its aurora in place', async (_name, firstLon, firstEntryLon) => {
    const opened = await openOnline(browser, '@70,40,5z&data=mfa1', forecastGrid(firstLon, firstEntryLon));
    try {
      const { page } = opened;
      await waitForAndroidCall(page, 'onPageFinished');
      await page.waitForFunction(() => window.QMap.map!.getLayers().getArray().some((l) => l.get('layerId') === 'aurora'));
      expect(opened.requests.filter((u) => GRID_ROUTE.test(u))).toEqual([pageUrl('/auroradata.php')]);
      expect(await page.evaluate(() => document.getElementById('mapbutton_aurora')!.classList.contains('enabled'))).toBe(true);
      // Half a degree inside and outside each edge of the red run from 20° to 60° E.
      const pixels = (await auroraPixels(page, [[20.5, 70], [59.5, 70], [19.5, 70], [60.5, 70]]))!;
      // Transparent pixels are reduced to 0, so the comparison does not depend on their colour
      // parts.
      expect(pixels.map((p) => (p[3] ? p : 0))).toEqual([[255, 12, 0, 204], [255, 12, 0, 204], 0, 0]);
      expect(opened.errors).toEqual([]);
    } finally {
      await opened.close();
    }
  });

  it('on the globe the bridge draws the same features, picked where the grid has aurora', async () => {
    const opened = await openOnline(browser, '@80,40,2z&data=mea1');
    try {
      const { page } = opened;
      await page.waitForFunction(() => window.QMap.is3DEnabled(), null, { timeout: 30_000 });
      await page.waitForFunction(() => window.QMap.map!.getLayers().getArray().some((l) => l.get('layerId') === 'aurora'));
      // Picks the globe where the red run lies 400 km up, and beside it where nothing is drawn.
      const pick = () =>
        page.evaluate(() => {
          const C = window.Cesium!;
          const scene = (window.QMap.map3d as unknown as { getCesiumScene(): InstanceType<typeof C.Scene> }).getCesiumScene();
          const at = (lon: number, lat: number) => {
            // The height has to equal that of the features. A point on the ground would project to
            // another place on the canvas, because the camera looks at the globe at an angle
            // there. The result may be undefined when the position cannot be projected, and then
            // nothing is picked.
            const pos = scene.cartesianToCanvasCoordinates(C.Cartesian3.fromDegrees(lon, lat, 400_000));
            const picked = pos && (scene.pick(pos) as { primitive?: { olFeature?: { get(k: string): unknown } } } | undefined);
            return picked?.primitive?.olFeature?.get('colour') ?? null;
          };
          // The empty point near the pole lies across it, well beyond the pick's few pixels.
          return [at(40, 70), at(10, 70), at(40, 87), at(40, 89), at(-140, 86)];
        });
      // Up to the pole: the globe is not held to the flat map's edge at 85° N.
      await expect.poll(pick, { timeout: 30_000 }).toEqual([100, null, 100, 100, null]);
      // Each feature's rectangles are one mesh on the globe, not a primitive per rectangle.
      const mirrored = await page.evaluate(() => {
        const layer = window.QMap.map!.getLayers().getArray().find((l) => l.get('layerId') === 'aurora') as unknown as {
          getSource(): { getFeatures(): Array<{ getGeometry(): { getPolygons(): unknown[] } }> };
        };
        type Item = { olLayer?: unknown; _primitive?: Item; length?: number; get?(i: number): Item };
        let primitives = 0;
        // Walks the scene's nested primitives, descending both into a wrapped `_primitive` and
        // into collections that offer `length` and `get`, and counts those that carry the aurora
        // layer.
        const visit = (item: Item | undefined): void => {
          if (!item) return;
          if (item.olLayer === layer) primitives += 1;
          visit(item._primitive);
          if (typeof item.length === 'number' && item.get) for (let i = 0; i < item.length; i += 1) visit(item.get(i));
        };
        visit((window.QMap.map3d as unknown as { getCesiumScene(): { primitives: Item } }).getCesiumScene().primitives);
        const features = layer.getSource().getFeatures();
        return { features: features.length, rings: features.reduce((n, f) => n + f.getGeometry().getPolygons().length, 0), primitives };
      });
      // Makes the next check meaningful: were there only one rectangle per feature, one primitive
      // per rectangle would give the same count as one per feature.
      expect(mirrored.rings).toBeGreaterThan(mirrored.features);
      expect(mirrored.primitives).toBe(mirrored.features);
      expect(opened.errors).toEqual([]);
      expect(opened.consoleErrors.filter((t) => /render error|NaN/i.test(t))).toEqual([]);
    } finally {
      await opened.close();
    }
  });
});

describe('the largest grid the reader accepts', () => {
  it('360 × 724 entries whose neighbouring cells all differ draw at the published rows: no more rectangles than the published grid has cells', async () => {
    // Four times the 181 published rows, which makes 360 × 724 = 260,640 entries.
    const rows = 724;
    const coordinates: number[][] = [];
    // Levels alternate between 1 and 99 along both rows and columns, like a chessboard, so no two
    // neighbouring cells can be merged into one rectangle. The rows lie 180 / 723, about 0.25
    // degrees, apart.
    for (let c = 0; c < 360; c++) for (let r = 0; r < rows; r++) coordinates.push([c, -90 + (180 * r) / (rows - 1), 1 + ((r + c) % 2) * 98]);
    const opened = await openOnline(browser, '@65,10,2z&data=mfa1', JSON.stringify({ coordinates }));
    try {
      const { page } = opened;
      // The optional chaining lets the wait begin before the page has created QMap or its map.
      await page.waitForFunction(() => window.QMap?.map?.getLayers().getArray().some((l) => l.get('layerId') === 'aurora'), null, { timeout: 60_000 });
      const rings = await page.evaluate(() => {
        const layer = window.QMap.map!.getLayers().getArray().find((l) => l.get('layerId') === 'aurora') as unknown as {
          getSource(): { getFeatures(): Array<{ getGeometry(): { getEndss(): number[][] } }> };
        };
        // Counts polygons through their ring ends, which avoids building an object for each of the
        // tens of thousands of rectangles.
        return layer.getSource().getFeatures().reduce((n, f) => n + f.getGeometry().getEndss().length, 0);
      });
      // Read as they come these are ~260,000 one-cell rectangles, seconds of a blocked page at every draw.
      expect(rings).toBeLessThanOrEqual(181 * 360);
      // With the line above this brackets the count between 61,200 and 65,160, so a result that
      // had dropped or merged many cells would fail too.
      expect(rings).toBeGreaterThan(170 * 360);
      // It draws: each cell of 5° to 15° E at 65° N holds aurora, some of it level 99.
      const pixels = (await auroraPixels(page, Array.from({ length: 10 }, (_, i) => [5.5 + i, 65] as [number, number])))!;
      expect(pixels.every((p) => p[3] > 0)).toBe(true);
      expect(pixels).toContainEqual([255, 20, 0, 204]);
      expect(opened.errors).toEqual([]);
    } finally {
      await opened.close();
    }
  });
});
