// The normal page as it runs online (the shipped pages run offline, where neither
// the aurora nor the locations are built), with the aurora grid and the places
// file answered locally, and the walk over the globe's paths that the kit-file
// and memory figures share.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export const VIEWPORT = { width: 1280, height: 720 };
const PIN_ONLINE =
  "<script>Object.defineProperty(window, 'usingOfflineAssets', { configurable: true, get: () => false, set: () => {} });</script>";

/** Aurora at level 100 over 20°–60° E and 40 over 100°–60° W, from 62° to 78° N, in the published form. */
function forecastGrid() {
  const coordinates = [];
  for (let lon = 0; lon < 360; lon++) {
    for (let lat = -90; lat <= 90; lat++) {
      const north = lat >= 62 && lat <= 78;
      const level = north && lon >= 20 && lon < 60 ? 100 : north && lon >= 260 && lon < 300 ? 40 : 0;
      coordinates.push([lon, lat, level]);
    }
  }
  return JSON.stringify({ 'Observation Time': '2026-12-30T07:00:00Z', 'Data Format': '[Longitude, Latitude, Aurora]', coordinates, type: 'MultiPoint' });
}

/**
 * A fresh context on the online page with `query`; `clock` installs the browser's
 * fake clock before the page's code runs (time flows until the bench moves it).
 */
export async function openOnline(browser, { dist, root, baseUrl, query, clock = false }) {
  const onlinePage = readFileSync(join(dist, 'html/en/index.html'), 'utf8').replace('<head>', `<head>\n${PIN_ONLINE}`);
  const grid = forecastGrid();
  const context = await browser.newContext({ viewport: VIEWPORT });
  // The last matching route answers first: the catch-all goes in first.
  await context.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.fulfill({ status: 404, body: '' }));
  await context.route(/\/html\/en\/online\.html(\?|$)/, (route) => route.fulfill({ contentType: 'text/html', body: onlinePage }));
  await context.route(/\/(auroradata\.php|ovation_aurora_latest\.json)(\?|$)/, (route) =>
    route.fulfill({ contentType: 'application/json', body: grid }),
  );
  await context.route(/\/kml\/kml_en\.kml$/, (route) =>
    route.fulfill({ contentType: 'application/vnd.google-earth.kml+xml', path: join(root, 'test/fixtures/kml/locations.kml') }),
  );
  await context.addInitScript(() => localStorage.setItem('hasSeenTutorial', 'true'));
  const page = await context.newPage();
  if (clock) await page.clock.install();
  await page.goto(`${baseUrl}/html/en/online.html?${query}`);
  return { context, page };
}

/** The start query: flat map over Europe with the aurora and the locations on (day/night is on by default). */
export const WALK_QUERY = '@50,10,3z&data=mfa1k1';

/** Waits until the flat page has its aurora features and its places. */
export async function waitForFlatOverlays(page) {
  await page.waitForFunction(
    () => {
      const layers = window.QMap?.map?.getLayers().getArray() ?? [];
      const aurora = layers.find((l) => l.get('layerId') === 'aurora');
      const cities = layers.find((l) => l.get('name') === 'Cluster');
      return !!aurora && aurora.getSource().getFeatures().length > 0 && !!cities && cities.getSource().getSource().getFeatures().length > 0;
    },
    null,
    { timeout: 60_000 },
  );
}

/**
 * Page code: presses the 3-D button as a user does (the globe follows the button),
 * opening the toolbox first when it is closed.
 */
export async function press3DButton() {
  const block = document.getElementById('mapbutton_3d');
  const push = block.querySelector('button');
  const was = block.classList.contains('enabled');
  const closed = () => push.disabled || block.classList.contains('hidden');
  const frame = () => new Promise((r) => requestAnimationFrame(r));
  // A press inside another's lock, or on a toolbox folding meanwhile, does not count: again.
  for (let attempt = 0; attempt < 10; attempt += 1) {
    if (closed()) document.querySelector('#mapbutton_menu button').click();
    for (let f = 0; closed() && f < 120; f += 1) await frame();
    push.click();
    for (let f = 0; f < 5; f += 1) await frame();
    if (block.classList.contains('enabled') !== was) return;
    await new Promise((r) => setTimeout(r, 600));
  }
}

/** Switches to the globe (or back) and waits until it shows with every tile and primitive (or the flat map has drawn). */
export async function switchTo(page, globe) {
  if ((await page.evaluate(() => window.QMap.is3DEnabled())) !== globe) await page.evaluate(press3DButton);
  if (globe) {
    await page.waitForFunction(
      () => {
        if (!window.QMap.is3DEnabled()) return false;
        const scene = window.QMap.map3d.getCesiumScene();
        // Every primitive with geometry built: the bridge's vector mirrors take it from workers
        // (an empty one, as for the unstyled cities, never gets ready).
        const built = (p) =>
          typeof p.length === 'number' && typeof p.get === 'function'
            ? Array.from({ length: p.length }, (_, i) => p.get(i)).every(built)
            : p.ready !== false || p.geometryInstances === undefined;
        return scene.globe.tilesLoaded && built(scene.primitives);
      },
      null,
      { timeout: 90_000, polling: 100 },
    );
  } else {
    await page.evaluate(
      () => new Promise((resolve) => {
        window.QMap.map.once('rendercomplete', resolve);
        window.QMap.map.render();
      }),
    );
  }
}

/** Draws `n` globe frames and waits for them. */
export function globeFrames(page, n = 5) {
  return page.evaluate(
    (count) => new Promise((resolve) => {
      const scene = window.QMap.map3d.getCesiumScene();
      let left = count;
      const done = scene.postRender.addEventListener(() => {
        left -= 1;
        if (left <= 0) {
          done();
          resolve();
        } else scene.requestRender();
      });
      scene.requestRender();
    }),
    n,
  );
}

/** Page pixel of a place on the flat map. */
function flatPixel(page, lon, lat) {
  return page.evaluate(([x, y]) => {
    const R = 6378137;
    const map = window.QMap.map;
    const px = map.getPixelFromCoordinate([(R * x * Math.PI) / 180, R * Math.log(Math.tan(Math.PI / 4 + (y * Math.PI) / 360))]);
    const box = map.getViewport().getBoundingClientRect();
    return [box.left + px[0], box.top + px[1]];
  }, [lon, lat]);
}

/** Page pixel of a place on the globe, or null when it is out of sight. */
function globePixel(page, lon, lat) {
  return page.evaluate(([x, y]) => {
    const scene = window.QMap.map3d.getCesiumScene();
    const at = scene.cartesianToCanvasCoordinates(window.Cesium.Cartesian3.fromDegrees(x, y, 0));
    if (!at) return null;
    const box = scene.canvas.getBoundingClientRect();
    return [box.left + at.x, box.top + at.y];
  }, [lon, lat]);
}

/**
 * The app's globe paths from a flat page with the overlays on: a city's popup
 * opened, the globe with its imagery, ellipsoid terrain, sky box, sun and moon
 * and the aurora rectangles, a tap on the cities there, the camera turned to
 * the sky, back to the flat map and to the globe again.
 */
export async function walkGlobe(page) {
  await waitForFlatOverlays(page);
  // "Gamma Dark" stands alone: its tap opens the popup.
  await page.evaluate(() => window.QMap.map.getView().setCenter([-6679169, -2273031]));
  await switchTo(page, false);
  const [x, y] = await flatPixel(page, -60, -20);
  await page.mouse.click(x, y);
  await page.evaluate(() => window.QMap.map.getView().setCenter([1113195, 6446276]));
  await switchTo(page, true);
  await globeFrames(page);
  const city = await globePixel(page, 10, 50);
  if (city) await page.mouse.click(city[0], city[1]);
  await page.evaluate(() => {
    const camera = window.QMap.map3d.getCesiumScene().camera;
    camera.lookUp(1.2);
  });
  await globeFrames(page);
  await page.evaluate(() => window.QMap.map3d.getCesiumScene().camera.lookDown(1.2));
  await switchTo(page, false);
  await switchTo(page, true);
  await globeFrames(page);
}
