// The switch to the globe: a press on a flat page → the first globe frame and →
// all globe tiles loaded, against plain olcs over the bare one-layer map built
// the same way; the size of the 3-D chunk; the globe's frames per second at rest,
// with olcs's render-every-frame loop and with its render-on-change loop.
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { attempt, buildBenchPages, lostNote, median, ratioOf } from './run.mjs';
import { startServer } from '../scripts/serve-lib.mjs';
import { press3DButton } from './online-page.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const VIEWPORT = { width: 1280, height: 720 };
const IDLE_MS = 3000;

/**
 * Runs in the page before its own code: wraps the kit's scene drawing as soon as
 * the kit namespace is published, to time the first frame after the press, the
 * first frame with every tile loaded, and to count drawn frames.
 */
function frameClock() {
  let kit;
  const clock = { pressAt: undefined, firstFrame: undefined, tilesLoaded: undefined, frames: 0, queued: false };
  window.__globeClock = clock;
  // An accessor stands in for a plain global, so the setter runs the moment the kit is assigned
  // and patches Scene.prototype.render before page code can draw with it. The getter has to hand
  // back the stored value, or the page would read undefined.
  Object.defineProperty(window, 'Cesium', {
    configurable: true,
    get: () => kit,
    set(value) {
      kit = value;
      const proto = value.Scene.prototype;
      const render = proto.render;
      proto.render = function (...args) {
        // The flag sits on the scene itself, so each scene gets its listeners once, at its first
        // render call. Without it every frame would add another pair and one frame would be
        // counted several times.
        if (!this.__clocked) {
          this.__clocked = true;
          this.globe.tileLoadProgressEvent.addEventListener((n) => {
            if (n > 0) clock.queued = true;
          });
          this.postRender.addEventListener(() => {
            clock.frames += 1;
            clock.firstFrame ??= performance.now();
            // An empty tile queue also reads as loaded, as on a frame drawn before any tile is
            // asked for. The time is therefore taken only after a progress event has reported at
            // least one tile waiting, and only once.
            if (clock.tilesLoaded === undefined && clock.queued && this.globe.tilesLoaded) clock.tilesLoaded = performance.now();
          });
        }
        return render.apply(this, args);
      };
    },
  });
}

async function measure(browser, url, { ready, press }) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  await context.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.fulfill({ status: 404, body: '' }));
  await context.addInitScript(frameClock);
  const page = await context.newPage();
  const kitFiles = [];
  let pressed = false;
  let jsAfterPress = 0;
  page.on('response', async (response) => {
    if (/\/js\/cesium\//.test(response.url())) kitFiles.push(response.url());
    // The two figures cover different spans: kit files count from the opening of the page, while
    // script bytes count only after the press and leave the kit out. Bodies are compressed here,
    // so both pages are sized the same way.
    if (!pressed || response.request().resourceType() !== 'script' || /\/js\/cesium\//.test(response.url())) return;
    try {
      jsAfterPress += gzipSync(await response.body()).length;
    } catch {
      // a body that cannot be read does not count
    }
  });
  try {
    // The response handler changes these variables while measureIn runs, so it gets functions to
    // set the flag and read the sum, not copies of their present values.
    return await measureIn(page, kitFiles, { url, ready, press, pressed: () => (pressed = true), jsAfterPress: () => jsAfterPress });
  } finally {
    await context.close();
  }
}

async function measureIn(page, kitFiles, { url, ready, press, pressed, jsAfterPress }) {
  await page.goto(url);
  await page.waitForFunction(ready, null, { timeout: 30_000 });
  await page.waitForTimeout(300);
  // The flag goes up before the press, so the first script the press asks for is counted; scripts
  // answered during the pause above are not.
  pressed();
  await page.evaluate(press);
  await page.waitForFunction(() => window.__globeClock.tilesLoaded !== undefined, null, { timeout: 60_000 });
  const clock = await page.evaluate(() => window.__globeClock);
  const files = kitFiles.length;
  await page.waitForTimeout(1000);
  // Frames drawn over the window divided by its seconds: 180 more frames in 3000 ms give 60.
  const fps = async () => {
    const before = await page.evaluate(() => window.__globeClock.frames);
    await page.waitForTimeout(IDLE_MS);
    return ((await page.evaluate(() => window.__globeClock.frames)) - before) / (IDLE_MS / 1000);
  };
  const idleFps = await fps();
  let idleFpsOnChange;
  // Measured last, as nothing here switches the loop back. A page without this method leaves the
  // figure undefined.
  if (await page.evaluate(() => typeof window.QMap?.map3d?.enableAutoRenderLoop === 'function')) {
    await page.evaluate(() => window.QMap.map3d.enableAutoRenderLoop());
    await page.waitForTimeout(500);
    idleFpsOnChange = await fps();
  }
  return {
    firstFrame: clock.firstFrame - clock.pressAt,
    tilesLoaded: clock.tilesLoaded - clock.pressAt,
    files,
    jsAfterPress: jsAfterPress(),
    idleFps,
    idleFpsOnChange,
  };
}

export async function run({ baseUrl, browser, root }) {
  const outDir = join(root, '.cache/bench-globe');
  await buildBenchPages(outDir, { 'globe-baseline': join(root, 'bench/pages/globe-baseline.html') });
  const base = await startServer({ root: outDir, port: 0 });
  const app = [];
  const bare = [];
  try {
    // The two pages take turns within a round, so a slow spell of the machine falls on both sides
    // of the ratio.
    for (let i = 0; i < RUNS; i += 1) {
      // The press goes in as text because it embeds the source of press3DButton, which may
      // therefore use nothing but page globals and its own locals. The clock starts before that
      // function, so opening a closed toolbox counts towards the time. Its promise is not
      // returned: measureIn waits for the tiles instead.
      await attempt(app, 'globe press, app', () =>
        measure(browser, `${baseUrl}/html/en/index.html?@40.463667,-3.74922,2z&data=mf`, {
          ready: () => document.getElementById('loadingicon')?.style.display === 'none',
          press: `(() => {
            window.__globeClock.pressAt = performance.now();
            (${press3DButton})();
          })()`,
        }),
      );
      await attempt(bare, 'globe press, bare page', () =>
        measure(browser, `${base.url}/bench/pages/globe-baseline.html`, {
          ready: () => typeof window.__firstRender === 'number',
          press: () => {
            window.__globeClock.pressAt = performance.now();
            window.__press3D();
          },
        }),
      );
    }
  } finally {
    await base.close();
  }
  const m = (runs, key) => median(runs.map((r) => r[key]));
  const kB = (v) => (v === undefined ? undefined : v / 1000);
  const rows = [
    { measure: '3-D press → first globe frame (ms)', app: m(app, 'firstFrame'), baseline: m(bare, 'firstFrame'), target: '≤ 1.10' },
    { measure: '3-D press → all globe tiles loaded (ms)', app: m(app, 'tilesLoaded'), baseline: m(bare, 'tilesLoaded'), target: '≤ 1.10' },
    { measure: '3-D chunk(s) loaded by the press, gzip (kB)', app: kB(m(app, 'jsAfterPress')), baseline: kB(m(bare, 'jsAfterPress')) },
    { measure: 'globe kit files fetched, first globe view', app: m(app, 'files'), baseline: m(bare, 'files') },
    { measure: 'globe frames/s at rest, every-frame loop', app: m(app, 'idleFps'), baseline: m(bare, 'idleFps') },
    { measure: 'globe frames/s at rest, render on change', app: m(app, 'idleFpsOnChange') },
  ];
  const note = lostNote({ app, bare });
  return rows.map((row) => ({ ...row, ratio: ratioOf(row.app, row.baseline), note }));
}
