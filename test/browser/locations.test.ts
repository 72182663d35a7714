// The locations layer in a real browser, on a test copy of the normal page that
// runs online (the shipped pages run offline, where the layer is never built),
// with a small file of made-up test places answering the language's KML address.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { androidCalls, fixturePath, launchBrowser, openPage, pageUrl, type LocalRoute, type OpenedPage } from './harness';
import { litIds, openToolbox, pressButton, waitForClosedToolbox, waitOutPressLock } from './toolbox-page';

/**
 * The build folder is taken from the environment when set, else "dist", and resolved against the
 * working directory. The fallback covers an unset variable and not an empty one, which would
 * resolve to the working directory itself.
 */
const dist = resolve(process.env.ORVANEL_DIST ?? 'dist');
/**
 * An accessor stands in for the plain flag: reads give false, and the empty setter swallows any
 * assignment the page makes, so a later script cannot turn the flag back on.
 */
const PIN_ONLINE =
  "<script>Object.defineProperty(window, 'usingOfflineAssets', { configurable: true, get: () => false, set: () => {} });</script>";
/**
 * Read once as the test module loads, so the build must exist before then. The script goes right
 * after the opening head tag, ahead of the scripts that follow it. Only an exact "<head>" matches;
 * with no match the text stays unchanged and the page would keep its own flag.
 */
const onlinePage = readFileSync(resolve(dist, 'html/en/index.html'), 'utf8').replace('<head>', `<head>\n${PIN_ONLINE}`);
/**
 * The pattern accepts the bare address as well as one with a query, since the tests open the page
 * both ways.
 */
const ONLINE_ROUTE: LocalRoute = { match: /\/html\/en\/online\.html(\?|$)/, contentType: 'text/html', body: onlinePage };
/**
 * Kept apart from the page's route so that a test can leave it out and see how the layer behaves
 * without its file.
 */
const KML_ROUTE: LocalRoute = {
  match: /\/kml\/kml_en\.kml$/,
  contentType: 'application/vnd.google-earth.kml+xml',
  file: fixturePath('kml/locations.kml'),
};

/**
 * The middle part matches any run of word characters and hyphens, so the test does not depend on
 * the exact name the build gives the chunk.
 */
const CHUNK = /\/js\/locations-[\w-]+\.js$/;
const KML = /\/kml\/kml_en\.kml$/;

/**
 * Plain data only: these objects are built inside the page and have to be serialised on their way
 * back to the test, so no OpenLayers object may be put in them.
 */
interface DrawnCluster {
  names: string[];
  /** Page pixel of the cluster. */
  x: number;
  y: number;
  /**
   * In the map's own coordinates, so unlike x and y it still holds after the view has moved.
   */
  coordinate: number[];
  /**
   * Undefined when the style carries no text, as for a single city under a mouse.
   */
  text: string | undefined;
  radius: number;
  fill: unknown;
  stroke: unknown;
}

/** The clusters as drawn now: members, page pixel and the style the layer gives them. */
function clusters(page: Page): Promise<DrawnCluster[]> {
  // This callback runs in the page and cannot reach the module's helpers or variables. The
  // interfaces may be declared inside it because types are gone by run time.
  return page.evaluate(() => {
    interface Feat {
      get(key: string): unknown;
      getGeometry(): { getCoordinates(): number[] };
    }
    interface StyleLike {
      getText(): { getText(): string } | null;
      getImage(): { getRadius(): number; getFill(): { getColor(): unknown }; getStroke(): { getColor(): unknown } };
    }
    const map = window.QMap.map;
    // A missing map gives an empty list, as a missing layer does below. An empty result alone
    // therefore does not prove that the layer exists.
    if (!map) return [];
    const layer = map
      .getLayers()
      .getArray()
      .find((l) => l.get('name') === 'Cluster') as unknown as {
      getSource(): { getFeatures(): Feat[] };
      getStyleFunction(): (f: Feat, r: number) => StyleLike;
    };
    if (!layer) return [];
    // Map pixels count from the viewport's corner while mouse clicks count from the page's. With
    // the viewport 20 px from the left, map pixel 100 becomes page pixel 120.
    const rect = map.getViewport()!.getBoundingClientRect();
    const resolution = map.getView().getResolution()!;
    return layer
      .getSource()
      .getFeatures()
      .map((f) => {
        const coordinate = f.getGeometry().getCoordinates();
        const [px, py] = map.getPixelFromCoordinate(coordinate);
        // Calling the style function directly gives radius, colours and text as values, so no
        // canvas pixels have to be read or compared.
        const style = layer.getStyleFunction()(f, resolution);
        const image = style.getImage();
        // Member names are sorted first because names[0] breaks ties in the final sort, where
        // larger clusters come first. With the test places at zoom 2 this puts the group of three
        // at index 0, the pair at index 1, then Delta Town, Epsilon and Gamma Dark.
        return {
          names: (f.get('features') as Feat[]).map((m) => m.get('name') as string).sort(),
          x: rect.left + px,
          y: rect.top + py,
          coordinate,
          text: style.getText()?.getText(),
          radius: image.getRadius(),
          fill: image.getFill().getColor(),
          stroke: image.getStroke().getColor(),
        };
      })
      .sort((a, b) => b.names.length - a.names.length || a.names[0].localeCompare(b.names[0]));
  });
}

/**
 * The count must match exactly. While the map or layer is still missing, undefined is compared
 * with the number and the wait goes on, up to 15 seconds. This lets callers start waiting before
 * the layer has been built.
 */
async function waitForClusters(page: Page, count: number): Promise<DrawnCluster[]> {
  await page.waitForFunction(
    (n) => {
      const layer = window.QMap.map
        ?.getLayers()
        .getArray()
        .find((l) => l.get('name') === 'Cluster') as unknown as { getSource(): { getFeatures(): unknown[] } } | undefined;
      return layer?.getSource().getFeatures().length === n;
    },
    count,
    { timeout: 15_000 },
  );
  return clusters(page);
}

/**
 * Returns the cluster that holds the name, so for a grouped city the position is the group's. An
 * unknown name gives undefined despite the assertion, and the test then fails where a property is
 * read.
 */
const find = (list: DrawnCluster[], name: string) => list.find((c) => c.names.includes(name))!;
const legendRows = (page: Page) =>
  page.evaluate(() => Array.from(document.querySelectorAll('.ol-control.ol-legend li')).map((li) => li.getAttribute('aria-label')));
/**
 * Throws when there is no legend at all, whereas legendRows returns an empty list in that case.
 */
const legendClasses = (page: Page) =>
  page.evaluate(() => Array.from(document.querySelector('.ol-control.ol-legend')!.classList));
/**
 * Reads the inline style, not the computed one, so it reports what the page's code has set on the
 * element itself.
 */
const popupDisplay = (page: Page) => page.evaluate(() => document.getElementById('map_popup_true')!.style.display);
const popupHtml = (page: Page) => page.evaluate(() => document.getElementById('map_popup-content_true')!.innerHTML);
/**
 * A missing layer counts as not visible, so true proves both that the layer exists and that it is
 * switched on.
 */
const layerVisible = (page: Page) =>
  page.evaluate(() => !!window.QMap.map!.getLayers().getArray().find((l) => l.get('name') === 'Cluster')?.getVisible());

/** The view back at zoom 2 over the whole world, drawn, clusters regrouped and their animation over. */
async function resetView(page: Page): Promise<DrawnCluster[]> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const map = window.QMap.map!;
        const view = map.getView();
        // A zoom or pan left over from an earlier test would otherwise go on moving the view after
        // the new centre and zoom are set.
        view.cancelAnimations();
        view.setCenter([0, 2_000_000]);
        view.setZoom(2);
        // The listener is attached before the frame is requested so that the event cannot be
        // missed. The explicit render matters when the view already stood here: with nothing
        // changed, no frame might follow and the promise would stay pending.
        map.once('rendercomplete', () => resolve());
        map.render();
      }),
  );
  // Pixel positions read while clusters are still gliding apart or together could send the next
  // tap to the wrong place, so both the layer's own animation and the view's have to be finished.
  await page.waitForFunction(() => {
    const layer = window.QMap.map!.getLayers().getArray().find((l) => l.get('name') === 'Cluster') as unknown as {
      animation?: { start: unknown };
    };
    return !layer.animation?.start && !window.QMap.map!.getView().getAnimating();
  });
  // The test places form five clusters at this zoom: 3 + 2 + 1 + 1 + 1, eight places in all. The
  // locations must already be switched on with their file available, or this wait runs out.
  return waitForClusters(page, 5);
}

/**
 * A toggle, not a switch to a given state: callers must know whether the locations are on
 * beforehand. The toolbox is opened only when the button is folded away, and the closing wait lets
 * two calls follow each other directly.
 */
async function pressLocations(page: Page): Promise<void> {
  const folded = await page.evaluate(() => document.getElementById('mapbutton_locations')!.classList.contains('hidden'));
  if (folded) await openToolbox(page);
  await pressButton(page, 'locations');
  await waitOutPressLock(page, 'locations');
}

/**
 * A lone tap on the map at a page pixel: resolves once the map no longer waits
 * to tell it from a double tap, so the next tap cannot make a double tap with it.
 */
async function tapMap(page: Page, x: number, y: number): Promise<void> {
  await page.mouse.click(x, y);
  // OpenLayers holds a timer after a click and clears it when it reports a single click, so
  // handlers for either event have run by the end. The field is private to the library: were it
  // renamed, the comparison would hold at once and the wait would silently disappear.
  await page.waitForFunction(
    () =>
      (window.QMap.map as unknown as { mapBrowserEventHandler_: { clickTimeoutId_?: unknown } }).mapBrowserEventHandler_
        .clickTimeoutId_ === undefined,
  );
}

/** One more frame of the map drawn: overlays stand where the view puts them. */
const renderedAgain = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        // This event comes with each drawn frame and does not wait for tiles to load, unlike the
        // one resetView listens for.
        window.QMap.map!.once('postrender', () => resolve());
        window.QMap.map!.render();
      }),
  );

/** The cluster source's grouping distance, in pixels. */
const clusterDistance = (page: Page) =>
  page.evaluate(() =>
    (
      window.QMap.map!.getLayers().getArray().find((l) => l.get('name') === 'Cluster') as unknown as {
        getSource(): { getDistance(): number };
      }
    )
      .getSource()
      .getDistance(),
  );

/**
 * The map element's cursor after the map has handled a pointer move over a place
 * (dragging or not), and whether a city is drawn there.
 */
const cursorAfterMove = (page: Page, coordinate: number[], dragging: boolean) =>
  page.evaluate(
    ([at, drag]) => {
      const map = window.QMap.map!;
      const pixel = map.getPixelFromCoordinate(at);
      // Dispatching by hand lets the dragging flag be set without a real drag, which would move
      // the map. Listeners run synchronously, so the cursor can be read straight afterwards. The
      // event carries just type, pixel and dragging; a handler that reads more would find
      // undefined.
      map.dispatchEvent({ type: 'pointermove', pixel, dragging: drag } as unknown as Parameters<typeof map.dispatchEvent>[0]);
      // Tells an unchanged cursor over a city from a move that simply missed the city.
      const onCity = map.getFeaturesAtPixel(pixel, { layerFilter: (l) => l.get('name') === 'Cluster' }).length > 0;
      return { cursor: document.getElementById('map_canvas')!.style.cursor, onCity };
    },
    [coordinate, dragging] as const,
  );

// These tests share one page and build on each other in order: the first switches the locations
// on, later ones rely on that, and the popup left open by one is closed by the next. Running one
// alone or reordering them breaks these assumptions.
describe('locations on a page that runs online', () => {
  let browser: Browser;
  let opened: OpenedPage;
  let page: Page;
  // Filters the whole list of requests since the page was opened, so counts add up across tests. A
  // count still at 1 near the end proves that nothing was fetched a second time.
  const asked = (pattern: RegExp) => opened.requests.filter((u) => pattern.test(u));

  beforeAll(async () => {
    browser = await launchBrowser();
    // The address lacks the "k1" used further down, so the locations start switched off and the
    // first press is what loads them.
    opened = await openPage(browser, '/html/en/online.html?data=mf', { android: true, routes: [ONLINE_ROUTE, KML_ROUTE] });
    page = opened.page;
    await waitForClosedToolbox(page);
    // A page whose host has no bottom bar: the legend's last row is left blank.
    await page.evaluate(() => {
      window.QMap.hasBottom = '';
    });
  });
  afterAll(async () => {
    // Optional calls let the cleanup run without a second error when the setup failed before the
    // page or browser existed.
    await opened?.close();
    await browser?.close();
  });

  it('a press loads the module once and the language file, and draws clusters with their counts in their class colours', async () => {
    // Checked before the press, so that the single requests counted after it can be put down to
    // the press.
    expect(asked(CHUNK)).toEqual([]);
    expect(asked(KML)).toEqual([]);
    await pressLocations(page);
    const drawn = await waitForClusters(page, 5);
    expect(asked(CHUNK)).toHaveLength(1);
    expect(asked(KML)).toEqual([pageUrl('/kml/kml_en.kml')]);
    expect((await androidCalls(page, 'onToolSelected')).at(-1)).toEqual(['onToolSelected', 'locations']);

    // Groups show their size and have radius 10; a single city has no text and radius 6. These are
    // the sizes for a mouse, and the touch screen test expects larger ones.
    expect(drawn.map((c) => [c.names.length, c.text, c.radius])).toEqual([
      [3, '3', 10],
      [2, '2', 10],
      [1, undefined, 6],
      [1, undefined, 6],
      [1, undefined, 6],
    ]);
    // One dark-sky member makes the whole cluster "top"; light-polluted beats other.
    expect([drawn[0].fill, drawn[0].stroke]).toEqual([[51, 153, 51, 0.5], '#66CC66']);
    // The pair has no dark-sky member, so the light-polluted one decides its colour. Groups are
    // filled at opacity 0.5, single cities at 0.8.
    expect([drawn[1].fill, drawn[1].stroke]).toEqual([[204, 51, 51, 0.5], '#FF6666']);
    expect([find(drawn, 'Gamma Dark').fill, find(drawn, 'Delta Town').fill, find(drawn, 'Epsilon').fill]).toEqual([
      [51, 153, 51, 0.8],
      [51, 153, 204, 0.8],
      [51, 153, 204, 0.8],
    ]);
    expect(await litIds(page)).toContain('locations');
    // Places closer together than this many pixels are grouped; the touch screen test expects
    // twice the distance.
    expect(await clusterDistance(page)).toBe(20);
    expect(opened.errors).toEqual([]);
  });

  it('shows the legend with the cities and two classes, a blank last row without the bottom bar, expanded on a large page until a map click', async () => {
    await page.waitForFunction(() => document.querySelectorAll('.ol-control.ol-legend li').length === 4);
    // The first row is the heading, so three classes make four rows. The blank last row still
    // counts, standing where the touch screen test finds "Light-polluted cities".
    expect(await legendRows(page)).toEqual(['Cities', 'Dark sky cities', 'Other cities', ' ']);
    expect(await legendClasses(page)).not.toContain('ol-empty');
    expect(await legendClasses(page)).not.toContain('ol-collapsed');
    expect(await page.evaluate(() => document.querySelector<HTMLElement>('.ol-control.ol-legend > button')!.tabIndex)).toBe(3002);
    // Placed by the layout on the map, above the zoom control. (Mouse clicks by position below: an
    // element click would scroll a control that has slipped off the map back into view.)
    const rect = (selector: string) => page.evaluate((s) => document.querySelector(s)!.getBoundingClientRect().toJSON(), selector);
    const [legend, zoom, map] = [await rect('.ol-control.ol-legend'), await rect('.ol-zoom'), await rect('#map_canvas')];
    // Together these four checks stack the controls inside the map from top to bottom: map top,
    // legend, zoom control, map bottom. Only the left edge is checked sideways.
    expect(legend.top).toBeGreaterThanOrEqual(map.top);
    expect(legend.left).toBeGreaterThanOrEqual(map.left);
    expect(legend.bottom).toBeLessThanOrEqual(zoom.top);
    expect(zoom.bottom).toBeLessThanOrEqual(map.bottom);
    // This point serves throughout as a spot without a city: taps here fold the legend or close a
    // popup, and the cursor returns to the default.
    await tapMap(page, 600, 580);
    expect(await legendClasses(page)).toContain('ol-collapsed');
    const toggle = await rect('.ol-control.ol-legend > button');
    // The click goes to the button's centre, half its width and height from its corner. It also
    // leaves the legend expanded again.
    await page.mouse.click(toggle.x + toggle.width / 2, toggle.y + toggle.height / 2);
    expect(await legendClasses(page)).not.toContain('ol-collapsed');
  });

  it('a tap on a cluster centres the view on it and zooms one level in', async () => {
    // Cluster pixels hold only for the view they were read in, so they are taken after the reset
    // and used at once.
    const drawn = await resetView(page);
    const before = await page.evaluate(() => window.QMap.map!.getView().getResolution()!);
    const cluster = drawn[0];
    await tapMap(page, cluster.x, cluster.y);
    // The tap helper has already waited out the double-tap delay, so the zoom is under way before
    // this looks for its end. The null fills the argument slot, since options come third.
    await page.waitForFunction(() => !window.QMap.map!.getView().getAnimating(), null, { timeout: 5000 });
    const after = await page.evaluate(() => ({
      resolution: window.QMap.map!.getView().getResolution()!,
      center: window.QMap.map!.getView().getCenter()!,
    }));
    // One zoom level halves the resolution, hence the ratio of 0.5.
    expect(after.resolution / before).toBeCloseTo(0.5, 6);
    // A negative precision widens the tolerance: -3 allows a difference of less than 10^3 / 2 =
    // 500 map units.
    expect(after.center[0]).toBeCloseTo(cluster.coordinate[0], -3);
    expect(after.center[1]).toBeCloseTo(cluster.coordinate[1], -3);
    expect(await popupDisplay(page)).toBe('none');
  });

  it('a tap on a cluster while the globe shows moves the globe camera 20 steps in instead', async () => {
    const drawn = await resetView(page);
    const before = await page.evaluate(() => window.QMap.map!.getView().getResolution()!);
    // The globe's controller as the tap meets it; the flat map stays where the tap lands.
    await page.evaluate(() => {
      const qmap = window.QMap as unknown as Record<string, unknown> & { __zoomIns: unknown[] };
      // The recorded calls and the saved originals stay on the page's own object, because
      // functions cannot be carried back to the test between evaluate calls.
      qmap.__zoomIns = [];
      qmap.__saved = [qmap.is3DEnabled, qmap.globeController];
      qmap.is3DEnabled = () => true;
      // The share link the tap schedules asks it where its camera looks: nowhere, so the flat view answers.
      qmap.globeController = { zoomIn: (factor: unknown) => qmap.__zoomIns.push(factor), getCameraPlace: () => undefined };
    });
    try {
      await tapMap(page, drawn[0].x, drawn[0].y);
      // Comparing the whole list checks the step and also that the camera was moved exactly once.
      expect(await page.evaluate(() => (window.QMap as unknown as { __zoomIns: unknown[] }).__zoomIns)).toEqual([20]);
      // The flat view must be untouched: no animation running, and the very same resolution as
      // before the tap.
      expect(await page.evaluate(() => window.QMap.map!.getView().getAnimating())).toBe(false);
      expect(await page.evaluate(() => window.QMap.map!.getView().getResolution())).toBe(before);
    } finally {
      await page.evaluate(() => {
        const qmap = window.QMap as unknown as Record<string, unknown>;
        [qmap.is3DEnabled, qmap.globeController] = qmap.__saved as unknown[];
      });
    }
  });

  it('a tap on a single city opens the popup at its place with its cleaned description', async () => {
    // Not a constant, because opening the popup pans the map and the positions have to be read
    // again further down.
    let drawn = await resetView(page);
    await tapMap(page, find(drawn, 'Delta Town').x, find(drawn, 'Delta Town').y);
    expect(await popupDisplay(page)).toBe('block');
    const html = await popupHtml(page);
    expect(html).toMatch(/^<p>Delta Town/);
    expect(html).toContain('<a href="https://example.org/delta" target="_blank" rel="noopener noreferrer">About Delta</a>');
    // The link's text survives while its address is dropped, so the anchor comes out with no
    // attributes.
    expect(html).toContain('<a>bad link</a>');
    expect(html).not.toMatch(/script|onerror|onclick|javascript/i);
    // The description's image has failed to load: its handler, had it been kept, would have run.
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll<HTMLImageElement>('#map_popup-content_true img')).every((img) => img.complete),
    );
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();

    // Opened near the map's right edge, the map pans until the whole box is in view.
    await page.waitForFunction(() => {
      const box = document.getElementById('map_popup_true')!.getBoundingClientRect();
      const map = document.getElementById('map_canvas')!.getBoundingClientRect();
      const inside = box.left >= map.left && box.top >= map.top && box.right <= map.right && box.bottom <= map.bottom;
      // Being inside is not enough: the box may already fit while the pan is still running, and
      // measuring then would catch it in motion.
      return inside && !window.QMap.map!.getView().getAnimating();
    });
    // The box hangs over the city: bottom 10 px above it, left edge 48 px to its left.
    await renderedAgain(page);
    drawn = await clusters(page);
    const box = await page.evaluate(() => document.getElementById('map_popup_true')!.getBoundingClientRect().toJSON());
    const city = find(drawn, 'Delta Town');
    // Precision 0 allows less than half a pixel. For a city at (300, 200) the box's left edge is
    // expected at 252 and its bottom at 190.
    expect(box.left).toBeCloseTo(city.x - 48, 0);
    expect(box.bottom).toBeCloseTo(city.y - 10, 0);
    expect(box.width).toBeGreaterThanOrEqual(280);
  });

  it('the close link and a map click close the popup; a tap on another city shows that one', async () => {
    // The close control is a link, so the address is compared to make sure that clicking it does
    // not navigate or add a fragment.
    const address = page.url();
    await page.click('#map_popup-closer_true');
    expect(await popupDisplay(page)).toBe('none');
    expect(page.url()).toBe(address);

    let drawn = await resetView(page);
    await tapMap(page, find(drawn, 'Gamma Dark').x, find(drawn, 'Gamma Dark').y);
    expect(await popupHtml(page)).toBe('<p><b>Gamma Dark</b> has a dark sky</p>');
    // No click closes the popup between these two taps, so the second has to replace the content
    // of the first.
    drawn = await resetView(page);
    await tapMap(page, find(drawn, 'Epsilon').x, find(drawn, 'Epsilon').y);
    expect(await popupDisplay(page)).toBe('block');
    // Epsilon yields an empty paragraph, and the popup still opens for it.
    expect(await popupHtml(page)).toBe('<p></p>');

    drawn = await resetView(page);
    await tapMap(page, 600, 580);
    expect(await popupDisplay(page)).toBe('none');
  });

  it('the cursor is the pointer over a city and the default elsewhere, and stays as it is during a drag', async () => {
    const drawn = await resetView(page);
    const cursor = () => page.evaluate(() => document.getElementById('map_canvas')!.style.cursor);
    await page.mouse.move(drawn[1].x, drawn[1].y);
    await page.waitForFunction(() => document.getElementById('map_canvas')!.style.cursor === 'pointer');
    await page.mouse.move(600, 580);
    await page.waitForFunction(() => document.getElementById('map_canvas')!.style.cursor === '');
    expect(await cursor()).toBe('');
    // The cursor was the default just before, so the dragged move must leave it empty although a
    // city lies there. The same move without dragging then turns it into the pointer.
    expect(await cursorAfterMove(page, drawn[1].coordinate, true)).toEqual({ cursor: '', onCity: true });
    expect(await cursorAfterMove(page, drawn[1].coordinate, false)).toEqual({ cursor: 'pointer', onCity: true });
    await page.mouse.move(600, 580);
    await page.waitForFunction(() => document.getElementById('map_canvas')!.style.cursor === '');
  });

  it('switching off hides the layer and its legend section; on again shows them, nothing fetched again', async () => {
    await pressLocations(page);
    expect(await layerVisible(page)).toBe(false);
    // The legend is given time to follow, while the layer's visibility is expected to have changed
    // by the end of the press.
    await page.waitForFunction(() => document.querySelector('.ol-control.ol-legend')!.classList.contains('ol-empty'));
    expect(await legendRows(page)).toEqual([]);

    await pressLocations(page);
    expect(await layerVisible(page)).toBe(true);
    await page.waitForFunction(() => !document.querySelector('.ol-control.ol-legend')!.classList.contains('ol-empty'));
    expect(await legendRows(page)).toHaveLength(4);
    // Still one request each after two further presses, counted from the opening of the page.
    expect(asked(CHUNK)).toHaveLength(1);
    expect(asked(KML)).toHaveLength(1);
    expect(opened.errors).toEqual([]);
  });

  it('switching the globe on closes an open popup; each popup id stays on one element, and the popup opens again on the flat map', async () => {
    const ids = ['map_popup_true', 'map_popup-closer_true', 'map_popup-content_true'];
    // Counts by attribute selector because getElementById returns a single element and would hide
    // a duplicate. One holder per id is expected both while the globe shows and after the return.
    const holders = () =>
      page.evaluate((list) => list.map((id) => document.querySelectorAll(`[id="${id}"]`).length), ids);
    const press3d = async () => {
      if (await page.evaluate(() => document.getElementById('mapbutton_3d')!.classList.contains('hidden'))) {
        await openToolbox(page);
      }
      await pressButton(page, '3d');
      await waitOutPressLock(page, '3d');
    };
    let drawn = await resetView(page);
    // A plain click will do here, since no other map tap follows closely; the popup is expected to
    // be open as soon as the click has been handled.
    await page.mouse.click(find(drawn, 'Delta Town').x, find(drawn, 'Delta Town').y);
    expect(await popupDisplay(page)).toBe('block');

    await press3d();
    // Starting the globe may be slow, so this wait gets 45 seconds and the whole test 90.
    await page.waitForFunction(() => window.QMap.is3DEnabled(), null, { timeout: 45_000 });
    expect(await popupDisplay(page)).toBe('none');
    expect(await holders()).toEqual([1, 1, 1]);

    await press3d();
    await page.waitForFunction(() => !window.QMap.is3DEnabled(), null, { timeout: 10_000 });
    expect(await holders()).toEqual([1, 1, 1]);
    // The globe suspended the locations; one press brings them back.
    await pressLocations(page);
    // Needs the locations switched on again by the press above, as it waits for the five clusters.
    drawn = await resetView(page);
    await page.mouse.click(find(drawn, 'Gamma Dark').x, find(drawn, 'Gamma Dark').y);
    expect(await popupDisplay(page)).toBe('block');
    expect(await popupHtml(page)).toBe('<p><b>Gamma Dark</b> has a dark sky</p>');
    expect(opened.errors).toEqual([]);
  }, 90_000);
});

describe('locations on a small touch screen', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('draws bigger circles with the glyph on single cities, and starts with the legend folded', async () => {
    // "k1" in the address has the locations on from the start, so no button is pressed before the
    // view is reset.
    const opened = await openPage(browser, '/html/en/online.html?data=mfk1', {
      android: true,
      hasTouch: true,
      viewport: { width: 599, height: 800 },
      routes: [ONLINE_ROUTE, KML_ROUTE],
    });
    try {
      const { page } = opened;
      // Confirms that the emulated device really reports a coarse pointer, on which the sizes
      // expected below rest.
      expect(await page.evaluate(() => matchMedia('(pointer: coarse)').matches)).toBe(true);
      const drawn = await resetView(page);
      // The shared cluster reader returns text but no scale, so the styles of single cities are
      // asked for again here. A style without text would give undefined values and fail the
      // comparison.
      const glyphs = await page.evaluate(() => {
        const layer = window.QMap.map!.getLayers().getArray().find((l) => l.get('name') === 'Cluster') as unknown as {
          getSource(): { getFeatures(): { get(k: string): unknown[] }[] };
          getStyleFunction(): (f: unknown, r: number) => { getText(): { getText(): string; getScale(): number } | null };
        };
        return layer
          .getSource()
          .getFeatures()
          .filter((f) => f.get('features').length === 1)
          .map((f) => layer.getStyleFunction()(f, 1).getText())
          .map((t) => [t?.getText(), t?.getScale()]);
      });
      // Both sizes are 8 px larger than with a mouse: 18 against 10 for groups, 14 against 6 for
      // single cities.
      expect(drawn.map((c) => c.radius)).toEqual([18, 18, 14, 14, 14]);
      expect(await clusterDistance(page)).toBe(40);
      // No cursor change on a touch screen, even over a city.
      expect(await cursorAfterMove(page, find(drawn, 'Delta Town').coordinate, false)).toEqual({ cursor: '', onCity: true });
      expect(glyphs).toEqual([
        ['⊚', 2],
        ['⊚', 2],
        ['⊚', 2],
      ]);
      await page.waitForFunction(() => document.querySelectorAll('.ol-control.ol-legend li').length === 4);
      expect(await legendRows(page)).toEqual(['Cities', 'Dark sky cities', 'Other cities', 'Light-polluted cities']);
      expect(await legendClasses(page)).toContain('ol-collapsed');
      expect(opened.errors).toEqual([]);
    } finally {
      // Each test here opens its own page and closes it even after a failed check; the browser is
      // shared and closed at the end.
      await opened.close();
    }
  });
});

describe('locations where they cannot be had', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('a start with "k1" and no file: the layer stays empty, the legend keeps its rows, nothing fails', async () => {
    // The route for the places file is left out, while the page itself still has its own.
    const opened = await openPage(browser, '/html/en/online.html?data=mfk1', { android: true, routes: [ONLINE_ROUTE] });
    try {
      const { page } = opened;
      await page.waitForFunction(() => document.querySelectorAll('.ol-control.ol-legend li').length === 4, null, {
        timeout: 15_000,
      });
      // The refused file has come back, and the map has been drawn after it.
      await page.waitForFunction(() => performance.getEntriesByType('resource').some((e) => /\/kml\/kml_en\.kml$/.test(e.name)));
      await renderedAgain(page);
      expect(opened.requests.filter((u) => KML.test(u))).toHaveLength(1);
      // This list would also be empty without a layer; the visibility check that follows shows
      // that the layer is there and has nothing in it.
      expect(await clusters(page)).toEqual([]);
      expect(await layerVisible(page)).toBe(true);
      expect(opened.errors).toEqual([]);
    } finally {
      await opened.close();
    }
  });

  it('the offline normal page has no locations button and loads nothing of them, even with "k1"', async () => {
    // The built page is opened as it stands, without the script that pins the online state, and no
    // routes are given.
    const opened = await openPage(browser, '/html/en/index.html?data=mfk1', { android: true });
    try {
      const { page } = opened;
      await waitForClosedToolbox(page);
      expect(await page.evaluate(() => window.QMap_config.SHOWLOCATIONS)).toBe(false);
      expect(await page.evaluate(() => !!document.getElementById('mapbutton_locations'))).toBe(false);
      // Looked at after the toolbox has closed, so requests made while the page started up are in
      // the list.
      expect(opened.requests.filter((u) => CHUNK.test(u) || KML.test(u))).toEqual([]);
      expect(opened.errors).toEqual([]);
    } finally {
      await opened.close();
    }
  });

  it('switching locations on while the globe is shown returns to the flat map with them drawn', async () => {
    const opened = await openPage(browser, '/html/en/online.html', { android: true, routes: [ONLINE_ROUTE, KML_ROUTE] });
    try {
      const { page } = opened;
      // With no data in the address this page comes up showing the globe. The press must wait for
      // that, or it would meet the flat map and test something else.
      await page.waitForFunction(() => window.QMap.is3DEnabled(), null, { timeout: 45_000 });
      await waitForClosedToolbox(page);
      await pressLocations(page);
      await page.waitForFunction(() => !window.QMap.is3DEnabled(), null, { timeout: 10_000 });
      await waitForClusters(page, 5);
      expect(await layerVisible(page)).toBe(true);
      expect(await litIds(page)).toContain('locations');
      // The two buttons swap: locations is lit and the globe's button is no longer.
      expect(await litIds(page)).not.toContain('3d');
      expect(opened.errors).toEqual([]);
    } finally {
      await opened.close();
    }
  }, 90_000);
});
