// The page's JS heap after a forced collection: at start (flat map with the
// aurora, the locations and day/night on), after the first globe, after 20 round
// trips flat ↔ globe, and after an hour of the page's timers on the browser's fake
// clock (terminator refresh, aurora reloads, position syncs after camera moves).
import { resolve } from 'node:path';
import { globeFrames, openOnline, switchTo, waitForFlatOverlays, WALK_QUERY } from './online-page.mjs';

const ROUND_TRIPS = Number(process.env.BENCH_ROUND_TRIPS ?? 20);
const FIVE_MINUTES = 300_000;
const SYNC_MS = 400;
const note = process.env.BENCH_VERBOSE ? (text) => console.error(`memory: ${text}`) : () => {};

export async function run({ baseUrl, browser, root }) {
  const dist = resolve(root, process.env.ORVANEL_DIST ?? 'dist');
  const { context, page } = await openOnline(browser, { dist, root, baseUrl, query: WALK_QUERY, clock: true });
  const cdp = await context.newCDPSession(page);
  const heap = async () => {
    // Twice: a first collection can leave what only a finalizer it ran let go.
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };
  let figures;
  try {
    await waitForFlatOverlays(page);
    await switchTo(page, false);
    const atStart = await heap();
    note(`start ${atStart}`);
    await switchTo(page, true);
    await globeFrames(page);
    const firstGlobe = await heap();
    note(`first globe ${firstGlobe}`);
    for (let i = 0; i < ROUND_TRIPS; i += 1) {
      await switchTo(page, false);
      await switchTo(page, true);
      note(`round trip ${i + 1}`);
    }
    await globeFrames(page);
    const afterTrips = await heap();
    note(`after trips ${afterTrips}`);
    for (let minute = 0; minute < 60; minute += 5) {
      // A camera move: the flat view follows it and the position sync fires 300 ms later.
      await page.evaluate(() => window.QMap.map3d.getCesiumScene().camera.rotateRight(0.02));
      await page.clock.fastForward(SYNC_MS);
      // Every due timer fires once: the terminator's refresh and the aurora reload.
      const reloaded = page.waitForResponse(/\/auroradata\.php/, { timeout: 60_000 });
      await page.clock.fastForward(FIVE_MINUTES - SYNC_MS);
      await reloaded;
      note(`minute ${minute + 5}`);
    }
    await switchTo(page, true);
    await globeFrames(page);
    const afterHour = await heap();
    figures = { atStart, firstGlobe, afterTrips, afterHour };
  } finally {
    await context.close();
  }
  const mb = (v) => v / 1e6;
  const { atStart, firstGlobe, afterTrips, afterHour } = figures;
  return [
    { measure: 'JS heap (MB) at start, flat map with overlays', app: mb(atStart) },
    { measure: 'JS heap (MB) after the first globe vs at start', app: mb(firstGlobe), baseline: mb(atStart), ratio: firstGlobe / atStart },
    { measure: `JS heap (MB) after ${ROUND_TRIPS} round trips vs first globe`, app: mb(afterTrips), baseline: mb(firstGlobe), ratio: afterTrips / firstGlobe, target: '≤ 1.05' },
    { measure: 'JS heap (MB) after an hour of timers vs before it', app: mb(afterHour), baseline: mb(afterTrips), ratio: afterHour / afterTrips, target: '≤ 1.05' },
  ];
}
