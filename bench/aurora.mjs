// The aurora overlay from a fetched grid to the drawn layer, on the flat map and on
// the globe, for a grid shaped like the published forecast (two smooth ovals), for
// the worst grid of the published size (neighbouring cells always differ) and for the
// worst grid the reader accepts (the same pattern on four times the rows). Absolute
// goals on this machine; on the globe, one frame of the globe at rest is given beside
// them, as no change can show sooner than the next frame. Beside each, the page's
// longest unresponsive stretch (its longest task) while the grid is drawn and while
// the view is redrawn once after, with the largest grid's figures against the
// published size's worst in the same run.
import { fileURLToPath } from 'node:url';
import { dirname, resolve } from 'node:path';
import { median } from './run.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const VIEWPORT = { width: 1280, height: 720 };
const GRID_ROUTE = /\/(auroradata\.php|ovation_aurora_latest\.json)(\?|$)/;

/** 360 × `rows` entries [lon, lat, level], longitude-major, longitudes counted east from 0°, as published (181 rows). */
function grid(level, rows = 181) {
  const coordinates = [];
  for (let lon = 0; lon < 360; lon++) {
    for (let r = 0; r < rows; r++) {
      const lat = Math.round((-90 + (180 * r) / (rows - 1)) * 1000) / 1000;
      coordinates.push([lon, lat, level(lon, lat, r)]);
    }
  }
  return JSON.stringify({ 'Data Format': '[Longitude, Latitude, Aurora]', coordinates, type: 'MultiPoint' });
}

/** A ring of aurora around each magnetic pole, brighter on the night side, fading over a few degrees. */
function ovals() {
  const rad = Math.PI / 180;
  return grid((lon, lat) => {
    const hemisphere = lat >= 0 ? 1 : -1;
    const centre = hemisphere * (66 + 5 * Math.cos((lon - 290) * rad));
    const strength = 55 + 35 * Math.cos((lon - 180) * rad);
    return Math.max(0, Math.round(strength * Math.exp(-(((lat - centre) / 4) ** 2)) - 3));
  });
}

/** Every cell differs from its neighbours: one rectangle per cell, read as they come. */
function alternating(rows = 181) {
  return grid((lon, _lat, r) => 1 + ((lon + r) % 2) * 98, rows);
}

/** The most rows the reader accepts. */
const MAX_ROWS = 4 * 181;

/**
 * Runs in the page: when the aurora layer is added, notes the end of the first
 * frame that shows it — on the flat map the next frame the map draws, on the globe
 * the first frame after which every globe primitive drawn for its features is ready.
 */
async function armClock(page, onGlobe) {
  await page.evaluate((globe) => {
    const clock = (window.__auroraClock = { armed: performance.now(), tasks: [] });
    // Every task of 50 ms or more from now on: while one runs the page answers nothing.
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) clock.tasks.push([e.startTime, e.startTime + e.duration]);
    }).observe({ type: 'longtask' });
    const map = window.QMap.map;
    map.getLayers().on('add', (event) => {
      const layer = event.element;
      if (layer.get('layerId') !== 'aurora') return;
      clock.added = performance.now();
      if (!globe) {
        map.once('postrender', () => (clock.drawn = performance.now()));
        return;
      }
      const scene = window.QMap.map3d.getCesiumScene();
      const features = new Set(layer.getSource().getFeatures());
      const pending = (collection) => {
        let found = 0;
        let waiting = 0;
        const walk = (c) => {
          for (let i = 0; i < c.length; i++) {
            const p = c.get(i);
            if (typeof p.length === 'number' && typeof p.get === 'function') walk(p);
            else if (features.has(p.olFeature)) {
              found += 1;
              if (!p.ready) waiting += 1;
            }
          }
        };
        walk(collection);
        return !found || waiting > 0;
      };
      clock.frames = 0;
      const stop = scene.postRender.addEventListener(() => {
        clock.frames += 1;
        if (pending(scene.primitives)) return;
        clock.drawn = performance.now();
        stop();
      });
    });
  }, onGlobe);
}

async function measure(browser, baseUrl, body, onGlobe) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  await context.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.fulfill({ status: 404, body: '' }));
  // The aurora button is displayed only on a page that runs online.
  await context.addInitScript(() =>
    Object.defineProperty(window, 'usingOfflineAssets', { configurable: true, get: () => false, set() {} }),
  );
  await context.addInitScript(() => localStorage.setItem('hasSeenTutorial', 'true'));
  // The moment the grid's text is in the page, before the overlay reads it.
  await context.addInitScript(() => {
    const open = XMLHttpRequest.prototype.open;
    XMLHttpRequest.prototype.open = function (method, url, ...rest) {
      if (/auroradata\.php|ovation_aurora_latest/.test(String(url))) {
        this.addEventListener('readystatechange', () => {
          if (this.readyState === 4 && window.__auroraClock) window.__auroraClock.received = performance.now();
        });
      }
      return open.call(this, method, url, ...rest);
    };
  });
  // The overlay asks for the grid at start ("a1"); the answer waits until the page is at rest.
  let release;
  const held = new Promise((resolve) => (release = resolve));
  await context.route(GRID_ROUTE, async (route) => {
    await held;
    await route.fulfill({ contentType: 'application/json', body });
  });
  const page = await context.newPage();
  try {
    await page.goto(`${baseUrl}/html/en/index.html?@65,0,2z&data=${onGlobe ? 'mea1' : 'mfa1'}`);
    if (onGlobe) {
      await page.waitForFunction(() => window.QMap?.is3DEnabled?.() && window.QMap.map3d.getCesiumScene().globe.tilesLoaded, null, { timeout: 60_000 });
    } else {
      await page.waitForFunction(() => document.getElementById('loadingicon')?.style.display === 'none', null, { timeout: 30_000 });
    }
    await page.waitForFunction(() => document.getElementById('aurora_loadingimg')?.style.visibility === 'visible', null, { timeout: 30_000 });
    // The globe's own frame at rest, the floor under any change it shows.
    const frame = onGlobe
      ? await page.evaluate(
          () =>
            new Promise((resolve) => {
              const scene = window.QMap.map3d.getCesiumScene();
              const times = [];
              const stop = scene.postRender.addEventListener(() => {
                times.push(performance.now());
                if (times.length < 9) return;
                stop();
                const gaps = times.slice(1).map((t, i) => t - times[i]).sort((a, b) => a - b);
                resolve(gaps[4]);
              });
            }),
        )
      : undefined;
    await armClock(page, onGlobe);
    release();
    await page.waitForFunction(() => window.__auroraClock.drawn !== undefined, null, { timeout: 120_000 });
    // The view moved once the grid is drawn: the layer draws again at the new scale.
    await page.evaluate(
      (globe) =>
        new Promise((resolve) => {
          const clock = window.__auroraClock;
          // Long tasks are reported after they end: a frame and a turn later they are in.
          const settle = () => requestAnimationFrame(() => setTimeout(resolve, 100));
          requestAnimationFrame(() =>
            setTimeout(() => {
              clock.moved = performance.now();
              const map = window.QMap.map;
              if (globe) {
                const scene = window.QMap.map3d.getCesiumScene();
                let frames = 0;
                const stop = scene.postRender.addEventListener(() => {
                  if (++frames < 3) return;
                  stop();
                  clock.redrawn = performance.now();
                  settle();
                });
                scene.camera.zoomIn(scene.camera.positionCartographic.height / 3);
              } else {
                map.once('rendercomplete', () => {
                  clock.redrawn = performance.now();
                  settle();
                });
                map.getView().setZoom(map.getView().getZoom() + 0.5);
              }
            }, 100),
          );
        }),
      onGlobe,
    );
    const times = await page.evaluate(() => {
      const fetched = performance.getEntriesByType('resource').find((e) => /auroradata\.php|ovation_aurora_latest/.test(e.name));
      const clock = window.__auroraClock;
      const longest = (from, to) =>
        Math.max(0, ...clock.tasks.filter(([start, end]) => end > from && start < to).map(([start, end]) => end - start));
      return {
        stall: longest(clock.armed, clock.moved),
        redrawStall: longest(clock.moved, clock.redrawn),
        total: clock.drawn - fetched.responseEnd,
        received: clock.received - fetched.responseEnd,
        built: clock.added - clock.received,
        rendered: clock.drawn - clock.added,
        frames: clock.frames,
      };
    });
    return { ...times, frame };
  } finally {
    await context.close();
  }
}

export async function run({ baseUrl, browser }) {
  const grids = [
    ['forecast-shaped grid (two ovals)', ovals(), '≤ 50 ms'],
    ['worst grid of 360 × 181 (alternating levels)', alternating(), '≤ 1000 ms'],
    [`worst accepted grid, 360 × ${MAX_ROWS} (alternating levels)`, alternating(MAX_ROWS), '≤ 1000 ms'],
  ];
  const rows = [];
  // The published size's worst grid per place, for the largest grid's ratios.
  const published = {};
  for (const [index, [name, body, goal]] of grids.entries()) {
    for (const onGlobe of [false, true]) {
      const runs = [];
      const where = onGlobe ? 'globe' : '2-D';
      for (let i = 0; i < RUNS; i += 1) {
        runs.push(await measure(browser, baseUrl, body, onGlobe));
        if (process.env.BENCH_VERBOSE) console.error(where, name, runs.at(-1));
      }
      const m = (key) => median(runs.map((r) => r[key]));
      // On the globe the baseline is one frame of the globe at rest.
      const frame = onGlobe ? m('frame') : undefined;
      rows.push({
        measure: `aurora ${where}: fetched grid → drawn (ms), ${name}`,
        app: m('total'),
        baseline: frame,
        ratio: frame ? m('total') / frame : undefined,
        target: goal,
      });
      rows.push({ measure: '  of which text in the page → layer built (ms)', app: m('built') });
      rows.push({ measure: '  of which layer built → first frame drawn (ms)', app: m('rendered') });
      // Against the published size's worst grid, measured just before on the same place.
      const against = index === 2 ? published[where] : undefined;
      // A redraw of the globe often runs no long task at all: then there is no ratio.
      const ratioTo = (key) => (against?.[key] ? m(key) / against[key] : undefined);
      rows.push({
        measure: '  longest unresponsive stretch, grid → drawn (ms)',
        app: m('stall'),
        baseline: against?.stall,
        ratio: ratioTo('stall'),
        target: index === 0 ? '' : index === 1 ? '≤ 1000 ms' : '≤ 1.50 × published worst',
      });
      rows.push({
        measure: '  longest unresponsive stretch, one redraw of the view (ms)',
        app: m('redrawStall'),
        baseline: against?.redrawStall,
        ratio: ratioTo('redrawStall'),
        target: index === 2 ? '≤ 1.50 × published worst' : '',
      });
      if (index === 1) published[where] = { stall: m('stall'), redrawStall: m('redrawStall') };
    }
  }
  return rows;
}

// `node bench/aurora.mjs` runs this part alone.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { launch } = await import('./run.mjs');
  const { startServer } = await import('../scripts/serve-lib.mjs');
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  const app = await startServer({ root: resolve(root, process.env.ORVANEL_DIST ?? 'dist'), port: 0 });
  const browser = await launch();
  try {
    console.table(await run({ baseUrl: app.url, browser, root }));
  } finally {
    await browser.close();
    await app.close();
  }
}
